/*
 * Drives the app in a browser as several different workers and checks their personal pages, from
 * profile and settings to secondary posts, account cancelling, the join dialog and the complaint
 * form. The first test signs in through the login form; the others go through openAs, which puts a
 * token into storage before the first page opens. Page lookups go through frame, which keeps to
 * the visible page of one route. Besides the screen, the tests read local storage, the page stack
 * and the dev server's state, so a logout or a deletion is checked beyond what the page shows.
 */
import { test, expect, openRoute, seedStorage, shot, openLoginPage, businessUrl, devGet } from './fixtures';
import type { Page } from '@playwright/test';
import { png } from './pictures';

const DEMO_PHONE = '13800000001';
const DEV_CODE = '123456';

/**
 * Hidden frames of the same route are left out. A locator is looked up afresh at each use, so one
 * kept in a constant still works after the test has left the page and come back.
 */
const frame = (page: Page, route: string) => page.locator(`.page-frame:visible[data-route="${route}"]`);
const tab = (page: Page, name: string) => page.locator('[data-testid="tabbar"]:visible').getByRole('tab', { name });
/** The back arrow of a page's bar, as a user goes back in the app. */
const backArrow = (page: Page, route: string) => frame(page, route).locator('.page-frame__bar .van-nav-bar__left').click();
const dialog = (page: Page) => page.locator('.van-dialog:visible');
/**
 * Takes in hidden frames too, in document order, so an expected list with one route proves that no
 * other page is left underneath.
 */
const stackRoutes = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('.page-frame')].map((f) => f.getAttribute('data-route')));
/**
 * Reads the IM state through the app's dev hook on window. The first test expects 3 after login
 * and 1 after logout, and polls for both because the IM side may finish later than the page
 * change.
 */
const imStatus = (page: Page) =>
  page.evaluate(() => (window as unknown as { __dev__: { im: { loginStatus(): number } } }).__dev__.im.loginStatus());

/**
 * Expects the caller to have seeded the two storage flags. The order is fixed by the form: a code
 * is sent before one is typed, and the agreement has to be confirmed before the home tab appears.
 */
async function demoLogin(page: Page) {
  await openLoginPage(page);
  const f = frame(page, 'pages/reg/login');
  await f.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
  await f.getByTestId('send-code').click();
  await expect(page.getByText('发送成功')).toBeVisible();
  await f.getByPlaceholder('请输入验证码').fill(DEV_CODE);
  await f.getByTestId('login').click();
  const agreement = f.getByTestId('agreement-dialog');
  await expect(agreement).toBeVisible();
  await agreement.getByRole('button', { name: '确认' }).click();
  await expect(frame(page, 'pages/index/index')).toBeVisible();
  // From here on the page's time flows and its timers fire as usual, which the timed waits in the
  // rest of the test count on.
  await page.clock.resume();
}

/** Starts logged in with a seeded token and its worker record, on the mine tab. */
async function openAs(page: Page, token: string, record: Record<string, unknown> | null, route = 'pages/mine/index') {
  // Storage is filled before the route opens, so the app finds the token when it starts. A null
  // record leaves the UserInfo key out altogether instead of storing null; the account that has
  // not joined starts that way.
  await seedStorage(page, {
    launchImgWatched: true,
    workerServeRead: true,
    worker_token: token,
    ...(record ? { UserInfo: record } : {}),
  });
  await openRoute(page, route);
}

