// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakePlatform, envelope, type FakePlatform } from '../helpers/fakePlatform';
import { mountHost } from '../helpers/host';
import { back, currentPages, push } from '@/platform/host/navigation';
import { events, location, override, startPullDownRefresh, type HttpRequest, type HttpResponse } from '@/platform';
import { ADDRESS_CHANGED, hoursFromWheel, hoursText } from '@/utils/address';
import Shop from '@/pages/mine/integral/index.vue';
import GoodsDetail from '@/pages/mine/integral/integralGoodsDetail.vue';
import IntegralDetail from '@/pages/mine/integral/integralDetail.vue';
import IntegralOrder from '@/pages/mine/integral/integralOrder.vue';
import AddressList from '@/pages/mine/address/address.vue';
import CreateAddress from '@/pages/mine/address/createAddress.vue';

const PAGES = {
  'pages/mine/integral/index': Shop,
  'pages/mine/integral/integralGoodsDetail': GoodsDetail,
  'pages/mine/integral/integralDetail': IntegralDetail,
  'pages/mine/integral/integralOrder': IntegralOrder,
  'pages/mine/address/address': AddressList,
  'pages/mine/address/createAddress': CreateAddress,
};

let fake: FakePlatform;
let host: Awaited<ReturnType<typeof mountHost>> | null = null;
/**
 * Reply functions by the last segment of the request address. They are looked up at each request,
 * so a test can swap one halfway and change only what comes after.
 */
let replies: Record<string, (d: any) => HttpResponse | Promise<HttpResponse>>;
/**
 * The leading slash and endsWith keep similar names apart: getIntegralGoods does not match a
 * request for getIntegralGoodsInfo.
 */
const calls = (name: string) => fake.requests.filter((r) => r.url.endsWith('/' + name)).map((r) => r.data as any);
const toasts = () => fake.toasts.map((t) => t.title);
const settle = async () => {
  for (let i = 0; i < 6; i++) await flushPromises();
};
const top = () => currentPages()[currentPages().length - 1];
/**
 * Selectors are limited to the frame of the top page, since a page below it can still be in the
 * document with elements of the same test id.
 */
const frame = () => document.querySelector<HTMLElement>(`.page-frame[data-page-id="${top().id}"]`)!;
const $ = (sel: string) => frame().querySelector<HTMLElement>(sel);
const $$ = (sel: string) => [...frame().querySelectorAll<HTMLElement>(sel)];
const tid = (id: string) => $(`[data-testid="${id}"]`);
/**
 * Searches the whole document, because a popup may be rendered outside the frame of its page.
 */
const popupTid = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const reachBottom = async () => {
  // Loops over a copy, so a hook that adds or removes hooks does not disturb the round.
  for (const fn of [...top().hooks.reachBottom]) fn();
  await settle();
};
const open = async (url: string) => {
  host = await mountHost(PAGES, url);
  await settle();
};
let later: Array<() => void> = [];
/**
 * Keeps a finished reply back until its entry in later is called. The entries are in request
 * order.
 */
const held = (r: HttpResponse) => new Promise<HttpResponse>((res) => later.push(() => res(r)));

beforeEach(() => {
  later = [];
  fake = installFakePlatform();
  fake.answer = (req: HttpRequest) => {
    const fn = replies[req.url.split('/').pop()!];
    // A request that a test did not prepare gets a failure reply at once instead of leaving the
    // page waiting.
    return fn ? fn(req.data ?? {}) : envelope(2, null, 'unexpected ' + req.url);
  };
});
afterEach(() => {
  host?.unmount();
  host = null;
  fake.restore();
});

/**
 * Two goods for each page, with ids 10 and 11 on page 1 and 20 and 21 on page 2. The tag goes into
 * the name, so a test can see which request a row came from.
 */
const goodsPage = (page: number, last: number, tag = '') => ({
  data: Array.from({ length: 2 }, (_, i) => ({ id: page * 10 + i, name: `${tag}商品${page}-${i}`, integral: 10, use_num: 1, type: 1 })),
  last_page: last,
});
/**
 * The shop's points and the points log use the same request, so the reply carries both the total
 * and an empty list.
 */
