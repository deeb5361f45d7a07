/*
 * Logs in through the login form and checks that the messages tab shows the unread total of the
 * chats. The IM server keeps its state apart from the business server, so imReset puts it back
 * first; otherwise messages from other tests would change the total.
 */
import { test, expect, topFrame, shot, openLoginPage, imUrl } from './fixtures';

async function imReset() {
  const res = await fetch(`${imUrl}/__dev/reset`, { method: 'POST', body: '{}' });
  if (!res.ok) throw new Error(`IM reset: HTTP ${res.status}`);
}

test("after the demo login the messages tab badge shows the chats' unread total", async ({ page }) => {
  // The fixtures: 2 unread from 李女士, 1 from 陈阿姨, 2 from the service account.
  await imReset();
  await openLoginPage(page);
  const f = page.locator('.page-frame:visible[data-route="pages/reg/login"]');
  await f.getByPlaceholder('请输入手机号').fill('13800000001');
  await f.getByTestId('send-code').click();
  await expect(page.getByText('发送成功')).toBeVisible();
  await f.getByPlaceholder('请输入验证码').fill('123456');
  await f.getByTestId('login').click();
  const agreement = f.getByTestId('agreement-dialog');
  await expect(agreement).toBeVisible();
  await agreement.getByRole('button', { name: '确认' }).click();
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/index/index');
  const skip = topFrame(page).getByTestId('launch-skip');
  // isVisible answers at once without waiting, so a start without the guide simply goes on.
  if (await skip.isVisible().catch(() => false)) await skip.click();

  const badge = page.getByTestId('tab-badge');
  // 2 + 1 + 2 = 5. The number needs the IM login to finish first, hence the longer timeout.
  await expect(badge).toHaveText('5', { timeout: 15000 });
  await shot(page, 'im-badge-login');
});
