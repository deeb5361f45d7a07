// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createBusinessApp } from '../../../devserver/business/app';

const app = createBusinessApp();
const ME = 'dev-token-worker-at-work'; // worker 1001
const OTHER = 'dev-token-worker-no-work-status'; // worker 2005, inspections on

/**
 * The three paths named here default to GET and the rest to POST, unless opts.method overrides it.
 * On GET the data goes into the query string and the body stays undefined, since a GET request may
 * not carry one.
 */
async function call(path: string, data: Record<string, unknown> = {}, opts: { token?: string; method?: 'GET' | 'POST' } = {}) {
  const method = opts.method ?? (['getSelfList', 'getDetails', 'arrival'].includes(path) ? 'GET' : 'POST');
  const q = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString();
  const res = await app.request(`/worker/InspectionOrder/${path}${method === 'GET' && q ? `?${q}` : ''}`, {
    method,
    headers: { 'content-type': 'application/json', token: opts.token ?? ME },
    body: method === 'POST' ? JSON.stringify(data) : undefined,
  });
  return (await res.json()) as { code: number; msg: string; data: any };
}
/**
 * Drives the dev server's own routes for steps the worker does not take, such as producing the
 * PDF. It returns the raw response because the tests check the HTTP status.
 */
const dev = (path: string, body: unknown) =>
  app.request(`/__dev/inspection/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
const detail = async (id: number, token = ME) => (await call('getDetails', { id }, { token })).data;
/**
 * isExpand is included on purpose: the server has to drop it, and the saved report is compared
 * without it further down.
 */
const REPORT = [{ position: '客厅', images: [{ image: '/uploads/a.png', image_name: '墙面', isExpand: true }] }];

beforeEach(async () => {
  await app.request('/__dev/reset', { method: 'POST' });
});

describe('inspection stand-in', () => {
  it('lists only the caller’s own orders, newest first, over two pages, by status when given', async () => {
    const p1 = (await call('getSelfList', { page: 1 })).data;
    const p2 = (await call('getSelfList', { page: 2 })).data;
    expect(p1).toMatchObject({ last_page: 2, total: 12 });
    const all = [...p1.data, ...p2.data];
    // Sorts a copy of the ids in descending order and compares it with the order received, across
    // the seam between the two pages.
    expect(all.map((o: any) => o.id)).toEqual([...all.map((o: any) => o.id)].sort((a, b) => b - a));
    // Comparing sets requires at least one order in each of these six statuses and none in
    // another, so a change to the seeded orders can break this line.
    expect(new Set(all.map((o: any) => o.status))).toEqual(new Set([0, 1, 2, 3, 4, 9]));
    const booked = (await call('getSelfList', { page: 1, status: 1 })).data;
    expect(booked.data.every((o: any) => o.status === 1)).toBe(true);
    expect((await call('getSelfList', { page: 1 }, { token: OTHER })).data.total).toBe(0);
  });

  it('walks an order from arrival through the area to the report, refusing steps out of turn', async () => {
    // The area comes before the arrival here, so the order is in the wrong status and the edit is
    // refused.
    expect((await call('editEventArea', { id: 8101, event_area: '120' })).msg).toBe('订单状态已变更，请刷新后重试');
    // To another worker the order is answered as nonexistent instead of forbidden. This has to
    // come before the successful arrival, which changes the status.
    expect((await call('arrival', { id: 8101 }, { token: OTHER })).msg).toBe('订单不存在');
    expect((await call('arrival', { id: 8101 })).code).toBe(1);
    expect(await detail(8101)).toMatchObject({ status: 2, reach_time: expect.stringMatching(/^\d{4}-/) });
    // The order already stands at status 2, so a second arrival is refused.
    expect((await call('arrival', { id: 8101 })).code).not.toBe(1);

    expect((await call('uploadReportData', { id: 8101, report_data: REPORT })).msg).toBe('请先填写实际面积');
    // Zero, text, a negative number and an empty value must all be refused. The value is also
    // passed as the message of expect, so a failure names the input that caused it.
    for (const bad of ['0', 'abc', '-5', ''])
      expect((await call('editEventArea', { id: 8101, event_area: bad })).code, bad).not.toBe(1);
    // 300 up to 100 m², 3 for each m² above, less the deposit of 100
    expect((await call('editEventArea', { id: 8101, event_area: '80' })).data).toEqual({ final_payment: '200.00' });
    // 120.5 is 20.5 above 100, so 300 + 20.5 × 3 = 361.50, less 100 gives 261.50. The area can be
    // entered again as long as the report has not been handed in.
    expect((await call('editEventArea', { id: 8101, event_area: '120.5' })).data).toEqual({ final_payment: '261.50' });

    // A room without photos is refused and leaves the order as it was, so the next upload still
    // succeeds.
    expect((await call('uploadReportData', { id: 8101, report_data: [{ position: '客厅', images: [] }] })).msg).toBe('请新建照片');
    expect((await call('uploadReportData', { id: 8101, report_data: REPORT })).code).toBe(1);
    const saved = await detail(8101);
    // Handing in the report moves the order to status 3, but pdf_url stays empty until the dev
    // route below produces the document.
    expect(saved).toMatchObject({ status: 3, event_area: '120.5', pdf_url: '' });
    expect(saved.report_data).toEqual([{ position: '客厅', images: [{ image: '/uploads/a.png', image_name: '墙面' }] }]);
    expect((await call('uploadReportData', { id: 8101, report_data: REPORT })).msg).toBe('报告已提交，请勿重复提交');

    expect((await dev('report', { id: 8101 })).status).toBe(200);
    expect((await detail(8101)).pdf_url).toBe('/uploads/report/8101.pdf');
    const pdf = await app.request('/uploads/report/8101.pdf');
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect((await pdf.text()).startsWith('%PDF-1.4')).toBe(true);
    // No report was produced for 8102, so its PDF address gives 404 even though that of 8101 now
    // works.
    expect((await app.request('/uploads/report/8102.pdf')).status).toBe(404);
    expect((await dev('complete', { id: 8101 })).status).toBe(200);
    expect(await detail(8101)).toMatchObject({ status: 4, final_time: expect.any(String) });
  });

  it('gives a taken home order the detail fields and its worker the whole phone', async () => {
    // Before it is taken the order has status 8 and shows a phone with the middle digits masked;
    // after takeOrder the same call gives status 1 and the full number.
    const open = await detail(8001);
    expect(open).toMatchObject({ status: 8, phone: '151****3753', deposit: '100.00', region: { latitude: expect.any(Number) } });
    // GET has to be named here, because takeOrder is not among the paths for which call picks it
    // by itself.
    expect((await call('takeOrder', { id: 8001 }, { method: 'GET' })).code).toBe(1);
    expect(await detail(8001)).toMatchObject({ status: 1, phone: '15137533753' });
    // Once taken, the order belongs to the first worker, and others get the same answer as for an
    // order that does not exist.
    expect((await call('getDetails', { id: 8001 }, { token: OTHER })).msg).toBe('订单不存在');
  });
});
