/*
 * Pins the page table by position: its length, its first and last rows, and which rows carry
 * pull-down refresh, an own bar or a shared title. The expectations count rows from 1 while the
 * array counts from 0, so inserting or moving a page shifts the numbers here. The tab pages are
 * checked for their order and quit flag.
 */
import { describe, expect, it } from 'vitest';
import { routes, entryRoute, tabRoutes } from '@/config/routes';

describe('route table', () => {
  it('has the 74 pages in order, the entry page first', () => {
    expect(routes).toHaveLength(74);
    expect(new Set(routes.map((r) => r.path)).size).toBe(74);
    expect(routes[0].path).toBe('pages/index/index');
    expect(entryRoute.path).toBe('pages/index/index');
    expect(routes[73].path).toBe('pagesIM/conversation/previewVideo/index');
  });

  it('flags pull-down refresh on exactly rows 1, 15, 27, 56, 58 and 68', () => {
    // A flagged row at index 14 becomes 15 and an unflagged one becomes 0, which filter(Boolean)
    // drops. Counting from 1 keeps the first row from being dropped with them.
    const rows = routes.map((r, i) => (r.enablePullDownRefresh ? i + 1 : 0)).filter(Boolean);
    expect(rows).toEqual([1, 15, 27, 56, 58, 68]);
    expect(routes[73].enablePullDownRefresh).toBe(false);
  });

  it('has four tab pages that leave the app on back, in tab order', () => {
    expect(tabRoutes.map((r) => [r.path, r.tabBarIndex, r.isQuit])).toEqual([
      ['pages/index/index', 0, true],
      ['pages/worker/index', 1, true],
      ['pages/message/index', 2, true],
      ['pages/mine/index', 3, true],
    ]);
  });

  it.each([
    [[7, 8, 41], '实名认证'],
    [[17, 18], '订单报价'],
    [[42, 43], '设置提现密码'],
    [[62, 63], 'Brelt学堂'],
    [[15, 51, 71, 74], ''],
  ])('rows %j share the title %j', (rows, title) => {
    for (const r of rows) expect(routes[r - 1].title).toBe(title);
  });

  it('marks the own-bar pages', () => {
    const own = routes.map((r, i) => (r.customBar ? i + 1 : 0)).filter(Boolean);
    expect(own).toEqual([
      1, 2, 3, 4, 5, 10, 13, 18, 25, 26, 45, 47, 48, 51, 52, 56, 60, 61, 66, 67, 69, 73, 74,
    ]);
  });
});
