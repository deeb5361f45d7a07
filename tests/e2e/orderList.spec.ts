/*
 * Checks the worker's order lists on the screen and in the requests behind them. recordLists
 * starts listening before the first page opens and keeps adding to one array, so a test can
 * compare the latest body with the tab, page or refresh it has just caused. Repair and install
 * requests carry self and a service_type, decoration requests do not. The footer's data-status
 * tells whether another page can come. The last test leaves the lists for the monthly sign-in
 * page.
 */
import type { Page } from '@playwright/test';
import { test, expect, openRoute, seedStorage, DEMO_TOKEN, shot } from './fixtures';

// logged in as the demo worker, with the worker record the app keeps after login
const LOGGED_IN = {
  worker_token: DEMO_TOKEN,
  workerServeRead: true,
  launchImgWatched: true,
  UserInfo: { id: 1001, status: 1, work_status: 2, house_inspection: 1 },
};
const LIST = 'pages/worker/order/orderList';
const frame = (page: Page, route = LIST) => page.locator(`.page-frame:visible[data-route="${route}"]`);
const cards = (page: Page) => frame(page).locator('[data-testid="order-card"]');
const tab = (page: Page, title: string) => frame(page).locator('.van-tab', { hasText: title });
const footer = (page: Page) => frame(page).locator('[data-testid="load-more"]');

/** The order-list requests the app sends, as "path {body}". */
function recordLists(page: Page) {
  // The array is returned at once and goes on filling while the test runs. Callers note its length
  // before an action and wait for it to grow.
  const seen: Array<{ path: string; body: any }> = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // The pattern is tied to the end of the path, so only the two list calls are recorded and
    // requests for details or pictures cannot upset the counts.
    if (!/\/worker\/(decorationOrder|repair)\/getList$/.test(u.pathname)) return;
    // A request without a body gives null, which would break the later comparison, so it is read
    // as an empty object. The path /worker/repair/getList is kept as repair/getList.
    seen.push({ path: u.pathname.replace('/worker/', ''), body: JSON.parse(r.postData() || '{}') });
  });
  return seen;
}

/** A finger drag, as the phone's touch screen sends it. */
async function drag(page: Page, from: [number, number], to: [number, number], steps = 16) {
  // Touch events go through the DevTools protocol, which ties this helper to Chromium browsers.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from[0], y: from[1] }],
  });
  for (let i = 1; i <= steps; i++) {
    // Points lie evenly on the line from start to end. Dragging y from 250 to 560 in 16 steps
    // moves 19.375 a step: step 8 is at 405 and step 16 exactly at 560.
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // Spreads the moves over time, about one screen frame each, so the page sees a drag and not a
    // jump.
    await page.waitForTimeout(16);
  }
  // An empty list of points means that the last finger has been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the 维修 tile opens the own repairs on 服务中; tabs, a pull-down and page 2', async ({ page }) => {
  await seedStorage(page, LOGGED_IN);
  const seen = recordLists(page);
  await openRoute(page, 'pages/worker/index');
  await frame(page, 'pages/worker/index').getByTestId('tile-维修').click();
  await expect(frame(page).locator('.page-frame__bar .van-nav-bar__title')).toHaveText('维修订单');
  await expect(frame(page).locator('.van-tab--active')).toHaveText('服务中');
  await expect(cards(page)).toHaveCount(10);
  await expect(cards(page).first()).toContainText('服务中');
  // This comparison is not retried, so it comes after the wait for the cards. It also proves that
  // opening the list sent one request, not two.
  expect(seen).toEqual([
    { path: 'repair/getList', body: { page: 1, status: 3, self: true, service_type: 1 } },
  ]);
  await expect(footer(page)).toHaveAttribute('data-status', 'loadmore');
  await shot(page, 'orderlist-repair');

  // scroll to the end: page 2 comes and ends the list
  await frame(page)
    .locator('.page-frame__body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // One card joins the ten already shown. The short second page is what ends the list.
  await expect(cards(page)).toHaveCount(11);
  await expect(footer(page)).toHaveAttribute('data-status', 'nomore');
  expect(seen.at(-1)!.body).toEqual({ page: 2, status: 3, self: true, service_type: 1 });
  await shot(page, 'orderlist-repair-end');

  // pull down from the top: page 1 again
  await frame(page)
    .locator('.page-frame__body')
    .evaluate((el) => el.scrollTo(0, 0));
  const before = seen.length;
  await drag(page, [195, 250], [195, 560]);
  await expect.poll(() => seen.length).toBe(before + 1);
  expect(seen.at(-1)!.body).toEqual({ page: 1, status: 3, self: true, service_type: 1 });
  // Back from 11 to 10: the refresh replaces the cards instead of adding page 1 to them.
  await expect(cards(page)).toHaveCount(10);

  await tab(page, '已完成').click();
  await expect(frame(page).locator('.van-tab--active')).toHaveText('已完成');
  await expect(cards(page)).toHaveCount(3);
  await expect(footer(page)).toHaveAttribute('data-status', 'nomore');
  // One tab can stand for several statuses, which are then sent as an array.
  expect(seen.at(-1)!.body).toEqual({ page: 1, status: [4, 5, 6], self: true, service_type: 1 });
  await shot(page, 'orderlist-repair-done');

  // a card leads on to the job, and coming back asks the tab again from page 1
  await cards(page).first().locator('.order-card__body').click();
  await expect(frame(page, 'pages/worker/order/weixiuDetail')).toBeVisible();
  // Counted once the job page is showing, so the one extra request can only belong to the return.
  const beforeBack = seen.length;
  await frame(page, 'pages/worker/order/weixiuDetail').locator('.page-frame__bar .van-nav-bar__left').click();
  await expect.poll(() => seen.length).toBe(beforeBack + 1);
  expect(seen.at(-1)!.body).toEqual({ page: 1, status: [4, 5, 6], self: true, service_type: 1 });
  await expect(frame(page).locator('.van-tab--active')).toHaveText('已完成');
  await expect(cards(page)).toHaveCount(3);
});

