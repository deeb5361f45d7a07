// Two workers chat through the app on the IM stand-in: worker A (the demo worker 1001) and
// worker B (1002, 刘师傅), each in a browser context of his own.
import { test, expect, seedStorage, openRoute, topFrame, shot, imUrl, DEMO_TOKEN } from './fixtures';
import type { Browser, Page } from '@playwright/test';

const PEER_TOKEN = 'dev-token-chat-peer';

async function imDev(path: string, body: unknown = {}) {
  const res = await fetch(`${imUrl}/__dev/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
}

const imStatus = (page: Page) =>
  page.evaluate(() => (window as unknown as { __dev__: { im: { loginStatus(): number } } }).__dev__.im.loginStatus());

async function openAs(browser: Browser, token: string, workerId: number): Promise<Page> {
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  page.on('dialog', (d) => void d.dismiss());
  // a stored worker record is what starts the IM login at launch
  await seedStorage(page, { worker_token: token, UserInfo: { id: workerId }, workerServeRead: true, launchImgWatched: true });
  await openRoute(page, 'pages/message/index');
  await expect.poll(() => imStatus(page), { timeout: 20000 }).toBe(3);
  return page;
}

/** From the message tab's "私信" to the chat with `name`. */
async function openChat(page: Page, name: string) {
  await topFrame(page).getByRole('tab', { name: '私信' }).click();
  const list = page.locator('.page-frame:visible[data-route="pagesIM/conversation/conversationList/conversationList"]');
  await list.getByTestId('conversation').filter({ hasText: name }).click();
  const chat = page.locator('.page-frame:visible[data-route="pagesIM/conversation/chating/chating"]');
  await expect(chat.getByTestId('chat-message').first()).toBeVisible();
  await expect(chat.getByTestId('chat-loading')).toHaveCount(0);
  return chat;
}

async function type(chat: ReturnType<Page['locator']>, page: Page, lines: string[]) {
  const editor = chat.getByTestId('chat-editor');
  await editor.click();
  for (const [i, line] of lines.entries()) {
    if (i) await page.keyboard.press('Enter');
    await page.keyboard.insertText(line);
  }
  await chat.getByTestId('chat-send').click();
  await expect(editor).toHaveText('');
}

test.beforeEach(async () => {
  await imDev('reset');
});

test('two workers chat: history, inert text, the new-message flag', async ({ browser }) => {
  const a = await openAs(browser, DEMO_TOKEN, 1001);
  const b = await openAs(browser, PEER_TOKEN, 1002);

  // B writes first: the old chat comes to the top of A's list
  const chatB = await openChat(b, '王师傅');
  await expect(chatB.getByTestId('chat-text').last()).toContainText('（42）');
  await type(chatB, b, ['王师傅，在吗？']);
  await expect(chatB.getByTestId('chat-message').last()).toHaveAttribute('data-status', '2');

  const chatA = await openChat(a, '刘师傅');
  await expect(chatA.getByTestId('chat-text').last()).toContainText('王师傅，在吗？');
  await expect(chatA.getByTestId('chat-text').last()).toBeInViewport();
  await shot(a, 'chat-open');
  await type(chatB, b, ['<img src=x onerror="window.__pwned=1">']);
  await type(chatB, b, ['看这个 https://example.com/a?b=1&c="2".']);
  await type(chatB, b, ['第一行', '第二行']);

  const texts = chatA.getByTestId('chat-text');
  await expect(texts.last()).toContainText('第二行');
  await expect(texts.filter({ hasText: '<img src=x onerror=' })).toHaveCount(1);
  await expect(chatA.locator('[data-testid="chat-text"] img')).toHaveCount(0);
  const link = chatA.locator('[data-testid="chat-text"] a');
  // the quote stays inside the attribute; the full stop stays outside the link
  await expect(link).toHaveAttribute('href', 'https://example.com/a?b=1&c="2');
  await expect(link).toHaveText('https://example.com/a?b=1&c="2');
  await expect(texts.last().locator('br')).toHaveCount(1);
  expect(await a.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  await shot(a, 'chat-inert-text');
});

test('far up in the history: older pages keep the place, new messages raise the flag', async ({ browser }) => {
  const a = await openAs(browser, DEMO_TOKEN, 1001);
  const b = await openAs(browser, PEER_TOKEN, 1002);
  const chatB = await openChat(b, '王师傅');
  await type(chatB, b, ['王师傅，在吗？']);

  const chatA = await openChat(a, '刘师傅');
  const list = chatA.getByTestId('chat-list');
  const rows = chatA.getByTestId('chat-message');
  await expect(rows).toHaveCount(20);
  const oldest = rows.first();
  const oldestId = await oldest.getAttribute('data-id');
  await list.evaluate((el) => (el.scrollTop = 0));
  await expect(rows).toHaveCount(40);
  // the formerly oldest message is still on screen after the page above came in
  await expect(chatA.locator(`[data-testid="chat-message"][data-id="${oldestId}"]`)).toBeInViewport();
  await expect(chatA.getByTestId('chat-gap')).not.toHaveCount(0);
  await shot(a, 'chat-older-page');

  const topBefore = await list.evaluate((el) => el.scrollTop);
  await type(chatB, b, ['第一条新消息']);
  await expect(chatA.getByTestId('chat-new-flag')).toHaveText('1条新消息');
  await type(chatB, b, ['第二条新消息']);
  const flag = chatA.getByTestId('chat-new-flag');
  await expect(flag).toHaveText('2条新消息');
  // the reader was left where he was
  expect(await list.evaluate((el) => el.scrollTop)).toBe(topBefore);
  await expect(chatA.locator(`[data-testid="chat-message"][data-id="${oldestId}"]`)).toBeInViewport();
  await shot(a, 'chat-new-flag');
  await flag.click();
  await expect(chatA.getByTestId('chat-text').last()).toBeInViewport();
  await expect(flag).toHaveCount(0);
});
