/*
 * Checks that the IM session follows the business login in both directions. demoLogin goes through
 * the login form, and im reads the session state from the hooks the app puts on window.__dev__.
 * The test sees status 1 before the login, 3 once the IM server has accepted it, and 1 again after
 * a business reply with code 0.
 */
import { test, expect, openRoute, topFrame, fault, shot, openLoginPage } from './fixtures';
import type { Page } from '@playwright/test';

const DEMO_PHONE = '13800000001';
const DEV_CODE = '123456';

interface ImHooks {
  loginStatus(): number;
  userID(): Promise<string>;
  isSyncing(): boolean;
}

/**
 * Reads the three values in one trip to the page, so they belong to nearly the same moment.
 */
const im = (page: Page) =>
  page.evaluate(async () => {
    const h = (window as unknown as { __dev__: { im: ImHooks } }).__dev__.im;
    return { status: h.loginStatus(), userID: await h.userID(), syncing: h.isSyncing() };
  });

async function leaveGuide(page: Page) {
  // The guide covers the home tab on a start without its stored flag, and this login seeds none.
  const skip = topFrame(page).getByTestId('launch-skip');
  if (await skip.isVisible().catch(() => false)) await skip.click();
}

async function demoLogin(page: Page) {
  await openLoginPage(page);
  const f = page.locator('.page-frame:visible[data-route="pages/reg/login"]');
  await f.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
  await f.getByTestId('send-code').click();
  await expect(page.getByText('发送成功')).toBeVisible();
  await f.getByPlaceholder('请输入验证码').fill(DEV_CODE);
  await f.getByTestId('login').click();
  const agreement = f.getByTestId('agreement-dialog');
  await expect(agreement).toBeVisible();
  // The form is submitted without ticking the agreement, so the app asks for it in a dialog, and
  // the login goes on from there.
  await agreement.getByRole('button', { name: '确认' }).click();
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/index/index');
  await leaveGuide(page);
}

test('a worker who logs in is logged in to the IM server as well, and a code-0 reply ends it', async ({ page }) => {
  await openRoute(page);
  await expect.poll(async () => (await im(page)).status).toBe(1);

  await demoLogin(page);
  await expect.poll(async () => (await im(page)).status, { timeout: 15000 }).toBe(3);
  await expect.poll(async () => (await im(page)).syncing).toBe(false);
  expect((await im(page)).userID).toBe('1001');
  const stored = await page.evaluate(() => ({
    token: localStorage.getItem('IMToken'),
    user: JSON.parse(localStorage.getItem('IMUserID') ?? 'null'),
  }));
  expect(stored.token).toBeTruthy();
  expect(stored.user).toBe('1001');
  await expect(page.getByTestId('tabbar')).toBeVisible();
  await shot(page, 'im-login-home');

  // The business login becoming invalid ends the IM session too: the next worker starts clean.
  await fault({ kind: 'code', code: 0, msg: '登录失效', path: '/worker/Worker/getWorkerInfo', count: 1 });
  // The request is not awaited: its reply sends the app to the login page, and the test watches
  // for that instead of the result.
  await page.evaluate(() => {
    const dev = (window as unknown as { __dev__: { request: (o: unknown) => Promise<unknown> } }).__dev__;
    void dev.request({ url: '/worker/Worker/getWorkerInfo', method: 'post' });
  });
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/reg/login');
  await expect.poll(async () => (await im(page)).status).toBe(1);
  expect(await page.evaluate(() => localStorage.getItem('IMToken'))).toBeNull();
});
