/*
 * Walks a worker through the warranty pages in a browser: the paged order list, an order's detail
 * and the form that reports the work. The first test carries one order from requested to started
 * to completed, so its steps depend on each other and on the order still being new when it begins.
 * The second opens an order that is already completed. Both seed the login before opening a route,
 * and reach page content through helpers tied to the visible page frame.
 */
import type { Page } from '@playwright/test';
import { test, expect, openRoute, seedStorage, DEMO_TOKEN, shot, devGet } from './fixtures';
import { png } from './pictures';

const LOGGED_IN = {
  worker_token: DEMO_TOKEN,
  workerServeRead: true,
  launchImgWatched: true,
  UserInfo: { id: 1001, status: 1, work_status: 2, house_inspection: 1 },
};
const LIST = 'pages/warranty/warrantyOrder';
const DETAIL = 'pages/warranty/warrantyDetail';
const SUBMIT = 'pages/warranty/warrantySubmit';
/**
 * Matching by route and visibility keeps a hidden frame out of the result. Playwright looks a
 * locator up again on each use, so one kept in a variable, such as `detail` or `first` below,
 * still works after another page has been in front.
 */
const frame = (page: Page, route: string) => page.locator(`.page-frame:visible[data-route="${route}"]`);
const cards = (page: Page) => frame(page, LIST).getByTestId('warranty-card');
const bottom = (page: Page, route: string) => frame(page, route).locator('.bottom-button__btn');
const dialog = (page: Page) => page.locator('.van-dialog:visible');
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

// Photo-like pictures: a soft gradient with a darker band, different per picture.
const photo = (name: string, tint: number) => ({
  name,
  mimeType: 'image/png',
  buffer: png(240, (x, y) => {
    // The band is 47 rows high and centred on 120 + tint / 4: tint 20 darkens rows 102 to 148,
    // tint 140 rows 132 to 178.
    const band = Math.abs(y - 120 - tint / 4) < 24 ? 0.6 : 1;
    return [
      Math.round((120 + x / 3) * band),
      Math.round((150 + tint / 3) * band),
      Math.round((180 - y / 4) * band),
    ];
  }),
});

/** Every picture in the list has arrived. */
async function picturesShown(page: Page, route: string, selector: string, n: number) {
  const imgs = frame(page, route).locator(`${selector} img`);
  await expect(imgs).toHaveCount(n);
  // A broken image is also `complete`, but its natural width is 0, so the poll waits for a width
  // above 0.
  for (let i = 0; i < n; i++)
    await expect
      .poll(() => imgs.nth(i).evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth))
      .toBeGreaterThan(0);
}