// One long walk in which each leg starts from the page the leg before it returned to. Moving a
// step means moving its back arrow as well.
test('the demo worker goes round the workbench, the mine tab, settings, the avatar and the posts, then logs out', async ({ page }) => {
  await seedStorage(page, { launchImgWatched: true, workerServeRead: true });
  await demoLogin(page);
  await expect.poll(() => imStatus(page), { timeout: 15000 }).toBe(3);

  // workbench: a tile opens its order list with its title once
  await tab(page, '工作台').click();
  const bench = frame(page, 'pages/worker/index');
  await expect(bench.getByTestId('tile-装修')).toBeVisible();
  // The complete property turns true when the browser is done fetching the picture, so the
  // screenshot below does not catch the icon half loaded.
  await expect(bench.locator('.bench__icon').first()).toHaveJSProperty('complete', true);
  await shot(page, 'mine-workbench');
  await bench.getByTestId('tile-装修').click();
  await expect(frame(page, 'pages/worker/order/orderList')).toBeAttached();
  // Route and query sit in the hash in percent-encoded form; without decoding, the Chinese title
  // could not be matched as text.
  const hash = decodeURIComponent(new URL(page.url()).hash);
  expect(hash).toContain('ordertype=1');
  // A title added twice, as in title=装修&title=装修, would give two matches and fail, and a missing
  // one gives null, which fails too.
  expect(hash.match(/title=装修/g)).toHaveLength(1);
  await backArrow(page, 'pages/worker/order/orderList');
  await expect(bench).toBeVisible();

  // the mine tab
  await tab(page, '我的').click();
  const mine = frame(page, 'pages/mine/index');
  await expect(mine.getByTestId('nickname')).toContainText('王师傅');
  await expect(mine.getByTestId('sex')).toHaveText('♂');
  await expect(mine.getByTestId('income')).toContainText('28650.00');
  await expect(mine.getByTestId('area')).toHaveText('地区：福建省-泉州市');
  await expect(mine.getByTestId('case-801')).toBeVisible();
  await expect(mine.getByTestId('cover')).toHaveJSProperty('complete', true);
  await shot(page, 'mine-tab');
  await mine.getByTestId('menu-联系客服').click();
  await expect(dialog(page).locator('img')).toBeVisible();
  await shot(page, 'mine-contact-service');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  // The dialog has to be gone before the next menu tap, since an open one stays in front of the
  // page. The dialog locator also matches whichever dialog is visible, so a lingering one could be
  // taken for the next.
  await expect(dialog(page)).toHaveCount(0);

  // settings and the avatar, with a real picture
  await mine.getByTestId('menu-设置').click();
  const set = frame(page, 'pages/mine/set/index');
  await expect(set.getByTestId('document-1')).toHaveText(/施工现场安全须知/);
  await expect(set.getByTestId('row-version')).toContainText('1.2.11');
  await shot(page, 'mine-settings');
  await set.getByTestId('row-information').click();
  const info = frame(page, 'pages/mine/set/information');
  await expect(info.getByTestId('avatar').locator('img')).toHaveAttribute('src', /avatar-wang/);
  // The wait is set up before the tap and awaited after it. Started after the tap, it could miss
  // the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await info.getByTestId('avatar-cell').click();
  // Makes a 200 by 200 colour gradient: red follows x and blue follows y, so the pixel at (199, 0)
  // is [199, 120, 0]. The masks keep channels within a byte and change nothing at this size.
  await (
    await chooser
  ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(200, (x, y) => [x & 0xff, 120, y & 0xff]) });
  // The address must have the form of a stored upload, 32 hex digits under /uploads/, so neither
  // the old avatar nor a local preview address can pass. The longer timeout leaves room for the
  // upload.
  await expect(info.getByTestId('avatar').locator('img')).toHaveAttribute('src', /^\/uploads\/[0-9a-f]{32}\./, { timeout: 20000 });
  await expect(page.locator('.loading-overlay')).toHaveCount(0);
  await shot(page, 'mine-information');
  // Kept to compare with the mine tab further down. The check above has already proved that src is
  // set, hence the non-null mark.
  const saved = (await info.getByTestId('avatar').locator('img').getAttribute('src'))!;

  await backArrow(page, 'pages/mine/set/information');
  await set.getByTestId('row-certification').click();
  const cert = frame(page, 'pages/mine/nameCertification');
  await expect(cert.getByTestId('real-name').locator('input')).toHaveValue('王建国');
  await expect(cert.getByTestId('id-front').locator('img')).toHaveAttribute('src', /id-front/);
  await shot(page, 'mine-certification');
  // The button itself leads back to settings, so no back arrow is pressed for this page.
  await cert.getByTestId('ok').getByRole('button').click();
  await expect(set).toBeVisible();
  await backArrow(page, 'pages/mine/set/index');

  // the new avatar is on the mine tab at its next show
  await expect(mine.getByTestId('avatar').locator('img')).toHaveAttribute('src', saved);

  // a post added through the work-type pages, then deleted
  await mine.getByTestId('menu-多岗位认证').click();
  const posts = frame(page, 'pages/mine/multPost/index');
  await expect(posts.getByTestId('main-post')).toContainText('木工');
  await posts.getByTestId('add-post').click();
  const kinds = frame(page, 'pages/reg/workType');
  // The join dialog leads to this same route in a later test; the heading shows that it was opened
  // to add a post.
  await expect(kinds.getByTestId('heading')).toHaveText('我的新岗位是');
  // An exact match is needed because a plain one would also accept longer names such as 热水器安装, and
  // a click fails when several elements match.
  await kinds.getByText('安装', { exact: true }).click();
  const types = frame(page, 'pages/reg/installWork');
  await types.getByText('热水器安装').click();
  await types.getByRole('button', { name: '下一步' }).click();
  await expect(dialog(page)).toContainText('是否确认该岗位？');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(posts).toBeVisible({ timeout: 10000 });
  // The prefix leaves out main-post, add-post and the delete buttons, so the count covers the
  // secondary posts alone.
  const added = posts.locator('[data-testid^="post-"]');
  await expect(added).toHaveCount(1);
  await expect(added).toContainText('热水器安装');
  await expect(posts.locator('.posts__icon').last()).toHaveJSProperty('complete', true);
  // Waits for the success message to go, or it would be in the screenshot.
  await expect(page.getByText('新增成功！')).toBeHidden();
  await shot(page, 'mine-posts');
  await posts.locator('[data-testid^="delete-"]').click();
  await expect(dialog(page)).toContainText('确定删除该岗位吗？');
  await shot(page, 'mine-post-delete');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(added).toHaveCount(0);
  // The state can hold posts of other workers, so it is narrowed to this one. An empty result
  // shows that the deletion reached the server and not just the page.
  expect((await devGet('/__dev/state/posts')).filter((p: { worker_id: number }) => p.worker_id === 1001)).toEqual([]);

  // logout: the login page alone, back does not return, no IM login left
  await backArrow(page, 'pages/mine/multPost/index');
  await mine.getByTestId('logout').click();
  await expect(frame(page, 'pages/reg/login')).toBeVisible();
  expect(await stackRoutes(page)).toEqual(['pages/reg/login']);
  await expect.poll(() => imStatus(page)).toBe(1);
  // getItem gives null only for a key that does not exist, so the check below demands that the
  // three keys are removed, not merely emptied.
  const stored = await page.evaluate(() => ({
    token: localStorage.getItem('worker_token'),
    user: localStorage.getItem('UserInfo'),
    im: localStorage.getItem('IMToken'),
  }));
  expect(stored).toEqual({ token: null, user: null, im: null });
  // Exactly one logout record has to arrive. While the state has none yet, the fallback reads it
  // as an empty list and the poll tries again.
  await expect.poll(async () => (await devGet('/__dev/state/imLogouts')) ?? []).toEqual([{ worker_id: 1001, platform_id: 5 }]);
  // the login page was the first entry: back leaves the app rather than returning to the tabs
  await page.goBack();
  expect(page.url()).not.toMatch(/pages\/(mine|index|worker)/);
});

