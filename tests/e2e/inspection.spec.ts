/*
 * Follows house inspection orders from the list through arrival, area and price to the saved
 * report, and then checks how a finished report opens on each kind of phone. The small locator
 * helpers work on the visible frame, so the same title and button calls serve the detail page and
 * whatever page comes next. Pictures are generated in memory and sent through the real file
 * chooser. The saved order is read back from the server with orderOf, because the page does not
 * show the full report data.
 */
import type { Page } from '@playwright/test';
import { test, expect, openRoute, topFrame, seedStorage, DEMO_TOKEN, shot, devGet, devPost } from './fixtures';
import { png } from './pictures';

const LOGGED_IN = { worker_token: DEMO_TOKEN, workerServeRead: true, launchImgWatched: true };
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

/**
 * The tint changes the second colour value, so the two pictures differ: 20 gives 127 and 160 gives
 * 173.
 */
const photo = (name: string, tint: number) => ({
  name,
  mimeType: 'image/png',
  buffer: png(200, (x, y) => [Math.round(150 + x / 4), Math.round(120 + tint / 3), Math.round(200 - y / 3)]),
});

const frame = (page: Page) => topFrame(page);
const title = (page: Page) => frame(page).locator('.van-nav-bar__title');
const button = (page: Page) => frame(page).locator('[data-testid="insp-button"] .bottom-button__btn');
const row = (page: Page, id: string) => frame(page).locator(`[data-testid="${id}"]`);
const dialog = (page: Page) => page.locator('.van-dialog:visible');

async function orderOf(id: number) {
  const home = await devGet('/__dev/state/home');
  // Gives undefined when the server holds no order with this id.
  return (home.inspectionOrders as any[]).find((o) => o.id === id);
}

