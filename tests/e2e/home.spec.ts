/*
 * Drives the home tab in a browser and checks both what the worker sees and which business
 * requests go out. A test seeds the storage, starts recordRequests where the calls matter, and
 * then opens the route; this order counts, because the app reads its storage and sends its first
 * requests while it starts. Failures are armed with fault just before the step that has to meet
 * them. Where the result belongs to the server, as with an accepted or cancelled order, the test
 * reads the state back through devGet instead of relying on the cards.
 */
import type { Page } from '@playwright/test';
import { test, expect, openRoute, topFrame, seedStorage, DEMO_TOKEN, shot, devGet, animationsDone, fault } from './fixtures';

/**
 * The two flags keep the service notice and the launch guide away. Tests about one of those leave
 * its flag out.
 */
const LOGGED_IN = { worker_token: DEMO_TOKEN, workerServeRead: true, launchImgWatched: true };
/**
 * A locator is resolved anew at each use, so this follows whichever page frame is visible at that
 * moment.
 */
const cards = (page: Page) => topFrame(page).locator('[data-testid="order-card"]');

/** Business requests the app sends, as "path {body}". */
function recordRequests(page: Page) {
  // The caller gets this same array, and the listener goes on filling it after the return. A later
  // filter therefore sees new requests, while anything sent before the call is missing.
  const seen: Array<{ path: string; body: any }> = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // Keeps business calls and drops scripts, pictures and the like: /worker/repair/getList is
    // recorded as repair/getList.
    if (!u.pathname.startsWith('/worker/')) return;
    // Query values of a GET arrive as strings, while a JSON body keeps its numbers, so an expected
    // { page: 1 } matches a posted 1 and not a "1" from a query. A request without a body counts
    // as {}.
    const body = r.method() === 'GET' ? Object.fromEntries(u.searchParams) : JSON.parse(r.postData() || '{}');
    seen.push({ path: u.pathname.replace('/worker/', ''), body });
  });
  return seen;
}