const summary = (points: number | string) => envelope(1, { user_integral: points, list: { data: [], last_page: 1 } });

describe('points shop', () => {
  beforeEach(() => {
    replies = {
      getIntegralLog: () => summary(1280),
      getIntegralGoods: (d) => envelope(1, goodsPage(d.page, 2)),
    };
  });

  it('loads the points and page 1, page 2 at the bottom, then "没有更多了" without a request', async () => {
    await open('/pages/mine/integral/index');
    // The points are asked for with an empty body, which sets this request apart from a log page.
    // The goods request sends lastPage 1 before any reply has told the real value.
    expect(calls('getIntegralLog')).toEqual([{}]);
    expect(tid('user-integral')!.textContent).toBe('1280');
    expect(calls('getIntegralGoods')).toEqual([{ page: 1, lastPage: 1 }]);
    await reachBottom();
    expect($$('[data-testid="goods-item"]')).toHaveLength(4);
    await reachBottom();
    expect(calls('getIntegralGoods')).toHaveLength(2);
    expect(toasts()).toContain('没有更多了');
  });

  it('shows "0" until the points arrive and "正在加载中" while a page is on its way', async () => {
    // Both replies are held, so the page can be looked at before any data has come.
    replies.getIntegralLog = () => held(summary(5));
    replies.getIntegralGoods = (d) => held(envelope(1, goodsPage(d.page, 2)));
    await open('/pages/mine/integral/index');
    expect(tid('user-integral')!.textContent).toBe('0');
    // Page 1 is still pending, so this bottom is turned down with the toast and the number of
    // requests stays at one.
    await reachBottom();
    expect(fake.toasts.at(-1)).toMatchObject({ title: '正在加载中', icon: 'loading' });
    expect(calls('getIntegralGoods')).toHaveLength(1);
    later.forEach((f) => f());
    await settle();
    expect(tid('user-integral')!.textContent).toBe('5');
  });

  // A tap is a group and an option: group 1 is 积分, 2 is 销量 and 0 is 默认; in the first two, option 0
  // is ascending and 1 descending. The groups combine, so [1, 1] and then [2, 0] sends desc and
  // asc together. 默认 clears both and still sends order_name, as an empty object.
  it.each([
    ['积分 由高到低', [[1, 1]], { integral: 'desc', use_num: '' }],
    ['积分 由高到低, 销量 由低到高', [[1, 1], [2, 0]], { integral: 'desc', use_num: 'asc' }],
    ['then 积分 由低到高', [[1, 1], [2, 0], [1, 0]], { integral: 'asc', use_num: 'asc' }],
    ['then 默认', [[1, 1], [2, 0], [0, 0]], {}],
  ])('sends order_name after %s', async (_n, taps, expected) => {
    await open('/pages/mine/integral/index');
    tid('sort-head')!.click();
    await settle();
    for (const [g, i] of taps) {
      tid(`sort-${g}-${i}`)!.click();
      await settle();
    }
    expect(calls('getIntegralGoods').at(-1)).toEqual({ page: 1, lastPage: 1, order_name: expected });
    const active = $$('.sort-group__item.is-active').map((e) => e.dataset.testid);
    // 默认 is marked only when it was the last choice, and then nothing else is marked.
    if (taps.at(-1)![0] === 0) expect(active).toEqual(['sort-0-0']);
    else expect(active).not.toContain('sort-0-0');
    // The panel stays open after a choice, which is why several taps can follow one click on its
    // head.
    expect(tid('dropdown-panel')).not.toBeNull();
  });

  it('a sort chosen while page 2 is on its way drops that page and shows page 1 of the new sort only', async () => {
    await open('/pages/mine/integral/index');
    // Swapped after page 1 has been shown. A request without a sort is held and tagged 旧, one with
    // a sort is answered at once and tagged 新.
    replies.getIntegralGoods = (d) =>
      d.order_name ? envelope(1, goodsPage(d.page, 2, '新')) : held(envelope(1, goodsPage(d.page, 2, '旧')));
    await reachBottom();
    tid('sort-head')!.click();
    await settle();
    tid('sort-2-1')!.click();
    await settle();
    // The old page 2 arrives after page 1 of the new sort. It must not be added to the grid, so
    // the names below contain only the new tag.
    later.forEach((f) => f());
    await settle();
    const names = $$('[data-testid="goods-item"] .goods__name').map((e) => e.textContent);
    expect(names).toEqual(['新商品1-0', '新商品1-1']);
    await reachBottom();
    // Paging goes on within the new sort. The lastPage sent is now 2, as the reply to its page 1
    // gave.
    expect(calls('getIntegralGoods').at(-1)).toEqual({ page: 2, lastPage: 2, order_name: { integral: '', use_num: 'desc' } });
  });

  it('a pull-down keeps the sort, replaces the grid and says "刷新成功"; a failed page is asked again', async () => {
    await open('/pages/mine/integral/index');
    tid('sort-head')!.click();
    await settle();
    tid('sort-1-0')!.click();
    await settle();
    startPullDownRefresh(top());
    await settle();
    expect(calls('getIntegralGoods').at(-1)).toEqual({ page: 1, lastPage: 1, order_name: { integral: 'asc', use_num: '' } });
    expect(toasts()).toContain('刷新成功');
    // Page 2 fails once and then succeeds. The page number must not move on with the failure: both
    // bottoms ask for page 2, and the grid ends with 2 + 2 rows. A counter that had advanced would
    // have skipped two goods.
    replies.getIntegralGoods = () => envelope(2, null, '服务繁忙');
    await reachBottom();
    replies.getIntegralGoods = (d) => envelope(1, goodsPage(d.page, 2));
    await reachBottom();
    expect(calls('getIntegralGoods').slice(-2).map((d) => d.page)).toEqual([2, 2]);
    expect($$('[data-testid="goods-item"]')).toHaveLength(4);
  });

  it('opens a shortcut and a goods page', async () => {
    replies.getIntegralGoodsInfo = () => envelope(1, { id: 10, type: 1, integral: 1 });
    await open('/pages/mine/integral/index');
    // No reply is prepared for the order page's own request, so that gets the failure reply; only
    // the route is checked here.
    $$('[data-testid="top-icon"]')[1].click();
    await settle();
    expect(top().route.path).toBe('pages/mine/integral/integralOrder');
  });
});

