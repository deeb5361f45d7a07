/*
 * Drives the offer category page and the items page in a mounted host over a fake platform,
 * checking that stored drafts, requests and the page stack change together. A test seeds storage
 * and the hold or fail switches, opens a page with push, then acts through clicks and input
 * events. The fake's answers consult those switches when a request arrives, and a held reply stays
 * pending until the test runs its stored callback. Results are read from the recorded requests,
 * toasts and modals, from the drafts and from the routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakePlatform, envelope, type FakePlatform } from '../helpers/fakePlatform';
import { mountHost } from '../helpers/host';
import { currentPages, push, topPage, userBack } from '@/platform/host/navigation';
import { override, storage, type HttpRequest } from '@/platform';
import OfferPage from '@/pages/worker/order/decorationOrderOffer.vue';
import ItemsPage from '@/pages/worker/order/orderOfferList.vue';
import { draftKey, type OfferItem } from '@/pages/worker/order/decorationOffer';

let fake: FakePlatform;
let host: Awaited<ReturnType<typeof mountHost>> | null = null;
/**
 * Null means replies go out at once. Any array, even an empty one, is truthy and turns holding on;
 * it then collects one release function per request.
 */
let holdCatalogue: Array<() => void> | null;
let holdSave: Array<() => void> | null;
let saveFails: boolean;

const CATS = [
  { id: 11, name: '拆除工程', icon: '/static/images/offer/demolish.svg' },
  { id: 12, name: '水电工程', icon: '/static/images/offer/hydro.svg' },
];
/**
 * Type 2 items take their price from the chosen option through radio, type 1 items from price. The
 * last item arrives with num 3, so it counts towards the totals without being touched.
 */
const ITEMS: OfferItem[] = [
  {
    id: 1201,
    name: '水路改造',
    note: '按米计',
    type: 2,
    option: [
      { name: '普通', value: '45' },
      { name: '品牌', value: '65' },
    ],
    radio: '',
    num: 0,
    unit: 'm',
  },
  { id: 1202, name: '电路改造', note: '', type: 1, price: '38.00', num: 0, unit: 'm' },
  { id: 1203, name: '开关插座', note: '', type: 1, price: '12.00', num: 3, unit: '个' },
];
/**
 * Only the first item counts as configured, since 0 and an empty string are not quantities: one
 * item, and 0.1 × 2 gives the total 0.20.
 */
const DRAFT: OfferItem[] = [
  { id: 1, type: 1, price: '0.1', num: 2 },
  { id: 2, type: 1, price: '5', num: 0 },
  { id: 3, type: 1, price: '7', num: '' },
];

const body = (r: HttpRequest) => (r.data ?? {}) as Record<string, any>;
const calls = (p: string) => fake.requests.filter((r) => r.url.endsWith(p)).map(body);
const routes = () => currentPages().map((p) => p.route.path);
/** Within the page on top. */
const inTop = (id: string) => `.page-frame[data-page-id="${topPage()!.id}"] [data-testid="${id}"]`;
/**
 * The top page is looked up on each call, so after a navigation the same id resolves inside the
 * new page. With an empty page stack, topPage()! makes this throw.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.querySelector<T>(inTop(id));
const $$ = (id: string) => [...document.querySelectorAll<HTMLElement>(inTop(id))];
/**
 * A reply can set off further promise steps, such as a render or a navigation, so one flush may
 * not reach the end. Four rounds is a fixed budget; a longer chain would need more.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await flushPromises();
};
const tags = () => $$('offer-category-tag').map((e) => e.textContent);
const total = () => $('offer-total')?.textContent;

/**
 * Catalogue and items are cloned for each reply so that edits made by a page cannot reach the
 * constants other tests compare with. An unlisted address gets code 2 with its url in the message.
 */
