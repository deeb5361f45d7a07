/*
 * Uploads generated PNG files through the real file chooser of a harness page and follows them to
 * the dev server and back. The pictures are built once when the module loads, and both tests share
 * them. The harness records the address lists it is handed, which shows what a form would get. One
 * test covers two good uploads, the other a failed upload beside a good one.
 */
import { test, expect, seedStorage, DEMO_TOKEN, devGet, fault, shot } from './fixtures';
import type { Page } from '@playwright/test';
import { png } from './pictures';

// Real PNG files: one small, one large and noisy so that the picker compresses it.
let seed = 7;
/**
 * A repeatable pseudo-random byte source: the mask keeps the seed within 31 bits and the low byte
 * is returned. From seed 7 the new seed is 1282168116, so the first byte is 52.
 */
const noise = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) & 0xff;
/**
 * The channels stay within a byte: red runs from 94 to 133 and blue from 185 to 244.
 */
const small = { name: 'tile.png', mimeType: 'image/png', buffer: png(96, (x, y) => [94 + (x % 40), 129, 244 - (y % 60)]) };
const large = { name: 'site.png', mimeType: 'image/png', buffer: png(900, (x, y) => [noise(), (x + y) & 0xff, noise()]) };

async function openHarness(page: Page) {
  await seedStorage(page, { worker_token: DEMO_TOKEN });
  await page.goto('/tests/e2e/harness/upload.html');
  await expect(page.locator('.van-nav-bar__title')).toHaveText('上传照片');
}

async function pickFiles(page: Page, files: Array<typeof small>) {
  // Starts listening before the click, since the chooser event could otherwise fire with nobody
  // waiting for it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-uploader__upload').click();
  await (await chooser).setFiles(files);
}

/**
 * One entry per report from the harness, each a list of addresses. A length of 1 after picking two
 * files means they were reported together.
 */
const received = (page: Page) => page.evaluate(() => (window as unknown as { __received: string[][] }).__received);

test('two real pictures picked through the file input are uploaded and served back', async ({ page }) => {
  expect(large.buffer.length).toBeGreaterThan(300 * 1024);
  await openHarness(page);
  await pickFiles(page, [small, large]);

  const tiles = page.locator('.van-uploader__preview');
  await expect(tiles).toHaveCount(2);
  // Both tiles have to exist before this check, because with no tiles there are no masks either. A
  // failed tile keeps its mask, so zero masks also means that no upload failed.
  await expect(page.locator('.van-uploader__mask')).toHaveCount(0, { timeout: 20000 });
  await expect.poll(() => received(page)).toHaveLength(1);
  const [list] = await received(page);
  expect(list).toHaveLength(2);
  for (const url of list) expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.(png|jpg)$/);

  // the tiles show the stored pictures, fetched back from the stand-in
  for (let i = 0; i < 2; i++) {
    const img = tiles.nth(i).locator('img');
    await expect(img).toHaveAttribute('src', list[i]);
    // A broken image can be complete as well, but its natural width is 0, so the width is what
    // proves that the picture was decoded.
    await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBeGreaterThan(0);
  }
  for (const url of list) {
    const res = await page.request.get(url);
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toMatch(/^image\//);
  }
  const stored = await devGet('/__dev/state/uploads');
  // The server must hold the pictures in the order they were picked, which lets index 1 below
  // stand for the large one.
  expect(stored.map((u: { url: string }) => u.url)).toEqual(list);
  expect(stored.every((u: { action: string }) => u.action === 'repair_order')).toBe(true);
  // the large one went through compression before the upload
  expect(stored[1].type).toBe('image/jpeg');
  expect(stored[1].size).toBeLessThan(large.buffer.length);

  await expect(page.locator('.bottom-button__btn')).not.toHaveClass(/--disabled/);
  await shot(page, 'upload-two-done');
});

test('a failed upload stays as a "上传失败" tile, the form gets only the good address, and the tile can go', async ({ page }) => {
  await openHarness(page);
  await fault({ kind: 'http', status: 500, path: '/worker/file/uploadImage' });
  // The fault is expected to hit one request only: the first file fails and the second, the same
  // bytes under another name, gets through.
  await pickFiles(page, [small, { ...small, name: 'second.png' }]);

  await expect(page.locator('.van-toast')).toContainText('服务错误，请稍后重试');
  await expect(page.locator('.van-uploader__mask-message')).toHaveText(['上传失败']);
  await expect.poll(() => received(page)).toHaveLength(1);
  const [list] = await received(page);
  expect(list).toHaveLength(1);
  // The failed tile keeps its place at index 0, so the good picture is the second tile.
  await expect(page.locator('.van-uploader__preview').nth(1).locator('img')).toHaveAttribute('src', list[0]);
  await shot(page, 'upload-failed-tile');

  await page.locator('.van-uploader__preview').first().locator('.van-uploader__preview-delete').click();
  await expect(page.locator('.van-uploader__preview')).toHaveCount(1);
  // Reads the latest report, so this holds whether or not deleting the failed tile caused another
  // one.
  expect((await received(page)).at(-1)).toEqual(list);
});
