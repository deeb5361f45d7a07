/*
 * Checks the invitation poster from drawing to saving and sharing, and also calls the drawing code
 * directly with an image that cannot be read. Seeded storage sets up each case: the token selects
 * the invitation, and an optional __devShare entry lists the share providers. Where a poster is
 * expected, the tests wait for its data-drawn mark before they use the buttons. Files are judged
 * by their first bytes, and what was shared is read back from the page's __dev__ object.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, openRoute, topFrame, seedStorage, DEMO_TOKEN, shot } from './fixtures';

/**
 * The extra keys are spread last, so they can add to the defaults or replace them.
 */
const loggedIn = (token: string, nickname: string, extra: Record<string, unknown> = {}) => ({
  worker_token: token,
  UserInfo: { id: 1, furnish_type: 1, user: { nickname } },
  workerServeRead: true,
  launchImgWatched: true,
  ...extra,
});
const byId = (page: Page, id: string) => topFrame(page).locator(`[data-testid="${id}"]`);
const sheet = (page: Page) => page.locator('[data-testid="share-sheet"]');
/**
 * The records are copied out of the page at the time of the call, so each look at newer ones needs
 * another call.
 */
const shares = (page: Page) =>
  page.evaluate(() => (window as unknown as { __dev__: { share: { shares(): any[] } } }).__dev__.share.shares());

