// Two workers chat through the app on the IM stand-in: worker A (the demo worker 1001) and
// worker B (1002, 刘师傅), each in a browser context of his own.
import { test, expect, seedStorage, openRoute, topFrame, shot, imUrl, devGet, DEMO_TOKEN } from './fixtures';
import { png } from './pictures';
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

/**
 * Reads the login state from the app's __dev__ object inside the page. The tests wait for 3 after
 * a login and for 1 after a kick.
 */
const imStatus = (page: Page) =>
  page.evaluate(() => (window as unknown as { __dev__: { im: { loginStatus(): number } } }).__dev__.im.loginStatus());

async function openAs(browser: Browser, token: string, workerId: number): Promise<Page> {
  // A context has its own storage, so two workers can be logged in at the same time in one
  // browser.
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  // A page stands still while a dialog is open. With a listener registered Playwright leaves the
  // answer to it, so it must dismiss the dialog.
  page.on('dialog', (d) => void d.dismiss());
  // a stored worker record is what starts the IM login at launch
  await seedStorage(page, { worker_token: token, UserInfo: { id: workerId }, workerServeRead: true, launchImgWatched: true });
  await openRoute(page, 'pages/message/index');
  // Opening the route does not mean that the IM login is finished. Callers may send at once, which
  // the app refuses while logged out, so the login is awaited here.
  await expect.poll(() => imStatus(page), { timeout: 20000 }).toBe(3);
  return page;
}

/** From the message tab's "私信" to the chat with `name`. */
async function openChat(page: Page, name: string) {
  await topFrame(page).getByRole('tab', { name: '私信' }).click();
  // Covered pages stay in the document, so the route and :visible together select the list that is
  // on screen.
  const list = page.locator('.page-frame:visible[data-route="pagesIM/conversation/conversationList/conversationList"]');
  await list.getByTestId('conversation').filter({ hasText: name }).click();
  const chat = page.locator('.page-frame:visible[data-route="pagesIM/conversation/chating/chating"]');
  await expect(chat.getByTestId('chat-message').first()).toBeVisible();
  // With the loading mark gone, the first page of history is in, and row counts or positions read
  // by the caller start from a settled list.
  await expect(chat.getByTestId('chat-loading')).toHaveCount(0);
  return chat;
}

/**
 * Takes both the chat and its page, since the keyboard belongs to the page and must be that of the
 * same worker.
 */
async function type(chat: ReturnType<Page['locator']>, page: Page, lines: string[]) {
  const editor = chat.getByTestId('chat-editor');
  await editor.click();
  for (const [i, line] of lines.entries()) {
    // Enter breaks the line in this editor and does not send. Two lines need one Enter, so none is
    // pressed before the first.
    if (i) await page.keyboard.press('Enter');
    await page.keyboard.insertText(line);
  }
  await chat.getByTestId('chat-send').click();
  // An emptied editor shows that the app took the text, not that it was delivered; tests that need
  // this check data-status as well.
  await expect(editor).toHaveText('');
}

/** Both workers in their chat, B having written `first` so that the chat heads A's list. */
async function bothInChat(browser: Browser, first: string) {
  // Both log in first, but A opens the chat only after B has written, because the new message
  // brings the conversation to the top of A's list.
  const a = await openAs(browser, DEMO_TOKEN, 1001);
  const b = await openAs(browser, PEER_TOKEN, 1002);
  const chatB = await openChat(b, '王师傅');
  await type(chatB, b, [first]);
  return { a, b, chatA: await openChat(a, '刘师傅'), chatB };
}

type FileSpec = { name: string; mimeType: string; buffer: Buffer };
/** Pictures ("图片") or a video ("视频") picked from the album in the composer's action panel. */
async function fromAlbum(chat: ReturnType<Page['locator']>, page: Page, entry: '图片' | '视频', files: FileSpec[]) {
  // Returns once the files are handed to the chooser, without waiting for the upload. Callers
  // check the message rows or their status themselves.
  await chat.getByTestId('chat-add').click();
  await chat.getByTestId('chat-action-Album').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: entry }).click();
  await (await chooser).setFiles(files);
}

test.beforeEach(async () => {
  await imDev('reset');
});