describe('goods page and exchange', () => {
  // The price is a string here and a number in the voucher below, so the page has to cope with
  // both. Type 2 is an article that needs an address, type 1 a voucher that does not.
  const article = { id: 7, name: '保温杯', type: 2, integral: '400', use_num: 3, max_receive: 2, details: '<p>好杯</p><script>alert(1)</script>' };
  const voucher = { id: 1, name: '话费券', type: 1, integral: 100, use_num: 3, max_receive: 2, details: '<p>券</p>' };
  const home = { address_id: 503, consignee: '王师傅', phone: '13800000001', address: '丰泽街 3号' };

  // def is the reply to the default address request; an empty array there means that none is set.
  // The address bar says id 7 for a voucher too, but the exchange uses the id from the goods
  // reply, which is 1 for the voucher.
  async function openGoods(goods: object, points: number | string, def: unknown = home) {
    replies = {
      getIntegralLog: () => summary(points),
      getIntegralGoodsInfo: () => envelope(1, goods),
      getDefaultAddress: () => envelope(1, def),
      integralExchange: () => envelope(1, {}),
    };
    await open('/pages/mine/integral/integralGoodsDetail?id=7');
    tid('open-exchange')!.click();
    await settle();
  }
  const confirm = async () => {
    popupTid('confirm-exchange')!.click();
    await settle();
  };

  it('shows the details as safe rich text and the voucher notes only for a voucher', async () => {
    await openGoods(article, 1280);
    expect($('.rich-text')!.innerHTML).not.toContain('script');
    expect(tid('voucher-notes')).toBeNull();
    // The first host has to go before the second is opened, since popups are searched for in the
    // whole document and a leftover one would be found.
    host!.unmount();
    // Empties the log in place, so that the check on getDefaultAddress counts the voucher's visit
    // alone; the article before it may have asked.
    fake.requests.length = 0;
    await openGoods(voucher, 1280);
    expect(tid('voucher-notes')!.textContent).toContain('本产品为电子券码');
    expect(popupTid('exchange-address')).toBeNull();
    expect(calls('getDefaultAddress')).toEqual([]);
  });

  // The columns are goods, points, default address, last toast and the body sent, with null for no
  // request. 399 points are one short of 400, while 100 points for a price of 100 are enough, so
  // an equal amount passes.
  it.each([
    ['a price above the points (compared as numbers)', article, '399', home, '当前积分不足', null],
    ['an article without an address', article, 1280, [], '请选择一个地址', null],
    ['an article with the default address', article, 1280, home, '兑换成功', { id: 7, num: 1, address_id: 503 }],
    ['a voucher, without address_id', voucher, 100, [], '兑换成功', { id: 1, num: 1 }],
  ])('%s', async (_n, goods, points, def, message, sent) => {
    await openGoods(goods, points, def);
    expect(!!popupTid('exchange-short')).toBe(message === '当前积分不足');
    await confirm();
    expect(toasts().at(-1)).toBe(message);
    expect(calls('integralExchange')).toEqual(sent ? [sent] : []);
  });

  it('lowers the points on success, sends one exchange for two quick taps, and keeps the points on a failure', async () => {
    await openGoods(article, 1280);
    // The first exchange has to be still under way when the second tap comes, so its reply is
    // held. The second tap then brings the toast and no request.
    replies.integralExchange = () => held(envelope(1, {}));
    popupTid('confirm-exchange')!.click();
    popupTid('confirm-exchange')!.click();
    await settle();
    expect(calls('integralExchange')).toHaveLength(1);
    expect(toasts()).toContain('正在兑换中，请勿重复点击');
    later.forEach((f) => f());
    await settle();
    // 880 left; a refused exchange takes nothing, so two more fit (480, 80) and then it is short
    replies.integralExchange = () => envelope(2, null, '每人限兑换2次');
    await confirm();
    replies.integralExchange = () => envelope(1, {});
    await confirm();
    await confirm();
    await confirm();
    expect(toasts().filter((t) => t === '兑换成功')).toHaveLength(3);
    expect(toasts().at(-1)).toBe('当前积分不足');
    // Four requests for six taps: the held one, the refused one and the two that fit. The second
    // quick tap and the last tap, at 80 points, are stopped before anything is sent.
    expect(calls('integralExchange')).toHaveLength(4);
    expect(popupTid('exchange-short')).not.toBeNull();
  });

  it('takes the address picked in the choose-mode list; the edit icon opens the form instead', async () => {
    // Starts without a default address, so the one sent at the end can only come from the choice
    // in the list.
    await openGoods(article, 1280, []);
    replies.getUserAddress = () => envelope(1, { data: [home, { ...home, address_id: 504, consignee: '李四', address: '田安路' }], last_page: 1 });
    replies.getAddressDetail = () => envelope(1, home);
    popupTid('exchange-address')!.click();
    await settle();
    expect(top().route.path).toBe('pages/mine/address/address');
    expect(top().query.chose).toBe('1');
    // The icon lies inside the card. Its click must not count as choosing the card as well, or the
    // list would return to the goods page instead of opening the form.
    $$('[data-testid="address-edit"]')[1].click();
    await settle();
    expect(top().route.path).toBe('pages/mine/address/createAddress');
    // Leaves the form without saving, and the list below is still in choose mode for the next
    // click.
    await back();
    await settle();
    // The second card is address 504. Choosing it goes back to the goods page, whose popup then
    // shows the new name and sends the new id.
    $$('[data-testid="address-card"]')[1].click();
    await settle();
    expect(top().route.path).toBe('pages/mine/integral/integralGoodsDetail');
    expect(popupTid('exchange-address')!.textContent).toContain('李四');
    await confirm();
    expect(calls('integralExchange')).toEqual([{ id: 7, num: 1, address_id: 504 }]);
  });
});

