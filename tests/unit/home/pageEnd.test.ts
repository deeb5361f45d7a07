import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { onReachBottom } from '@/platform';
import { createPagedList, type PageReply } from '@/utils/pagedList';
import { mountHost } from '../helpers/host';

// Pages whose replies the test settles by hand, in a page of the host whose scroller has a size:
// every row is 100 px high in a window 800 px tall.
type Call = { list: string; page: number; resolve: (r: PageReply<number>) => void; reject: (e: unknown) => void };
let calls: Call[] = [];
const geo = { scrollTop: 0, clientHeight: 800, rows: 0 };
const asked = (list = 'a') => calls.filter((c) => c.list === list).map((c) => c.page);
const pageOf = (page: number, last: number, size = 10): PageReply<number> => ({
  data: Array.from({ length: size }, (_, i) => page * 100 + i),
  last_page: last,
});

let exposed: Record<string, ReturnType<typeof createPagedList<number>>> = {};
/** A page with paged lists `names`; its end leads to the one named by `shown()`. */
function listPage(names: string[], shown: () => string = () => names[0]) {
  return defineComponent({
    setup() {
      exposed = {};
      for (const name of names)
        exposed[name] = createPagedList<number>(
          (page) => new Promise((resolve, reject) => calls.push({ list: name, page, resolve, reject })),
        );
      onReachBottom(() => void exposed[shown()].loadMore());
      return () => h('div', exposed[shown()].rows.value.map((r) => h('p', { key: r }, r)));
    },
  });
}

let host: Awaited<ReturnType<typeof mountHost>> | null = null;
afterEach(() => {
  host?.unmount();
  host = null;
  calls = [];
  Object.assign(geo, { scrollTop: 0, clientHeight: 800, rows: 0 });
});

async function open(names = ['a'], shown?: () => string) {
  host = await mountHost({ 'pages/mine/withdrawalLog': listPage(names, shown) }, '/pages/mine/withdrawalLog');
  const body = document.querySelector<HTMLElement>('.page-frame__body')!;
  Object.defineProperties(body, {
    scrollTop: { get: () => geo.scrollTop, configurable: true },
    clientHeight: { get: () => geo.clientHeight, configurable: true },
    scrollHeight: { get: () => body.querySelectorAll('p').length * 100, configurable: true },
  });
  return body;
}
// the host looks at the end again once the new rows have been painted
const painted = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))));
const settle = async () => {
  for (let i = 0; i < 3; i++) {
    await flushPromises();
    await painted();
  }
};
/** The reader scrolls to the end of what is shown (or back to the top). */
async function scrollTo(body: HTMLElement, where: 'end' | 'top') {
  geo.scrollTop = where === 'end' ? Math.max(0, body.scrollHeight - geo.clientHeight) : 0;
  body.dispatchEvent(new Event('scroll'));
  await settle();
}
const answer = async (i: number, reply: PageReply<number> | Error) => {
  if (reply instanceof Error) calls[i].reject(reply);
  else calls[i].resolve(reply);
  await settle();
};

describe('a paged list at the end of its page', () => {
  it('a reader who reached the end while page 1 of a pull-down was on its way gets page 2 when it comes; one who left the end does not', async () => {
    const body = await open();
    void exposed.a.refresh();
    await answer(0, pageOf(1, 5));
    expect(asked()).toEqual([1]);

    void exposed.a.refresh(); // a pull-down: page 1 again, the old rows stay meanwhile
    await scrollTo(body, 'end'); // refused: page 1 is on its way
    expect(asked()).toEqual([1, 1]);
    await answer(1, pageOf(1, 5));
    expect(asked()).toEqual([1, 1, 2]);
    await answer(2, pageOf(2, 5));

    await scrollTo(body, 'end');
    expect(asked()).toEqual([1, 1, 2, 3]);
    await scrollTo(body, 'top');
    await answer(3, pageOf(3, 5));
    expect(asked()).toEqual([1, 1, 2, 3]);
  });

  it.each([
    { name: 'short pages come until the rows fill the screen', replies: [pageOf(1, 9, 3), pageOf(2, 9, 3), pageOf(3, 9, 3)], pages: [1, 2, 3] },
    { name: 'the last page ends it', replies: [pageOf(1, 2, 3), pageOf(2, 2, 3)], pages: [1, 2] },
    { name: 'a failed page is not asked again by itself', replies: [pageOf(1, 9, 3), new Error('HTTP 500')], pages: [1, 2] },
    { name: 'a reply dropped by a pull-down asks nothing; the pull-down\'s page 1 does', replies: [pageOf(1, 9, 3), 'pull', pageOf(2, 9, 3), pageOf(1, 9, 3)], pages: [1, 2, 1, 2] },
  ])('rows that do not fill the screen: $name', async ({ replies, pages }) => {
    await open();
    void exposed.a.refresh();
    let n = 0;
    for (const r of replies as Array<PageReply<number> | Error | 'pull'>) {
      if (r === 'pull') void exposed.a.refresh();
      else await answer(n++, r);
    }
    expect(asked()).toEqual(pages);
  });

  it('rows that do not fill the screen bring the next page once they have been painted, not before', async () => {
    const body = await open();
    let heightRead = 0;
    Object.defineProperty(body, 'scrollHeight', {
      get: () => (heightRead++, body.querySelectorAll('p').length * 100),
      configurable: true,
    });
    void exposed.a.refresh();
    calls[0].resolve(pageOf(1, 9, 3));
    for (let i = 0; i < 3; i++) await flushPromises();
    // the rows are in the page: nothing has measured it or asked on before the frame
    expect(body.querySelectorAll('p')).toHaveLength(3);
    expect([heightRead, asked()]).toEqual([0, [1]]);
    await painted();
    expect(asked()).toEqual([1, 2]);
  });

  it('the late reply of a list not asked last (a tab left) brings no report: the shown tab\'s failed page waits for the reader', async () => {
    let shown = 'a';
    await open(['a', 'b'], () => shown);
    void exposed.a.refresh();
    shown = 'b'; // a switch to tab b before tab a's rows come
    void exposed.b.refresh();
    await answer(1, pageOf(1, 9, 3));
    await answer(2, new Error('HTTP 500'));
    expect(calls.map((c) => `${c.list}${c.page}`)).toEqual(['a1', 'b1', 'b2']);
    await answer(0, pageOf(1, 9, 3));
    expect(calls.map((c) => `${c.list}${c.page}`)).toEqual(['a1', 'b1', 'b2']);
  });
});