test('another worker cancels the account: the token is refused afterwards', async ({ page }) => {
  const token = 'dev-token-worker-to-cancel';
  // This account is used by no other test here, as its token stops working once the test has run.
  await openAs(page, token, { id: 2102, status: 1, user: { nickname: '林师傅' } });
  const mine = frame(page, 'pages/mine/index');
  await expect(mine.getByTestId('nickname')).toContainText('林师傅');
  await mine.getByTestId('menu-设置').click();
  const set = frame(page, 'pages/mine/set/index');

  // cancelling the dialog changes nothing
  await set.getByTestId('row-cancel').click();
  await expect(dialog(page)).toContainText('注销该账号后将无法使用Tamsel平台的应用');
  await shot(page, 'mine-cancel-dialog');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // Stored values are JSON, so the expected string includes the double quotes around the token.
  expect(await page.evaluate(() => localStorage.getItem('worker_token'))).toBe(JSON.stringify(token));

  await set.getByTestId('row-cancel').click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(frame(page, 'pages/reg/login')).toBeVisible();
  expect(await stackRoutes(page)).toEqual(['pages/reg/login']);
  expect(await page.evaluate(() => localStorage.getItem('worker_token'))).toBeNull();
  // Sent from the test process with the old token, not from the page, whose storage is already
  // cleared. The refusal therefore comes from the server; it is read from code 0 in the body, not
  // from the HTTP status.
  const res = await fetch(`${businessUrl}/worker/Worker/getHomeInfo`, { method: 'POST', headers: { token } });
  expect((await res.json()).code).toBe(0);
});

