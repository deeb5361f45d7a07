/*
 * Follows the message tab through its categories, paging and unread dots, and the event list and
 * articles reached from it. The helpers look inside the frame on top, so they follow the tests
 * from page to page. Two tests also record the list requests, to prove which page and category
 * were asked for and that nothing more was sent. Read marks for events live in local storage,
 * which one test seeds and another reads back.
 */
import type { Page } from '@playwright/test';
import { test, expect, openRoute, topFrame, seedStorage, DEMO_TOKEN, shot } from './fixtures';

const LOGGED_IN = { worker_token: DEMO_TOKEN, workerServeRead: true, launchImgWatched: true };
const rows = (page: Page) => topFrame(page).locator('[data-testid="notice-row"]');
const tile = (page: Page, label: string) => topFrame(page).locator('[data-testid="notice-tile"]', { hasText: label });
const footer = (page: Page) => topFrame(page).locator('[data-testid="load-more"]');
/**
 * Serves the message tab and the event list alike, since it scrolls whichever frame is on top.
 */
const scrollToEnd = (page: Page) => topFrame(page).locator('.page-frame__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));

/** getList bodies the app sends. */
function noticeCalls(page: Page) {
  // The returned array keeps growing while the test runs. The listener must be attached before the
  // route is opened, or the first request would be missing.
  const seen: any[] = [];
  page.on('request', (r) => {
    // Only the path is compared, so host and query do not matter. A request without a body is
    // recorded as an empty object.
    if (new URL(r.url()).pathname === '/worker/Message/getList') seen.push(JSON.parse(r.postData() || '{}'));
  });
  return seen;
}

test('order notices with dots, 系统消息, page 2, and a notice read on opening', async ({ page }) => {
  await seedStorage(page, LOGGED_IN);
  const calls = noticeCalls(page);
  await openRoute(page, 'pages/message/index');
  await expect(rows(page)).toHaveCount(10);
  await expect(tile(page, '订单通知')).toHaveClass(/is-active/);
  await expect(tile(page, '订单通知').locator('[data-testid="tile-dot"]')).toBeVisible();
  await expect(tile(page, '系统消息').locator('[data-testid="tile-dot"]')).toBeVisible();
  await expect(rows(page).first()).toContainText('订单状态变更');
  await expect(rows(page).first()).toContainText('2026-12-31');
  // Three of the first ten notices are unread; the second page brings the fourth.
  await expect(rows(page).locator('[data-testid="notice-dot"]')).toHaveCount(3);
  // Comparing the whole array proves that opening the tab sends a single request. Type 4 goes with
  // 订单通知, and type 3 with 系统消息 further down.
  expect(calls).toEqual([{ page: 1, message_type: 4 }]);
  await page.waitForTimeout(600);
  await shot(page, 'message-orders');

  await scrollToEnd(page);
  await expect(rows(page)).toHaveCount(13);
  // The second page has only three rows, which ends the list.
  await expect(footer(page)).toHaveAttribute('data-status', 'nomore');
  await expect(rows(page).locator('[data-testid="notice-dot"]')).toHaveCount(4);
  expect(calls.at(-1)).toEqual({ page: 2, message_type: 4 });
  // The new rows made the page longer, so it is scrolled again to have its end in the picture.
  await scrollToEnd(page);
  await page.waitForTimeout(300);
  await shot(page, 'message-orders-page2');

  await tile(page, '系统消息').click();
  await expect(tile(page, '系统消息')).toHaveClass(/is-active/);
  // Another category replaces the rows instead of adding to them, and its request starts at page 1
  // again.
  await expect(rows(page)).toHaveCount(4);
  await expect(rows(page).first()).toContainText('平台服务费调整公告');
  // Picks the row by its dot, so this locator stops matching once the notice has been read.
  const unreadRow = rows(page).filter({ has: page.locator('[data-testid="notice-dot"]') });
  await expect(unreadRow).toHaveCount(1);
  expect(calls.at(-1)).toEqual({ page: 1, message_type: 3 });
  await page.waitForTimeout(300);
  await shot(page, 'message-system');

  // The id is kept for the check after the return, when the row can no longer be found by its dot.
  const id = await unreadRow.getAttribute('data-id');
  await unreadRow.click();
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/message/info');
  await expect(topFrame(page).locator('[data-testid="notice-title"]')).toHaveText('平台服务费调整公告');
  await expect(topFrame(page).locator('.rich-text')).toContainText('服务费比例由8%调整为6%');
  await page.waitForTimeout(300);
  await shot(page, 'message-info');

  await page.goBack();
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/message/index');
  // the tab reloads on show: the category stays, the notice and its tile lose their dots
  await expect(tile(page, '系统消息').locator('[data-testid="tile-dot"]')).toHaveCount(0);
  await expect(topFrame(page).locator(`[data-testid="notice-row"][data-id="${id}"] [data-testid="notice-dot"]`)).toHaveCount(0);
  await expect(rows(page)).toHaveCount(4);
  // Reading a system notice must not touch the dot of the other category.
  await expect(tile(page, '订单通知').locator('[data-testid="tile-dot"]')).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'message-after-read');
});