test('two workers chat: history, inert text, the new-message flag', async ({ browser }) => {
  const a = await openAs(browser, DEMO_TOKEN, 1001);
  const b = await openAs(browser, PEER_TOKEN, 1002);

  // B writes first: the old chat comes to the top of A's list
  const chatB = await openChat(b, '王师傅');
  // The stored history ends with this text, so B's chat shows its newest message before anything
  // is sent.
  await expect(chatB.getByTestId('chat-text').last()).toContainText('（42）');
  await type(chatB, b, ['王师傅，在吗？']);
  await expect(chatB.getByTestId('chat-message').last()).toHaveAttribute('data-status', '2');

  const chatA = await openChat(a, '刘师傅');
  await expect(chatA.getByTestId('chat-text').last()).toContainText('王师傅，在吗？');
  // The chat has to open at its newest message, not at the top of the loaded page.
  await expect(chatA.getByTestId('chat-text').last()).toBeInViewport();
  await shot(a, 'chat-open');
  // Markup in a message must arrive as plain text. If it were parsed, the broken picture would run
  // its handler and set __pwned, which is checked at the end.
  await type(chatB, b, ['<img src=x onerror="window.__pwned=1">']);
  await type(chatB, b, ['看这个 https://example.com/a?b=1&c="2".']);
  await type(chatB, b, ['第一行', '第二行']);

  const texts = chatA.getByTestId('chat-text');
  await expect(texts.last()).toContainText('第二行');
  await expect(texts.filter({ hasText: '<img src=x onerror=' })).toHaveCount(1);
  await expect(chatA.locator('[data-testid="chat-text"] img')).toHaveCount(0);
  // The attribute check fails if several links match, so it also shows that the other messages
  // produced none.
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
  // Twenty rows come first; scrolling to the top fetches twenty more, which makes 40.
  await expect(rows).toHaveCount(20);
  const oldest = rows.first();
  // The id is kept because rows.first() is resolved anew and names a different row once the older
  // page has been put above.
  const oldestId = await oldest.getAttribute('data-id');
  await list.evaluate((el) => (el.scrollTop = 0));
  await expect(rows).toHaveCount(40);
  // the formerly oldest message is still on screen after the page above came in
  await expect(chatA.locator(`[data-testid="chat-message"][data-id="${oldestId}"]`)).toBeInViewport();
  await expect(chatA.getByTestId('chat-gap')).not.toHaveCount(0);
  await shot(a, 'chat-older-page');

  // Measured after the older page has settled, so that the exact comparison below sees just the
  // effect of the two new messages.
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
  // A tap on the flag goes to the newest message, and the flag goes away with it.
  await flag.click();
  await expect(chatA.getByTestId('chat-text').last()).toBeInViewport();
  await expect(flag).toHaveCount(0);
});

test('a picture above the reader finishes loading: the rows he reads stay where they were', async ({ browser }) => {
  const a = await openAs(browser, DEMO_TOKEN, 1001);
  const b = await openAs(browser, PEER_TOKEN, 1002);
  const chatB = await openChat(b, '王师傅');
  await fromAlbum(chatB, b, '图片', [{ name: 'wall.png', mimeType: 'image/png', buffer: png(64, (x) => [200, 120 + x, 80]) }]);
  // Waits until the picture is sent, so that it lies above the fourteen texts in the history.
  await expect(chatB.getByTestId('chat-message').last()).toHaveAttribute('data-status', '2');
  // more than a screen of rows below the picture
  for (let i = 1; i <= 14; i++) await type(chatB, b, [`墙面第${i}处`]);

  // A's copy of the picture comes only once the reader has gone past it
  let release!: () => void;
  // The executor runs at once, so release is set before it is used; the ! tells TypeScript what it
  // cannot work out itself.
  const held = new Promise<void>((r) => (release = r));
  // Registered before A opens the chat, so the picture request is caught from the start. It
  // applies to A's page alone and leaves B's pictures untouched.
  await a.route('**/uploads/**', async (route) => {
    await held;
    await route.continue();
  });
  const chatA = await openChat(a, '刘师傅');
  const row = chatA.getByTestId('chat-message').filter({ has: a.locator('[data-kind="picture"]') });
  // The closing 处 matters: 墙面第1处 does not match the rows 10 to 14, where another digit follows the
  // 1.
  const next = chatA.getByTestId('chat-message').filter({ hasText: '墙面第1处' });
  await expect(row).toHaveCount(1);
  // the row after the picture to the top of the view; a frame later the list has had the scroll
  await next.evaluate((el) => {
    const list = el.closest<HTMLElement>('[data-testid="chat-list"]')!;
    // Scrolls by the distance between the two top edges: with the list at 100 and the row at 350,
    // scrollTop grows by 250 and the row lands at the top.
    list.scrollTop += el.getBoundingClientRect().top - list.getBoundingClientRect().top;
    return new Promise((r) => requestAnimationFrame(r));
  });
  // The case under test needs the picture fully above the view; otherwise its growth would not
  // push the rows being read.
  await expect(row).not.toBeInViewport();
  const y = (await next.boundingBox())!.y;
  const before = (await row.boundingBox())!.height;

  release();
  // The margin of 50 pixels tells the loaded picture from a small layout change.
  await expect.poll(async () => (await row.boundingBox())!.height).toBeGreaterThan(before + 50);
  // With 0 digits the row may differ by less than half a pixel, which allows for rounding while
  // the scroll position is corrected.
  await expect.poll(async () => (await next.boundingBox())!.y).toBeCloseTo(y, 0);
  await type(chatB, b, ['看到照片了吗？']);
  // The flag shows that the list still regards the reader as being up in the history, so the new
  // message did not pull him down.
  await expect(chatA.getByTestId('chat-new-flag')).toHaveText('1条新消息');
  expect((await next.boundingBox())!.y).toBeCloseTo(y, 0);
  await shot(a, 'chat-picture-above');
});

