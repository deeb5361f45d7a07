// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createBusinessApp } from '../../../devserver/business/app';

/**
 * One app instance serves every test below, so whatever a test writes stays in it until the reset
 * in beforeEach.
 */
const app = createBusinessApp();
const TOKEN = 'dev-token-worker-at-work';
const OTHER = 'dev-token-worker-off-work';
/**
 * Each request is a POST with a JSON body. A reply whose content type is not JSON comes back as an
 * object with only the HTTP status, so a check on code then fails on undefined instead of on a
 * parse error.
 */
const call = async (path: string, body: unknown = {}, token = TOKEN) => {
  const res = await app.request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return res.headers.get('content-type')?.includes('json') ? await res.json() : { status: res.status };
};
/**
 * Leaving token out passes undefined, which makes call fall back to TOKEN.
 */
const api = (name: string, body: unknown, token?: string) => call(`/worker/decorationOrder/${name}`, body, token);
const goods = (name: string, body: unknown) => call(`/worker/BusinessGoods/${name}`, body);
const P1 = { order_id: '5026', love_home_id: '7102' };
const nine = Array.from({ length: 9 }, (_, i) => `/uploads/check${i}.png`);

// Tests add posts, check requests and purchases, and the counts they expect assume the starting
// data; without the reset, the three purchase lists or five-post page would depend on test order.
beforeEach(async () => {
  await call('/__dev/reset');
});

describe('node work stand-in', () => {
  it('answers a node’s detail and pages its posts, for the caller’s own project only', async () => {
    const d = (await api('getScheduleInfo', { ...P1, schedule_id: '50265', page: 1 })).data;
    expect(d).toMatchObject({ label: '木作工程', second_name: '吊顶龙骨', schedule_status: 2, examine_day: 8, start_day: 5 });
    expect(d.children).toHaveLength(1);
    const p1 = (await api('getDynamicList', { ...P1, schedule_id: '50265', page: 1 })).data;
    const p2 = (await api('getDynamicList', { ...P1, schedule_id: '50265', page: 2 })).data;
    // Seven posts split as five and two, which gives last_page 2.
    expect([p1.data.length, p1.last_page, p2.data.length]).toEqual([5, 2, 2]);
    // A node with no posts reports last_page 0, not 1.
    expect((await api('getDynamicList', { ...P1, schedule_id: '50266', page: 1 })).data).toEqual({ data: [], last_page: 0 });
    // Three separate refusals share code 2: a node that does not belong to P1, another worker's
    // token on valid ids, and an order id paired with the wrong home id.
    expect((await api('getScheduleInfo', { ...P1, schedule_id: '50271' })).code).toBe(2);
    expect((await api('getScheduleInfo', { ...P1, schedule_id: '50265' }, OTHER)).code).toBe(2);
    expect((await api('getDynamicList', { order_id: '5026', love_home_id: '7103', schedule_id: '50265' })).code).toBe(2);
  });

  it('offers stages with and without nodes, and files a post under the node and the project', async () => {
    const choices = (await api('getDynamicSchedule', { ...P1, schedule_id: '', images: [], msg: '' })).data;
    expect(choices[0].children.map((c: any) => c.id)).toEqual([50261, 50262]);
    // The key is absent altogether, not an empty array, so a caller has to test for its presence.
    expect(choices.at(-1)).not.toHaveProperty('children');
    expect((await api('getDynamicSchedule', { order_id: '5027', love_home_id: '7103' })).data[0]).not.toHaveProperty('children');

    // The node id is a number here and a string in the reads around it; both forms must find the
    // same node.
    const form = { ...P1, schedule_id: 50265, images: ['/uploads/a.png', '/uploads/b.png'], msg: '封板完成' };
    expect((await api('addDecorationDynamic', form)).code).toBe(1);
    // The fresh post is read at index 0, so page 1 starts with the newest.
    expect((await api('getDynamicList', { ...P1, schedule_id: '50265', page: 1 })).data.data[0]).toMatchObject({ msg: '封板完成', images: form.images });
    const thread = (await api('getDynamic', { ...P1, page: 1 })).data.data[0];
    expect(thread).toMatchObject({ schedule_first_name: '木作工程', schedule_second_name: '吊顶龙骨' });
    expect(thread.dynamic[0]).toMatchObject({ msg: '封板完成', role: 2 });
    // a stage without nodes is a target itself; a node of another project or a blank text is not
    expect((await api('addDecorationDynamic', { ...form, schedule_id: 1105 })).code).toBe(1);
    // Each case spoils one field of a form that was accepted above. JSON.stringify drops the
    // undefined love_home_id, so that case sends no such key, and its failure label prints as {}.
    for (const bad of [{ schedule_id: 50271 }, { schedule_id: 1101 }, { msg: '  ' }, { images: [''] }, { love_home_id: undefined }])
      expect((await api('addDecorationDynamic', { ...form, ...bad })).code, JSON.stringify(bad)).toBe(2);
    expect((await api('addDecorationDynamic', { ...form, order_id: '5030', love_home_id: '7106', schedule_id: 50305 })).msg).toBe(
      '订单终止中，无法发布动态',
    );
  });

  it('takes a check request only when one may be made, and lets the owner pass or fail it', async () => {
    const detail = async (id: string) => (await api('getVerifyDetail', { ...P1, schedule_id: id })).data;
    // These four nodes cover statuses 0 to 3 before anything is submitted.
    expect((await detail('50266')).status).toBe(0);
    expect((await detail('50263')).status).toBe(1);
    expect((await detail('50261')).status).toBe(2);
    expect((await detail('50264')).status).toBe(3);
    const form = { ...P1, schedule_id: '50265', msg: '', images: nine };
    // Eight images are refused, while the same form with all nine is accepted two lines down.
    expect((await api('addVerify', { ...form, images: nine.slice(1) })).code).toBe(2);
    // This node already reads as status 1 above, so another request for it is turned away.
    expect((await api('addVerify', { ...form, schedule_id: '50263' })).msg).toBe('当前节点无法提交验收');
    expect((await api('addVerify', form)).code).toBe(1);
    expect((await api('addVerify', form)).code).toBe(2); // a second one waits for the first
    let d = await detail('50265');
    expect([d.status, d.list.length, d.list[0].status]).toEqual([1, 1, 1]);
    // The two endpoints number the same state differently: a waiting request is 1 in
    // getVerifyDetail and 3 in getVerify, and a passed one is 2 there and 5 here.
    expect((await api('getVerify', P1)).data.find((n: any) => n.id === 50265)).toMatchObject({ status: 3, verify_count: 1 });

    // This development route plays the owner: status 3 fails the waiting request, status 2 passes
    // it.
    expect((await call('/__dev/project/verify', { schedule_id: 50265, status: 3 })).ok).toBe(true);
    d = await detail('50265');
    expect([d.status, d.list[0].status]).toEqual([3, 3]);
    // A verdict uses up the waiting request, so a second verdict without a new submission has
    // nothing to act on.
    expect((await call('/__dev/project/verify', { schedule_id: 50265, status: 2 })).error).toBe('no request is waiting');
    expect((await api('addVerify', form)).code).toBe(1);
    await call('/__dev/project/verify', { schedule_id: 50265, status: 2 });
    d = await detail('50265');
    // The failed request stays in the history and the newer one follows it, so the node's own
    // status matches the last entry.
    expect([d.status, d.list.map((r: any) => r.status)]).toEqual([2, [3, 2]]);
    expect((await api('getVerify', P1)).data.find((n: any) => n.id === 50265).status).toBe(5);
  });
});

