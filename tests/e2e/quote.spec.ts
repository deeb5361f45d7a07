import type { Page } from '@playwright/test';
import { test, expect, openRoute, topFrame, seedStorage, DEMO_TOKEN, shot, devGet } from './fixtures';

const LOGGED_IN = { worker_token: DEMO_TOKEN, workerServeRead: true, launchImgWatched: true };
const TYPE6_TOKEN = 'dev-token-worker-work-type-6';

const frame = (page: Page) => topFrame(page);
const byId = (page: Page, id: string) => frame(page).locator(`[data-testid="${id}"]`);
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
const title = (page: Page) => page.locator('.page-frame:visible .van-nav-bar__title');
const category = (page: Page, name: string) => byId(page, 'offer-category').filter({ hasText: name });
const item = (page: Page, name: string) => byId(page, 'offer-item').filter({ hasText: name });

async function orderOf(id: number) {
  const home = await devGet('/__dev/state/home');
  return (home.decorationOrders as any[]).find((o) => o.id === id);
}

/** The home tab first, then the order's quote page above it, as its card opens it. */
async function openQuote(page: Page, orderId: number) {
  await openRoute(page);
  await expect(frame(page).locator('[data-testid="order-card"]').first()).toBeVisible();
  await page.evaluate((id) => (location.hash = `#/pages/worker/order/EngineeringQuantity?order_id=${id}`), orderId);
  await expect(title(page)).toHaveText('工程量');
  await expect(byId(page, 'quote-page')).toContainText('订单信息');
}

async function setQuantity(page: Page, name: string, value: string) {
  const input = item(page, name).locator('input');
  await input.fill(value);
  await input.blur();
}

test('a worker quotes an order by area and unit price and sends it to the owner', async ({ page }) => {
  await seedStorage(page, LOGGED_IN);
  await openQuote(page, 5024);
  await expect(byId(page, 'quote-page')).toContainText('泉州万科城4栋1103');
  await expect(byId(page, 'quote-commission')).toHaveCount(0);
  await shot(page, 'quote-area-empty');

  // what a hurried thumb types first is refused without a request
  await byId(page, 'quote-area').fill('12.5');
  await byId(page, 'quote-submit').locator('button').click();
  await expect(toast(page, '请输入正确的每平米单价')).toBeVisible();

  await byId(page, 'quote-price').fill('8.04');
  await byId(page, 'quote-area').click();
  await expect(byId(page, 'quote-total')).toHaveText('100.50');
  await expect(byId(page, 'quote-commission')).toContainText('本单可获得佣金预估为：90.45');
  await expect(toast(page, '请输入正确的每平米单价')).toBeHidden();
  await shot(page, 'quote-area-filled');

  await byId(page, 'quote-submit').locator('button').click();
  await expect(page.locator('[data-testid="order-card"]:visible').first()).toBeVisible();
  expect(await orderOf(5024)).toMatchObject({ status: 3, order_amount: '100.50', actual_acreage: '12.5', unit_price: '8.04' });

  // opened again it waits for the owner: 待业主同意, nothing more to send
  await page.evaluate(() => (location.hash = '#/pages/worker/order/EngineeringQuantity?order_id=5024'));
  await expect(byId(page, 'quote-total')).toHaveText('100.50');
  await expect(byId(page, 'quote-submit')).toHaveCount(0);
  await shot(page, 'quote-area-sent');
});