test('a push notification reloads the list from page 1; an IM one leaves it alone', async ({ page }) => {
  await seedStorage(page, LOGGED_IN);
  const calls = noticeCalls(page);
  await openRoute(page, 'pages/message/index');
  await expect(rows(page)).toHaveCount(10);
  await scrollToEnd(page);
  await expect(rows(page)).toHaveCount(13);
  // Back to the top, so that the shorter list after the reload is not left at its end, where the
  // next page would be asked for.
  await topFrame(page).locator('.page-frame__body').evaluate((el) => el.scrollTo(0, 0));
  // Marks how many requests came before the notifications; the check below looks only at later
  // ones.
  const before = calls.length;

  // The wait is set up before the notifications are sent, or a fast answer could be missed.
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/worker/Message/getList');
  await page.evaluate(() => {
    const push = (window as any).__dev__.push;
    // The IM notification goes first, so a request caused by it would show up next to the expected
    // one.
    push.notify({ notificationEventType: 'notificationArrived', extras: { type: 'im' } });
    push.notify({ notificationEventType: 'notificationArrived', title: '新订单提醒', extras: { type: 'order' } });
  });
  await reply;
  await expect(rows(page)).toHaveCount(10);
  expect(calls.slice(before)).toEqual([{ page: 1, message_type: 4 }]);
  // The footer had reached nomore on page 2; starting over must open the list for paging again.
  await expect(footer(page)).toHaveAttribute('data-status', 'loadmore');
});