test('pictures and a video go over; the other side previews the video', async ({ browser }) => {
  const { a, b, chatA, chatB } = await bothInChat(browser, '发几张现场照片给我');

  await fromAlbum(chatA, a, '图片', [
    { name: 'wall.png', mimeType: 'image/png', buffer: png(64, (x) => [200, 120 + x, 80]) },
    { name: 'floor.png', mimeType: 'image/png', buffer: png(64, (_x, y) => [60, 90 + y, 200]) },
  ]);
  // Both pictures are in the chat before the video is picked, so the last message checked further
  // down is the video.
  await expect(chatA.locator('[data-testid="chat-media"][data-kind="picture"] img')).toHaveCount(2);

  // These bytes are no playable film. That is enough, since the test looks at the addresses and
  // settings of the player and not at playback.
  await fromAlbum(chatA, a, '视频', [{ name: 'site.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(2048, 7) }]);
  const videoA = chatA.locator('[data-testid="chat-media"][data-kind="video"]');
  await expect(videoA).toHaveCount(1);
  await expect(chatA.getByTestId('chat-message').last()).toHaveAttribute('data-status', '2');
  await shot(a, 'chat-media-sent');

  const pictures = chatB.locator('[data-testid="chat-media"][data-kind="picture"] img');
  await expect(pictures).toHaveCount(2);
  const videoB = chatB.locator('[data-testid="chat-media"][data-kind="video"]');
  await expect(videoB.locator('img').first()).toBeVisible();
  await shot(b, 'chat-media-received');
  await videoB.click();
  const preview = b.locator('.page-frame:visible[data-route="pagesIM/conversation/previewVideo/index"]');
  const player = preview.getByTestId('preview-player');
  // The player must use the uploaded file, named by 32 hex digits, and not the local name
  // site.mp4. The cover is that kind of name with _cover.jpg added.
  await expect(player).toHaveAttribute('src', /\/uploads\/video\/[0-9a-f]{32}\.mp4$/);
  await expect(player).toHaveAttribute('poster', /\.mp4_cover\.jpg$/);
  // Browsers let a video start by itself when it is muted, so the two settings belong together.
  expect(await player.evaluate((v: HTMLVideoElement) => v.muted && v.autoplay)).toBe(true);
  await shot(b, 'chat-video-preview');
  await preview.getByTestId('preview-close').click();
  await expect(chatB.getByTestId('chat-list')).toBeVisible();
});

/** A finger drags the row to the left, as a swipe does. */
async function swipeLeft(page: Page, row: ReturnType<Page['locator']>) {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // Playwright's mouse would send no touch events, so the gesture goes through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) });
  // Eight steps of 30 pixels move the finger 240 to the left. On a row from 0 to 375 it goes from
  // 355 to 115.
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 20 - i * 30) });
  // The protocol requires an empty list of points when the finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a failed send shows its mark and a tap sends it again without a push; the list marks read and removes', async ({ browser }) => {
  const { a, chatA, chatB } = await bothInChat(browser, '王师傅，在吗？');
  await type(chatA, a, ['在的']);
  await expect(chatA.getByTestId('chat-message').last()).toHaveAttribute('data-status', '2');
  // Asks the server afresh at each call. The filter drops pushes caused by B, whose opening
  // message belongs to another worker_id, and ?? [] covers a state with no pushes yet.
  const pushesOfA = async () =>
    ((await devGet('/__dev/state/chatPushes')) ?? []).filter((p: { worker_id: number }) => p.worker_id === 1001);
  await expect.poll(async () => (await pushesOfA()).length).toBe(1);
  expect((await pushesOfA())[0]).toMatchObject({ im_id: '1002', content: '王师傅：在的', user_name: '王师傅' });

  // times: 1 limits the fault to one call, so the first attempt fails and the tap on the mark can
  // succeed.
  await imDev('fault', { key: 1003, errCode: 500, times: 1 });
  await type(chatA, a, ['这条发不出去']);
  const failed = chatA.getByTestId('chat-failed');
  await expect(failed).toBeVisible();
  await shot(a, 'chat-send-failed');
  await failed.click();
  await expect(failed).toHaveCount(0);
  await expect(chatA.getByTestId('chat-message').last()).toHaveAttribute('data-status', '2');
  await expect(chatB.getByTestId('chat-text').last()).toHaveText('这条发不出去');
  // Still the one push from 在的: neither the failed attempt nor the repeat added another.
  expect((await pushesOfA()).length).toBe(1);

  // a reload empties the stores: the chat gives way to the list
  await a.reload();
  await expect(topFrame(a)).toHaveAttribute('data-route', 'pagesIM/conversation/conversationList/conversationList');
  // The reload dropped the IM session as well, so the login is awaited again before a message is
  // injected.
  await expect.poll(() => imStatus(a), { timeout: 20000 }).toBe(3);

  await imDev('message', { from: '2001', to: '1001', text: '师傅明天几点到？' });
  const list = topFrame(a);
  // The conversation id joins the two user ids, here 1001 and 2001.
  const li = list.locator('[data-testid="conversation"][data-id="si_1001_2001"]');
  await expect(li.getByTestId('conversation-badge')).toBeVisible();
  await swipeLeft(a, li);
  await expect(li.getByTestId('conversation-read')).toBeInViewport();
  await shot(a, 'chat-list-swipe');
  await li.getByTestId('conversation-read').click();
  await expect(li.getByTestId('conversation-badge')).toHaveCount(0);
  await swipeLeft(a, li);
  // Once the chat is read, a second swipe offers removal without the read button.
  await expect(li.getByTestId('conversation-read')).toHaveCount(0);
  await li.getByTestId('conversation-remove').click();
  await expect(li).toHaveCount(0);
  await shot(a, 'chat-list-removed');
});

