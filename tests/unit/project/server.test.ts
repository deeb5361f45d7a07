// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createBusinessApp } from '../../../devserver/business/app';

/**
 * One app serves all tests below and keeps its data between requests, which is why it is reset
 * before each of them.
 */
const app = createBusinessApp();
const TOKEN = 'dev-token-worker-at-work';
const OTHER = 'dev-token-worker-off-work';
/**
 * A reply that is not JSON comes back as status and text, so an unexpected answer shows up in the
 * failed assertion instead of as a parse error.
 */
const call = async (path: string, body: unknown = {}, token = TOKEN) => {
  const res = await app.request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return res.headers.get('content-type')?.includes('json') ? await res.json() : { status: res.status, text: await res.text() };
};
/**
 * An omitted token arrives as undefined, which makes `call` fall back to `TOKEN`.
 */
const api = (name: string, body: unknown, token?: string) => call(`/worker/decorationOrder/${name}`, body, token);
const P1 = { order_id: '5026', love_home_id: '7102' };

beforeEach(async () => {
  await call('/__dev/reset');
});

describe('project stand-in', () => {
  it('answers only the caller’s own order, with its own house', async () => {
    // Three variations on one request: own order with its house passes, the same with another
    // worker's token fails, and the own order with house 7103 fails. The name passed to `expect`
    // tells which endpoint broke.
    for (const name of ['getProjectInfo', 'getDynamic', 'getSchedule', 'getVerify', 'getPurchaseList', 'getAddItemList']) {
      expect((await api(name, P1)).code, name).toBe(1);
      expect((await api(name, P1, OTHER)).code, name).toBe(2);
      expect((await api(name, { order_id: '5026', love_home_id: '7103' })).code, name).toBe(2);
    }
    expect((await api('getProjectInfo', { order_id: '5001', love_home_id: '7001' })).code).toBe(2);
    const info = (await api('getProjectInfo', P1)).data;
    expect(info).toMatchObject({ id: 7102, order_schedule: true, designer: { user: { nickname: '林设计' } } });
    expect(info.decoration_order).toMatchObject({ id: 5026, status: 4, work_type_id: 7, apply_cancel: 0, complete_status: 0 });
    // The key itself is absent for this project, not present with a null value.
    expect((await api('getProjectInfo', { order_id: '5028', love_home_id: '7104' })).data).not.toHaveProperty('designer');
  });

  // The first request claims 99 pages and the second claims 1, yet both get 2, so the count comes
  // from the server's data: 5 threads and then 2. Order 5028 reports 0 pages, the case the project
  // page has to treat as an empty list.
  it('pages threads, ignoring the client’s paging fields, and counts stage nodes', async () => {
    const p1 = (await api('getDynamic', { ...P1, page: 1, totalPage: 99, loading: 'loading' })).data;
    const p2 = (await api('getDynamic', { ...P1, page: 2, totalPage: 1, loading: 'nomore' })).data;
    expect([p1.data.length, p1.last_page, p2.data.length]).toEqual([5, 2, 2]);
    expect((await api('getDynamic', { order_id: '5028', love_home_id: '7104', page: 1 })).data.last_page).toBe(0);
    const stages = (await api('getSchedule', P1)).data;
    // Each row is status, finished nodes, all nodes; the first stage has 2 of 2 done and the
    // second 0 of 2.
    expect(stages.map((s: any) => [s.status, s.complete, s.total])).toEqual([
      [3, 2, 2],
      [2, 0, 2],
      [4, 0, 1],
      [1, 0, 2],
    ]);
    const statuses = (await api('getVerify', P1)).data.map((n: any) => n.status);
    // The sample project has to contain nodes in all five statuses, so that the check tab can be
    // seen in each of them.
    expect(new Set(statuses)).toEqual(new Set([1, 2, 3, 4, 5]));
  });

  // The order of calls matters. The other worker is tried on 5027 before it is completed, so that
  // refusal cannot come from the project being finished already. Then the owner completes it, and
  // a repeat is refused with its own message.
  it('completes a project once, only with every node done', async () => {
    expect((await api('completionHousekeeper', { order_id: '5026' })).msg).toBe('还有未完成的验收节点');
    expect((await api('completionHousekeeper', { order_id: '5027' }, OTHER)).code).toBe(2);
    expect((await api('completionHousekeeper', { order_id: '5027' })).code).toBe(1);
    expect((await api('getProjectInfo', { order_id: '5027' })).data.decoration_order.complete_status).toBe(1);
    expect((await api('completionHousekeeper', { order_id: '5027' })).msg).toBe('项目已竣工');
    expect((await api('completionHousekeeper', { order_id: '5030' })).code).toBe(2);
  });

  // Lists come whole on page 1 and page 2 is empty, while goods are cut into 10 and 2 with the
  // total of 12 sent along.
  it('gives purchase lists whole and their goods by page with a total', async () => {
    const lists = (await api('getPurchaseList', { ...P1, page: 1 })).data;
    expect(lists).toHaveLength(2);
    expect(lists[0]).not.toHaveProperty('goods');
    expect((await api('getPurchaseList', { ...P1, page: 2 })).data).toEqual([]);
    const g1 = (await api('getPurchase', { ...P1, purchase_list_id: 9101, status: 1, page: 1 })).data;
    const g2 = (await api('getPurchase', { ...P1, purchase_list_id: 9101, status: 1, page: 2 })).data;
    expect([g1.data.length, g1.total, g2.data.length]).toEqual([10, 12, 2]);
    // The request carries status 1, but goods with statuses 1, 2 and 3 come back: the field does
    // not narrow the result.
    expect(new Set(g1.data.map((g: any) => g.status))).toEqual(new Set([1, 2, 3]));
    expect((await api('getPurchase', { ...P1, purchase_list_id: 9103, page: 1 })).code).toBe(2);
  });

  it.each([
    [{ name: '', money: '10' }, '请输入增项名称'],
    [{ name: '加插座', money: '' }, '请输入正确的增项金额'],
    [{ name: '加插座', money: 'abc' }, '请输入正确的增项金额'],
    [{ name: '加插座', money: '0' }, '请输入正确的增项金额'],
    [{ name: '加插座', money: '1.005' }, '请输入正确的增项金额'],
    [{ name: '加插座', money: '-5' }, '请输入正确的增项金额'],
  ])('refuses the add-on item %j', async (form, msg) => {
    // The `msg` sent is the item's remark and may be empty; the `msg` expected is the server's
    // reason. "1.005" fails for its third decimal, while "120.5" is accepted in the next test.
    expect(await api('addItem', { ...P1, msg: '', ...form })).toMatchObject({ code: 2, msg });
  });

  it('adds, agrees, refuses and deletes add-on items by their rules', async () => {
    expect((await api('addItem', { ...P1, name: '加插座', money: '120.5', msg: '床头' })).code).toBe(1);
    expect((await api('addItem', { order_id: '5030', love_home_id: '7106', name: 'x', money: '1' })).msg).toBe('订单终止中，无法增项');
    // The same kind of request without a house is refused, even though the order belongs to the
    // caller.
    expect((await api('addItem', { order_id: '5026', name: 'x', money: '1' })).code).toBe(2);
    const items = (await api('getAddItemList', { order_id: '5026' })).data;
    // A new item is put at the front of the list, with the amount brought to two decimals: "120.5"
    // becomes "120.50".
    expect(items[0]).toMatchObject({ name: '加插座', money: '120.50', status: 1 });
    for (const id of [9502, 9503, 9504]) expect((await api('delItem', { id, order_id: '5026' })).code).toBe(2);
    expect((await api('delItem', { id: 9501, order_id: '5026' }, OTHER)).code).toBe(2);
    // The dev route plays the owner's part and moves the new item to status 2. It could have been
    // deleted at status 1 and now cannot.
    expect((await call('/__dev/project/item', { id: items[0].id, status: 2 })).ok).toBe(true);
    expect((await api('delItem', { id: items[0].id, order_id: '5026' })).code).toBe(2);
    // The same id was refused to the other worker above, so ownership made the difference there,
    // not the item's state.
    expect((await api('delItem', { id: 9501, order_id: '5026' })).code).toBe(1);
    expect((await api('getAddItemList', { order_id: '5026' })).data.map((x: any) => x.id)).not.toContain(9501);
  });
});