/** A finger drag, as the phone's touch screen sends it. */
async function drag(page: Page, from: [number, number], to: [number, number], steps = 12) {
  // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium
  // browsers only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from[0], y: from[1] }] });
  for (let i = 1; i <= steps; i++) {
    // Even steps along a straight line, ending exactly on the target: from x 330 to 40 in 12 steps
    // the first move is at about 305.8 and the last at 40.
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // Spreads the moves over time, at least 192 ms for 12 steps, so the page gets a movement with
    // a speed and not one jump.
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty point list on touchEnd, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const tab = (page: Page, title: string) => topFrame(page).locator('.van-tab', { hasText: title });

test('first start shows the launch guide once, and nothing is fetched under it', async ({ page }) => {
  // launchImgWatched is left out on purpose: its absence is what brings up the guide.
  await seedStorage(page, { worker_token: DEMO_TOKEN, workerServeRead: true });
  const seen = recordRequests(page);
  await openRoute(page);
  const guide = page.locator('[data-testid="launch"]');
  await expect(guide).toBeVisible();
  await expect(guide).toContainText('靠谱有效沟通');
  // The button that leaves the guide is not there on the first slide; it turns up after two drags.
  await expect(page.locator('[data-testid="launch-go"]')).toHaveCount(0);
  await expect(page.locator('[data-testid="tabbar"]')).toHaveCount(0);
  await shot(page, 'home-launch-1');
  // the app's own start-up (version check) is not the home tab's
  expect(seen.filter((s) => !s.path.startsWith('Common/'))).toEqual([]);

  // every slide is in the page; the dots tell which one shows
  const dot = (i: number) => guide.locator('.launch__dot').nth(i);
  // The finger goes left, which brings the next slide. Dots count from 0, so dot(1) belongs to the
  // second slide.
  await drag(page, [330, 420], [40, 420]);
  await expect(dot(1)).toHaveClass(/is-active/);
  await animationsDone(page); // a drag that starts mid-slide is taken as a tap on the moving track
  await drag(page, [330, 420], [40, 420]);
  await expect(page.locator('[data-testid="launch-go"]')).toBeVisible();
  await shot(page, 'home-launch-3');
  await page.locator('[data-testid="launch-go"]').click();

  await expect(guide).toHaveCount(0);
  await expect(cards(page).first()).toBeVisible();
  await expect(page.locator('[data-testid="tabbar"]')).toBeVisible();
  // Storage holds JSON text, so the boolean reads back as the string 'true'.
  expect(await page.evaluate(() => localStorage.getItem('launchImgWatched'))).toBe('true');

  // The seed never contained launchImgWatched, so after the reload the app has to rely on the flag
  // it stored itself.
  await page.reload();
  await expect(cards(page).first()).toBeVisible();
  // Checked after the cards are visible; on a page still loading, a count of 0 would pass without
  // proving anything.
  await expect(page.locator('[data-testid="launch"]')).toHaveCount(0);
});

// One long path through the order tabs. The steps build on each other: the 20 cards loaded by the
// refresh and page 2 are what the later switch back to 装修订单 must still show without a new request.
test('a worker at work sees decoration orders, pulls to refresh, loads page 2, switches to 维修 and back', async ({ page }) => {
  await seedStorage(page, LOGGED_IN);
  const seen = recordRequests(page);
  await openRoute(page);
  await expect(cards(page)).toHaveCount(10);
  await expect(cards(page).first()).toContainText('客户：');
  await expect(page.locator('[data-testid="banner"] img').first()).toBeVisible();
  await shot(page, 'home-at-work');
  const decoCalls = () => seen.filter((s) => s.path === 'decorationOrder/getList');
  // Comparing the whole list also proves that the first show asked for page 1 exactly once.
  expect(decoCalls().map((s) => s.body)).toEqual([{ page: 1, status: 1 }]);

  // pull down from the top of the list; its page 1 is held until the reader has gone to the end
  let release!: () => void;
  // The promise callback runs at once, so release is set before the route below can need it.
  const held = new Promise<void>((r) => (release = r));
  // Registered after the first load, so it catches the refresh and not the opening request. With
  // times: 1 the handler is used up by page 1, and the later request for page 2 goes through
  // unheld.
  await page.route('**/worker/decorationOrder/getList', async (r) => (await held, r.continue()), { times: 1 });
  await drag(page, [195, 250], [195, 560], 16);
  // The request event fires when the app sends the call, so the count reaches 2 although the reply
  // is still held back.
  await expect.poll(() => decoCalls().length).toBe(2);
  expect(decoCalls()[1].body).toEqual({ page: 1, status: 1 });
  // The old rows stay on screen while the refresh is waiting for its reply.
  await expect(cards(page)).toHaveCount(10);

  // at the end while page 1 is on its way: page 2 comes once it has arrived
  await topFrame(page).locator('.page-frame__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(topFrame(page).locator('[data-testid="load-more"]', { hasText: '正在加载...' })).toBeInViewport();
  release();
  await expect(cards(page)).toHaveCount(20);
  // 20 cards are the 10 of the refreshed page 1 plus the 10 of page 2, and the latest request must
  // be the one for page 2.
  expect(decoCalls().at(-1)!.body).toEqual({ page: 2, status: 1 });
  // the tab strip stays under the bar while the list scrolls
  await topFrame(page).locator('.page-frame__body').evaluate((el) => el.scrollTo(0, 1400));
  // After a scroll of 1400 px a strip that moved with the list would lie far above the view, with
  // a negative y. A top edge from 44 to just under 100 shows that it stuck.
  await expect.poll(async () => (await tab(page, '维修订单').boundingBox())!.y).toBeGreaterThanOrEqual(44);
  await expect.poll(async () => (await tab(page, '维修订单').boundingBox())!.y).toBeLessThan(100);
  await animationsDone(page);
  const strip = (await tab(page, '维修订单').boundingBox())!;
  // The position alone does not tell whether something covers the strip. elementFromPoint returns
  // the topmost element at the tab's centre, so finding the tab there proves it can be seen and
  // tapped.
  const onTop = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.van-tab')?.textContent?.trim(), [strip.x + strip.width / 2, strip.y + strip.height / 2]);
  expect(onTop).toBe('维修订单');
  await shot(page, 'home-scrolled');

  await tab(page, '维修订单').click();
  await expect(cards(page).first()).toContainText('已支付：');
  await expect(cards(page)).toHaveCount(10);
  const repair = seen.filter((s) => s.path === 'repair/getList');
  // Repair orders are asked for with a service type and a city on top of page and status, and once
  // only.
  expect(repair.map((s) => s.body)).toEqual([{ page: 1, status: 1, service_type: 1, city: '泉州市' }]);
  await topFrame(page).locator('.page-frame__body').evaluate((el) => el.scrollTo(0, 0));
  await shot(page, 'home-repair');

  // Switching back must show the 20 rows already loaded, so the total number of requests may not
  // grow.
  const before = seen.length;
  await tab(page, '装修订单').click();
  await expect(cards(page)).toHaveCount(20);
  // A request that should not happen cannot be waited for; the pause gives a late one time to show
  // up in the count.
  await page.waitForTimeout(300);
  expect(seen.length).toBe(before);

  await tab(page, '安装订单').click();
  // Installation orders carry one of two price labels, and the first card may have either.
  await expect(cards(page).first()).toContainText(/一口价：|议价：/);
  await tab(page, '验房订单').click();
  await expect(topFrame(page).locator('[data-testid="inspection-card"]').first()).toContainText('订单编号：');
  await shot(page, 'home-inspection');
});

test('a failed worker-record read shows no state it cannot know, and the next show reads it again', async ({ page }) => {
  // A worker record left in storage from before. The home tab starts with it while the fresh read
  // fails, and must not use it to show orders or a work state.
  const stored = { id: 1001, status: 1, work_status: 2, house_inspection: 1 };
  await seedStorage(page, { ...LOGGED_IN, UserInfo: stored });
  // Armed before the page opens so that it meets the first read. With count 1 the fault is then
  // used up, and the read at the next show can succeed.
  await fault({ kind: 'http', status: 500, path: '/worker/Worker/getWorkerInfo', count: 1 });
  await openRoute(page);
  await expect(page.locator('.van-toast').first()).toBeVisible();
  await expect(tab(page, '验房订单')).toBeVisible();
  // the early decoration rows came back, yet nothing shows without the record
  await expect.poll(async () => (await topFrame(page).locator('[data-testid="load-more"]').count()) + (await cards(page).count())).toBe(0);
  // Each of these panels would claim something about the worker that the failed read has left
  // unknown.
  for (const id of ['not-at-work', 'audit-wait', 'audit-failed']) await expect(topFrame(page).getByTestId(id)).toHaveCount(0);
  await shot(page, 'home-record-failed');

  const bar = (name: string) => page.locator('[data-testid="tabbar"]:visible .xy-tabbar__item', { hasText: name });
  // Leaving for another tab and coming back makes the home tab show again, which triggers the
  // second read of the record.
  await bar('我的').click();
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/mine/index');
  await bar('接单').click();
  await expect(cards(page)).toHaveCount(10);
});

test('a pull-down whose page 1 fails keeps the cards and says the load failed', async ({ page }) => {
  await seedStorage(page, LOGGED_IN);
  const seen = recordRequests(page);
  await openRoute(page);
  await expect(cards(page)).toHaveCount(10);
  // Set after the first 10 cards are there, so it hits the page 1 of the pull-down and not the
  // opening load.
  await fault({ kind: 'http', status: 500, path: '/worker/decorationOrder/getList', count: 1 });
  await drag(page, [195, 250], [195, 560], 16);
  const footer = topFrame(page).locator('[data-testid="load-more"]:visible');
  await expect(footer).toHaveText('加载失败，点击或下拉重试');
  await expect(cards(page)).toHaveCount(10);
  await shot(page, 'home-refresh-failed');
  await footer.click();
  await expect(footer).not.toHaveText('加载失败，点击或下拉重试');
  // the tap asks page 1 again (the footer in view then brings page 2)
  const pages = () => seen.filter((r) => r.path === 'decorationOrder/getList').map((r) => r.body.page);
  // The three requests for page 1 are the first load, the failed pull-down and the tap. The slice
  // leaves out whatever page follows, because the footer may or may not have asked for page 2 by
  // then.
  await expect.poll(() => pages().slice(0, 3)).toEqual([1, 1, 1]);
  await expect(cards(page).first()).toBeVisible();
});

test('accepting an order waits out the notice, then moves the order on and opens the workbench', async ({ page }) => {
  await seedStorage(page, LOGGED_IN);
  const seen = recordRequests(page);
  await openRoute(page);
  const first = cards(page).first();
  await expect(first).toBeVisible();
  // Read before accepting, because the card is gone from the list afterwards and the id is needed
  // to find the order on the server.
  const id = Number(await first.getAttribute('data-order-id'));
  await first.getByRole('button', { name: '上门报价' }).click();

  const notice = page.locator('[data-testid="accept-notice"]');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('接单须知');
  const confirm = page.locator('[data-testid="accept-confirm"]');
  // The button counts down from 3 s and does nothing until then, which the early click below
  // checks.
  await expect(confirm).toContainText('(3s)');
  await shot(page, 'home-accept-notice');
  await confirm.click(); // too early: nothing happens
  await expect(notice).toBeVisible();
  // toHaveText compares the full label, so it passes once the countdown suffix is gone; 5 s leaves
  // room for the 3 s wait.
  await expect(confirm).toHaveText('确认接单', { timeout: 5000 });
  // A double tap on purpose: the list of receive requests below must still hold a single entry.
  await confirm.dblclick();

  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/worker/index');
  expect(seen.filter((s) => s.path === 'decorationOrder/receiveDecorationOrder').map((s) => s.body)).toEqual([{ order_id: id }]);
  const home = await devGet('/__dev/state/home');
  // The server's own record shows that the order really moved to status 2 and belongs to the
  // logged-in worker, 1001.
  const order = home.decorationOrders.find((o: any) => o.id === id);
  expect(order.status).toBe(2);
  expect(order.worker_id).toBe(1001);

  await page.locator('[data-testid="tabbar"]:visible .xy-tabbar__item', { hasText: '接单' }).click();
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/index/index');
  await expect(cards(page).first()).toBeVisible();
  // Comes after a first card is visible, so the missing order is judged on a filled list.
  await expect(topFrame(page).locator(`[data-testid="order-card"][data-order-id="${id}"]`)).toHaveCount(0);
});

test('cancelling an order asks for a reason first', async ({ page }) => {
  await seedStorage(page, LOGGED_IN);
  await openRoute(page);
  const first = cards(page).first();
  const id = Number(await first.getAttribute('data-order-id'));
  await first.getByRole('button', { name: '取消' }).click();
  const dialog = page.locator('.cancel-dialog');
  await expect(dialog).toBeVisible();
  // Confirming with an empty field must bring the toast and leave the dialog open, since the
  // reason is filled in right after.
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(page.locator('.van-toast')).toContainText('请输入取消理由');
  await dialog.locator('input').fill('业主暂不装修');
  await shot(page, 'home-cancel-dialog');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(topFrame(page).locator(`[data-testid="order-card"][data-order-id="${id}"]`)).toHaveCount(0);
  const home = await devGet('/__dev/state/home');
  // toMatchObject compares just these two fields and ignores the rest of the order.
  expect(home.decorationOrders.find((o: any) => o.id === id)).toMatchObject({ status: 9, cancel_reason: '业主暂不装修' });
});

test.describe('workers who cannot take orders', () => {
  // Makes one test per worker state. The token selects the worker, and testid and text name the
  // panel that must stand in place of the cards.
  for (const { token, testid, text, name } of [
    { token: 'dev-token-worker-audit-wait', testid: 'audit-wait', text: '提交成功 等待审核', name: 'home-audit-wait' },
    { token: 'dev-token-worker-audit-failed', testid: 'audit-failed', text: '很抱歉，您没有通过实名认证', name: 'home-audit-failed' },
    { token: 'dev-token-worker-off-work', testid: 'not-at-work', text: '未在工作中', name: 'home-off-work' },
  ]) {
    test(`${testid}: ${text}`, async ({ page }) => {
      // The token comes after the spread so that it replaces the demo worker's.
      await seedStorage(page, { ...LOGGED_IN, worker_token: token });
      const seen = recordRequests(page);
      await openRoute(page);
      await expect(topFrame(page).locator(`[data-testid="${testid}"]`)).toContainText(text);
      await expect(cards(page)).toHaveCount(0);
      await tab(page, '维修订单').click();
      // Gives a wrongly sent repair request half a second to appear before the empty list is
      // checked.
      await page.waitForTimeout(500);
      expect(seen.filter((s) => s.path === 'repair/getList')).toEqual([]);
      // Back to the first tab, so the screenshot shows the panel there.
      await tab(page, '装修订单').click();
      await shot(page, name);
    });
  }
});

test('the service notice comes after login until "前往阅读" is tapped', async ({ page }) => {
  // Without workerServeRead the service notice comes up; the guide is marked as watched so that it
  // does not get in the way.
  await seedStorage(page, { worker_token: DEMO_TOKEN, launchImgWatched: true });
  await openRoute(page);
  const notice = page.locator('[data-testid="serve-notice"]');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('获取更精准报价的基础');
  await shot(page, 'home-serve-notice');
  await page.mouse.click(20, 20); // beside the box: stays
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: '前往阅读' }).click();
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/mine/article/operatingManual');
  // The flag is stored by the tap on the button, the same one the other tests seed to skip the
  // notice.
  expect(await page.evaluate(() => localStorage.getItem('workerServeRead'))).toBe('true');
});

test('without a login the home tab sends the worker to the login page', async ({ page }) => {
  const seen = recordRequests(page);
  await seedStorage(page, { launchImgWatched: true });
  await openRoute(page);
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/reg/login');
  // The banner, the start-up calls and the login page's own calls are allowed. Another request in
  // the list would mean that worker data was asked for without a login.
  expect(seen.filter((s) => s.path !== 'System/getRotation' && !s.path.startsWith('Common/') && !s.path.startsWith('Login/'))).toEqual([]);
});