function answer(req: HttpRequest) {
  if (req.url.endsWith('/decorationOffer/getList')) {
    const reply = envelope(1, structuredClone(CATS));
    if (holdCatalogue) return new Promise<typeof reply>((res) => holdCatalogue!.push(() => res(reply)));
    return reply;
  }
  if (req.url.endsWith('/decorationOffer/nextList')) return envelope(1, structuredClone(ITEMS));
  if (req.url.endsWith('/decorationOrder/offer')) {
    // The outcome is fixed when the request arrives, so changing saveFails later does not alter a
    // reply already held.
    const reply = saveFails ? envelope(2, null, '报价项目不存在') : envelope(1, null);
    if (holdSave) return new Promise<typeof reply>((res) => holdSave!.push(() => res(reply)));
    return reply;
  }
  return envelope(2, null, 'unexpected ' + req.url);
}

const pages = {
  'pages/worker/order/decorationOrderOffer': OfferPage,
  'pages/worker/order/orderOfferList': ItemsPage,
};
/**
 * This mounts a new host every time, so call it once per test; openItems mounts one only if none
 * exists yet.
 */
async function openOffer(order = 77) {
  host = await mountHost(pages, 'pages/worker/index');
  await push(`/pages/worker/order/decorationOrderOffer?order_id=${order}&city_code=350500`);
  await settle();
}
async function openItems(query: string) {
  host ??= await mountHost(pages, 'pages/worker/index');
  await push(`/pages/worker/order/orderOfferList?${query}`);
  await settle();
}
/**
 * Setting value from script fires no events, so input and blur are dispatched by hand, in the
 * order a user would cause them.
 */
async function typeNum(index: number, value: string) {
  const input = $$('offer-item')[index].querySelector('input')!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  input.dispatchEvent(new Event('blur'));
  await settle();
}
const draftOf = (cat: number, order = 77) => storage.get<OfferItem[]>(draftKey(cat, order));

beforeEach(() => {
  fake = installFakePlatform();
  fake.answer = answer;
  holdCatalogue = null;
  holdSave = null;
  saveFails = false;
  // Work type 3 is the ordinary case. Tests for type 6 overwrite this entry before they open a
  // page.
  storage.set('UserInfo', { id: 1001, work_type_id: 3 });
});
// Pages are unmounted while the fake is still installed, so their teardown does not run against
// the restored platform. Clearing host makes the next openItems mount afresh.
afterEach(() => {
  host?.unmount();
  host = null;
  fake.restore();
});

describe('drafts', () => {
  it('keep the key that phones already hold', () => {
    // The category id comes first and the order id second. Any change to this text would leave
    // drafts already stored under it out of reach.
    expect(draftKey(12, 5030)).toBe('decorationOfferlv2:12id:5030');
  });
});