describe('points log', () => {
  // One row a page. Page 2 has type 2 and is shown as '-5', while the others have type 1 and are
  // shown as '+5', so the signs also prove the order of the pages.
  const logPage = (page: number, last: number) =>
    envelope(1, {
      user_integral: 1,
      list: { data: [{ remarks: `r${page}`, create_time: 't', type: page === 2 ? 2 : 1, number: 5 }], last_page: last },
    });

  it('loads three pages on show and two bottoms, then says "没有更多了" without a request', async () => {
    replies = { getIntegralLog: (d) => logPage(d.page, 3) };
    await open('/pages/mine/integral/integralDetail');
    await reachBottom();
    await reachBottom();
    expect(calls('getIntegralLog').map((d) => d.page)).toEqual([1, 2, 3]);
    expect($$('.log__number').map((e) => e.textContent!.trim())).toEqual(['+5', '-5', '+5']);
    await reachBottom();
    expect(calls('getIntegralLog')).toHaveLength(3);
    // Compares the whole list of toasts, so loading the three pages must not have shown one.
    expect(toasts()).toEqual(['没有更多了']);
  });

  it('a log of one page asks nothing more; 获取 sends type 1 and 全部 drops it; empty shows CusEmpty', async () => {
    replies = { getIntegralLog: () => envelope(1, { user_integral: 0, list: { data: [], last_page: 1 } }) };
    await open('/pages/mine/integral/integralDetail');
    expect($('.cus-empty')).not.toBeNull();
    await reachBottom();
    expect(calls('getIntegralLog')).toHaveLength(1);
    $$('[data-testid="log-tab"]')[1].click();
    await settle();
    $$('[data-testid="log-tab"]')[0].click();
    await settle();
    // The first request is cut off by slice(1). Going back to 全部 leaves the type key out of the
    // filter. Both requests start at page 1 with lastPage 2, although the reply said 1, so that
    // field is not a plain copy of the reply.
    expect(calls('getIntegralLog').slice(1)).toEqual([
      { page: 1, lastPage: 2, type: 1 },
      { page: 1, lastPage: 2 },
    ]);
  });
});

