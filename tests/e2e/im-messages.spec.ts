/*
 * Sends a chat message through the IM server's dev controls and expects the badge on the messages
 * tab to rise by one. Nothing resets the IM server here, so the test reads the present total from
 * the page first and compares against that.
 */
import { test, expect, topFrame, shot, openLoginPage, imUrl } from './fixtures';
import type { Page } from '@playwright/test';

interface ImHooks {
  loginStatus(): number;
  isSyncing(): boolean;
  clientUnreadCount(): number | undefined;
}

/**
 * total stays undefined as long as the client has no count yet.
 */
const im = (page: Page) =>
  page.evaluate(() => {
    const h = (window as unknown as { __dev__: { im: ImHooks } }).__dev__.im;
    return { status: h.loginStatus(), syncing: h.isSyncing(), total: h.clientUnreadCount() };
  });

/**
 * Throws on an HTTP error, so a message that was never sent does not look like a badge that failed
 * to update.
 */
async function imDev(path: string, body: unknown) {
  const res = await fetch(`${imUrl}/__dev/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return res.json();
}

test("a customer's message raises the messages tab badge by one", async ({ page }) => {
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
  if (await skip.isVisible().catch(() => false)) await skip.click();

  await expect.poll(async () => (await im(page)).status, { timeout: 15000 }).toBe(3);
  // The total is read after the sync has ended; a count still growing from old messages would
  // spoil the comparison.
  await expect.poll(async () => (await im(page)).syncing).toBe(false);
  const before = (await im(page)).total ?? 0;
  const badge = page.getByTestId('tab-badge');
  await expect(page.getByTestId('tabbar')).toBeVisible();
  await shot(page, 'im-badge-before');

  await imDev('message', { from: '2001', to: '1001', text: '师傅，门禁密码是1234#' });
  // With 5 unread before, the badge must read 6. The page is not reloaded, so the number has to
  // arrive over the open session.
  await expect(badge).toHaveText(String(before + 1));
  expect((await im(page)).total).toBe(before + 1);
  await shot(page, 'im-badge-after');
});
