import type { Page } from '@playwright/test';
import { test, expect, openRoute, topFrame, seedStorage, DEMO_TOKEN, shot, devPost, devGet } from './fixtures';
import { png } from './pictures';

const LOGGED_IN = { worker_token: DEMO_TOKEN, workerServeRead: true, launchImgWatched: true };
const PROJECT = 'pages/worker/order/projectDetail?order_id=5026&love_home_id=7102';
const frame = (page: Page) => topFrame(page);
const tab = (page: Page, title: string) => frame(page).locator('.van-tab', { hasText: title });
const byId = (page: Page, id: string) => frame(page).locator(`[data-testid="${id}"]:visible`);
const popup = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`);
const toast = (page: Page) => page.locator('.van-toast:visible');
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

const photo = (i: number) => ({
  name: `site-${i}.png`,
  mimeType: 'image/png',
  buffer: png(120, (x, y) => [110 + ((x + i * 17) % 120), 130 + ((y * 2 + i * 9) % 90), 200 - ((x + y) % 60)]),
});

async function openProject(page: Page) {
  await seedStorage(page, LOGGED_IN);
  await openRoute(page, PROJECT);
  await expect(frame(page).locator('[data-testid="project-estate"]')).not.toBeEmpty();
}

/** From the 进度 tab to the stage detail of 木作工程 / 吊顶龙骨. */
async function openCeilingNode(page: Page) {
  await tab(page, '进度').click();
  await byId(page, 'stage').nth(2).locator('.van-collapse-item__title').click();
  await byId(page, 'schedule-node').filter({ hasText: '吊顶龙骨' }).click();
  await expect(page).toHaveURL(/scheduleDetail\?/);
  await expect(byId(page, 'stage-node-name')).toHaveText('吊顶龙骨');
}

async function pickFiles(page: Page, n: number) {
  const chooser = page.waitForEvent('filechooser');
  await frame(page).locator('.van-uploader__upload').click();
  await (await chooser).setFiles(Array.from({ length: n }, (_, i) => photo(i)));
}

async function uploaded(page: Page, n: number) {
  const imgs = frame(page).locator('.van-uploader__preview img');
  await expect(imgs).toHaveCount(n);
  await expect(frame(page).locator('.van-uploader__mask')).toHaveCount(0);
}

test('a worker follows up a node with two pictures and finds the post on return', async ({ page }) => {
  await openProject(page);
  await openCeilingNode(page);
  const head = byId(page, 'stage-head');
  await expect(head).toContainText('参考施工周期 : 8天');
  await expect(head).toContainText('实际施工周期 : 5天');
  await expect(head).toContainText('下阶段预先准备 : 石膏板、腻子粉进场');
  await expect(byId(page, 'stage-sibling')).toHaveCount(1);
  await expect(byId(page, 'node-post')).toHaveCount(5);
  await shot(page, 'stage-detail');
  await byId(page, 'load-more').click();
  await expect(byId(page, 'node-post')).toHaveCount(7);
  await expect(byId(page, 'load-more')).toHaveAttribute('data-status', 'nomore');
  await expect(byId(page, 'submit-check')).toHaveText('提交验收');
  await expect(byId(page, 'submit-check')).toBeEnabled();

  await byId(page, 'follow-up').click();
  await expect(page).toHaveURL(/addEvent\?order_id=5026&love_home_id=7102/);
  // the form starts on the first stage's first node
  await expect(byId(page, 'chosen-node')).toContainText('水电工程-开槽布管');
  await byId(page, 'chosen-node').click();
  const picker = page.locator('.van-picker:visible');
  const columns = picker.locator('.van-picker-column');
  await columns.nth(0).locator('.van-picker-column__item', { hasText: '竣工保洁' }).click();
  // a stage without nodes leaves nothing in the second column
  await expect(columns.nth(1).locator('.van-picker-column__item')).toHaveCount(0);
  await columns.nth(0).locator('.van-picker-column__item', { hasText: '木作工程' }).click();
  await expect(columns.nth(1).locator('.van-picker-column__item')).toHaveText(['吊顶龙骨']);
  await settled(page);
  await shot(page, 'add-event-picker');
  await picker.locator('.van-picker__confirm').click();
  await expect(byId(page, 'chosen-node')).toContainText('木作工程-吊顶龙骨');

  await pickFiles(page, 2);
  await uploaded(page, 2);
  await byId(page, 'submit-event').locator('button').click();
  await expect(toast(page)).toHaveText('请输入内容');
  await expect(toast(page)).toHaveCount(0);
  await byId(page, 'event-msg').locator('textarea').fill('吊顶封板完成，灯位已开孔。');
  await shot(page, 'add-event');
  await byId(page, 'submit-event').locator('button').click();

  await expect(page).toHaveURL(/scheduleDetail\?/);
  const first = byId(page, 'node-post').first();
  await expect(first).toContainText('吊顶封板完成，灯位已开孔。');
  await expect(first.locator('[data-testid="node-post-image"]')).toHaveCount(2);
  await expect(byId(page, 'node-post')).toHaveCount(5);
  await shot(page, 'stage-detail-posted');
});

test('a worker files a check request with nine pictures; after the owner fails it a new one is offered', async ({ page }) => {
  await openProject(page);
  await openCeilingNode(page);
  await byId(page, 'submit-check').click();
  await expect(page).toHaveURL(/checkAcceptDetail\?/);
  await expect(byId(page, 'check-title')).toHaveText('吊顶龙骨');
  await expect(byId(page, 'check-count')).toHaveText('验收次数 : 0次');
  await expect(byId(page, 'check-action').locator('button')).toHaveText('创建验收');
  await byId(page, 'check-action').locator('button').click();

  await expect(page).toHaveURL(/addcheckAccept\?order_id=5026&schedule_id=50265&love_home_id=7102/);
  await expect(frame(page).locator('.add-check__hint')).toHaveText('请上传有施工区域的图片，每个区域1-2张。以免影响业主线上验收。');
  await pickFiles(page, 8);
  await uploaded(page, 8);
  await byId(page, 'submit-check-request').locator('button').click();
  await expect(toast(page)).toHaveText('请至少上传9张图片');
  await expect(toast(page)).toHaveCount(0);
  await pickFiles(page, 1);
  await uploaded(page, 9);
  await byId(page, 'check-msg').locator('textarea').fill('吊顶龙骨完工，请验收。');
  await shot(page, 'add-check');
  await byId(page, 'submit-check-request').locator('button').click();

  await expect(page).toHaveURL(/checkAcceptDetail\?/);
  await expect(byId(page, 'check-count')).toHaveText('验收次数 : 1次');
  await expect(byId(page, 'verify-tag')).toHaveText('待验收');
  await expect(byId(page, 'verify-record').locator('img')).toHaveCount(9);
  await expect(byId(page, 'owner-answer')).toHaveCount(0);
  await expect(byId(page, 'check-action').locator('button')).toHaveText('待业主验收');
  await expect(byId(page, 'check-action').locator('button')).toHaveAttribute('aria-disabled', 'true');
  await shot(page, 'check-waiting');

  await devPost('/__dev/project/verify', { schedule_id: 50265, status: 3, msg: '主卧吊顶有一处不平，请整改。' });
  await page.goBack();
  await expect(page).toHaveURL(/scheduleDetail\?/);
  await byId(page, 'submit-check').click();
  await expect(byId(page, 'verify-tag')).toHaveText('未通过');
  await expect(byId(page, 'owner-answer')).toContainText('主卧吊顶有一处不平，请整改。');
  await expect(byId(page, 'check-action').locator('button')).toHaveText('创建验收');
  await expect(byId(page, 'check-action').locator('button')).toHaveAttribute('aria-disabled', 'false');
  await shot(page, 'check-failed');
});

test('a worker puts two specs in the cart, leaves and comes back, and submits the purchase', async ({ page }) => {
  await openProject(page);
  await tab(page, '材料申购').click();
  await expect(byId(page, 'purchase-list')).toHaveCount(2);
  await byId(page, 'add-material').locator('button').click();
  await expect(page).toHaveURL(/addMaterial\?love_home_id=7102/);
  await expect(byId(page, 'category')).toHaveText(['水管', '电线', '防水']);
  await expect(byId(page, 'goods')).toHaveCount(4);
  await expect(byId(page, 'cart-count')).toHaveText('0');
  await expect(byId(page, 'cart-total')).toHaveText('￥0.00');
  await byId(page, 'submit-purchase').click();
  await expect(toast(page)).toHaveText('请选择商品');
  await expect(toast(page)).toHaveCount(0);

  // search by name, then back to the stage's categories
  const search = byId(page, 'goods-search').locator('input');
  await search.fill('水');
  await search.press('Enter');
  await expect(byId(page, 'goods')).toHaveText([/PPR冷热水管/, /PVC排水管/, /防水涂料/]);
  await expect(byId(page, 'category')).toHaveCount(0);
  await shot(page, 'material-search');
  await search.fill('');
  await byId(page, 'goods-search-button').click();
  await expect(byId(page, 'category')).toHaveCount(3);
  await expect(byId(page, 'goods')).toHaveCount(4);

  await byId(page, 'category').nth(2).click();
  const coating = byId(page, 'goods').filter({ hasText: '防水涂料' });
  await expect(coating).toBeInViewport();
  for (const colour of ['蓝色', '灰色']) {
    await coating.locator('[data-testid="choose-spec"]').click();
    const spec = popup(page, 'spec-popup');
    await expect(spec).toContainText('产品参数');
    await spec.locator('[data-testid="spec-chip"]', { hasText: /^\s*1kg\s*$/ }).click();
    await expect(spec.locator('[data-testid="spec-confirm"]')).toBeDisabled();
    await spec.locator('[data-testid="spec-chip"]', { hasText: colour }).click();
    await expect(spec.locator('[data-testid="spec-price"]')).toHaveText('售价￥1.114');
    await expect(spec.locator('[data-testid="spec-confirm"]')).toBeEnabled();
    if (colour === '灰色') await shot(page, 'material-spec');
    await spec.locator('[data-testid="spec-confirm"]').click();
    await expect(spec).toHaveCount(0);
  }
  await expect(byId(page, 'cart-count')).toHaveText('2');
  await expect(byId(page, 'cart-total')).toHaveText('￥2.22');
  await shot(page, 'material-cart-bar');

  // the cart survives leaving the page
  await page.goBack();
  await byId(page, 'add-material').locator('button').click();
  await expect(byId(page, 'cart-count')).toHaveText('2');
  await byId(page, 'cart-bar').click();
  await expect(popup(page, 'cart-line')).toHaveCount(2);
  await settled(page);
  await shot(page, 'material-cart');
  await page.locator('.van-overlay:visible').last().click({ position: { x: 20, y: 20 } });
  await expect(popup(page, 'cart-popup')).toHaveCount(0);

  await byId(page, 'submit-purchase').click();
  await expect(page).toHaveURL(/projectDetail\?order_id=5026&love_home_id=7102/);
  await tab(page, '材料申购').click();
  await expect(byId(page, 'purchase-list')).toHaveCount(3);
  await expect(byId(page, 'purchase-list').first()).toContainText('总计：2.22 元');
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('materialInfo') ?? 'null'));
  expect(stored.orderInfoList).toEqual([]);
  const lists = (await devGet('/__dev/state/project')).projects.find((p: { order_id: number }) => p.order_id === 5026).purchaseLists;
  expect(lists).toHaveLength(3);
  await shot(page, 'material-submitted');
});
