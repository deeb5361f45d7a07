/*
 * Checks how createPagedList turns page replies into rows, a state of loading, loadmore or nomore,
 * and an outcome word for each ask: loaded, end, busy, stale or failed. The first tests use
 * fetchers that answer at once and cover when a list ends: by last_page, by total, by a short
 * page, or by an empty one. The later ones mostly use manual, which leaves replies open so that
 * asks can overlap, fail or arrive out of order. A refresh or reset starts a new round, and
 * replies of the old round must leave the list untouched.
 */
import { describe, expect, it } from 'vitest';
import { createPagedList, type PageReply } from '@/utils/pagedList';

// A fetcher whose replies the test settles by hand, in any order.
function manual() {
  // Indexed by the order of asking, not by page: after pages 1, 2 and a refresh, calls[2] is page
  // 1 again.
  const calls: Array<{ page: number; resolve: (r: PageReply<number>) => void; reject: (e: unknown) => void }> = [];
  // A Promise runs its executor at once, so the call is recorded as soon as fetch is called and
  // can be checked without awaiting.
  const fetch = (page: number) => new Promise<PageReply<number>>((resolve, reject) => calls.push({ page, resolve, reject }));
  return { calls, fetch };
}
/**
 * The row numbers show their page: pageOf(2, 3) holds rows 20 and 21, last_page 3 and total 6.
 */