describe('category page', () => {
  it('counts configured items of each draft and totals them as soon as the catalogue arrives', async () => {
    storage.set(draftKey(12, 77), DRAFT);
    await openOffer();
    // The city code from the page's query is the only thing sent; the order id stays out of this
    // request.
    expect(calls('decorationOffer/getList')).toEqual([{ city_code: '350500' }]);
    expect(tags()).toEqual(['未配置', '已配置 1 项']);
    expect(total()).toBe('0.20');
    expect($('offer-min-area')).toBeNull();
  });

  it('shows 0 with no drafts, and opens a category with its name and id', async () => {
    await openOffer();
    expect(total()).toBe('0');
    $$('offer-category')[1].click();
    await settle();
    // Decoding first lets the title be compared as plain text.
    expect(decodeURIComponent(topPage()!.url)).toBe(
      '/pages/worker/order/orderOfferList?order_id=77&title=水电工程&id=12',
    );
  });

  it("saves every category with its whole draft once, removes this order's drafts and goes back", async () => {
    storage.set(draftKey(12, 77), DRAFT);
    storage.set(draftKey(11, 77), [{ id: 9, type: 1, price: '1', num: 1 }]);
    // The same category under another order must survive the save, which shows that removal goes
    // by order as well as category.
    storage.set(draftKey(12, 78), DRAFT);
    holdSave = [];
    await openOffer();
    $('offer-save')!.click();
    // The first save is still held when this second click lands, so exactly one request proves
    // that the click is ignored while a save is pending.
    $('offer-save')!.click();
    await settle();
    const sent = calls('decorationOrder/offer');
    expect(sent).toHaveLength(1);
    expect(sent[0].order_id).toBe('77');
    // Each category is sent with its catalogue fields, its count and its whole draft. Items with
    // quantity 0 or an empty string travel too, although configItemNum leaves them out.
    expect(sent[0].list).toEqual([
      { ...CATS[0], configItemNum: 1, children: [{ id: 9, type: 1, price: '1', num: 1 }] },
      { ...CATS[1], configItemNum: 1, children: DRAFT },
    ]);
    holdSave.forEach((f) => f());
    await settle();
    expect(draftOf(11)).toBeUndefined();
    expect(draftOf(12)).toBeUndefined();
    expect(draftOf(12, 78)).toEqual(DRAFT);
    expect(routes()).toEqual(['pages/worker/index']);

    // Opening the order again must show both categories unconfigured, so no count outlives the
    // removed drafts.
    await push('/pages/worker/order/decorationOrderOffer?order_id=77&city_code=350500');
    await settle();
    expect(tags()).toEqual(['未配置', '未配置']);
  });

  it('a failed save keeps the drafts and the page, and the next 保存 sends the same', async () => {
    storage.set(draftKey(12, 77), DRAFT);
    saveFails = true;
    await openOffer();
    $('offer-save')!.click();
    await settle();
    // The toast shows the message from the server's reply.
    expect(fake.toasts.map((t) => t.title)).toEqual(['报价项目不存在']);
    expect(draftOf(12)).toEqual(DRAFT);
    expect(routes()).toHaveLength(2);
    $('offer-save')!.click();
    await settle();
    const sent = calls('decorationOrder/offer');
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
  });

  it('sends nothing before the catalogue has arrived', async () => {
    holdCatalogue = [];
    storage.set(draftKey(12, 77), DRAFT);
    await openOffer();
    // With the reply held there are no categories to send, so the click must do nothing; the draft
    // is still there to be totalled once the catalogue is released.
    $('offer-save')!.click();
    await settle();
    expect(calls('decorationOrder/offer')).toEqual([]);
    holdCatalogue.forEach((f) => f());
    await settle();
    expect(total()).toBe('0.20');
  });

  it('shows the 90 m² notice to a worker of work type 6', async () => {
    storage.set('UserInfo', { id: 1006, work_type_id: 6 });
    await openOffer();
    expect($('offer-min-area')!.textContent).toContain('施工面积不足90m²，按90m²计算');
  });
});