test('活动通知 opens the event list: tabs of 390, a tab switch, an article', async ({ page }) => {
  await seedStorage(page, LOGGED_IN);
  await openRoute(page, 'pages/message/index');
  await expect(rows(page)).toHaveCount(10);
  await tile(page, '活动通知').click();

  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/mine/article/operatingManual');
  await expect(topFrame(page).locator('.page-frame__bar')).toContainText('活动列表');
  const tabs = topFrame(page).locator('.van-tab');
  // An array checks the number of tabs and their order as well as their texts.
  await expect(tabs).toHaveText(['操作指引', '水电工艺', '泥瓦工艺', '木工工艺', '油漆工艺', '安装工艺']);
  await expect(topFrame(page).locator('.van-tabs__nav--complete')).toHaveCount(1); // scrolls sideways
  const items = topFrame(page).locator('[data-testid="article-item"]');
  await expect(items).toHaveCount(10);
  await expect(items.first()).toContainText('新年开工季 接单赢好礼');
  await page.waitForTimeout(600);
  await shot(page, 'articles-events');

  await scrollToEnd(page);
  await expect(items).toHaveCount(13);
  await tabs.filter({ hasText: '泥瓦工艺' }).click();
  // The 13 rows of the first tab must be replaced, not extended.
  await expect(items).toHaveCount(2);
  await expect(items.first()).toContainText('地砖铺贴找平工艺');
  await page.waitForTimeout(300);
  await shot(page, 'articles-tab');
  await tabs.filter({ hasText: '木工工艺' }).click();
  // A category without articles shows the empty notice in place of the list.
  await expect(topFrame(page).locator('.van-empty')).toContainText('暂无文章');

  await tabs.filter({ hasText: '水电工艺' }).click();
  await items.filter({ hasText: '水管打压试验方法' }).click();
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/channel/detail');
  await expect(topFrame(page).locator('.page-frame__bar')).toContainText('水管打压试验方法');
  // The pattern allows any white space between the read count and the date.
  await expect(topFrame(page).locator('[data-testid="article-meta"]')).toHaveText(/阅读 1802\s*2026-11-20 09:00:00 发布/);
  await expect(topFrame(page).locator('.rich-text')).toContainText('保压30分钟');
  await page.waitForTimeout(300);
  await shot(page, 'article-detail');
  // Opening an article leaves a mark under its id. Only one was opened, so 802 must be the only
  // key; scrolling past the others marks nothing.
  const marks = await page.evaluate(() => JSON.parse(localStorage.getItem('eventReadList') || '{}'));
  expect(Object.keys(marks)).toEqual(['802']);
});

test('articles: an agreement has no read line, a big read count is shortened', async ({ page }) => {
  await seedStorage(page, LOGGED_IN);
  await openRoute(page, 'pages/channel/detail?id=42');
  await expect(topFrame(page).locator('.page-frame__bar')).toContainText('《Tamsel报价规则》');
  await expect(topFrame(page).locator('[data-testid="article-meta"]')).toContainText('阅读 99.9k+');
  await expect(topFrame(page).locator('.rich-text table')).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'article-rules');

  await openRoute(page, 'pages/channel/detail?id=11');
  await expect(topFrame(page).locator('.page-frame__bar')).toContainText('《隐私政策》');
  await expect(topFrame(page).locator('.rich-text')).toContainText('个人信息保护');
  // The body text is checked first, so the missing line is judged on a loaded article.
  await expect(topFrame(page).locator('[data-testid="article-meta"]')).toHaveCount(0);
  await page.waitForTimeout(300);
  await shot(page, 'article-agreement');
});

test('reading the one unread event turns the event dot off', async ({ page }) => {
  const now = Date.now();
  const marks: Record<string, number> = {};
  // Marks 601 to 610 as read an hour ago, all but 605: nine entries, with one event left unread.
  for (let id = 601; id <= 610; id++) if (id !== 605) marks[id] = now - 3600_000;
  marks[999] = now - 31 * 86_400_000; // too old: pruned on show
  await seedStorage(page, { ...LOGGED_IN, eventReadList: marks });
  await openRoute(page, 'pages/message/index');
  const dot = tile(page, '活动通知').locator('[data-testid="tile-dot"]');
  await expect(dot).toBeVisible();
  // Polled because the old entry is in the seeded storage and goes away only once the page has
  // tidied its marks.
  await expect.poll(() => page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('eventReadList') || '{}')).includes('999'))).toBe(false);
  await page.waitForTimeout(300);
  await shot(page, 'message-event-dot');

  await tile(page, '活动通知').click();
  await topFrame(page).locator('[data-testid="article-item"][data-id="605"]').click();
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/channel/detail');
  // Two steps back: from the article to the event list, then from there to the message tab.
  await page.goBack();
  await page.goBack();
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/message/index');
  // The locator looks in the frame on top, so it now reads the tile on the message tab as shown
  // after the return.
  await expect(dot).toHaveCount(0);
  await page.waitForTimeout(300);
  await shot(page, 'message-event-dot-off');
});