test('from the 保修 tile: the list over two pages, start an order, report it with two pictures, see it completed', async ({
  page,
}) => {
  await seedStorage(page, LOGGED_IN);
  await openRoute(page, 'pages/worker/index');
  await frame(page, 'pages/worker/index').getByTestId('tile-保修').click();
  await expect(frame(page, LIST).locator('.page-frame__bar .van-nav-bar__title')).toHaveText('保修订单');
  await expect(cards(page)).toHaveCount(10);
  const first = cards(page).filter({ hasText: 'BX2027101001' });
  await expect(first.getByTestId('warranty-badge')).toHaveText('提交申请');
  await expect(first).toContainText('地址：福建省泉州市丰泽区 东海湾花园6栋1801');
  // An empty expected text still needs the badge element to exist: order 9004 has one with nothing
  // in it.
  await expect(
    frame(page, LIST).locator('[data-testid="warranty-card"][data-id="9004"] [data-testid="warranty-badge"]'),
  ).toHaveText('');
  await shot(page, 'warranty-list');

  // the end of the list brings page 2, which ends it by the count
  await frame(page, LIST)
    .locator('.page-frame__body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(cards(page)).toHaveCount(12);
  await expect(frame(page, LIST).getByTestId('load-more')).toHaveAttribute('data-status', 'nomore');
  await shot(page, 'warranty-list-end');

  await frame(page, LIST)
    .locator('.page-frame__body')
    .evaluate((el) => el.scrollTo(0, 0));
  await first.click();
  const detail = frame(page, DETAIL);
  await expect(detail.getByTestId('warranty-project')).toContainText('东海湾花园');
  // No result block at all before the start; once the order is started, the block appears with 暂无.
  await expect(detail.getByTestId('warranty-result')).toHaveCount(0);
  await picturesShown(page, DETAIL, '[data-testid="warranty-request"]', 2);
  await expect(bottom(page, DETAIL)).toHaveText('立即前往');
  await shot(page, 'warranty-detail-requested');

  // the owner's pictures open from the one tapped
  await detail.getByTestId('request-picture').nth(1).click();
  await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 2');
  await page.locator('.van-image-preview__close-icon').click();
  await expect(page.locator('.van-image-preview')).toBeHidden();

  await bottom(page, DETAIL).click();
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText('确定要开始保修吗？');
  await shot(page, 'warranty-start-dialog');
  await dialog(page).locator('.van-dialog__confirm').click();
  // The same button now carries the next step, which shows that the start went through.
  await expect(bottom(page, DETAIL)).toHaveText('上传结果');
  await expect(detail.getByTestId('warranty-result')).toContainText('暂无');
  await shot(page, 'warranty-detail-started');

  await bottom(page, DETAIL).click();
  const form = frame(page, SUBMIT);
  await expect(form.locator('.page-frame__bar .van-nav-bar__title')).toHaveText('上传结果');
  // a text alone is not enough
  await form
    .getByTestId('result-text')
    .locator('textarea')
    .fill('已重新做卫生间防水，墙角渗水处理完毕，试水24小时无渗漏。');
  await bottom(page, SUBMIT).click();
  await expect(toast(page, '请填写进度说明和上传图片')).toBeVisible();
  // Starts listening before the click and is awaited after it; waiting only afterwards could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await form.locator('.van-uploader__upload').click();
  await (await chooser).setFiles([photo('waterproof.png', 20), photo('tiles.png', 140)]);
  await picturesShown(page, SUBMIT, '.van-uploader__preview', 2);
  await expect(toast(page, '请填写进度说明和上传图片')).toBeHidden();
  await shot(page, 'warranty-submit-filled');
  await bottom(page, SUBMIT).click();
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText('确认提交吗？');
  await dialog(page).locator('.van-dialog__confirm').click();
  await expect(toast(page, '提交成功')).toBeVisible();
  // Checked while the form is still in front, since `bottom` looks for the button in a visible
  // frame; the app then goes back to the detail without a tap.
  await expect(bottom(page, SUBMIT)).toHaveAttribute('aria-disabled', 'true');

  // back on the detail, freshly loaded: the result and no button
  await expect(detail).toBeVisible();
  await expect(detail.getByTestId('warranty-result')).toContainText('已重新做卫生间防水');
  await picturesShown(page, DETAIL, '[data-testid="warranty-result"]', 2);
  await expect(detail.locator('.bottom-button')).toHaveCount(0);
  await shot(page, 'warranty-detail-done');

  // The filter runs over all uploads the server holds, so 2 is right only while no other warranty
  // result has been uploaded to it.
  const stored = (await devGet('/__dev/state/uploads')) as Array<{ url: string; action: string | null }>;
  expect(stored.filter((u) => u.action === 'warranty result')).toHaveLength(2);

  // the list, pulled down again, shows it completed
  await detail.locator('.page-frame__bar .van-nav-bar__left').click();
  await expect(frame(page, LIST)).toBeVisible();
  // Playwright's touchscreen offers a tap but no drag, so the pull is sent as raw touch events
  // over the DevTools protocol, which ties this step to Chromium. The finger goes from y 250 to
  // 570 in 16 moves of 20.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 250 }] });
  for (let i = 1; i <= 16; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 195, y: 250 + i * 20 }],
    });
    // About one frame at 60 Hz, so the page sees a gradual pull and not one jump.
    await page.waitForTimeout(16);
  }
  // An empty point list means that the last finger has lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect(first.getByTestId('warranty-badge')).toHaveText('已完成');
  await shot(page, 'warranty-list-done');
});

test('a completed order shows its result and no button; the project block opens the project', async ({
  page,
}) => {
  await seedStorage(page, LOGGED_IN);
  await openRoute(page, `${DETAIL}?id=9003`);
  const detail = frame(page, DETAIL);
  await expect(detail.getByTestId('warranty-result')).toContainText('已重新做防水');
  await expect(detail.getByTestId('warranty-project')).toContainText('地址：暂无');
  await expect(detail.getByTestId('warranty-project')).toContainText('竣工时间 : 暂无');
  // five of the owner's pictures: four to a line
  await picturesShown(page, DETAIL, '[data-testid="warranty-request"]', 5);
  await picturesShown(page, DETAIL, '[data-testid="warranty-result"]', 2);
  await expect(detail.locator('.bottom-button')).toHaveCount(0);
  await shot(page, 'warranty-detail-completed');
  await detail.getByTestId('warranty-project').click();
  await expect(frame(page, 'pages/worker/order/projectDetail')).toBeVisible();
  // The route and its query sit in the URL hash; decoding first makes the check independent of
  // percent-encoding.
  expect(decodeURIComponent(new URL(page.url()).hash)).toContain('order_id=5028&love_home_id=7104');
});