/** Every picture of the list has arrived from the stand-in. */
async function picturesShown(page: Page, n: number) {
  const imgs = frame(page).locator('[data-testid="report-picture"] .van-uploader__preview img');
  await expect(imgs).toHaveCount(n);
  // A picture that failed to load also counts as complete but has a naturalWidth of 0, so both are
  // checked before it is taken as shown.
  for (let i = 0; i < n; i++)
    await expect.poll(() => imgs.nth(i).evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBeGreaterThan(0);
}

test.describe('house inspection', () => {
  // The whole path of order 8101 in one test. Each stage needs the one before it: arrival opens
  // the area field, a valid area opens the report page, and the saved report moves the order to
  // status 3.
  test('from the own list to a saved report: arrive, actual area, two pictures, back at status 3', async ({ page }) => {
    await seedStorage(page, LOGGED_IN);
    await openRoute(page, 'pagesSub/houseInspection/inspectionOrderList');
    await expect(title(page)).toHaveText('验房服务');
    const cards = frame(page).locator('[data-testid="insp-card"]');
    await expect(cards).toHaveCount(10);
    await expect(cards.first()).toContainText('房屋面积：');
    await shot(page, 'inspection-list');

    await frame(page).locator('.van-tab', { hasText: '预约中' }).click();
    await expect(cards).toHaveCount(3);
    await expect(frame(page).locator('.insp-card__status')).toHaveText(['预约中', '预约中', '预约中']);
    await expect(frame(page).locator('[data-testid="load-more"]')).toContainText('没有更多数据了');
    await shot(page, 'inspection-list-booked');

    // Picks the order by its address and not its place in the list; it is the one read back as
    // 8101 below.
    const mine = cards.filter({ hasText: '福建省泉州市丰泽区东海湾花园3栋1201' });
    await mine.locator('[data-testid="insp-open"]').click();
    await expect(title(page)).toHaveText('验房详情');
    await expect(row(page, 'insp-info')).toContainText('陈先生');
    await expect(row(page, 'insp-area')).toContainText('到达后填写');
    await expect(row(page, 'insp-rule')).toHaveText('综合参考价 : 300元，超出100m²，按3元/m²收费');
    // Before the area is known the total is just the 100.00 for the booking stage; the rest
    // follows from the measured area.
    await expect(row(page, 'insp-total')).toContainText('100.00');
    await expect(button(page)).toHaveText('已到达');
    await shot(page, 'inspection-booked');

    await button(page).click();
    await expect(dialog(page)).toContainText('确认到达现场？');
    await dialog(page).locator('.van-dialog__confirm').click();
    await expect(button(page)).toHaveText('去验房');
    await expect(row(page, 'insp-reach')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // Tapped with no area entered, so the app must refuse with a toast and stay on the page.
    await button(page).click();
    const badArea = page.locator('.van-toast', { hasText: '请输入一个有效的实际面积' });
    await expect(badArea).toBeVisible();
    const area = frame(page).locator('[data-testid="insp-area-input"] input');
    await area.click();
    // While the area field has the focus, the same button offers to save instead of leading on to
    // the report.
    await expect(button(page)).toHaveText('保存');
    await area.fill('120');
    // the tap on the button takes the focus away: it saves the area and does nothing else
    await button(page).click();
    // The rule gives 300 + (120 - 100) × 3 = 360 for 120 m². With 100 of that shown before, 260
    // remains as the final part.
    await expect(row(page, 'insp-final')).toContainText('260.00');
    await expect(row(page, 'insp-total')).toContainText('360.00');
    // The label is back and the page has not changed, so the tap that saved the area did not also
    // open the report page.
    await expect(button(page)).toHaveText('去验房');
    await expect(title(page)).toHaveText('验房详情');
    await expect(badArea).toBeHidden();
    await shot(page, 'inspection-area-priced');

    await button(page).click();
    await expect(title(page)).toHaveText('上传验房');
    // Saving a report without a category is refused, which is tried before the first one is
    // created.
    await frame(page).locator('[data-testid="report-save"]').click();
    const noCategory = page.locator('.van-toast', { hasText: '请新建类目' });
    await expect(noCategory).toBeVisible();
    await expect(noCategory).toBeHidden();
    await frame(page).locator('[data-testid="category-new"]').click();
    const popup = frame(page).locator('[data-testid="name-popup"]');
    await expect(popup).toContainText('请输入类目名');
    await popup.locator('input').fill('客厅');
    await shot(page, 'inspection-editor-name');
    await popup.locator('[data-testid="name-ok"]').click();
    await expect(popup).toBeHidden();
    const category = frame(page).locator('[data-testid="report-category"]');
    await expect(category).toHaveCount(1);
    await expect(category.locator('.cat__name')).toHaveText('客厅');
    await expect(category.locator('[data-testid="category-state"]')).toHaveText('未上传');

    // Each tap adds an empty picture slot, so there are two slots before a file is chosen.
    await category.locator('[data-testid="picture-add"]').click();
    await category.locator('[data-testid="picture-add"]').click();
    const pictures = category.locator('[data-testid="report-picture"]');
    await expect(pictures).toHaveCount(2);
    for (const [i, file] of [photo('wall.png', 20), photo('floor.png', 160)].entries()) {
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // chooser.
      const chooser = page.waitForEvent('filechooser');
      await pictures.nth(i).locator('.van-uploader__upload').click();
      await (await chooser).setFiles(file);
      await expect(pictures.nth(i).locator('.van-uploader__preview img')).toHaveCount(1);
    }
    await picturesShown(page, 2);
    // Uploaded pictures against slots: two files in two slots.
    await expect(category.locator('[data-testid="category-state"]')).toHaveText('已上传2/2');
    await pictures.nth(0).locator('textarea').fill('墙面平整，无空鼓');
    await pictures.nth(1).locator('textarea').fill('地面找平良好');
    await shot(page, 'inspection-editor');

    await frame(page).locator('[data-testid="report-edit"]').click();
    await expect(frame(page).locator('[data-testid="edit-bar"]')).toBeVisible();
    await frame(page).locator('[data-testid="select-all"]').click();
    // One item is selected although there are two pictures, because the selection works on
    // categories.
    await expect(frame(page).locator('.xy-select-list__item.is-selected')).toHaveCount(1);
    await expect(frame(page).locator('[data-testid="select-all"]')).toHaveClass(/is-on/);
    await shot(page, 'inspection-editor-editing');
    // A second tap clears the selection, so editing ends here with nothing removed.
    await frame(page).locator('[data-testid="select-all"]').click();
    await expect(frame(page).locator('.xy-select-list__item.is-selected')).toHaveCount(0);
    await frame(page).locator('[data-testid="report-edit"]').click();

    await frame(page).locator('[data-testid="report-save"]').click();
    await expect(dialog(page)).toContainText('确定要提交报告吗？');
    await dialog(page).locator('.van-dialog__confirm').click();
    await expect(title(page)).toHaveText('验房详情');
    // A reported order has no next step for the worker, so the button is gone.
    await expect(button(page)).toHaveCount(0);
    await expect(row(page, 'insp-area')).toHaveText(/实际面积\s*120\s*m²/);
    // The pictures are saved, but the row stands for the finished document, which does not exist
    // yet at this point.
    await expect(row(page, 'insp-report-row')).toContainText('未上传');
    const saved = await orderOf(8101);
    expect(saved.status).toBe(3);
    // The category name becomes position and each description becomes image_name. The stored file
    // names are not known beforehand, so their form is matched: 32 hex digits under /uploads/. The
    // order of the pictures counts, wall before floor.
    expect(saved.report_data).toEqual([
      {
        position: '客厅',
        images: [
          { image: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/), image_name: '墙面平整，无空鼓' },
          { image: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/), image_name: '地面找平良好' },
        ],
      },
    ]);
    await shot(page, 'inspection-reported');

    // the document arrives later from the server; the list shows the order under its new status
    await devPost('/__dev/inspection/report', { id: 8101 });
    // Returns to the list opened at the start, which must pick up the new status without a reload
    // of the app.
    await page.goBack();
    await expect(title(page)).toHaveText('验房服务');
    await frame(page).locator('.van-tab', { hasText: '已上传报告' }).click();
    await expect(cards.filter({ hasText: '东海湾花园3栋1201' })).toContainText('已上传报告');
  });

  test('an order taken on the home tab opens at its arrival', async ({ page }) => {
    await seedStorage(page, LOGGED_IN);
    await openRoute(page);
    await frame(page).locator('.van-tab', { hasText: '验房订单' }).click();
    const open = frame(page).locator('[data-testid="inspection-card"]').first();
    await expect(open).toContainText('订单编号：');
    await open.locator('.cus-button', { hasText: '接单' }).click();
    await expect(dialog(page)).toContainText('确定接单吗？');
    await dialog(page).locator('.van-dialog__confirm').click();
    await expect(title(page)).toHaveText('验房详情');
    // Once the order is taken, the customer's phone number is there in full, 11 digits starting
    // with 1.
    await expect(row(page, 'insp-info')).toContainText(/1\d{10}/);
    await expect(row(page, 'insp-area')).toContainText('到达后填写');
    await expect(button(page)).toHaveText('已到达');
    await shot(page, 'inspection-taken');
  });

  test.describe('a finished report on an iPhone', () => {
    // The user agent belongs to the browser context, so it is set for the group and not inside a
    // test.
    test.use({ userAgent: IPHONE });
    test('opens in the web view', async ({ page }) => {
      await seedStorage(page, LOGGED_IN);
      await openRoute(page, 'pagesSub/houseInspection/inspectionOrderDetail?id=8105');
      await expect(row(page, 'insp-report-row')).toContainText('已上传');
      await expect(row(page, 'insp-area')).toHaveText(/实际面积\s*96\s*m²/);
      await expect(row(page, 'insp-total')).toContainText('300.00');
      await shot(page, 'inspection-report-done');
      await row(page, 'insp-report-row').click();
      const view = frame(page).locator('[data-testid="webview-frame"]');
      // Checks the end of the address only, since host and port depend on the setup.
      await expect(view).toHaveAttribute('src', /\/uploads\/report\/8105\.pdf$/);
      await expect(view).toHaveAttribute('sandbox', /allow-scripts/);
      await shot(page, 'inspection-report-webview');
    });

    test('the web view shows nothing for an address that is not a web address', async ({ page }) => {
      await seedStorage(page, LOGGED_IN);
      // Encoding turns the colon into %3A, so the address travels as one value of the url
      // parameter.
      await openRoute(page, `pagesSub/webview/webview?url=${encodeURIComponent('javascript:alert(1)')}`);
      // Waits for the page itself first; otherwise the missing frame could just mean that nothing
      // had loaded yet. Attached is enough, as an empty page may have no visible size.
      await expect(frame(page).locator('.webview')).toBeAttached();
      await expect(frame(page).locator('[data-testid="webview-frame"]')).toHaveCount(0);
    });
  });

  test.describe('a finished report on Android', () => {
    test.use({ userAgent: ANDROID });
    test('is downloaded and opened apart from the app', async ({ page, context }) => {
      await seedStorage(page, LOGGED_IN);
      await openRoute(page, 'pagesSub/houseInspection/inspectionOrderDetail?id=8107');
      await expect(row(page, 'insp-final')).toContainText('已支付');
      await expect(row(page, 'insp-total')).toContainText('330.00');
      // Listens before the tap, because the new tab may open before a later wait would begin.
      const opened = context.waitForEvent('page');
      await row(page, 'insp-report-row').click();
      const tab = await opened;
      // A blob address means the app fetched the document itself and opened it from memory, while
      // its own page stays on the order.
      expect(tab.url()).toMatch(/^blob:/);
      await expect(title(page)).toHaveText('验房详情');
    });
  });
});
