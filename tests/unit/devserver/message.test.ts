// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createBusinessApp } from '../../../devserver/business/app';

const app = createBusinessApp();
const ME = 'dev-token-worker-at-work'; // worker 1001
const OTHER = 'dev-token-worker-no-inspection'; // worker 2004
/**
 * Sends an empty token by default, so a call that leaves it out also shows that the endpoint works
 * without a login. The reply is always read as JSON.
 */
const call = async (path: string, opts: { method?: string; body?: unknown; token?: string } = {}) => {
  const res = await app.request(path, {
    method: opts.method ?? 'POST',
    headers: { 'content-type': 'application/json', token: opts.token ?? '' },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  return (await res.json()) as { code: number; msg: string; data: any };
};
const list = (body: Record<string, unknown>, token = ME) => call('/worker/Message/getList', { body, token });

beforeEach(async () => {
  await call('/__dev/reset');
});

describe('notices stand-in', () => {
  it('lists a worker’s own notices of one type, newest first, ten to a page', async () => {
    const p1 = await list({ page: 1, message_type: 4 });
    expect(p1.code).toBe(1);
    // More than ten notices are needed here, or page 1 would not be full and page 2 would prove
    // nothing.
    expect(p1.data.list.total).toBeGreaterThan(10);
    expect(p1.data.list.data).toHaveLength(10);
    const p2 = await list({ page: 2, message_type: 4 });
    const rows = [...p1.data.list.data, ...p2.data.list.data];
    // Two pages must hold all the rows, which limits the seed to 20 notices of this type. The
    // distinct ids on the next line rule out a row that appears on both pages.
    expect(rows).toHaveLength(p1.data.list.total);
    expect(new Set(rows.map((r: any) => r.id)).size).toBe(rows.length);
    expect(rows.every((r: any) => r.message_type === 4)).toBe(true);
    const times = rows.map((r: any) => r.create_time);
    // The times are compared as text, newest first. Sorting a copy keeps the received order intact
    // for the comparison.
    expect([...times].sort().reverse()).toEqual(times);
    // Comparing the exact keys also rules out extra ones: a row carries truncated_string but no
    // content, which comes from getInfo.
    expect(Object.keys(rows[0]).sort()).toEqual(['create_time', 'id', 'message_type', 'read', 'title', 'truncated_string']);

    const sys = await list({ page: 1, message_type: 3 });
    expect(sys.data.list.data.length).toBeGreaterThan(0);
    expect(sys.data.list.data.every((r: any) => r.message_type === 3)).toBe(true);
    // another worker sees none of these
    const theirs = await list({ page: 1, message_type: 4 }, OTHER);
    expect(theirs.data.list.data.map((r: any) => r.id)).not.toContain(rows[0].id);
    // An empty token gets code 0, the answer that asks for a login, and not an empty list.
    expect((await list({ page: 1, message_type: 4 }, '')).code).toBe(0);
  });

  it('opening a notice marks it read, so the unread flags follow; another worker’s notice is refused', async () => {
    const before = await list({ page: 1, message_type: 3 });
    // The unread map is keyed by message type, and its values differ in kind: type 3 holds a
    // boolean, type 4 a number.
    expect(before.data.unread).toMatchObject({ 3: true });
    const unreadOrders = before.data.unread[4];
    expect(unreadOrders).toBeGreaterThan(0);
    const sysUnread = before.data.list.data.filter((r: any) => Number(r.read) === 0);
    // There must be exactly one unread notice of type 3, because opening it is expected to turn
    // the flag for the whole type to false.
    expect(sysUnread).toHaveLength(1);

    const info = await call('/worker/Message/getInfo', { body: { id: sysUnread[0].id }, token: ME });
    expect(info.code).toBe(1);
    expect(info.data).toMatchObject({ title: sysUnread[0].title });
    expect(info.data.content).toContain('<p>');
    const after = await list({ page: 1, message_type: 3 });
    // Reading a notice of type 3 clears that flag and must leave the number for type 4 as it was.
    expect(after.data.unread).toMatchObject({ 3: false, 4: unreadOrders });
    expect(after.data.list.data.find((r: any) => r.id === sysUnread[0].id).read).toBe(1);

    const theirs = (await list({ page: 1, message_type: 4 }, OTHER)).data.list.data[0];
    // The id exists but belongs to another worker, and the answer says that there is no such
    // notice.
    const refused = await call('/worker/Message/getInfo', { body: { id: theirs.id }, token: ME });
    expect(refused).toMatchObject({ code: 2, msg: '消息不存在' });
    // The refused call must also have no side effect: the notice is still unread for its owner.
    expect((await list({ page: 1, message_type: 4 }, OTHER)).data.list.data[0].read).toBe(0);
  });

  it('answers articles and categories without a login', async () => {
    const agreement = await call('/worker/Message/getInformationInfo', { body: { id: 11 } });
    expect(agreement).toMatchObject({ code: 1, data: { id: 11, category: { is_system: true } } });
    const rules = await call('/worker/Message/getInformationInfo', { body: { id: 42 } });
    expect(rules.data.watch_num).toBe(99999);
    // Page 2 has rows only if the category holds more than ten articles, which is why total is
    // checked as well.
    const events = await call('/worker/Message/getInformationList?category_id=386&page=2', { method: 'GET' });
    expect(events.code).toBe(1);
    expect(events.data.total).toBeGreaterThan(10);
    expect(events.data.data.length).toBeGreaterThan(0);
    const cats = await call('/worker/Message/getCategory?f_id=390', { method: 'GET' });
    expect(cats.data.length).toBeGreaterThanOrEqual(4);
    expect(Object.keys(cats.data[0]).sort()).toEqual(['id', 'name']);
    // A parent without categories answers an empty list and not an error.
    expect((await call('/worker/Message/getCategory?f_id=1', { method: 'GET' })).data).toEqual([]);
  });
});
