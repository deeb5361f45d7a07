/*
 * Checks when three paged lists ask for their next page at the end of the scroller. The same tests
 * run for each entry of cases, which knows how to open a page, find its rows, build a reply and
 * cause a reload. List requests queue in pending in the order they were sent, and answer() replies
 * to one by its index. The scroller gets its sizes from open(), out of geo and the number of rows
 * present, so a test scrolls by changing geo.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakePlatform, envelope, type FakePlatform } from '../helpers/fakePlatform';
import { mountHost } from '../helpers/host';
import { back, currentPages, push } from '@/platform/host/navigation';
import { events, startPullDownRefresh, type HttpResponse } from '@/platform';
import { ADDRESS_CHANGED } from '@/utils/address';
import Shop from '@/pages/mine/integral/index.vue';
import IntegralDetail from '@/pages/mine/integral/integralDetail.vue';
import AddressList from '@/pages/mine/address/address.vue';

// The paged pages of the points shop, in a host page whose scroller has a size: each row (a goods
// card too) is 100 px high in a window 800 px tall. Every page of the list waits for the test.
const PAGES = {
  'pages/mine/integral/index': Shop,
  'pages/mine/integral/integralDetail': IntegralDetail,
  'pages/mine/address/address': AddressList,
};

const top = () => currentPages()[currentPages().length - 1];
// the host looks at the end again once the new rows have been painted
const painted = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))));
/**
 * A reply leads to a render, then to another look at the end, and that may send a further request.
 * Each round covers one flush and one paint, so the chain has room to finish.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) {
    await flushPromises();
    await painted();
  }
};
/**
 * Ids differ between pages while a page has at most 100 rows: page 2 with three rows gives 200,
 * 201 and 202.
 */
const ids = (page: number, n: number) => Array.from({ length: n }, (_, i) => page * 100 + i);

interface ListPage {
  name: string;
  url: string;
  /** the request of the list (its last path segment) */
  api: string;
  row: string;
  data: (page: number, last: number, n: number) => unknown;
  /** asks for page 1 again while the rows are shown */
  again: () => Promise<unknown>;
}

const pullDown = () => Promise.resolve(startPullDownRefresh(top()));
const cases: ListPage[] = [
  {
    name: 'points shop',
    url: '/pages/mine/integral/index',
    api: 'getIntegralGoods',
    row: '[data-testid="goods-item"]',
    data: (page, last, n) => ({ data: ids(page, n).map((id) => ({ id, name: `商品${id}`, integral: 1, use_num: 0 })), last_page: last }),
    again: pullDown,
  },
  {
    name: 'points log',
    url: '/pages/mine/integral/integralDetail',
    api: 'getIntegralLog',
    row: '[data-testid="log-row"]',
    // The log nests its paged list beside the points, while the other two replies have data and
    // last_page at the top.
    data: (page, last, n) => ({
      user_integral: 0,
      list: { data: ids(page, n).map((id) => ({ remarks: `r${id}`, create_time: 't', type: 1, number: 1 })), last_page: last },
    }),
    again: pullDown,
  },
  {
    name: 'delivery addresses',
    url: '/pages/mine/address/address',
    api: 'getUserAddress',
    row: '[data-testid="address-card"]',
    data: (page, last, n) => ({ data: ids(page, n).map((id) => ({ address_id: id, consignee: 'c', address: `a${id}` })), last_page: last }),
    // an address saved on a page above: shown again, the list reloads
    again: async () => {
      // The list has to be covered and shown again, so a page is pushed above it, the event is
      // sent while the list is hidden, and going back brings the reload.
      await push('/pages/mine/address/createAddress');
      events.emit(ADDRESS_CHANGED);
      await back();
    },
  },
];

let fake: FakePlatform;
let host: Awaited<ReturnType<typeof mountHost>> | null = null;
let pending: Array<{ page: number; reply: (r: HttpResponse) => void }> = [];
const geo = { scrollTop: 0, clientHeight: 800 };
const asked = () => pending.map((p) => p.page);

