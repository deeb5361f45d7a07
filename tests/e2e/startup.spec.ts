import { test, expect, openRoute, seedStorage, DEMO_TOKEN, topFrame } from './fixtures';

const RETURNING = {
  worker_token: DEMO_TOKEN,
  workerServeRead: true,
  launchImgWatched: true,
  UserInfo: { id: 1001, status: 1, work_status: 2, house_inspection: 1 },
};
// modules of the IM engine as the dev server serves them
const IM_MODULE = /\/src\/(hooks\/useOmbrel|stores\/IMStore\/index|utils\/IMBridge\/|ombrel-client\/)/;
// the table of every other page, which the home tab's start does not wait on
const PAGE_TABLE = /\/src\/platform\/host\/pageTable\.ts$/;
// the first-run guide, which a returning worker never sees
const GUIDE = /\/src\/components\/launch\//;

test('a returning worker sees the first order card before the IM engine and the page table load, loads no guide, and is logged in to IM after', async ({
  page,
}) => {
  await seedStorage(page, RETURNING);
  await page.addInitScript(() => {
    // the dev server serves every module as a file of its own
    performance.setResourceTimingBufferSize(5000);
    new MutationObserver((_m, obs) => {
      if (!document.querySelector('[data-testid="order-card"]')) return;
      obs.disconnect();
      (window as unknown as { __firstCard: number }).__firstCard = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await openRoute(page);
  await expect(topFrame(page).getByTestId('order-card').first()).toBeVisible();
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          (window as unknown as { __dev__: { im: { loginStatus(): number } } }).__dev__.im.loginStatus(),
        ),
      {
        timeout: 15000,
      },
    )
    .toBe(3);
  const t = await page.evaluate(([im, table, guide]) => {
    const re = new RegExp(im);
    const entries = performance.getEntriesByType('resource');
    const first = (test: (n: string) => boolean) =>
      Math.min(...entries.filter((e) => test(new URL(e.name).pathname)).map((e) => e.startTime));
    return {
      card: (window as unknown as { __firstCard: number }).__firstCard,
      list: first((p) => p.endsWith('/worker/decorationOrder/getList')),
      im: first((p) => re.test(p)),
      table: first((p) => new RegExp(table).test(p)),
      guide: first((p) => new RegExp(guide).test(p)),
    };
  }, [IM_MODULE.source, PAGE_TABLE.source, GUIDE.source]);
  expect(t.list).toBeLessThan(t.card);
  expect(t.im).toBeGreaterThan(t.card);
  expect(t.table).toBeGreaterThan(t.card);
  expect(t.table).toBeLessThan(Infinity);
  expect(t.guide).toBe(Infinity);
});