test('an itemised quote: drafts of two categories outlive a reload, then the saved quote goes to the owner', async ({ page }) => {
  await seedStorage(page, LOGGED_IN);
  await openQuote(page, 5201);
  await expect(byId(page, 'quote-items-arrow')).toBeVisible();
  await byId(page, 'quote-items-line').click();
  await expect(title(page)).toHaveText('订单报价');
  await expect(byId(page, 'offer-category')).toHaveCount(5);
  await expect(byId(page, 'offer-category-tag')).toHaveText(Array(5).fill('未配置'));
  await expect(byId(page, 'offer-total')).toHaveText('0');
  await page.locator('.page-frame:visible img.line__icon').last().evaluate((e: HTMLImageElement) => e.decode());
  await shot(page, 'quote-items-categories');

  await category(page, '水电工程').click();
  await expect(byId(page, 'offer-items-bar')).toContainText('水电工程');
  await expect(byId(page, 'offer-item')).toHaveCount(3);
  await item(page, '水路改造').getByText('品牌管材(￥65)').click();
  await setQuantity(page, '水路改造', '12');
  await setQuantity(page, '电路改造', '30.5');
  await shot(page, 'quote-items-edit');
  await byId(page, 'offer-items-save').locator('button').click();
  await expect(category(page, '水电工程')).toContainText('已配置 2 项');
  await expect(byId(page, 'offer-total')).toHaveText('1939.00'); // 65 × 12 + 38 × 30.5

  // the phone's back asks first; confirming keeps what was typed
  await category(page, '油漆工程').click();
  await expect(byId(page, 'offer-items-bar')).toContainText('油漆工程');
  await setQuantity(page, '墙面乳胶漆', '80');
  await page.goBack();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('是否要保存当前页面内容');
  await shot(page, 'quote-items-leave');
  await dialog.locator('.van-dialog__confirm').click();
  await expect(category(page, '油漆工程')).toContainText('已配置 1 项');
  await expect(byId(page, 'offer-total')).toHaveText('4179.00');

  // the drafts are on the phone: a fresh start finds them, counted at once
  await page.reload();
  await expect(category(page, '水电工程')).toContainText('已配置 2 项');
  await expect(category(page, '油漆工程')).toContainText('已配置 1 项');
  await expect(byId(page, 'offer-total')).toHaveText('4179.00');
  await shot(page, 'quote-items-after-reload');

  await byId(page, 'offer-save').click();
  await expect(page.locator('[data-testid="order-card"]:visible').first()).toBeVisible();
  expect((await orderOf(5201)).order_amount).toBe('4179.00');
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('decorationOfferlv2:')))).toEqual([]);

  // the quote page shows the server's total and sends the quote
  await page.evaluate(() => (location.hash = '#/pages/worker/order/EngineeringQuantity?order_id=5201'));
  await expect(byId(page, 'quote-total')).toHaveText('4179.00');
  await expect(byId(page, 'quote-commission')).toContainText('3761.10');
  await shot(page, 'quote-items-saved');
  await byId(page, 'quote-submit').locator('button').click();
  await expect(page.locator('[data-testid="order-card"]:visible').first()).toBeVisible();
  expect((await orderOf(5201)).status).toBe(3);
});

test('a painter is charged at least 90 m², and a draft the phone will not keep is not called saved', async ({ page }) => {
  await seedStorage(page, { worker_token: TYPE6_TOKEN, workerServeRead: true, launchImgWatched: true });
  // storage full for drafts
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (k: string, v: string) {
      if (k.startsWith('decorationOfferlv2:')) throw new DOMException('full', 'QuotaExceededError');
      return setItem.call(this, k, v);
    };
  });
  await openQuote(page, 5203);
  await byId(page, 'quote-items-line').click();
  await expect(byId(page, 'offer-min-area')).toContainText('施工面积不足90m²，按90m²计算');
  await category(page, '油漆工程').click();
  await expect(byId(page, 'offer-item')).toHaveCount(2);
  await expect(item(page, '木器漆').locator('input')).toHaveValue('0');
  await setQuantity(page, '墙面乳胶漆', '50');
  await expect(item(page, '墙面乳胶漆').locator('input')).toHaveValue('90');
  await expect(item(page, '木器漆').locator('input')).toHaveValue('0');

  await byId(page, 'offer-items-save').locator('button').click();
  await expect(toast(page, '保存错误')).toBeVisible();
  await expect(byId(page, 'offer-items-bar')).toContainText('油漆工程');
  await shot(page, 'quote-items-refused');
});
