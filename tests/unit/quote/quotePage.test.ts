import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakePlatform, envelope, type FakePlatform } from '../helpers/fakePlatform';
import { mountHost } from '../helpers/host';
import { back, currentPages, push, topPage } from '@/platform/host/navigation';
import type { HttpRequest } from '@/platform';
import QuotePage from '@/pages/worker/order/EngineeringQuantity.vue';

let fake: FakePlatform;
let host: Awaited<ReturnType<typeof mountHost>> | null = null;
let order: Record<string, unknown>;
let share: Record<string, unknown> | null;
let holdSubmit: Array<() => void> | null;

const body = (r: HttpRequest) => (r.data ?? {}) as Record<string, any>;
const calls = (p: string) => fake.requests.filter((r) => r.url.endsWith(p)).map(body);
const routes = () => currentPages().map((p) => p.route.path);
const $ = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.querySelector<T>(`[data-testid="${id}"]`);
const settle = async () => {
  for (let i = 0; i < 4; i++) await flushPromises();
};

function answer(req: HttpRequest) {
  if (req.url.endsWith('/decorationOrder/getInfo')) return envelope(1, structuredClone(order));
  if (req.url.endsWith('/Common/getSystemConfig'))
    return share ? envelope(1, share) : envelope(2, null, '配置不存在');
  if (req.url.endsWith('/decorationOrder/submitOfferUser')) {
    const reply = envelope(1, null);
    if (holdSubmit) return new Promise<typeof reply>((res) => holdSubmit!.push(() => res(reply)));
    return reply;
  }
  return envelope(2, null, 'unexpected ' + req.url);
}

/** Opens the quote page above a list page, as the order cards do. */
async function open() {
  host = await mountHost({ 'pages/worker/order/EngineeringQuantity': QuotePage }, 'pages/worker/index');
  await push('/pages/worker/order/EngineeringQuantity?order_id=77');
  await settle();
}

async function type(id: string, value: string) {
  const input = $<HTMLInputElement>(id)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  input.dispatchEvent(new Event('blur'));
  await settle();
}
const total = () => $('quote-total')?.textContent;
const commission = () => $('quote-commission')?.textContent?.replace('本单可获得佣金预估为：', '').trim();
const submitButton = () => $('quote-submit')?.querySelector('button') ?? null;

beforeEach(() => {
  fake = installFakePlatform();
  fake.answer = answer;
  order = {
    id: 77,
    status: 2,
    charging_type: 1,
    contact_person: '吴女士',
    full_address: '泉州万科城4栋1103',
    address: { latitude: 24.87, longitude: 118.65, address: '泉州万科城' },
    actual_acreage: '',
    unit_price: '',
    city_code: '350500',
  };
  share = { value: '0.1', worker: '5' };
  holdSubmit = null;
});
afterEach(() => {
  host?.unmount();
  host = null;
  fake.restore();
});