test('a burst into the open chat leaves it read: no badge after a reload, and the sender sees it read', async ({ browser }) => {
  const { a, b, chatA, chatB } = await bothInChat(browser, '王师傅，在吗？');

  // The four messages follow each other without waiting for A to read them, so read reports and
  // arrivals can overlap.
  for (const text of ['第一条', '第二条', '第三条', '第四条']) await type(chatB, b, [text]);
  await expect(chatA.getByTestId('chat-text').last()).toHaveText('第四条');
  // the last of the burst reaches the sender as read
  const latestRead = () =>
    b.evaluate(
      () =>
        (window as unknown as { __dev__: { im: { latestMessageRead(id: string): boolean } } }).__dev__.im.latestMessageRead(
          'si_1001_1002',
        ),
    );
  await expect.poll(latestRead).toBe(true);
  await expect(chatB.getByTestId('chat-text').last()).toHaveText('第四条');

  // After the reload the page has to fetch its unread numbers again, so they no longer come from
  // memory. Had the burst stayed unread, the total would be 9 instead of 5.
  await a.reload();
  await expect(topFrame(a)).toHaveAttribute('data-route', 'pagesIM/conversation/conversationList/conversationList');
  await expect.poll(() => imStatus(a), { timeout: 20000 }).toBe(3);
  const unread = () => a.evaluate(() => (window as unknown as { __dev__: { im: { unreadCount(): number } } }).__dev__.im.unreadCount());
  // the fixtures' other chats hold 5 unread messages
  await expect.poll(unread).toBe(5);
  const entry = topFrame(a).getByTestId('conversation').filter({ hasText: '刘师傅' });
  await expect(entry).toContainText('第四条');
  await expect(entry.getByTestId('conversation-badge')).toHaveCount(0);
  await shot(a, 'chat-burst-read');
});

test('a send while the IM session was taken over elsewhere says so and keeps the text', async ({ browser }) => {
  const a = await openAs(browser, DEMO_TOKEN, 1001);
  const chatA = await openChat(a, '陈阿姨');
  const rows = chatA.getByTestId('chat-message');
  // openChat has waited for the history, so this count is final and comparable with the one after
  // the refused send.
  const before = await rows.count();
  await imDev('kick', { userID: '1001' });
  await expect.poll(() => imStatus(a)).toBe(1);

  const editor = chatA.getByTestId('chat-editor');
  // Typed by hand here, because the type helper expects the editor to be empty after sending, and
  // this text must stay.
  await editor.click();
  await a.keyboard.insertText('师傅下午到');
  await chatA.getByTestId('chat-send').click();
  await expect(a.getByText('暂未登录或在同步中')).toBeVisible();
  await expect(editor).toHaveText('师傅下午到');
  // The refused send leaves no row behind, not even one marked as failed.
  await expect(rows).toHaveCount(before);
  await shot(a, 'chat-send-logged-out');
});
