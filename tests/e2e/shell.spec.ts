/*
 * Checks how the app shell picks the page to show: at a first start, from a deep link, after a
 * push through the URL hash, on back and forward, and when the server reports the login as gone.
 * Each test seeds storage, if it needs any, before opening a route, then reads the route attribute
 * of the top frame. Browser history and the app's own page stack move separately, and several
 * tests compare the two.
 */
import { test, expect, openRoute, topFrame, fault, seedStorage, DEMO_TOKEN, shot } from './fixtures';

test('empty storage opens the entry page first', async ({ page }) => {
  await openRoute(page);
  await expect(page.locator('.page-frame[data-route="pages/index/index"]')).toHaveCount(1);
  await shot(page, 'shell-entry');
});

test('a deep link opens its page with a working back arrow, and the browser back pops', async ({ page }) => {
  // the page reads the worker's own records: log in first, so nothing sends it to the login page
  await seedStorage(page, { worker_token: DEMO_TOKEN, workerServeRead: true, launchImgWatched: true });
  await openRoute(page, 'pages/mine/withdrawalLog');
  const frame = topFrame(page);
  await expect(frame).toHaveAttribute('data-route', 'pages/mine/withdrawalLog');
  await expect(frame.locator('.van-nav-bar__title')).toHaveText('提现记录');
  await shot(page, 'shell-deeplink');
  await frame.locator('.van-nav-bar__left').click();
  // The deep link was the first page opened, with none beneath it, so the arrow has to fall back
  // to the entry page.
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/index/index');

  // a deep link, then a push from inside the app; the browser back button pops it
  await openRoute(page, 'pages/mine/set/index');
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/mine/set/index');
  // Setting the hash pushes a page without reloading the document. The value is encoded to
  // a%26b%23c, so its & and # cannot split the query or cut the hash short.
  await page.evaluate(() => {
    location.hash = '#/pages/mine/withdrawalLog?k=' + encodeURIComponent('a&b#c');
  });
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/mine/withdrawalLog');
  await page.goBack();
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/mine/set/index');
});

test('a code-0 reply clears the login and lands on the login page', async ({ page }) => {
  await seedStorage(page, {
    worker_token: DEMO_TOKEN,
    workerServeRead: true,
    launchImgWatched: true,
    UserInfo: { id: 1001, status: 1, work_status: 2 },
  });
  // the home tab refreshes the worker record when it shows; the server says the login is gone
  await fault({ kind: 'code', code: 0, msg: '登录失效', path: '/worker/Worker/getWorkerInfo', count: 5 });
  await openRoute(page);
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/reg/login');
  const stored = await page.evaluate(() => ({
    token: localStorage.getItem('worker_token'),
    info: localStorage.getItem('UserInfo'),
    read: localStorage.getItem('workerServeRead'),
  }));
  // The token and the worker record are removed, so they read as null. The read flag is written
  // back as the string 'false' and not deleted.
  expect(stored).toEqual({ token: null, info: null, read: 'false' });
  await shot(page, 'shell-code0');
});

test('a stale history entry never brings back a popped page', async ({ page }) => {
  await seedStorage(page, { worker_token: DEMO_TOKEN, workerServeRead: true, launchImgWatched: true });
  await openRoute(page, 'pages/mine/set/index');
  await page.evaluate(() => (location.hash = '#/pages/mine/withdrawalLog'));
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/mine/withdrawalLog');
  await topFrame(page).locator('.van-nav-bar__left').click();
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/mine/set/index');
  await page.goForward();
  // The expected route is already on top before the forward step is handled, so the next check
  // would pass at once. The pause gives a wrongly restored page time to appear.
  await page.waitForTimeout(300);
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/mine/set/index');
  // Searches the whole page and not just the top frame, so a popped page left beneath the current
  // one would fail too.
  await expect(page.locator('.page-frame[data-route="pages/mine/withdrawalLog"]')).toHaveCount(0);
});