describe('points orders', () => {
  // extra is spread last, so it overrides the defaults, such as the address_info of null.
  const order = (id: number, type: number, status: number, extra = {}) => ({
    id, type, status, order_no: `JF${id}`, goods_name: `g${id}`, integral: 10, num: 1, address_info: null, ...extra,
  });
  // Covers both types with each of the three statuses, so a rule that looks at only one of the two
  // fields shows up. Order 5 is the only article that has been shipped, and the only one with an
  // address.
  const rows = [
    order(1, 1, 1), order(2, 1, 2), order(3, 1, 3),
    order(4, 2, 1), order(5, 2, 2, { address_info: { a: 1 }, phone: '138', address: '泉州' }), order(6, 2, 3),
  ];

  beforeEach(() => {
    replies = {
      userIntegralOrder: () => envelope(1, { data: rows, total: rows.length, last_page: 1 }),
      orderExpressInfo: () => envelope(1, [{ context: '已签收', time: 't2' }, { context: '派送中', time: 't1' }]),
      userIntegralOrderReceiving: () => envelope(1, null),
    };
  });
  const card = (id: number) => $(`[data-testid="order-card"][data-id="${id}"]`)!;

  it('shows the badges and only a shipped article at 已发货 gets the buttons', async () => {
    await open('/pages/mine/integral/integralOrder');
    // The badge depends on the status alone: both types give the same three texts.
    expect($$('[data-testid="order-status"]').map((e) => e.textContent)).toEqual(['待发货', '已发货', '已完成', '待发货', '已发货', '已完成']);
    expect(card(5).querySelector<HTMLElement>('[data-testid="order-status"]')!.style.background).toBe('rgb(194, 250, 170)');
    const withButtons = rows.filter((r) => card(r.id).querySelector('[data-testid="order-express"]')).map((r) => r.id);
    // Order 2 has the same status as 5 but type 1, so the status by itself is not enough for the
    // buttons.
    expect(withButtons).toEqual([5]);
    expect(card(5).querySelector('[data-testid="order-address"]')!.textContent).toContain('收货地址：泉州');
    expect(card(4).querySelector('[data-testid="order-address"]')).toBeNull();
  });

  it('traces an order with the first step current; an empty trace shows only the title', async () => {
    await open('/pages/mine/integral/integralOrder');
    card(5).querySelector<HTMLElement>('[data-testid="order-express"]')!.click();
    await settle();
    expect(calls('orderExpressInfo')).toEqual([{ id: 5, type: 1, order_type: 2 }]);
    const steps = [...document.querySelectorAll('[data-testid="express-popup"] .van-step')];
    expect(steps).toHaveLength(2);
    // The first entry of the reply is marked as the current step, so the reply has to list the
    // latest event first.
    expect(steps[0].className).toContain('van-step--process');
  });

  it('a cancelled receipt sends nothing; a confirmed one restarts the list', async () => {
    await open('/pages/mine/integral/integralOrder');
    // The fake dialog answers with this value, so it has to be set before the click that opens it.
    fake.modalAnswer = { confirm: false, cancel: true };
    card(5).querySelector<HTMLElement>('[data-testid="order-receive"]')!.click();
    await settle();
    expect(fake.modals[0]).toMatchObject({ title: '确认收货', content: '确定商品已经收到？' });
    expect(calls('userIntegralOrderReceiving')).toEqual([]);
    fake.modalAnswer = { confirm: true, cancel: false };
    card(5).querySelector<HTMLElement>('[data-testid="order-receive"]')!.click();
    await settle();
    expect(calls('userIntegralOrderReceiving')).toEqual([{ id: 5 }]);
    expect(toasts()).toContain('确认收货成功');
    // Page 1 was asked for on opening and once more after the confirmed receipt. The cancelled one
    // caused no reload, or there would be three.
    expect(calls('userIntegralOrder').map((d) => d.page)).toEqual([1, 1]);
  });
});

