// The own-order list by kind and status: the tab each kind opens on, the body of every tab, paging
// and its guards, pull-down and show.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakePlatform, envelope, type FakePlatform } from '../helpers/fakePlatform';
import { mountHost } from '../helpers/host';
import { topPage } from '@/platform/host/navigation';
import { back, push, startPullDownRefresh, type HttpRequest } from '@/platform';
import ListPage from '@/pages/worker/order/orderList.vue';

let fake: FakePlatform;
let host: Awaited<ReturnType<typeof mountHost>> | null = null;
let lastPage: number;
/**
 * When null, the total is worked out from the page count: two rows on each page and lastPage 2
 * give 4. Only an explicit 0 also empties the rows.
 */
let total: number | null;
/**
 * While this is an array, list answers wait in it until the test releases them; null lets them
 * through at once.
 */
let held: Array<() => void> | null;
/**
 * The number of list requests still to be refused, counted down by answer. Other requests do not
 * use it up.
 */
let failNext: number;

const body = (r: HttpRequest) => (r.data ?? {}) as Record<string, any>;
const isList = (r: HttpRequest) => /\/(decorationOrder|repair)\/getList$/.test(r.url);
/**
 * Flattens each list request into its path after /worker/ and its body, so one toEqual checks
 * endpoint, fields and number of requests together.
 */
