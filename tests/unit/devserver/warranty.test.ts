// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createBusinessApp } from '../../../devserver/business/app';

/**
 * The app is shared by all tests below, and starting or completing an order changes it; the reset
 * before each test brings the fixture orders back.
 */
const app = createBusinessApp();
const ME = 'dev-token-worker-at-work'; // worker 1001
const OTHER = 'dev-token-worker-no-inspection'; // worker 2004

/**
 * Takes the path after /worker/, so the same helper reaches both the order lists and, through w,
 * the warranty routes.
 */
async function call(path: string, body: unknown = {}, token = ME) {
  const res = await app.request(`/worker/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: any };
}
const w = (path: string, body: unknown, token = ME) => call(`WarrantyOrder/${path}`, body, token);

beforeEach(async () => {
  await app.request('/__dev/reset', { method: 'POST' });
});

describe('order list stand-in', () => {
  // every tab of every kind has own rows; repair 服务中 runs to a second page
  it.each([
    ['decorationOrder/getList', {}, [[2, 3], [4, 6], 5, 9]],
    ['repair/getList', { self: true, service_type: 1 }, [2, 3, [4, 5, 6], 9]],
    ['repair/getList', { self: true, service_type: 2 }, [2, 3, [4, 5, 6], 9]],
  ] as const)('%s %o: own rows in every tab', async (path, extra, tabs) => {
    // An entry of tabs is what one tab sends as status: a single number, or a list when the tab
    // gathers several statuses.
    for (const status of tabs) {
      const { data } = await call(path, { page: 1, status, ...extra });
      // concat takes both forms, so 5 becomes [5] and [2, 3] stays as it is.
      const wanted = ([] as number[]).concat(status);
      // every() is true for an empty list, so the check on the rows below means nothing unless the
      // tab has some. The second argument names the failing tab.
      expect(data.total, `${path} ${JSON.stringify(status)}`).toBeGreaterThan(0);
      expect(data.data.every((r: any) => r.worker_id === 1001 && wanted.includes(Number(r.status)))).toBe(
        true,
      );
    }
  });

  it('repair 服务中 has two pages, and the statuses 5, 6 of both kinds exist', async () => {
    const p1 = (await call('repair/getList', { page: 1, status: 3, self: true, service_type: 1 })).data;
    const p2 = (await call('repair/getList', { page: 2, status: 3, self: true, service_type: 1 })).data;
    // Page one must be full with 10 rows and page two must hold the rest, computed from total so
    // that the fixture may grow up to 20 rows without breaking the test.
    expect([p1.last_page, p1.data.length, p2.data.length]).toEqual([2, 10, p1.total - 10]);
    for (const st of [1, 2])
      for (const status of [5, 6])
        expect(
          (await call('repair/getList', { page: 1, status, self: true, service_type: st })).data.total,
        ).toBeGreaterThan(0);
  });
});

describe('warranty stand-in', () => {
  it("lists the worker's own orders, ten a page, with total and no last_page", async () => {
    const p1 = (await w('getList', { page: 1 })).data;
    const p2 = (await w('getList', { page: 2 })).data;
    expect(p1).not.toHaveProperty('last_page');
    expect([p1.data.length, p2.data.length, p1.total]).toEqual([10, 2, 12]);
    // Twelve different ids over both pages show that no order is repeated or skipped where the
    // pages meet.
    expect(new Set([...p1.data, ...p2.data].map((o: any) => o.id)).size).toBe(12);
    // 9101 is not this worker's order; its detail is refused to the same worker further down.
    expect([...p1.data, ...p2.data].some((o: any) => o.id === 9101)).toBe(false);
    expect(new Set([...p1.data, ...p2.data].map((o: any) => o.status))).toEqual(new Set([0, 1, 2, 7]));
    // toEqual compares the whole object, so this also shows that an empty list comes without
    // last_page.
    expect((await w('getList', { page: 1 }, OTHER)).data).toEqual({ data: [], total: 0 });
  });

  it('shows an order only to its worker', async () => {
    expect((await w('getInfo', { id: '9003' })).data).toMatchObject({
      status: 2,
      worker_describe: expect.any(String),
      worker_image: [{ url: expect.any(String) }, { url: expect.any(String) }],
    });
    expect(await w('getInfo', { id: 9101 })).toMatchObject({ code: 2, msg: '订单不存在' });
    expect(await w('getInfo', { id: 9001 }, OTHER)).toMatchObject({ code: 2 });
    // Starting is a separate route, so it needs its own check that a foreign order is refused.
    expect(await w('startOrder', { id: 9101 })).toMatchObject({ code: 2 });
  });

  it('starts a requested order once, then completes it with a text and pictures once', async () => {
    expect((await w('startOrder', { id: 9001 })).code).toBe(1);
    const started = (await w('getInfo', { id: 9001 })).data;
    expect(started.status).toBe(1);
    expect(started.receiving_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The first start moved the order to status 1, and only a requested order can be started, so
    // the receiving time is set once.
    expect(await w('startOrder', { id: 9001 })).toMatchObject({ code: 2, msg: '当前状态不可开始保修' });

    const form = {
      id: '9001',
      worker_describe: '已修好',
      worker_image: [{ url: '/uploads/a.jpg' }, { url: '/uploads/b.jpg' }],
    };
    // The order is started and each form spoils one field, so every refusal is due to the form: a
    // blank text, no picture, a picture without a path, or ten pictures.
    for (const bad of [
      { ...form, worker_describe: '  ' },
      { ...form, worker_image: [] },
      { ...form, worker_image: [{ url: '' }] },
      { ...form, worker_image: Array.from({ length: 10 }, (_, i) => ({ url: `/uploads/${i}.jpg` })) },
    ])
      expect((await w('completeOrder', bad)).code).toBe(2);
    // Sent with a valid form before the real completion; afterwards the status alone would refuse
    // it and ownership would go unchecked.
    expect((await w('completeOrder', form, OTHER)).code).toBe(2);
    expect((await w('completeOrder', form)).code).toBe(1);
    // The pictures come back exactly as sent, in the same order and shape.
    expect((await w('getInfo', { id: 9001 })).data).toMatchObject({
      status: 2,
      worker_describe: '已修好',
      worker_image: form.worker_image,
    });
    expect(await w('completeOrder', form)).toMatchObject({ code: 2, msg: '当前状态不可提交结果' });
  });

  // The form is complete and the orders belong to the caller, so only their state can cause the
  // refusal. 9003, for one, already has status 2 and a stored result.
  it.each([9003, 9004])('refuses to complete an order that was not started (%i)', async (id) => {
    expect(
      (await w('completeOrder', { id, worker_describe: '好了', worker_image: [{ url: '/u.jpg' }] })).code,
    ).toBe(2);
  });
});