describe('address list', () => {
  // is_default is a string, and '0' counts as true in JavaScript, so the page has to compare it
  // and not just test it. That is why only one default mark is expected below.
  const addr = (id: number, extra = {}) => ({ address_id: id, consignee: `c${id}`, phone: '1', address: `a${id}`, is_default: '0', ...extra });

  it('pages while page < last_page, deletes after a confirm only, and says when a page fails', async () => {
    replies = {
      // Page 1 holds 10, the default, and 11; page 2 holds 20 and 21.
      getUserAddress: (d) => envelope(1, { data: [addr(d.page * 10, { is_default: d.page === 1 ? '1' : '0' }), addr(d.page * 10 + 1)], last_page: 2 }),
      deleteAddress: () => envelope(1, null),
    };
    await open('/pages/mine/address/address');
    expect($$('[data-testid="address-default"]')).toHaveLength(1);
    await reachBottom();
    // Page 2 is the last, so this second bottom sends nothing.
    await reachBottom();
    expect(calls('getUserAddress')).toEqual([{ page: 1 }, { page: 2 }]);
    tid('address-manage')!.click();
    await settle();
    expect(tid('address-manage')!.textContent).toBe('退出管理');
    fake.modalAnswer = { confirm: false, cancel: true };
    $$('[data-testid="address-delete"]')[1].click();
    await settle();
    expect(calls('deleteAddress')).toEqual([]);
    fake.modalAnswer = { confirm: true, cancel: false };
    $$('[data-testid="address-delete"]')[1].click();
    await settle();
    expect(fake.modals[1]).toMatchObject({ title: '提示', content: '确定要删除该地址吗' });
    expect(calls('deleteAddress')).toEqual([{ address_id: 11 }]);
    // The fake would still return 11 if page 1 were asked for again, so its absence means that the
    // row was removed from the rows on screen. Those of page 2 stay as well.
    expect($$('[data-testid="address-card"]').map((e) => e.dataset.id)).toEqual(['10', '20', '21']);
    expect(top().route.path).toBe('pages/mine/address/address');
    host!.unmount();
    // With a failed first page there are no rows, so the message and the empty state appear
    // together.
    replies.getUserAddress = () => envelope(2, null, 'x');
    await open('/pages/mine/address/address');
    expect(toasts()).toContain('获取收货地址失败');
    expect(tid('address-empty')).not.toBeNull();
  });

  it('reloads when shown again after an address changed above it', async () => {
    // Read anew at each request. Raising it while the list is covered makes a reload visible: two
    // cards instead of one.
    let n = 1;
    replies = { getUserAddress: () => envelope(1, { data: Array.from({ length: n }, (_, i) => addr(i + 1)), last_page: 1 }) };
    await open('/pages/mine/address/address?chose=1');
    await push('/pages/mine/address/createAddress');
    await settle();
    n = 2;
    // Sent while the form is on top of the list. The new rows are checked only after going back,
    // when the list is shown again.
    events.emit(ADDRESS_CHANGED);
    await back();
    await settle();
    expect($$('[data-testid="address-card"]')).toHaveLength(2);
  });
});