describe('goods and purchase stand-in', () => {
  it('answers categories by stage and goods by categories or by name', async () => {
    const cate = (await goods('getBusinessCate', {})).data;
    expect(Object.keys(cate)).toEqual(['1', '2', '3', '4']);
    const byCat = (await goods('getList', { ...P1, second_category_id: cate['1'].ids, goods_name: '' })).data;
    expect(Object.keys(byCat).sort()).toEqual(['11', '12', '13']);
    expect(byCat['11'].map((g: any) => g.goods_name)).toEqual(['PPR冷热水管', 'PVC排水管']);
    // A search by name returns one flat array, whereas the search by categories above returns an
    // object keyed by category id.
    const found = (await goods('getList', { ...P1, second_category_id: null, goods_name: '水' })).data;
    expect(found.map((g: any) => g.goods_name)).toEqual(['PPR冷热水管', 'PVC排水管', '防水涂料']);
    const info = (await goods('getGoodsInfo', { goods_id: 304 })).data;
    expect(info.spec_type).toBe(2);
    expect(info.goodsSpecsMessage.map((s: any) => s.spec_key)).toEqual(['01kg_0蓝色', '01kg_1灰色', '120kg_0蓝色']);
  });

  it('prices a purchase from its own catalogue and refuses what cannot be bought', async () => {
    // The list maps a key to a quantity and carries no price. Since extra is spread last, it can
    // replace the order or home id.
    const buy = (list: unknown, extra = {}) => api('addPurchase', { ...P1, second_category_id: '11', goods_name: '', list, ...extra });
    expect((await buy({ 30401: 1, 30402: 1 })).code).toBe(1);
    const lists = (await api('getPurchaseList', { ...P1, page: 1 })).data;
    expect(lists).toHaveLength(3);
    // The new purchase is the first of the three lists, and its total is a string with two
    // decimals.
    expect(lists[0]).toMatchObject({ num: 2, total_price: '2.22' });
    const items = (await api('getPurchase', { ...P1, purchase_list_id: lists[0].id, status: 1, page: 1 })).data.data;
    expect(items.map((g: any) => [g.spec_name, g.goods_num, g.status])).toEqual([
      ['1kg 蓝色', 1, 1],
      ['1kg 灰色', 1, 1],
    ]);
    // Refused here are empty lists, an unknown key, a zero quantity and one with three decimals.
    // Key 30301 fails with 1 yet passes with 0.5 below, so the limit there is on the amount, not
    // the key.
    for (const bad of [{}, [], { 30403: 1 }, { 30301: 1 }, { 30101: 0 }, { 30101: 1.234 }, { 99999: 1 }])
      expect((await buy(bad)).code, JSON.stringify(bad)).toBe(2);
    expect((await buy({ 30301: 0.5 })).code).toBe(1);
    expect((await buy({ 30101: 1 }, { love_home_id: '7103' })).code).toBe(2);
    expect((await buy({ 30101: 1 }, { order_id: '5030', love_home_id: '7106' })).msg).toBe('订单终止中，无法申购');
  });
});
