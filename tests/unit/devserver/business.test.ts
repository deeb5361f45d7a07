// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createBusinessApp } from '../../../devserver/business/app';

const app = createBusinessApp();
const TOKEN = 'dev-token-worker-at-work';
/**
 * Sends a POST with an empty token unless told otherwise. The reply is parsed as JSON only when
 * its content type says so, because a forced HTTP error comes back as plain text and res.json()
 * would throw on it.
 */
const call = async (path: string, opts: { method?: string; body?: unknown; token?: string } = {}) => {
  const res = await app.request(path, {
    method: opts.method ?? 'POST',
    headers: { 'content-type': 'application/json', token: opts.token ?? '' },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  return {
    status: res.status,
    body: res.headers.get('content-type')?.includes('json') ? await res.json() : await res.text(),
  };
};

beforeEach(async () => {
  // The tests share one app, so its state is put back before each; otherwise a fault left with
  // replies to spare would spill into the next test.
  await call('/__dev/reset');
});

describe('business stand-in', () => {
  it('answers code 0 without a valid token where a login is needed, and public endpoints without one', async () => {
    expect((await call('/worker/Worker/getWorkerInfo')).body.code).toBe(0);
    // A token the server does not know gets the same code 0 as an empty one, so a client needs a
    // single path for both.
    expect((await call('/worker/Worker/getWorkerInfo', { token: 'forged' })).body.code).toBe(0);
    const me = await call('/worker/Worker/getWorkerInfo', { token: TOKEN });
    expect(me.body).toMatchObject({ code: 1, data: { id: 1001, status: 1, work_status: 2 } });
    expect(
      (await call('/worker/Common/getSystemConfig', { body: { key: 'accounting_proportion' } })).body.code,
    ).toBe(1);
    expect((await call('/worker/System/getRotation', { body: { id: 1 } })).body.code).toBe(1);
  });

  it('routes controller names case-insensitively', async () => {
    const a = await call('/worker/worker/getworkerinfo', { token: TOKEN });
    expect(a.body.data.id).toBe(1001);
  });

  // Faults of kind 'code' still travel as HTTP 200 with data null and differ in the JSON code
  // alone, while kind 'http' changes the status itself and answers with text.
  it.each([
    [{ kind: 'code', code: 0, msg: '登录失效' }, 200, { code: 0, msg: '登录失效', data: null }],
    [{ kind: 'code', code: 411, msg: '请更新' }, 200, { code: 411, msg: '请更新', data: null }],
    [{ kind: 'code', code: 7, msg: '余额不足' }, 200, { code: 7, msg: '余额不足', data: null }],
    [{ kind: 'http', status: 500 }, 500, 'Internal Server Error'],
  ])('forces the next reply: %j', async (fault, status, body) => {
    // No count is given, so the fault covers a single reply: the first call gets it and the second
    // is answered normally with code 1.
    await call('/__dev/fault', { body: { ...fault, path: '/worker/Common/getSystemConfig' } });
    const forced = await call('/worker/Common/getSystemConfig', { body: { key: 'accounting_proportion' } });
    expect(forced).toEqual({ status, body });
    const next = await call('/worker/Common/getSystemConfig', { body: { key: 'accounting_proportion' } });
    expect(next.body.code).toBe(1);
  });

  it('forces the next N replies of one path only', async () => {
    await call('/__dev/fault', {
      body: { kind: 'code', code: 9, msg: 'x', path: '/worker/Common/getSystemConfig', count: 2 },
    });
    // This call to another path comes between setting the fault and using it. It must neither
    // receive the fault nor use up one of its two replies.
    expect((await call('/worker/Worker/getWorkerType', { body: { type: 1 } })).body.code).toBe(1);
    const codes = [];
    for (let i = 0; i < 3; i++)
      codes.push((await call('/worker/Common/getSystemConfig', { body: { key: 'x' } })).body.code);
    // With count 2 the first two calls get the forced 9; the third reaches the real handler, which
    // answers 2 for the key 'x'.
    expect(codes).toEqual([9, 9, 2]);
  });

  it('pages the information list and defaults to page 1', async () => {
    // The query carries no page, so the answer has to be that of page 1: both articles, ids 1 and
    // 2, with last_page 1.
    const r = await call('/worker/Message/getInformationList?category_id=421', {
      method: 'GET',
      token: TOKEN,
    });
    expect(r.body.data).toMatchObject({ last_page: 1, total: 2 });
    expect(r.body.data.data.map((a: any) => a.id)).toEqual([1, 2]);
  });

  it('shows an inspection order only to those who may see it', async () => {
    const list = await call('/worker/InspectionOrder/getList?page=1', { method: 'GET', token: TOKEN });
    const open = list.body.data.data[0];
    const seen = await call(`/worker/InspectionOrder/getDetails?id=${open.id}`, {
      method: 'GET',
      token: TOKEN,
    });
    expect(seen.body).toMatchObject({ code: 1, data: { id: open.id } });
    // An id that matches no order must not answer code 1, whatever other code it gives.
    expect(
      (await call('/worker/InspectionOrder/getDetails?id=999999', { method: 'GET', token: TOKEN })).body.code,
    ).not.toBe(1);
  });
});