describe('quote by area', () => {
  it('shows the order and computes total and commission when both inputs parse', async () => {
    await open();
    expect(calls('Common/getSystemConfig')).toEqual([{ key: 'accounting_proportion' }]);
    expect(calls('decorationOrder/getInfo')).toEqual([{ order_id: '77' }]);
    expect($('quote-page')!.textContent).toContain('吴女士');
    expect(total()).toBe('');
    expect($('quote-commission')).toBeNull();
    await type('quote-area', '12.5');
    expect(total()).toBe('');
    await type('quote-price', '8.04');
    expect(total()).toBe('100.50');
    expect(commission()).toBe('5.03');
    await type('quote-area', 'abc');
    expect(total()).toBe('100.50');
  });

  it.each([
    ['missing', { value: '0.1' }],
    ['0', { value: '0.1', worker: '0' }],
    ['not fetched', null],
  ])('without a share (%s) the estimate is the order total', async (_n, cfg) => {
    share = cfg;
    order.order_amount = '100.50';
    await open();
    expect(commission()).toBe('100.50');
  });

  it.each([
    ['abc', '8', '请输入正确的平方数'],
    ['0', '8', '请输入正确的平方数'],
    ['', '8', '请输入正确的平方数'],
    ['-1', '8', '请输入正确的平方数'],
    ['12abc', '8', '请输入正确的平方数'],
    ['12', 'abc', '请输入正确的每平米单价'],
    ['12', '0', '请输入正确的每平米单价'],
    ['12', '', '请输入正确的每平米单价'],
    ['12', '-1', '请输入正确的每平米单价'],
    ['12', '12abc', '请输入正确的每平米单价'],
  ])('area %j and price %j: "%s" and nothing sent', async (area, price, toast) => {
    await open();
    await type('quote-area', area);
    await type('quote-price', price);
    submitButton()!.click();
    await settle();
    expect(fake.toasts.map((t) => t.title)).toEqual([toast]);
    expect(calls('submitOfferUser')).toEqual([]);
    expect(routes()).toHaveLength(2);
  });

  it('sends the typed texts once however often it is tapped, then goes back', async () => {
    holdSubmit = [];
    await open();
    await type('quote-area', '12.5');
    await type('quote-price', '8.04');
    submitButton()!.click();
    submitButton()!.click();
    await settle();
    expect(calls('submitOfferUser')).toEqual([
      { order_id: '77', actual_acreage: '12.5', unit_price: '8.04' },
    ]);
    holdSubmit.forEach((f) => f());
    await settle();
    expect(routes()).toEqual(['pages/worker/index']);
  });

  it('keeps the inputs and the page when the submit fails', async () => {
    await open();
    fake.answer = (req) =>
      req.url.endsWith('submitOfferUser') ? envelope(2, null, '订单状态已变更') : answer(req);
    await type('quote-area', '10');
    await type('quote-price', '9');
    submitButton()!.click();
    await settle();
    expect(fake.toasts.map((t) => t.title)).toEqual(['订单状态已变更']);
    expect(routes()).toHaveLength(2);
    expect($<HTMLInputElement>('quote-area')!.value).toBe('10');
    submitButton()!.click();
    await settle();
    expect(calls('submitOfferUser')).toHaveLength(2);
  });

  it('at status 3 the inputs still compute but nothing can be sent', async () => {
    order = { ...order, status: 3, actual_acreage: '100', unit_price: '120', order_amount: '12000.00' };
    await open();
    expect(submitButton()).toBeNull();
    expect(total()).toBe('12000.00');
    await type('quote-price', '100');
    expect(total()).toBe('10000.00');
  });

  it('opens the address in a map app on a phone, and does nothing on a desktop browser', async () => {
    await open();
    $('quote-address')!.click();
    await settle();
    expect(fake.actionSheets).toEqual([]);
    fake.osName = 'android';
    fake.actionSheetAnswer = 1;
    $('quote-address')!.click();
    await settle();
    expect(fake.actionSheets).toHaveLength(1);
    expect(fake.opened[0]).toMatch(/^androidamap:\/\/viewMap\?.*lat=24.87&lon=118.65/);
  });
});

describe('quote by items', () => {
  it('at status 2 the line opens the itemised quote, and the order is read again on return', async () => {
    order = { ...order, charging_type: 2, order_amount: '0.00' };
    await open();
    expect($('quote-items-arrow')).not.toBeNull();
    $('quote-items-line')!.click();
    await settle();
    expect(topPage()!.url).toBe('/pages/worker/order/decorationOrderOffer?order_id=77&city_code=350500');
    order.order_amount = '529.00';
    await back(1);
    await settle();
    expect(calls('decorationOrder/getInfo')).toHaveLength(2);
    expect(total()).toBe('529.00');
    expect(commission()).toBe('26.45');
    submitButton()!.click();
    await settle();
    expect(calls('submitOfferUser')).toEqual([{ order_id: '77' }]);
  });

  it('at status 3 the line has no arrow and does nothing', async () => {
    order = { ...order, charging_type: 2, status: 3, order_amount: '5315.00' };
    await open();
    expect($('quote-items-arrow')).toBeNull();
    $('quote-items-line')!.click();
    await settle();
    expect(routes()).toHaveLength(2);
    expect(submitButton()).toBeNull();
  });
});