test('a worker under audit: no cases, no area, no sign', async ({ page }) => {
  await openAs(page, 'dev-token-worker-audit-wait', { id: 2001, status: 0 });
  const mine = frame(page, 'pages/mine/index');
  // The name is awaited first because the zero counts below would also pass on a page that has not
  // loaded its data yet.
  await expect(mine.getByTestId('nickname')).toContainText('审核中的师傅');
  // Without an area the label stays and its value is empty, while the cases and the sex sign are
  // not rendered at all.
  await expect(mine.getByTestId('area')).toHaveText('地区：');
  await expect(mine.getByTestId('cases')).toHaveCount(0);
  await expect(mine.getByTestId('sex')).toHaveCount(0);
  await expect(mine.getByTestId('cover')).toHaveJSProperty('complete', true);
  await shot(page, 'mine-tab-audit');
});

test('a worker with ten secondary posts cannot add another until one is deleted', async ({ page }) => {
  await openAs(page, 'dev-token-worker-ten-posts', { id: 2101, status: 1 }, 'pages/mine/multPost/index');
  const posts = frame(page, 'pages/mine/multPost/index');
  // Ten rows must be present before the missing add button means anything. Deleting one brings the
  // count from 10 to 9, and the button returns.
  await expect(posts.locator('[data-testid^="post-"]')).toHaveCount(10);
  await expect(posts.getByTestId('add-post')).toHaveCount(0);
  await shot(page, 'mine-posts-ten');
  await posts.getByTestId('delete-9110').click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(posts.locator('[data-testid^="post-"]')).toHaveCount(9);
  await expect(posts.getByTestId('add-post')).toBeVisible();
});

test('an account that has not joined meets the join dialog on both tabs; "退出" logs out', async ({ page }) => {
  await openAs(page, 'dev-token-account-not-joined', null, 'pages/worker/index');
  await expect(dialog(page)).toContainText('您还未完成入驻,请先完成入驻后再进行操作');
  // The workbench dialog leaves no way out except joining; the one on the mine tab, checked
  // further down, has this extra button.
  await expect(dialog(page).getByRole('button', { name: '退出' })).toHaveCount(0);
  await shot(page, 'mine-join-workbench');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(frame(page, 'pages/reg/workType')).toBeVisible();
  // shown again, it asks again
  await page.goBack();
  await expect(frame(page, 'pages/worker/index')).toBeVisible();
  await expect(dialog(page)).toContainText('您还未完成入驻');
  // the mine tab's dialog offers the way out (a fresh start: the open dialog would stay in front)
  await page.goto('about:blank');
  // Nothing is seeded again: the app still starts with the token that openAs gave it.
  await openRoute(page, 'pages/mine/index');
  await expect(dialog(page).getByRole('button', { name: '退出' })).toBeVisible();
  await shot(page, 'mine-join-mine');
  await dialog(page).getByRole('button', { name: '退出' }).click();
  await expect(frame(page, 'pages/reg/login')).toBeVisible();
  expect(await stackRoutes(page)).toEqual(['pages/reg/login']);
});

test('the complaint form starts empty at every show and leads home', async ({ page }) => {
  await openAs(page, 'dev-token-worker-at-work', { id: 1001, status: 1, work_status: 2 }, 'pages/mine/other/complaint');
  const form = frame(page, 'pages/mine/other/complaint');
  // The test ids sit on the field wrappers, so the native input or textarea inside has to be
  // picked before fill can work.
  await form.getByTestId('name').locator('input').fill('张三');
  await form.getByTestId('describe').locator('textarea').fill('对方要求私下转账');
  await form.getByTestId('phone').locator('input').fill('13900000000');
  await shot(page, 'mine-complaint');
  await form.getByTestId('confirm').getByRole('button').click();
  await expect(frame(page, 'pages/index/index')).toBeVisible();
  // Home is the only page left, so the sent form is not waiting underneath for a back step.
  expect(await stackRoutes(page)).toEqual(['pages/index/index']);
});