test.describe('invitation poster', () => {
  test('the poster is drawn, saved as a JPEG and shared to a WeChat chat', async ({ page }) => {
    await seedStorage(page, loggedIn(DEMO_TOKEN, '王师傅', { __devShare: { providers: ['weixin', 'qq', 'sinaweibo'] } }));
    await openRoute(page, 'pages/mine/inviteWorker');
    const poster = byId(page, 'poster');
    // The mark is waited for because the canvas width below is read just once, without retries.
    await expect(poster).toHaveAttribute('data-drawn', '');
    // drawn at three device pixels per screen pixel across the screen
    expect(await poster.evaluate((c: HTMLCanvasElement) => c.width)).toBe(1170);
    await shot(page, 'invite-poster');

    // The wait starts before the tap, otherwise a quick download could be missed. The same order
    // is kept in the next test.
    const download = page.waitForEvent('download');
    await byId(page, 'poster-save').click();
    const file = await (await download).path();
    const bytes = readFileSync(file);
    // A JPEG file starts with the bytes ff d8.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect(bytes.length).toBeGreaterThan(30000);
    const saved = page.locator('.van-toast', { hasText: '保存成功，请在手机相册中查看' });
    await expect(saved).toBeVisible();
    // The toast must be gone here, since the sheet is later checked with no toast visible.
    await expect(saved).toBeHidden();

    await byId(page, 'poster-share').click();
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page)).toContainText('更多');
    const targets = sheet(page).locator('[data-testid="share-target"]');
    await expect(targets).toHaveCount(3);
    // Three providers give three targets in this order, and weixin brings only the chat. The
    // labels are read once without retries, which is why the count is waited for first.
    expect(await targets.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['微信好友', 'QQ', '微博']);
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);
    await shot(page, 'invite-share-sheet');

    await targets.nth(1).click(); // QQ shares nothing
    await targets.first().click();
    // Exactly one record after two taps: the one for QQ must have added none.
    await expect.poll(async () => (await shares(page)).length).toBe(1);
    const [shared] = await shares(page);
    expect(shared).toMatchObject({ provider: 'weixin', scene: 'WXSceneSession', type: 2, blobType: 'image/jpeg' });
    // The head is kept as hex text, so its first four characters are the two JPEG start bytes.
    expect(shared.head.slice(0, 4)).toBe('ffd8');
    expect(shared.blobSize).toBeGreaterThan(30000);
    await expect(sheet(page)).toBeVisible();

    // Sharing leaves the sheet open, so a tap on the overlay above it has to close it.
    await page.locator('.van-overlay:visible').click({ position: { x: 195, y: 100 } });
    await expect(sheet(page)).toBeHidden();
  });

  test('without share providers every target shows', async ({ page }) => {
    await seedStorage(page, loggedIn(DEMO_TOKEN, '王师傅'));
    await openRoute(page, 'pages/mine/inviteWorker');
    await expect(byId(page, 'poster')).toHaveAttribute('data-drawn', '');
    await byId(page, 'poster-share').click();
    const targets = sheet(page).locator('[data-testid="share-target"]');
    // With no provider list seeded, 朋友圈 and QQ空间 join the three targets of the test above.
    await expect(targets).toHaveCount(5);
    expect(await targets.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['微信好友', '朋友圈', 'QQ', 'QQ空间', '微博']);
    // a browser without a share sheet for files downloads the poster instead
    const download = page.waitForEvent('download');
    await targets.first().click();
    const bytes = readFileSync(await (await download).path());
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  });

  test('an invitation without a number draws no poster and the buttons do nothing', async ({ page }) => {
    await seedStorage(page, loggedIn('dev-token-case-none', '许师傅'));
    const downloads: unknown[] = [];
    // Both listeners are attached before the route is opened, so nothing from the page load
    // escapes them.
    page.on('download', (d) => downloads.push(d));
    const answered: string[] = [];
    page.on('requestfinished', (r) => void (r.url().includes('/worker/Marketing/getInvitationCode') && answered.push(r.url())));
    await openRoute(page, 'pages/mine/inviteWorker');
    // A poster missing before the answer has arrived would prove nothing, so the answer is waited
    // for first.
    await expect.poll(() => answered.length).toBe(1);
    await expect(byId(page, 'poster-save')).toBeVisible();
    await expect(byId(page, 'poster')).toHaveCount(0);
    await byId(page, 'poster-save').click();
    await byId(page, 'poster-share').click();
    await expect(sheet(page)).toBeHidden();
    await shot(page, 'invite-no-number');
    expect(downloads).toHaveLength(0);
  });

  test('a QR that cannot be read leaves its place empty and the rest is drawn', async ({ page }) => {
    await seedStorage(page, loggedIn(DEMO_TOKEN, '王师傅'));
    await openRoute(page, 'pages/mine/myscore');
    await expect(byId(page, 'score-card')).toBeVisible();
    const probe = await page.evaluate(async () => {
      // The browser loads this module from the app's own server. The cast to string keeps
      // TypeScript from resolving the path itself.
      const { poster } = await import('/src/platform/index.ts' as string);
      const canvas = document.createElement('canvas');
      // The encoding is needed because a bare # in the colour would cut the data URL short as a
      // fragment.
      const frame = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="404" height="404"><rect width="404" height="404" fill="#00ff00"/></svg>');
      await poster.draw(
        canvas,
        {
          kind: 'box',
          style: { background: '#ffffff', marginTop: 20, paddingTop: 10 },
          children: [
            { kind: 'text', text: '邀请码' },
            { kind: 'stack', images: [{ src: frame, width: 404 }, { src: 'data:image/png;base64,broken', width: 300, height: 300 }] },
          ],
        },
        { pixelRatio: 3, screenWidth: 390 },
      );
      const ctx = canvas.getContext('2d')!;
      // One layout unit is 390 / 750 * 3 = 1.56 canvas pixels. The centre adds the margin 20, the
      // padding 10, a text line of 39 (28 * 1.4 = 39.2, rounded) and half the frame, 202: 271
      // units, or about 423 pixels down.
      const unit = (390 / 750) * 3;
      // the centre of the frame, where the QR would be
      const cy = (20 + 10 + Math.round(28 * 1.4) + 202) * unit;
      const [r, g, b] = ctx.getImageData(canvas.width / 2, cy, 1, 1).data;
      return { width: canvas.width, height: canvas.height, centre: [r, g, b] };
    });
    expect(probe.width).toBe(1170);
    // The bound is 400 * 1.56 = 624 pixels, and the frame of 404 units alone takes about 630, so a
    // canvas without room for the frame fails.
    expect(probe.height).toBeGreaterThan(400 * ((390 / 750) * 3));
    // Pure green is the frame's own fill: the frame was painted, and the broken image on top of it
    // left no trace.
    expect(probe.centre).toEqual([0, 255, 0]);
  });
});