test('the 装修 and 安装 lists send their tabs as they stand; an unknown kind shows the ended empty list', async ({
  page,
}) => {
  await seedStorage(page, LOGGED_IN);
  const seen = recordLists(page);
  await openRoute(page, 'pages/worker/index');
  await frame(page, 'pages/worker/index').getByTestId('tile-装修').click();
  await expect(frame(page).locator('.page-frame__bar .van-nav-bar__title')).toHaveText('装修订单');
  await expect(frame(page).locator('.van-tab--active')).toHaveText('服务中');
  await expect(cards(page)).toHaveCount(4);
  // The exact match also rules out self and service_type, which this kind of list must not send.
  expect(seen).toEqual([{ path: 'decorationOrder/getList', body: { page: 1, status: [4, 6] } }]);
  await shot(page, 'orderlist-decoration');
  await tab(page, '报价中').click();
  await expect(cards(page)).toHaveCount(4);
  // The tab joins two statuses, so the first card may carry either label.
  await expect(cards(page).first()).toContainText(/待报价|待业主同意/);
  expect(seen.at(-1)!.body).toEqual({ page: 1, status: [2, 3] });
  await shot(page, 'orderlist-decoration-quoting');

  // Opened by address instead of by tile. The title has to be encoded for the query, and the page
  // adds 订单 to it, turning 安装 into 安装订单.
  await openRoute(page, `${LIST}?ordertype=3&title=${encodeURIComponent('安装')}`);
  await expect(frame(page).locator('.page-frame__bar .van-nav-bar__title')).toHaveText('安装订单');
  await tab(page, '取消订单').click();
  await expect(cards(page)).toHaveCount(1);
  // A tab with a single status sends the bare number, not an array of one.
  expect(seen.at(-1)!.body).toEqual({ page: 1, status: 9, self: true, service_type: 2 });
  await shot(page, 'orderlist-install-cancelled');

  const count = seen.length;
  await openRoute(page, `${LIST}?ordertype=7`);
  await expect(frame(page).getByText('暂无订单')).toBeVisible();
  await expect(footer(page)).toHaveAttribute('data-status', 'nomore');
  await expect(frame(page).locator('.van-tab')).toHaveCount(0);
  // Read after the footer has settled: an unknown kind must end the list without asking the
  // server.
  expect(seen).toHaveLength(count);
  await shot(page, 'orderlist-unknown-kind');
});

test('the sign-in summary shows this month, its marks and the fixed attendance line', async ({ page }) => {
  await seedStorage(page, LOGGED_IN);
  await openRoute(page, 'common/worker/signin');
  const f = frame(page, 'common/worker/signin');
  await expect(f.locator('.page-frame__bar .van-nav-bar__title')).toHaveText('签到汇总');
  await expect(f.locator('.van-calendar__day').first()).toBeVisible();
  await expect(f.getByTestId('signin-line')).toContainText('未签离');
  await expect(f.locator('.signin__avatar')).toHaveJSProperty('complete', true);
  await shot(page, 'signin');
});
