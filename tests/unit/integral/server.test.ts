// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createBusinessApp } from '../../../devserver/business/app';

/**
 * One app instance serves every test here, so exchanges and edits made by one test would still be
 * there for the next without the reset in `beforeEach`.
 */
const app = createBusinessApp();
/**
 * The token decides which worker a request acts as. This one is the default of the helpers below;
 * the other two are passed where a test needs a worker without addresses or the owner of address
 * 601.
 */
const DEMO = 'dev-token-worker-at-work';
const NO_ADDRESS = 'dev-token-worker-ten-posts';
const OTHER = 'dev-token-worker-to-cancel';

/**
 * A GET puts `body` into the query string and sends no request body, so its values reach the
 * server as text; other methods send it as JSON. The reply is parsed without looking at the HTTP
 * status: tests judge by `code`, where 1 is done and 2 is refused.
 */
async function call(path: string, body: Record<string, unknown> = {}, token = DEMO, method = 'POST') {
  const url = '/worker/' + path + (method === 'GET' ? '?' + new URLSearchParams(body as Record<string, string>) : '');
  const res = await app.request(url, {
    method,
    headers: { 'content-type': 'application/json', token },
    body: method === 'GET' ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: any };
}
const get = (path: string, q: Record<string, unknown> = {}, token = DEMO) => call(path, q, token, 'GET');
/**
 * The balance comes with the log reply, so reading it needs no endpoint of its own.
 */
const points = async (token = DEMO) => (await call('Worker/getIntegralLog', {}, token)).data.user_integral;

// Fixed ids, prices and counts in the assertions hold only because the data is put back before
// each test.
beforeEach(async () => {
  await app.request('/__dev/reset', { method: 'POST' });
});

describe('points shop stand-in', () => {
  it('sorts goods by order_name, integral first, and pages them', async () => {
    // Answers the page object, so the rows are one level deeper in `.data`. An undefined
    // `order_name` is dropped by `JSON.stringify`, which makes the plain call one without any
    // order.
    const ids = async (order_name?: unknown, page = 1) =>
      (await call('Marketing/getIntegralGoods', { page, lastPage: 1, order_name })).data;
    const first = await ids();
    expect(first.last_page).toBe(2);
    expect(first.data.map((g: any) => g.id).slice(0, 3)).toEqual([301, 302, 303]);
    // The column to sort by carries a direction and the other one an empty string.
    const cheap = await ids({ integral: 'asc', use_num: '' });
    const prices = cheap.data.map((g: any) => g.integral);
    // `sort` works in place, so the expected order is built from a copy; sorting `prices` itself
    // would compare the array with itself.
    expect(prices).toEqual([...prices].sort((a: number, b: number) => a - b));
    const popular = (await ids({ integral: '', use_num: 'desc' })).data.map((g: any) => g.use_num);
    expect(popular).toEqual([...popular].sort((a: number, b: number) => b - a));
    expect((await ids({}, 2)).data).toHaveLength(3);
  });

  it('exchanges a voucher: takes and logs the points, raises use_num, makes a finished order', async () => {
    // The balance is compared as a difference, so the test does not depend on the starting points,
    // only on article 301 costing 100.
    const before = await points();
    const r = await call('Marketing/integralExchange', { id: 301, num: 1 });
    expect(r.code).toBe(1);
    expect(await points()).toBe(before - 100);
    expect((await get('Marketing/getIntegralGoodsInfo', { id: 301 })).data.use_num).toBe(59);
    // The new order is expected as the first row of page 1. A voucher needs no shipping, so it has
    // no address and is at status 3 straight away.
    const order = (await get('Marketing/userIntegralOrder', { page: 1 })).data.data[0];
    expect(order).toMatchObject({ goods_name: '话费充值券 10元', status: 3, type: 1, address_info: null });
    // The log keeps the amount positive; `type: 2` is what marks the 100 points as taken.
    const log = (await call('Worker/getIntegralLog', { page: 1, type: 2 })).data.list.data[0];
    expect(log).toMatchObject({ type: 2, number: 100 });
  });

  // Each row breaks one condition, and the balance must be the same afterwards. Address 601 exists
  // but belongs to another worker; it gets the same message as a missing address, so the reply
  // does not tell the two cases apart.
  it.each([
    ['beyond the points', { id: 311, num: 1, address_id: 503 }, '当前积分不足'],
    ['an article without an address', { id: 307, num: 1 }, '请选择一个地址'],
    ["another worker's address", { id: 307, num: 1, address_id: 601 }, '请选择一个地址'],
    ['an unknown article', { id: 999, num: 1 }, '商品不存在'],
  ])('refuses %s and takes nothing', async (_name, body, msg) => {
    const before = await points();
    const r = await call('Marketing/integralExchange', body);
    expect([r.code, r.msg]).toEqual([2, msg]);
    expect(await points()).toBe(before);
  });

  it('refuses an exchange beyond max_receive', async () => {
    // The first exchange has to succeed, otherwise the second refusal would not show that the
    // limit of one was reached.
    expect((await call('Marketing/integralExchange', { id: 302, num: 1 })).code).toBe(1);
    const again = await call('Marketing/integralExchange', { id: 302, num: 1 });
    expect(again.code).toBe(2);
    expect(again.msg).toContain('1次');
  });

  // Unlike the voucher, which starts at status 3, an article starts at status 1 and its order
  // carries the address details.
  it('ships an article to the chosen address as an order waiting to ship', async () => {
    expect((await call('Marketing/integralExchange', { id: 307, num: 1, address_id: 505 })).code).toBe(1);
    const order = (await get('Marketing/userIntegralOrder', { page: 1 })).data.data[0];
    expect(order.status).toBe(1);
    expect(order.address_info.consignee).toBeTruthy();
  });

  // The order of calls matters: 702 can be received once, and the second attempt is refused
  // because the first one moved it to status 3. Order 703 has no trace yet and answers an empty
  // list, while 708 is refused for both tracing and receiving.
  it('traces and receives only own shipped orders', async () => {
    expect((await call('Marketing/orderExpressInfo', { id: 702, type: 1, order_type: 2 })).data).toHaveLength(4);
    expect((await call('Marketing/orderExpressInfo', { id: 703, type: 1, order_type: 2 })).data).toEqual([]);
    expect((await call('Marketing/orderExpressInfo', { id: 708 })).code).toBe(2);
    expect((await call('Marketing/userIntegralOrderReceiving', { id: 708 })).code).toBe(2);
    expect((await call('Marketing/userIntegralOrderReceiving', { id: 701 })).code).toBe(2);
    expect((await call('Marketing/userIntegralOrderReceiving', { id: 702 })).code).toBe(1);
    expect((await call('Marketing/userIntegralOrderReceiving', { id: 702 })).code).toBe(2);
    const rows = (await get('Marketing/userIntegralOrder', { page: 1 })).data.data;
    expect(rows.find((o: any) => o.id === 702).status).toBe(3);
  });

  it('answers the log in three pages, filtered by type', async () => {
    const log = (q: Record<string, unknown>) => call('Worker/getIntegralLog', q).then((r) => r.data.list);
    expect((await log({ page: 1 })).last_page).toBe(3);
    expect((await log({ page: 3 })).data).toHaveLength(5);
    expect((await log({ page: 1, type: 2 })).data.every((r: any) => r.type === 2)).toBe(true);
  });
});

describe('address stand-in', () => {
  // Twelve addresses fill two pages. `is_default` is the text '1', not a number, and a worker
  // without a default gets an empty array instead of an object.
  it('lists own addresses, the default first, and none for a worker without any', async () => {
    const p1 = (await get('Worker/getUserAddress', { page: 1 })).data;
    expect([p1.total, p1.last_page, p1.data[0].is_default]).toEqual([12, 2, '1']);
    expect((await get('Worker/getUserAddress', { page: 1 }, NO_ADDRESS)).data.total).toBe(0);
    expect((await call('Worker/getDefaultAddress', {}, NO_ADDRESS)).data).toEqual([]);
    expect((await call('Worker/getDefaultAddress')).data.address_id).toBe(503);
  });

  it("never reads, edits or deletes another worker's address", async () => {
    expect((await get('Worker/getAddressDetail', { address_id: 601 })).code).toBe(2);
    expect((await call('Worker/deleteAddress', { address_id: 601 })).code).toBe(2);
    const edit = await call('Worker/userAddress', { address_id: 601, consignee: 'x', phone: '1', name: 'n', address: 'a' });
    expect(edit.code).toBe(2);
    // Read back with the owner's token, the record shows that neither the refused delete nor the
    // refused edit touched it.
    expect((await get('Worker/getAddressDetail', { address_id: 601 }, OTHER)).data.consignee).toBe('林师傅');
  });

  // `worker_id` and `extra` are sent on purpose: `toEqual` on the saved record fails if either is
  // stored. The default is cleared per worker, so 503 drops to '0' while 601, the default of
  // another worker, stays '1'.
  it('keeps only form fields, and a new default clears the old one', async () => {
    const r = await call('Worker/userAddress', {
      consignee: '李四', phone: '13900000000', name: '刺桐大厦', address: '2号楼', time: '08:05-18:30',
      car: '0', lift: '1', is_default: '1', region: { city: '泉州市' }, worker_id: 2102, extra: 'x',
    });
    expect(r.code).toBe(1);
    const saved = (await get('Worker/getAddressDetail', { address_id: r.data.address_id })).data;
    expect(saved).toEqual({
      address_id: r.data.address_id, consignee: '李四', phone: '13900000000', name: '刺桐大厦', region: { city: '泉州市' },
      address: '2号楼', time: '08:05-18:30', car: '0', lift: '1', is_default: '1',
    });
    expect((await call('Worker/getDefaultAddress')).data.address_id).toBe(r.data.address_id);
    expect((await get('Worker/getAddressDetail', { address_id: 503 })).data.is_default).toBe('0');
    expect((await get('Worker/getAddressDetail', { address_id: 601 }, OTHER)).data.is_default).toBe('1');
  });

  // An empty string counts as missing, although the key is present.
  it('refuses an address missing a required field', async () => {
    const r = await call('Worker/userAddress', { consignee: '李四', phone: '139', name: '刺桐大厦', address: '' });
    expect([r.code, r.msg]).toEqual([2, '请填写完整的收货地址']);
  });

  it('deletes an own address', async () => {
    expect((await call('Worker/deleteAddress', { address_id: 504 })).code).toBe(1);
    expect((await get('Worker/getAddressDetail', { address_id: 504 })).code).toBe(2);
  });
});
