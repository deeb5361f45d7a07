// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createBusinessApp } from '../../../devserver/business/app';

const app = createBusinessApp();
const TOKEN = 'dev-token-worker-at-work';
const TYPE6 = 'dev-token-worker-work-type-6';
async function call(path: string, body: unknown = {}, token = TOKEN) {
  const res = await app.request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: any };
}
const info = async (id: number, token = TOKEN) =>
  (await call('/worker/decorationOrder/getInfo', { order_id: id }, token)).data;
const offer = (order_id: unknown, list: unknown, token = TOKEN) =>
  call('/worker/decorationOrder/offer', { order_id, list }, token);

beforeEach(async () => {
  await app.request('/__dev/reset', { method: 'POST' });
});

describe('decoration quote stand-in', () => {
  it('shows a worker only their own orders, with every field the quote page reads', async () => {
    const o = await info(5024);
    expect(o).toMatchObject({
      status: 2,
      charging_type: 1,
      city_code: '350500',
      address: { latitude: expect.any(Number) },
    });
    expect(o).not.toHaveProperty('order_amount');
    expect((await call('/worker/decorationOrder/getInfo', { order_id: 5203 })).code).toBe(2);
    expect((await call('/worker/decorationOrder/getInfo', { order_id: 5001 })).code).toBe(2);
    expect((await info(5203, TYPE6)).charging_type).toBe(2);
    const me = await call('/worker/Worker/getWorkerInfo', {}, TYPE6);
    expect(me.data.work_type_id).toBe(6);
    const cfg = await call('/worker/Common/getSystemConfig', { key: 'accounting_proportion' });
    expect(cfg.data.worker).toBe('90');
  });

  it.each([
    [{ actual_acreage: 'abc', unit_price: '8' }, '请输入正确的平方数'],
    [{ actual_acreage: '0', unit_price: '8' }, '请输入正确的平方数'],
    [{ actual_acreage: '12abc', unit_price: '8' }, '请输入正确的平方数'],
    [{ actual_acreage: '12', unit_price: '' }, '请输入正确的每平米单价'],
    [{ actual_acreage: '12', unit_price: '-1' }, '请输入正确的每平米单价'],
  ])('refuses an area quote %j', async (q, msg) => {
    const r = await call('/worker/decorationOrder/submitOfferUser', { order_id: 5024, ...q });
    expect(r).toMatchObject({ code: 2, msg });
    expect((await info(5024)).status).toBe(2);
  });

  it('prices an area quote in decimals, moves it to 3 and refuses a second submit', async () => {
    const q = { order_id: '5024', actual_acreage: '12.5', unit_price: '8.04' };
    expect((await call('/worker/decorationOrder/submitOfferUser', q)).code).toBe(1);
    expect(await info(5024)).toMatchObject({
      status: 3,
      order_amount: '100.50',
      actual_acreage: '12.5',
      unit_price: '8.04',
    });
    expect((await call('/worker/decorationOrder/submitOfferUser', q)).code).toBe(2);
    const list = await call('/worker/decorationOrder/getList', { page: 1, status: 3 });
    expect(list.data.data.map((r: any) => r.id)).toContain(5024);
  });

  it('serves the catalogue of a city and the items of a category', async () => {
    const cats = (await call('/worker/decorationOffer/getList', { city_code: '350500' })).data;
    expect(cats.map((c: any) => c.name)).toEqual([
      '拆除工程',
      '水电工程',
      '泥瓦工程',
      '木作工程',
      '油漆工程',
    ]);
    expect((await call('/worker/decorationOffer/getList', { city_code: '000000' })).data).toEqual([]);
    const items = (await call('/worker/decorationOffer/nextList', { id: 12 })).data;
    expect(new Set(items.map((i: any) => i.type))).toEqual(new Set([1, 2]));
    expect((await call('/worker/decorationOffer/nextList', { id: 99 })).code).toBe(2);
  });

  it('prices a saved offer from the catalogue, not from the phone, and then takes the quote', async () => {
    expect((await call('/worker/decorationOrder/submitOfferUser', { order_id: 5201 })).msg).toBe(
      '请先保存报价',
    );
    const list = [
      {
        id: 12,
        children: [
          { id: 1201, type: 2, radio: '65', num: 2, price: '1' },
          { id: 1202, type: 1, price: '0.01', num: '10.5' },
          { id: 1203, type: 1, price: '12.00', num: '' },
        ],
      },
      { id: 11, children: [] },
      { id: 13, children: [{ id: 1301, type: 2, radio: '', num: 40 }] },
    ];
    expect((await offer(5201, list)).code).toBe(1);
    expect((await info(5201)).order_amount).toBe('529.00'); // 65 × 2 + 38 × 10.5
    expect((await call('/worker/decorationOrder/submitOfferUser', { order_id: 5201 })).code).toBe(1);
    expect((await info(5201)).status).toBe(3);
    expect((await offer(5201, list)).code).toBe(2);
  });

  it.each([
    ["someone else's order", 5203, [{ id: 12, children: [{ id: 1202, num: 1 }] }], '订单不存在'],
    [
      'an order waiting for the owner',
      5202,
      [{ id: 12, children: [{ id: 1202, num: 1 }] }],
      '订单当前状态不可报价',
    ],
    ['an unknown category', 5201, [{ id: 99, children: [] }], '报价分类不存在'],
    ['an item of another category', 5201, [{ id: 11, children: [{ id: 1202, num: 1 }] }], '报价项目不存在'],
    [
      'an option the item lacks',
      5201,
      [{ id: 12, children: [{ id: 1201, radio: '1', num: 1 }] }],
      '水路改造的选项不存在',
    ],
    [
      'a quantity that is not a number',
      5201,
      [{ id: 12, children: [{ id: 1202, num: '12abc' }] }],
      '电路改造的数量不正确',
    ],
    ['nothing configured', 5201, [{ id: 12, children: [{ id: 1202, num: 0 }] }], '请先配置报价项目'],
    ['no list', 5201, 'x', '报价内容错误'],
  ])('refuses an offer for %s', async (_name, id, list, msg) => {
    expect(await offer(id, list)).toMatchObject({ code: 2, msg });
  });
});