const sent = () =>
  fake.requests.filter(isList).map((r) => ({ path: r.url.replace(/^.*\/worker\//, ''), ...body(r) }));
const bodies = () => fake.requests.filter(isList).map(body);
const cards = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="order-card"]')].map((c) => c.dataset.orderId);
const footer = () => document.querySelector<HTMLElement>('[data-testid="load-more"]')!;
const tabTitles = () => [...document.querySelectorAll('.van-tab')].map((t) => t.textContent?.trim());
const activeTab = () => document.querySelector('.van-tab--active')?.textContent?.trim();
/**
 * Several rounds are flushed because one answer can set off a render and further asynchronous
 * work, which a single flush may not reach.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await flushPromises();
};
/**
 * Runs the hooks registered by the top page directly, so no scrolling or layout is needed.
 */
const reachBottom = async () => {
  for (const fn of topPage()!.hooks.reachBottom) fn();
  await settle();
};
async function tapTab(title: string) {
  [...document.querySelectorAll<HTMLElement>('.van-tab')]
    .find((t) => t.textContent?.trim() === title)!
    .click();
  await settle();
}

function answer(req: HttpRequest) {
  if (req.url.endsWith('/getInformationInfo')) return envelope(1, { title: '须知', content: '' });
  if (!isList(req)) return envelope(2, null, 'unexpected');
  if (failNext > 0) {
    failNext--;
    return envelope(2, null, '网络繁忙');
  }
  const d = body(req);
  // Some tabs ask for several states at once; the rows then carry the first of them, so [4, 6]
  // gives rows with status 4.
  const status = Array.isArray(d.status) ? d.status[0] : d.status;
  // Ids encode the page they came from: page 1 gives 100 and 101, page 2 gives 200 and 201. The
  // card ids therefore show which pages are on screen and in what order.
  const rows = [0, 1].map((i) => ({
    id: d.page * 100 + i,
    status,
    worker_id: 1001,
    service_type: d.service_type ?? undefined,
    contact_person: '陈先生',
    full_address: '福建省泉州市丰泽区',
    door_time: '2027-01-05 10:00',
  }));
  const reply = envelope(1, {
    data: total === 0 ? [] : rows,
    last_page: lastPage,
    total: total ?? rows.length * lastPage,
  });
  // The reply is already built when it is held back, so changing lastPage or total afterwards does
  // not alter an answer that is waiting.
  if (held) return new Promise<typeof reply>((res) => held!.push(() => res(reply)));
  return reply;
}

async function open(query: string) {
  host = await mountHost(
    { 'pages/worker/order/orderList': ListPage },
    `/pages/worker/order/orderList${query}`,
  );
  await settle();
}

beforeEach(() => {
  fake = installFakePlatform();
  fake.answer = answer;
  lastPage = 2;
  total = null;
  held = null;
  failNext = 0;
});
// A test may fail before anything is mounted, hence the optional call. Clearing host keeps the
// next test from unmounting an old one.
afterEach(() => {
  host?.unmount();
  host = null;
  fake.restore();
});

describe('order list by kind', () => {
  // (kind, tab) to the body sent; each kind opens on its second tab
  it.each([
    {
      q: '?ordertype=1&title=装修',
      title: '装修订单',
      tabs: ['报价中', '服务中', '已完成', '取消订单'],
      first: { path: 'decorationOrder/getList', page: 1, status: [4, 6] },
      others: [[2, 3], 5, 9],
    },
    {
      q: '?ordertype=2&title=维修',
      title: '维修订单',
      tabs: ['上门中', '服务中', '已完成', '取消订单'],
      first: { path: 'repair/getList', page: 1, status: 3, self: true, service_type: 1 },
      others: [2, [4, 5, 6], 9],
    },
    {
      q: '?ordertype=3&title=安装',
      title: '安装订单',
      tabs: ['上门中', '服务中', '已完成', '取消订单'],
      first: { path: 'repair/getList', page: 1, status: 3, self: true, service_type: 2 },
      others: [2, [4, 5, 6], 9],
    },
  ])('$title: tabs, first tab and the body of every tab', async ({ q, title, tabs, first, others }) => {
    await open(q);
    expect(topPage()!.title.value).toBe(title);
    expect(tabTitles()).toEqual(tabs);
    expect(activeTab()).toBe(tabs[1]);
    expect(sent()).toEqual([first]);
    // toEqual treats a key set to undefined as absent, so this separate check is what rules out an
    // empty city key.
    expect(sent()[0]).not.toHaveProperty('city');
    // The second tab is left out because the page opened on it. The index runs over the three
    // remaining tabs and so matches the positions in others.
    for (const [i, t] of [tabs[0], tabs[2], tabs[3]].entries()) {
      await tapTab(t);
      expect(activeTab()).toBe(t);
      // Spreading first means that a tab change may alter the status alone: the page is 1 again
      // and the kind's own fields stay.
      expect(sent().at(-1)).toEqual({ ...first, status: others[i] });
    }
    // Four loads have run, yet only two cards are shown, so each tab replaces the rows of the one
    // before.
    expect(cards()).toEqual(['100', '101']);
  });

  it('keeps the route title when none is given', async () => {
    await open('?ordertype=1');
    expect(topPage()!.title.value).toBe('');
    expect(bodies()).toEqual([{ page: 1, status: [4, 6] }]);
  });

  // Covers a number outside the three kinds, a missing one and one that is not a number. Reaching
  // the bottom and pulling down must not send a request either, since there is no body to build
  // for them.
  it.each(['?ordertype=4&title=保修', '?title=维修', '?ordertype=abc'])(
    'an unknown kind (%s) asks nothing and shows the ended empty list',
    async (q) => {
      await open(q);
      await reachBottom();
      startPullDownRefresh(topPage());
      await settle();
      expect(sent()).toEqual([]);
      expect(tabTitles()).toEqual([]);
      expect(footer().dataset.status).toBe('nomore');
      expect(document.body.textContent).toContain('暂无订单');
    },
  );

  it.each([
    { name: 'total 0: no cards, ended', last: 1, tot: 0, cards: [], state: 'nomore', empty: true },
    {
      name: 'last_page equal to the page',
      last: 1,
      tot: null,
      cards: ['100', '101'],
      state: 'nomore',
      empty: false,
    },
    {
      name: 'more pages to come',
      last: 3,
      tot: null,
      cards: ['100', '101'],
      state: 'loadmore',
      empty: false,
    },
  ])('load state: $name', async ({ last, tot, cards: want, state, empty }) => {
    lastPage = last;
    total = tot;
    await open('?ordertype=2&title=维修');
    expect(cards()).toEqual(want);
    expect(footer().dataset.status).toBe(state);
    expect(document.body.textContent!.includes('暂无订单')).toBe(empty);
  });

  it('pages to the end; a last_page below the page asked ends it too', async () => {
    // Page 2 is asked because the first answer promised five pages. Its own answer then says
    // last_page 1, so the end has to be found with 2 >= 1; a test for equality would go on asking.
    lastPage = 5;
    await open('?ordertype=2&title=维修');
    lastPage = 1; // the orders shrank meanwhile
    await reachBottom();
    expect(bodies().map((b) => b.page)).toEqual([1, 2]);
    expect(cards()).toEqual(['100', '101', '200', '201']);
    expect(footer().dataset.status).toBe('nomore');
    // After the end, neither scrolling nor a tap on the footer may send anything, so the count
    // stays at two.
    await reachBottom();
    footer().click();
    await settle();
    expect(bodies()).toHaveLength(2);
  });

  it('asks a failed page again on the next reach-bottom, keeping the rows', async () => {
    lastPage = 3;
    await open('?ordertype=1&title=装修');
    failNext = 1;
    await reachBottom();
    expect(cards()).toEqual(['100', '101']);
    expect(footer().dataset.status).toBe('loadmore');
    // An empty string means the attribute is present without a value; it would be undefined if the
    // footer were not marked as failed.
    expect(footer().dataset.failed).toBe('');
    expect(fake.toasts.map((t) => t.title)).toContain('网络繁忙');
    await reachBottom();
    // The page number advances only on success, so page 2 is asked twice and none is skipped. Its
    // rows then follow those kept from page 1.
    expect(bodies().map((b) => b.page)).toEqual([1, 2, 2]);
    expect(cards()).toEqual(['100', '101', '200', '201']);
  });

  it('while a page loads: tabs held, reach-bottom, footer and pull-down send nothing', async () => {
    // Set before opening, so that the very first load is the one left hanging.
    held = [];
    await open('?ordertype=2&title=维修');
    expect(document.querySelector('[data-testid="kind-tabs"]')!.getAttribute('aria-busy')).toBe('true');
    await tapTab('已完成');
    await reachBottom();
    footer().click();
    startPullDownRefresh(topPage());
    await settle();
    // The pull-down is refused while loading, but its indicator must still be stopped, or it would
    // go on spinning.
    expect(topPage()!.refreshing.value).toBe(false);
    expect(activeTab()).toBe('服务中');
    expect(bodies()).toEqual([{ page: 1, status: 3, self: true, service_type: 1 }]);
    // Release comes before the reset to null, which would otherwise drop the waiting answers.
    // After it new requests are answered at once, as the tab change below needs.
    held.forEach((r) => r());
    held = null;
    await settle();
    expect(document.querySelector('[data-testid="kind-tabs"]')!.getAttribute('aria-busy')).toBe('false');
    expect(cards()).toEqual(['100', '101']);
    await tapTab('已完成');
    expect(bodies().at(-1)).toEqual({ page: 1, status: [4, 5, 6], self: true, service_type: 1 });
  });

  it('a pull-down starts the tab again from page 1 and stops its indicator after the render', async () => {
    await open('?ordertype=2&title=维修');
    await reachBottom();
    startPullDownRefresh(topPage());
    await settle();
    expect(topPage()!.refreshing.value).toBe(false);
    // Page 1 is asked again although two pages were loaded, and the rows are replaced, which
    // leaves 100 and 101 alone.
    expect(bodies().map((b) => b.page)).toEqual([1, 2, 1]);
    expect(cards()).toEqual(['100', '101']);
  });

  it('each show asks the current tab again from page 1', async () => {
    await open('?ordertype=3&title=安装');
    await tapTab('取消订单');
    await reachBottom();
    await push('/pages/worker/order/weixiuDetail?order_id=200');
    await settle();
    await back(1);
    await settle();
    // In order: the opening tab, the chosen tab, its second page, and the reload on coming back.
    // The opening itself accounts for a single request, so the first show must not add another.
    expect(bodies().map((b) => [b.page, b.status])).toEqual([
      [1, 3],
      [1, 9],
      [2, 9],
      [1, 9],
    ]);
    expect(activeTab()).toBe('取消订单');
    expect(cards()).toEqual(['100', '101']);
  });
});