const pageOf = (page: number, last: number, size = 2): PageReply<number> => ({
  data: Array.from({ length: size }, (_, i) => page * 10 + i),
  last_page: last,
  total: last * size,
});
/**
 * A timeout runs after the pending promise callbacks, so a reply settled before it has been
 * applied by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('paged list', () => {
  it.each([
    { name: 'more pages to come', replies: [pageOf(1, 3)], rows: [10, 11], state: 'loadmore', page: 1 },
    { name: 'last page reached', replies: [pageOf(1, 1)], rows: [10, 11], state: 'nomore', page: 1 },
    { name: 'last_page below the page asked', replies: [pageOf(1, 3), pageOf(2, 1)], rows: [10, 11, 20, 21], state: 'nomore', page: 2 },
    { name: 'last_page 0 empties the list', replies: [pageOf(1, 3), { data: [99], last_page: 0 }], rows: [], state: 'nomore', page: 2 },
    { name: 'last_page as text', replies: [{ data: [1], last_page: '1' }], rows: [1], state: 'nomore', page: 1 },
    { name: 'missing data is an empty page', replies: [{ last_page: 1 } as PageReply<number>], rows: [], state: 'nomore', page: 1 },
  ])('ends by last_page: $name', async ({ replies, rows, state, page }) => {
    const asked: number[] = [];
    // Replies are handed out in order of asking, whatever page is asked; the check on asked below
    // covers the page numbers.
    let n = 0;
    const list = createPagedList<number>(async (p) => {
      asked.push(p);
      return replies[n++];
    });
    await list.refresh();
    // Starts at 1 because refresh has used the first reply. Each ask is awaited, since overlapping
    // ones would be refused as busy.
    for (let i = 1; i < replies.length; i++) await list.loadMore();
    expect(list.rows.value).toEqual(rows);
    expect(list.state.value).toBe(state);
    expect(list.page.value).toBe(page);
    expect(asked).toEqual(replies.map((_, i) => i + 1));
    // once ended, asking again sends nothing
    if (state === 'nomore') {
      expect(await list.loadMore()).toBe('end');
      expect(asked).toHaveLength(replies.length);
    }
  });

  // Replies without last_page (notices): the rows reaching total, or a short page, end the list.
  const rowsOf = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
  it.each([
    { name: 'full pages until total is reached', pages: [10, 10, 3], total: 23, ends: [false, false, true] },
    { name: 'total reached on a full page', pages: [10, 10], total: 20, ends: [false, true] },
    { name: 'short page without total', pages: [10, 4], total: undefined, ends: [false, true] },
    { name: 'short page before total (rows gone meanwhile)', pages: [10, 4], total: 30, ends: [false, true] },
    { name: 'empty first page', pages: [0], total: 0, ends: [true] },
    { name: 'total as text', pages: [10, 10], total: '20', ends: [false, true] },
    { name: 'full pages, no total: one more ask', pages: [10, 10, 0], total: undefined, ends: [false, false, true] },
  ])('ends by total or page size: $name', async ({ pages, total, ends }) => {
    // The ends column holds finished after each page. With pages 10, 10, 3 and total 23, the list
    // has 10, then 20, then 23 rows, so only the third page ends it.
    const asked: number[] = [];
    const list = createPagedList<number>(async (p) => {
      asked.push(p);
      // Every page before the last is full here, so page p starts at (p - 1) * 10 and the rows of
      // all pages run on without a gap.
      return { data: rowsOf((p - 1) * 10, pages[p - 1]), total } as PageReply<number>;
    });
    const seen: boolean[] = [];
    await list.refresh();
    seen.push(list.finished.value);
    // The second condition stops a list that never finishes; the mistake then shows up in seen
    // instead of looping forever.
    while (!list.finished.value && asked.length < pages.length) {
      await list.loadMore();
      seen.push(list.finished.value);
    }
    expect(seen).toEqual(ends);
    // For 10 + 10 + 3 this expects 0 to 22, so a page lost, repeated or out of order would show.
    expect(list.rows.value).toEqual(rowsOf(0, pages.reduce((a, b) => a + b, 0)));
    expect(await list.loadMore()).toBe('end');
    expect(asked).toEqual(pages.map((_, i) => i + 1));
  });

  // endByCount: the server's page size is its own, so a short page says nothing; total or an empty page ends it.
  it.each([
    { name: 'pages of 6 under a size of 10 go on to total', pages: [6, 6, 3], total: 15, ends: [false, false, true] },
    { name: 'pages larger than the size', pages: [15, 5], total: 20, ends: [false, true] },
    { name: 'no total: an empty page ends it', pages: [4, 4, 0], total: undefined, ends: [false, false, true] },
    { name: 'rows gone meanwhile: the empty page ends it', pages: [10, 0], total: 30, ends: [false, true] },
    { name: 'total 0', pages: [0], total: 0, ends: [true] },
  ])('ends by count: $name', async ({ pages, total, ends }) => {
    // With pages 6, 6, 3 and total 15, the short first page does not end the list: it goes on at 6
    // and 12 rows and ends at 15.
    const asked: number[] = [];
    const list = createPagedList<number>(
      async (p) => {
        asked.push(p);
        // Pages differ in length here, so the first row is the sum of the pages before: page 3 of
        // 6, 6, 3 starts at 12.
        const before = pages.slice(0, p - 1).reduce((a, b) => a + b, 0);
        return { data: rowsOf(before, pages[p - 1]), total } as PageReply<number>;
      },
      { endByCount: true },
    );
    const seen: boolean[] = [];
    await list.refresh();
    seen.push(list.finished.value);
    while (!list.finished.value && asked.length < pages.length) {
      await list.loadMore();
      seen.push(list.finished.value);
    }
    expect(seen).toEqual(ends);
    expect(list.rows.value).toEqual(rowsOf(0, pages.reduce((a, b) => a + b, 0)));
    expect(await list.loadMore()).toBe('end');
  });

  it('takes the page size from its options', async () => {
    // The same reply is read in two ways. Three rows are a full page at size 3, and 3 of 9 leaves
    // more to come; at the default size they are a short page, which ends the list although total
    // is not reached.
    const list = createPagedList<number>(async () => ({ data: [1, 2, 3], total: 9 }), { pageSize: 3 });
    await list.refresh();
    expect(list.state.value).toBe('loadmore');
    const short = createPagedList<number>(async () => ({ data: [1, 2, 3], total: 9 }));
    await short.refresh();
    expect(short.state.value).toBe('nomore');
  });

  it('asks nothing while a page is on its way', async () => {
    const m = manual();
    const list = createPagedList<number>(m.fetch);
    // Not awaited, so page 1 stays open while the next two asks are made.
    const first = list.loadMore();
    expect(list.state.value).toBe('loading');
    // A refused ask resolves at once and does not wait for the page on its way.
    expect(await list.loadMore()).toBe('busy');
    expect(await list.loadMore()).toBe('busy');
    expect(m.calls.map((c) => c.page)).toEqual([1]);
    m.calls[0].resolve(pageOf(1, 3));
    expect(await first).toBe('loaded');
    void list.loadMore();
    expect(m.calls.map((c) => c.page)).toEqual([1, 2]);
  });

  it('drops a reply that arrives after a refresh', async () => {
    const m = manual();
    const list = createPagedList<number>(m.fetch);
    void list.refresh();
    m.calls[0].resolve(pageOf(1, 3));
    await flush();
    const late = list.loadMore(); // page 2 on its way ...
    const fresh = list.refresh(); // ... when the user pulls down
    expect(list.rows.value).toEqual([10, 11]); // kept until the new page 1 arrives
    // Unlike loadMore, refresh is not held back by an open page: it asks page 1 at once.
    expect(m.calls.map((c) => c.page)).toEqual([1, 2, 1]);
    // The new page 1 is answered before the old page 2, so the late rows would be appended to the
    // fresh list if the round were not checked.
    m.calls[2].resolve(pageOf(1, 3));
    expect(await fresh).toBe('loaded');
    m.calls[1].resolve(pageOf(2, 3));
    expect(await late).toBe('stale');
    expect(list.rows.value).toEqual([10, 11]);
    expect(list.page.value).toBe(1);
    expect(list.state.value).toBe('loadmore');
    // the stale reply did not free the guard of the new round early, nor block it
    void list.loadMore();
    expect(m.calls.map((c) => c.page)).toEqual([1, 2, 1, 2]);
  });

  it('drops a failure of an old round without touching the new one', async () => {
    const m = manual();
    const list = createPagedList<number>(m.fetch);
    const old = list.refresh();
    void list.refresh();
    m.calls[0].reject(new Error('late failure'));
    expect(await old).toBe('stale');
    // The second refresh is still waiting for its page 1, so the old failure must not end its
    // loading state.
    expect(list.state.value).toBe('loading');
  });

  it('asks a failed page again, with the footer back to "loadmore"', async () => {
    const m = manual();
    const errors: number[] = [];
    const list = createPagedList<number>(m.fetch, { onError: (_e, p) => errors.push(p) });
    void list.refresh();
    m.calls[0].resolve(pageOf(1, 3));
    await flush();
    const failing = list.loadMore();
    m.calls[1].reject(new Error('network'));
    expect(await failing).toBe('failed');
    expect(list.state.value).toBe('loadmore');
    // The page counts only what has loaded, which is why the next ask repeats page 2 instead of
    // skipping to 3.
    expect(list.page.value).toBe(1);
    expect(list.rows.value).toEqual([10, 11]);
    expect(errors).toEqual([2]);
    // The state is loadmore after a success too; only this flag tells the two apart.
    expect(list.failed.value).toBe(true);
    void list.loadMore();
    expect(m.calls.map((c) => c.page)).toEqual([1, 2, 2]);
    m.calls[2].resolve(pageOf(2, 3));
    await flush();
    expect(list.rows.value).toEqual([10, 11, 20, 21]);
  });

  it('a refresh whose page 1 fails keeps the rows shown, and the next ask repeats page 1', async () => {
    const m = manual();
    const list = createPagedList<number>(m.fetch);
    void list.refresh();
    m.calls[0].resolve(pageOf(1, 3));
    await flush();
    void list.loadMore();
    m.calls[1].resolve(pageOf(2, 3));
    await flush();
    expect(list.rows.value).toEqual([10, 11, 20, 21]);

    // Two pages are loaded by now, so a failed page 1 must not leave the list going on at page 3.
    const pulled = list.refresh();
    expect(list.state.value).toBe('loading');
    m.calls[2].reject(new Error('HTTP 500'));
    expect(await pulled).toBe('failed');
    expect(list.rows.value).toEqual([10, 11, 20, 21]);
    expect(list.state.value).toBe('loadmore');
    expect(list.failed.value).toBe(true);

    // a tap on the footer asks page 1 again (not page 3), and its rows replace the old ones
    void list.loadMore();
    expect(m.calls.map((c) => c.page)).toEqual([1, 2, 1, 1]);
    m.calls[3].resolve({ data: [7], last_page: 1 });
    await flush();
    expect(list.rows.value).toEqual([7]);
    expect(list.failed.value).toBe(false);
    expect(list.state.value).toBe('nomore');
  });

  it('survives a fetcher that throws before answering', async () => {
    let fail = true;
    // Thrown before there is a promise to reject, so the list has to catch the call itself as well
    // as the reply.
    const list = createPagedList<number>(((p: number) => {
      if (fail) throw new Error('sync');
      return Promise.resolve(pageOf(p, 1));
    }) as never);
    expect(await list.loadMore()).toBe('failed');
    fail = false;
    // A guard left set by the throw would give busy here.
    expect(await list.loadMore()).toBe('loaded');
    expect(list.rows.value).toEqual([10, 11]);
  });

  it('reset empties the list and drops what is on its way', async () => {
    const m = manual();
    const list = createPagedList<number>(m.fetch);
    const p = list.loadMore();
    list.reset();
    // Had this reply been applied, the list would hold 10 and 11 and be at its end; the checks
    // below find it as empty as a new one.
    m.calls[0].resolve(pageOf(1, 1));
    expect(await p).toBe('stale');
    expect(list.rows.value).toEqual([]);
    expect(list.state.value).toBe('loadmore');
    expect(list.loaded.value).toBe(false);
  });
});