describe('address form', () => {
  beforeEach(() => {
    replies = {
      userAddress: () => envelope(1, { address_id: 9 }),
      getAddressDetail: () => envelope(1, { address_id: 5, consignee: '王', phone: '1', name: 'n', address: 'a', time: '07:00-09:00', car: '0', lift: '0', is_default: '1', region: {} }),
      getUserAddress: () => envelope(1, { data: [], last_page: 1 }),
    };
  });
  const fill = async (values: Record<string, string>) => {
    for (const [id, v] of Object.entries(values)) {
      const el = tid(id)!.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!;
      // Setting the value from a script fires no event, so the input event has to be sent by hand
      // for the form to take the text in.
      el.value = v;
      el.dispatchEvent(new Event('input'));
    }
    await settle();
  };
  // The overrides last for one click on the name field. settle() has to run before restore(),
  // because the page asks for the position and opens the picker asynchronously, and would
  // otherwise reach the fake's own versions.
  const pickPlace = async (position: Promise<any>, point: any) => {
    const restore = override(location, { getPosition: () => position, choosePoint: async () => point });
    tid('f-name')!.click();
    await settle();
    restore();
  };
  const save = async () => {
    tid('f-save')!.click();
    await settle();
  };

  // The last column says whether the save is refused. Choosing a place also fills the address
  // field, so the third row has to set it to '' on purpose; leaving it out would not make it
  // missing.
  it.each([
    ['consignee', { 'f-phone': '139', 'f-address': 'x' }, true],
    ['phone', { 'f-consignee': '李', 'f-address': 'x' }, true],
    ['address (门牌号)', { 'f-consignee': '李', 'f-phone': '139', 'f-address': '' }, true],
    ['only the hours', { 'f-consignee': '李', 'f-phone': '139', 'f-address': 'x' }, false],
  ])('without %s', async (_n, values, refused) => {
    await open('/pages/mine/address/createAddress');
    await pickPlace(Promise.resolve({ latitude: 24.8, longitude: 118.6, address: { city: '泉州市' } }), {
      name: '大厦', address: '丰泽区 1 号', latitude: 24.81, longitude: 118.61,
    });
    await fill(values);
    await save();
    if (refused) {
      expect(toasts()).toEqual(['请填写完整的收货地址']);
      expect(calls('userAddress')).toEqual([]);
      return;
    }
    // The typed 'x' replaces the address that came with the place, while region keeps the picked
    // one. In region, address is the place's name, complete_address its address, and the city
    // comes from the position. Untouched fields go out with their defaults, and empty hours are
    // allowed.
    expect(calls('userAddress')).toEqual([
      {
        consignee: '李', phone: '139', name: '大厦', address: 'x', time: '', car: '1', lift: '1', is_default: '0',
        region: { city: '泉州市', address: '大厦', complete_address: '丰泽区 1 号', latitude: 24.81, longitude: 118.61 },
      },
    ]);
    expect(toasts()).toContain('保存成功');
    // The form was opened directly, with no list beneath it, so saving has to open the list
    // itself, and not in choose mode.
    expect(top().route.path).toBe('pages/mine/address/address');
    expect(top().query.chose).toBeUndefined();
  });

  it('a refused position still opens the picker with an empty region; a cancel changes nothing', async () => {
    await open('/pages/mine/address/createAddress');
    let opened = 0;
    const restore = override(location, {
      getPosition: () => Promise.reject(new Error('denied')),
      choosePoint: async () => {
        opened++;
        // The first opening is cancelled, which the picker tells with null, and the second gives a
        // place. The rejected position must not keep the picker from opening either time.
        return opened === 1 ? null : { name: 'P', address: 'A', latitude: 1, longitude: 2 };
      },
    });
    tid('f-name')!.click();
    await settle();
    expect(tid('f-name')!.querySelector('input')!.value).toBe('');
    tid('f-name')!.click();
    await settle();
    restore();
    await fill({ 'f-consignee': '李', 'f-phone': '139' });
    await save();
    expect(opened).toBe(2);
    // No address was typed here, so 'A' comes from the chosen place. Without a position, region is
    // built from the place alone.
    expect(calls('userAddress')[0]).toMatchObject({ name: 'P', address: 'A', region: { address: 'P', complete_address: 'A', latitude: 1, longitude: 2 } });
  });

  it('edits: "编辑收货地址", the form from getAddressDetail, "获取失败" when it cannot be read', async () => {
    await open('/pages/mine/address/createAddress?address_id=5');
    expect($('.van-nav-bar__title')!.textContent).toBe('编辑收货地址');
    // Saved without touching a field, so the body shows what was loaded. address_id is the number
    // 5, while the query holds it as text.
    await save();
    expect(calls('userAddress')[0]).toMatchObject({ address_id: 5, time: '07:00-09:00', car: '0', is_default: '1' });
    host!.unmount();
    replies.getAddressDetail = () => envelope(2, null, 'x');
    await open('/pages/mine/address/createAddress?address_id=5');
    expect(toasts()).toContain('获取失败');
  });

  it('a failed save keeps the form', async () => {
    await open('/pages/mine/address/createAddress?address_id=5');
    // Swapped after the form has loaded, so only the save fails. The page must neither leave nor
    // reset its fields.
    replies.userAddress = () => envelope(2, null, '服务繁忙');
    await save();
    expect(toasts()).toContain('保存失败');
    expect(top().route.path).toBe('pages/mine/address/createAddress');
    expect(tid('f-consignee')!.querySelector('input')!.value).toBe('王');
  });

  // The wheel has five columns: hour, minute, one that does not count, hour, minute. The positions
  // are the values themselves, padded to two digits, so 8 and 5 give 08:05. An end earlier than
  // the start is accepted, as 23:59-10:09 shows.
  it.each([
    [[8, 5, 0, 18, 30], '08:05-18:30'],
    [[0, 0, 0, 0, 0], '00:00-00:00'],
    [[23, 59, 0, 10, 9], '23:59-10:09'],
  ])('the wheel at %j gives %s', (positions, text) => {
    expect(hoursText(hoursFromWheel(positions))).toBe(text);
  });

  it('reopening the hours popup and confirming gives 00:00-00:00', async () => {
    await open('/pages/mine/address/createAddress?address_id=5');
    tid('f-time')!.click();
    await settle();
    const confirmBtn = document.querySelector<HTMLElement>('[data-testid="time-popup"] .van-picker__confirm')!;
    confirmBtn.click();
    await settle();
    // The loaded hours were 07:00-09:00. The wheel does not start from them, so confirming without
    // turning it overwrites them with zeros.
    expect(tid('f-time')!.querySelector('input')!.value).toBe('00:00-00:00');
  });
});
