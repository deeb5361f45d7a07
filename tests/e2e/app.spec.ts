/*
 * Drives the app in a browser to check two things it does on its own: offering an update after
 * comparing versions, and sending uncaught errors to the server. Each test first prepares what the
 * server will answer, then opens a route, because the version check is expected to act on page
 * load without any tap. Results are read from the page, from browser events such as popups and
 * console messages, and from the error list kept by the dev server. Where nothing should happen, a
 * test waits a fixed time before it looks.
 */
import { test, expect, openRoute, topFrame, fault, devGet, devPost, shot } from './fixtures';

const VERSION = '/worker/Common/getAppVersion';

type Report = { info: string; page: string; completeInfo: string };
/**
 * An absent list reads as empty, so callers can take its length before anything has been reported.
 */
const reports = async (): Promise<Report[]> => (await devGet('/__dev/state/appErrors')) ?? [];

/**
 * The record is spread last, so its fields win over the defaults: passing open_download: 0
 * replaces the 1 above it. Call it before the page loads or reloads, or the check will already
 * have had its answer.
 */
function answerVersion(record: Record<string, unknown>) {
  return fault({
    kind: 'code',
    code: 1,
    msg: 'success',
    data: {
      open_download: 1,
      pkg_url: 'https://dl.example.com/tamsel-worker-2.0.0.apk',
      wgt_url: 'https://dl.example.com/tamsel-worker-2.0.0.wgt',
      ...record,
    },
    path: VERSION,
  });
}

test('a newer major version on the server offers the full update, and confirm opens the package address', async ({
  page,
}) => {
  await answerVersion({ version: '2.0.0' });
  await openRoute(page);
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.van-dialog__header')).toHaveText('版本更新');
  await expect(dialog.locator('.van-dialog__message')).toHaveText('发现新版本，是否要下载更新？');
  await expect(dialog.locator('.van-dialog__cancel')).toBeVisible();
  await shot(page, 'app-update-dialog');

  // The route is set on the context because the address opens in a new page, which a route on this
  // page would not cover.
  await page.context().route('https://dl.example.com/**', (r) => r.fulfill({ status: 200, body: 'apk' }));
  // Waiting starts before the click and is awaited after it; started later, it could miss the
  // popup.
  const popup = page.waitForEvent('popup');
  await dialog.locator('.van-dialog__confirm').click();
  expect((await popup).url()).toBe('https://dl.example.com/tamsel-worker-2.0.0.apk');
  await expect(dialog).toBeHidden();
});

test('an update address that is a script opens nothing on confirm, and the refusal is logged', async ({ page }) => {
  await devPost('/__dev/appVersion', { open_download: 1, version: '2.0.0', pkg_url: 'javascript:window.__pwned=42' });
  // The listeners go on before the route opens, so nothing logged or opened during loading is
  // missed.
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  let popups = 0;
  page.on('popup', () => popups++);
  await openRoute(page);
  const dialog = page.locator('.van-dialog');
  await expect(dialog.locator('.van-dialog__header')).toHaveText('版本更新');
  await dialog.locator('.van-dialog__confirm').click();
  await expect(dialog).toBeHidden();
  await expect
    .poll(async () => ({
      refused: logs.some((t) => t.includes('update: refused a javascript: address')),
      pwned: await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned),
    }))
    .toEqual({ refused: true, pwned: undefined });
  // The refusal may name the scheme but must not repeat the script itself.
  expect(logs.filter((t) => t.includes('__pwned'))).toEqual([]);
  expect(popups).toBe(0);
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/index/index');
});

test('a newer third number or a closed check shows nothing on the web', async ({ page }) => {
  await answerVersion({ version: '1.2.12' });
  await openRoute(page);
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/index/index');
  // toBeHidden passes at once when no dialog exists, so without this pause a dialog arriving late
  // would go unnoticed.
  await page.waitForTimeout(800);
  await expect(page.locator('.van-dialog')).toBeHidden();

  // By its numbers 3.0.0 would call for the full package, so only open_download: 0 can account for
  // the silence.
  await answerVersion({ version: '3.0.0', open_download: 0 });
  await page.reload();
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/index/index');
  await page.waitForTimeout(800);
  await expect(page.locator('.van-dialog')).toBeHidden();
});

test("a thrown error and an unhandled rejection reach the stand-in's reports with the page's route", async ({
  page,
}) => {
  await openRoute(page, 'pages/mine/set/index');
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/mine/set/index');
  await page.evaluate(() => {
    const dev = (window as unknown as { __dev__: { throwIn: (k: string, m: string) => void } }).__dev__;
    dev.throwIn('error', 'thrown in the settings page');
    dev.throwIn('rejection', 'rejected in the settings page');
  });
  await expect.poll(async () => (await reports()).length).toBe(2);
  // the two reports are separate requests: either may reach the stand-in first
  const got = await reports();
  // Sorting compares each pair as joined text, which puts "rejected" before "thrown" whatever the
  // order of arrival.
  expect(got.map((r) => [r.info, r.page]).sort()).toEqual([
    ['Error: rejected in the settings page', 'pages/mine/set/index'],
    ['Error: thrown in the settings page', 'pages/mine/set/index'],
  ]);
  const thrown = got.find((r) => r.info === 'Error: thrown in the settings page');
  // The full info must carry the stack, with at least one "at" frame after the message.
  expect(thrown?.completeInfo).toMatch(/^Error: thrown in the settings page\n\s+at /);
});

test('failed business calls and a failing report are not reported', async ({ page }) => {
  // Reports are counted as they leave the browser, since a refused one does not show in the
  // server's list.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/worker/Common/receiveAppError')) sent.push(r.postData() ?? '');
  });
  await openRoute(page, 'pages/mine/set/index');
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/mine/set/index');
  await fault({ kind: 'http', status: 500, path: '/worker/Common/receiveAppError', count: 5 });
  await fault({ kind: 'code', code: 7, msg: '服务繁忙', path: '/worker/Any/failing' });
  await page.evaluate(() => {
    const dev = (
      window as unknown as {
        __dev__: { request: (o: unknown) => Promise<unknown>; throwIn: (k: string, m: string) => void };
      }
    ).__dev__;
    // left unhandled on purpose, as pages do: the request layer has shown them
    void dev.request({ url: '/worker/Any/failing', method: 'post' });
    void dev.request({ url: '/worker/No/such', method: 'post' });
    dev.throwIn('error', 'while the report endpoint is down');
  });
  await expect(page.locator('.van-toast').first()).toBeVisible();
  // Leaves time for a second report to go out; counting straight away would pass even if one
  // followed.
  await page.waitForTimeout(1500);
  // one report, refused by the server and not sent again; the failed calls were never reported
  expect(sent).toHaveLength(1);
  expect(JSON.parse(sent[0])).toMatchObject({
    info: 'Error: while the report endpoint is down',
    page: 'pages/mine/set/index',
  });
  expect(await reports()).toEqual([]);
});
