/*
 * Logs workers in by phone code and through WeChat and follows each account to the home tab or
 * through the dialogs for registering and joining. The agreement has to be accepted on the way,
 * either in the dialog that the login button raises or by ticking its box beforehand. In each test
 * getCode runs with the login page in front, and the code is typed after it. Each test clears the
 * page's local storage at its end.
 */
import { test, expect, openRoute, topFrame, seedStorage, devGet, shot, openLoginPage, agreeBox } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * The phone number decides the path: this one goes straight to the home tab, the one ending in 2
 * has no account yet, and the one ending in 3 has an account that has not joined.
 */
const DEMO_PHONE = '13800000001';
const DEV_CODE = '123456';

const login = (page: Page) => page.locator('.page-frame:visible[data-route="pages/reg/login"]');

/** The launch guide of a fresh install covers the home tab once; leave it when it shows. */
async function leaveGuide(page: Page) {
  const skip = page.getByTestId('launch-skip');
  // isVisible answers at once instead of waiting, so callers first wait for a page to show.
  // Without a guide, or if the look itself fails, nothing is tapped.
  if (await skip.isVisible().catch(() => false)) await skip.click();
}

async function getCode(page: Page, phone: string) {
  const f = login(page);
  await f.getByPlaceholder('请输入手机号').fill(phone);
  await f.getByTestId('send-code').click();
  await expect(page.getByText('发送成功')).toBeVisible();
  // The seconds run on while the check retries, so any number is accepted; what counts is that the
  // button has turned into a countdown.
  await expect(f.getByTestId('send-code')).toHaveText(/^\d+秒重新获取$/);
}

test('a new worker lands on the login page, logs in with phone and code, and reaches the home tab', async ({ page }) => {
  // Must come before the page loads, so that the app's timers run on the clock that runFor moves
  // forward later.
  await page.clock.install();
  await openRoute(page);
  // without a token the home tab sends the worker to the login page (after the launch guide)
  await expect(page.getByTestId('launch-skip').or(login(page)).first()).toBeVisible();
  // The line above has waited for either the guide or the login page, so the instant look in
  // leaveGuide comes at the right time.
  await leaveGuide(page);
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/reg/login');
  const f = login(page);
  await expect(f.getByTestId('login')).toBeVisible();
  // Without this step the clearing could wipe the phone number that getCode types next.
  await page.clock.runFor(600); // past the one clearing of the form after load
  // neither WeChat nor Apple exists in a plain browser
  await expect(f.getByTestId('wechat')).toHaveCount(0);
  await expect(f.getByTestId('apple')).toHaveCount(0);

  await getCode(page, DEMO_PHONE);
  await shot(page, 'login-countdown');
  await f.getByPlaceholder('请输入验证码').fill(DEV_CODE);
  // The agreement box was not ticked, so this tap raises the dialog instead of logging in.
  // Confirming there carries on with the login, without a second tap on the button.
  await f.getByTestId('login').click();
  const agreement = f.getByTestId('agreement-dialog');
  await expect(agreement).toBeVisible();
  await expect(agreement).toContainText('《用户协议》');
  await shot(page, 'login-agreement');
  await agreement.getByRole('button', { name: '确认' }).click();

  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/index/index');
  await leaveGuide(page);
  await expect(page.getByTestId('tabbar')).toBeVisible();
  await expect(topFrame(page).getByRole('tab', { name: '装修订单' })).toBeVisible();
  await expect(topFrame(page).getByText('待接单').first()).toBeVisible(); // open orders are listed
  // A key that is not stored reads as null here, and the checks below then fail on it.
  const stored = await page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('worker_token') ?? 'null'),
    info: JSON.parse(localStorage.getItem('UserInfo') ?? 'null'),
  }));
  expect(stored.token).toMatch(/^dev-/);
  expect(stored.info).toMatchObject({ id: 1001, work_status: 2 });
  // the IM login starts after the business login
  await expect.poll(() => page.evaluate(() => localStorage.getItem('IMUserID'))).toBeTruthy();
  await expect(topFrame(page).locator('[data-testid="banner"] img').first()).toBeVisible();
  await shot(page, 'login-home');
  await page.evaluate(() => localStorage.clear());
});

test('a WeChat account without a phone is bound on the next phone login', async ({ page }) => {
  await seedStorage(page, { launchImgWatched: true, __devOAuth: { weixin: 'dev-wx-code-nophone' } });
  await openLoginPage(page);
  const f = login(page);
  // Ticked first, so neither the WeChat login nor the phone login is held up by the agreement
  // dialog.
  await agreeBox(page).click();
  await expect(agreeBox(page)).toHaveClass(/van-checkbox__icon--checked/);
  await f.getByTestId('wechat').click();
  await expect(page.getByText('检测到您未绑定手机号，请先绑定手机号')).toBeVisible();
  await shot(page, 'login-wechat');

  await getCode(page, '13800000003');
  await f.getByPlaceholder('请输入验证码').fill(DEV_CODE);
  await f.getByTestId('login').click();
  await expect(page.getByText('确定绑定该微信号？点击取消则正常登录')).toBeVisible();
  // The WeChat account has been waiting for a phone since its own login; this answer ties it to
  // the phone just logged in.
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();

  // an account that has not joined: the join dialog, then the work types
  const join = f.getByTestId('join-dialog');
  await expect(join).toBeVisible();
  await shot(page, 'login-join');
  await join.getByPlaceholder('请输入邀请码(选填)').fill('TAMSEL8');
  await join.getByRole('button', { name: '去认证' }).click();
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/reg/workType');
  // The invitation code travels to the work type page in its address.
  expect(page.url()).toContain('inviteCode=TAMSEL8');

  // Asks the development server and not the page: once the binding is done, no WeChat account may
  // be left waiting.
  const bindings = (await devGet('/__dev/state/login')) as { pendingWechat: Record<string, unknown> };
  expect(bindings.pendingWechat).toEqual({});
  await page.evaluate(() => localStorage.clear());
});

test('an unknown phone creates its account; a wrong invitation code keeps the join dialog', async ({ page }) => {
  await seedStorage(page, { launchImgWatched: true });
  await openLoginPage(page);
  const f = login(page);
  await agreeBox(page).click();
  await expect(agreeBox(page)).toHaveClass(/van-checkbox__icon--checked/);
  await getCode(page, '13800000002');
  await f.getByPlaceholder('请输入验证码').fill(DEV_CODE);
  await f.getByTestId('login').click();
  const register = f.getByTestId('register-dialog');
  await expect(register).toContainText('您还未注册Tamsel平台账号');
  // Creating the account does not join the worker yet, so the join dialog follows.
  await register.getByRole('button', { name: '确认' }).click();
  const join = f.getByTestId('join-dialog');
  await expect(join).toBeVisible();
  await join.getByPlaceholder('请输入邀请码(选填)').fill('WRONG');
  await join.getByRole('button', { name: '去认证' }).click();
  await expect(page.getByText('邀请码不存在')).toBeVisible();
  // The dialog must survive the refused code, so that another can be entered or the step
  // cancelled.
  await expect(join).toBeVisible();
  await join.getByRole('button', { name: '取消' }).click();
  // Cancelling skips only the joining: the worker is logged in and lands on the home tab.
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/index/index');
  await page.evaluate(() => localStorage.clear());
});