function serve(c: ListPage) {
  // Requests outside the tested list are answered at once, so pending holds nothing but list pages
  // and its indexes stay predictable.
  fake.answer = (req) => {
    const d = (req.data ?? {}) as { page?: number };
    // the shop's points summary is the log's request without a page
    if (!req.url.endsWith('/' + c.api) || d.page === undefined) return envelope(1, { user_integral: 0 });
    return new Promise((reply) => pending.push({ page: d.page!, reply }));
  };
}

beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => {
  host?.unmount();
  host = null;
  fake.restore();
  // Replies that a test never released are dropped here, so the next test starts counting at index
  // 0.
  pending = [];
  Object.assign(geo, { scrollTop: 0, clientHeight: 800 });
});

async function open(c: ListPage) {
  // Comes before mounting, as the page asks for page 1 when it opens.
  serve(c);
  host = await mountHost(PAGES, c.url);
  const body = document.querySelector<HTMLElement>(`.page-frame[data-page-id="${top().id}"] .page-frame__body`)!;
  // Own properties hide the element's built-in sizes. They are getters, so each read sees the
  // present state: ten rows make a scrollHeight of 1000, and twenty make 2000, without any step in
  // the test.
  Object.defineProperties(body, {
    scrollTop: { get: () => geo.scrollTop, configurable: true },
    clientHeight: { get: () => geo.clientHeight, configurable: true },
    scrollHeight: { get: () => body.querySelectorAll(c.row).length * 100, configurable: true },
  });
  await settle();
  return body;
}
type Reply = { rows: number; last: number } | 'fail';
async function answer(c: ListPage, i: number, r: Reply) {
  const p = pending[i];
  p.reply(r === 'fail' ? envelope(2, null, '服务繁忙') : envelope(1, c.data(p.page, r.last, r.rows)));
  await settle();
}

describe.each(cases)('$name at the end of its page', (c) => {
  it('a reader who reached the end while page 1 was asked again gets page 2 once page 1 arrives', async () => {
    const body = await open(c);
    // Ten rows are 1000 px in a window of 800, so the end is out of view and page 2 is not asked
    // for yet.
    await answer(c, 0, { rows: 10, last: 5 });
    expect(asked()).toEqual([1]);

    await c.again();
    await settle();
    expect(asked()).toEqual([1, 1]);
    // With the ten rows still shown this is 1000 - 800 = 200, the very end.
    geo.scrollTop = body.scrollHeight - geo.clientHeight;
    body.dispatchEvent(new Event('scroll')); // refused: page 1 is on its way
    await settle();
    expect(asked()).toEqual([1, 1]);

    await answer(c, 1, { rows: 10, last: 5 });
    // No new scroll event was sent. The page has to notice by itself that the reader is still at
    // the end once page 1 has been taken in.
    expect(asked()).toEqual([1, 1, 2]);
    await answer(c, 2, { rows: 10, last: 5 });
    // Page 1 was loaded twice but counts once: its second reply replaced the first rows, and page
    // 2 added ten.
    expect(body.querySelectorAll(c.row)).toHaveLength(20);
  });

  // Three rows are 300 px, less than the window, so there is nothing to scroll and page 2 has to
  // come without a scroll event. Even six rows leave the window unfilled; then last_page 2 stops
  // the asking. In the failing case page 3 and beyond exist, yet no repeat may follow.
  it.each([
    { name: 'the last page ends it', replies: [{ rows: 3, last: 2 }, { rows: 3, last: 2 }] },
    { name: 'a failed page is not asked again by itself', replies: [{ rows: 3, last: 9 }, 'fail'] },
  ] as Array<{ name: string; replies: Reply[] }>)('rows that do not fill the screen bring page 2; $name', async ({ replies }) => {
    await open(c);
    // Replies are given one after the other, because the second request exists only after the
    // first reply. If page 2 were not asked for, pending[1] would be missing and answer() would
    // throw.
    for (const [i, r] of replies.entries()) await answer(c, i, r);
    await settle();
    expect(asked()).toEqual([1, 2]);
    // The end was found by the page and not by the reader, so the toast for it must not appear.
    expect(fake.toasts.map((t) => t.title)).not.toContain('没有更多了');
  });
});