describe('items page', () => {
  it('refuses to open without both ids', async () => {
    // The id is missing from this query, and the page must stop before it makes any request.
    await openItems('order_id=77&title=水电工程');
    expect(fake.toasts).toEqual([{ title: '非法进入', icon: 'error' }]);
    expect($$('offer-item')).toEqual([]);
    expect(fake.requests).toEqual([]);
  });

  it.each([
    ['no draft', undefined],
    ['an empty draft', []],
  ])('with %s fetches the items of the category', async (_n, draft) => {
    // An empty array is truthy, so it really is stored; the page has to treat it like no draft and
    // fetch.
    if (draft) storage.set(draftKey(12, 77), draft);
    await openItems('order_id=77&id=12&title=水电工程');
    expect(calls('decorationOffer/nextList')).toEqual([{ id: '12' }]);
    expect($('offer-items-bar')!.textContent).toContain('水电工程');
    const cards = $$('offer-item');
    expect(cards.map((c) => c.querySelector('h4')!.textContent)).toEqual([
      '水路改造',
      '电路改造',
      '开关插座',
    ]);
    expect(cards[0].textContent).toContain('普通(￥45)');
    expect(cards[1].textContent).toContain('￥38.00');
  });

  it('edits a draft: the chosen option and quantities are stored, and the totals follow', async () => {
    await openOffer();
    $$('offer-category')[1].click();
    await settle();
    // Choosing the second option stores its value, '65', in radio, not its index.
    $$('offer-option')[1].click();
    await typeNum(0, '2');
    await typeNum(1, '10.555');
    $('offer-items-save')!.querySelector('button')!.click();
    await settle();
    expect(routes()).toEqual(['pages/worker/index', 'pages/worker/order/decorationOrderOffer']);
    expect(draftOf(12)!.map((i) => [i.radio, i.num])).toEqual([
      ['65', 2],
      [undefined, 10.56],
      [undefined, 3],
    ]);
    expect(tags()).toEqual(['未配置', '已配置 3 项']);
    // The total uses the rounded quantity: 130 + 401.28 + 36 = 567.28, where the typed 10.555
    // would have given 567.09.
    expect(total()).toBe('567.28'); // 65×2 + 38×10.56 + 12×3
  });

  it('opens on the draft without asking the server', async () => {
    storage.set(draftKey(12, 77), DRAFT);
    await openItems('order_id=77&id=12&title=水电工程');
    expect(calls('decorationOffer/nextList')).toEqual([]);
    expect($$('offer-item')).toHaveLength(3);
  });

  it.each([
    ['the bar arrow', () => $('offer-items-bar')!.querySelector<HTMLElement>('.van-nav-bar__left')!.click()],
    ['a system back', () => void userBack()],
  ])('%s asks first; cancel leaves and keeps the earlier draft', async (_n, leave) => {
    storage.set(draftKey(12, 77), DRAFT);
    await openItems('order_id=77&id=12');
    await typeNum(1, '4');
    // The answer has to be set before leaving, because the dialog is answered as soon as it opens.
    // Cancel means leave without saving, not stay on the page.
    fake.modalAnswer = { confirm: false, cancel: true };
    leave();
    await settle();
    expect(fake.modals).toEqual([{ title: '提示', content: '是否要保存当前页面内容', width: '300px' }]);
    expect(routes()).toEqual(['pages/worker/index']);
    expect(draftOf(12)).toEqual(DRAFT);
  });

  it('confirming the leave dialog stores the edits and leaves', async () => {
    storage.set(draftKey(12, 77), DRAFT);
    await openItems('order_id=77&id=12');
    await typeNum(1, '4');
    // No modalAnswer is set, so this relies on the fake confirming by default. The promise is
    // dropped and settle waits for the outcome.
    void userBack();
    await settle();
    expect(routes()).toEqual(['pages/worker/index']);
    expect(draftOf(12)!.map((i) => i.num)).toEqual([2, 4, '']);
  });

  it.each([
    ['保存', () => $('offer-items-save')!.querySelector('button')!.click()],
    ["the dialog's confirm", () => void userBack()],
  ])('a write the phone refuses shows 保存错误 on %s and the page stays', async (_n, act) => {
    await openItems('order_id=77&id=12');
    // The failing write is put in place only after the page has opened, and finally removes it
    // even if the action throws, so later tests can store again.
    const restore = override(storage, { set: () => false });
    try {
      act();
      await settle();
    } finally {
      restore();
    }
    expect(fake.toasts.map((t) => t.title)).toEqual(['保存错误']);
    expect(routes()).toEqual(['pages/worker/index', 'pages/worker/order/orderOfferList']);
  });

  it('for a worker of work type 6: untouched quantities stay as they came, a typed 50 becomes 90', async () => {
    storage.set('UserInfo', { id: 1006, work_type_id: 6 });
    await openItems('order_id=77&id=12');
    expect($('offer-min-area')).not.toBeNull();
    const shown = () => $$('offer-item').map((c) => c.querySelector('input')!.value);
    // The 3 is below 90 and is still left alone, both on opening and on saving; the minimum
    // applies only to a quantity that is typed, as 50 becoming 90 shows.
    expect(shown()).toEqual(['0', '0', '3']);
    await typeNum(1, '50');
    expect(shown()).toEqual(['0', '90', '3']);
    $('offer-items-save')!.querySelector('button')!.click();
    await settle();
    expect(draftOf(12)!.map((i) => i.num)).toEqual([0, 90, 3]);
  });
});
