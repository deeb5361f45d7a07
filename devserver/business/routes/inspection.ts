// House-inspection orders after the home tab: the worker's own list, the detail, arrival, the
// actual area with the final payment priced from the rule, and the report. The orders are the home
// tab's `inspectionOrders`, so an order taken there is the one run here.
import type { Context } from 'hono';
import { Hono } from 'hono';
import dayjs from 'dayjs';
import { route } from '../router';
import { ok, fail, paginate } from '../envelope';
import { onReset, state, type Session } from '../state';
import { add, fixed2, mul, parseAmount, sub } from '../../../src/utils/money';

const PAGE_SIZE = 10;
const MAX_AREA = 100000;
const MAX_CATEGORIES = 50;
const MAX_PICTURES = 50;

function fixture() {
  return (state.db.inspection ?? { defaults: {}, orders: [] }) as { defaults: Record<string, any>; orders: any[] };
}

const orders = (): any[] => ((state.db.home ??= {}).inspectionOrders ??= []);

// The home tab's open orders get the detail fields; our own fixture orders join them.
function seed() {
  const { defaults, orders: own } = fixture();
  const list = orders();
  for (const o of list) {
    if (o.region) continue;
    const n = Number(o.id) % 40;
    Object.assign(o, {
      address: o.address ?? `福建省${o.address_name ?? ''}${o.estate ?? ''}`,
      region: { latitude: Number(defaults.latitude) + n * 0.003, longitude: Number(defaults.longitude) + n * 0.004 },
      appointment_time: o.appointment_time ?? o.update_time ?? '',
      decoration_type: defaults.decoration_type,
      house_type: defaults.house_type,
      style: defaults.style,
      deposit: defaults.deposit,
      reach_time: '',
      pdf_url: '',
      event_area: '',
      final_payment: '',
      final_time: '',
    });
  }
  for (const o of own) if (!list.some((x) => x.id === o.id)) list.push(structuredClone(o));
}
seed();
onReset(seed);

const now = () => dayjs().format('YYYY-MM-DD HH:mm:ss');
const isMine = (o: any, s: Session | null) => o.worker_id != null && s?.workerId != null && o.worker_id === s.workerId;
const find = (id: unknown) => orders().find((r) => String(r.id) === String(id ?? ''));
const newestFirst = (a: any, b: any) => Number(b.id) - Number(a.id);

/**
 * The order as the app sees it. The home fixture holds masked phones only: the worker who took
 * the order gets a whole one of the same shape.
 */
function view(o: any, mine: boolean) {
  const out = structuredClone(o);
  if (mine && typeof o.phone === 'string') out.phone = o.phone.replace('****', o.phone.slice(-4));
  return out;
}

function ownOrder(c: Context, id: unknown, session: Session | null, status: number): { order: any } | { reply: Response } {
  const o = find(id);
  if (!o || !isMine(o, session)) return { reply: fail(c, '订单不存在') };
  if (Number(o.status) !== status) return { reply: fail(c, '订单状态已变更，请刷新后重试') };
  return { order: o };
}

function priceRule() {
  const r = (state.db.systemConfig ?? {}).house_inspection_price_rule ?? {};
  return { min: parseAmount(r.min_price) ?? 0, maxArea: parseAmount(r.max_area) ?? 0, unit: parseAmount(r.unit_price) ?? 0 };
}

/** The reference price up to the rule's area, the unit price for each m² above it, less the deposit (never below 0). */
export function finalPaymentOf(area: unknown, deposit: unknown): string {
  const { min, maxArea, unit } = priceRule();
  const over = sub(area, maxArea)!;
  const price = add(min, over.gt(0) ? mul(over, unit) : 0)!;
  const left = sub(price, parseAmount(deposit) ?? 0)!;
  return fixed2(left.gt(0) ? left : 0)!;
}

// A status filter of one value; anything else lists all.
route('GET', '/worker/InspectionOrder/getSelfList', ({ c, input, session }) => {
  const given = input.status !== undefined && input.status !== '';
  const status = Number(input.status);
  if (given && !Number.isInteger(status)) return fail(c, '状态有误');
  const rows = orders()
    .filter((o) => isMine(o, session) && (!given || Number(o.status) === status))
    .sort(newestFirst)
    .map((o) => view(o, true));
  return ok(c, paginate(rows, input.page, PAGE_SIZE));
});

// An open order for anyone who may take it, a taken one only for its worker.
route('GET', '/worker/InspectionOrder/getDetails', ({ c, input, session }) => {
  const o = find(input.id);
  const mine = !!o && isMine(o, session);
  if (!o || (!mine && o.worker_id != null)) return fail(c, '订单不存在');
  return ok(c, view(o, mine));
});

route('GET', '/worker/InspectionOrder/arrival', ({ c, input, session }) => {
  const own = ownOrder(c, input.id, session, 1);
  if ('reply' in own) return own.reply;
  own.order.status = 2;
  own.order.reach_time = now();
  return ok(c, null, '已到达');
});

route('POST', '/worker/InspectionOrder/editEventArea', ({ c, input, session }) => {
  const own = ownOrder(c, input.id, session, 2);
  if ('reply' in own) return own.reply;
  const text = typeof input.event_area === 'number' || typeof input.event_area === 'string' ? String(input.event_area).trim() : '';
  const area = parseAmount(text);
  if (!area || !area.gt(0) || area.gt(MAX_AREA)) return fail(c, '请输入有效的实际面积');
  const o = own.order;
  o.event_area = text;
  o.final_payment = finalPaymentOf(area, o.deposit);
  return ok(c, { final_payment: o.final_payment }, '保存成功');
});

/** The report as sent, or the reason it is refused. */
function reportOf(v: unknown): { report: any[] } | { why: string } {
  if (!Array.isArray(v) || !v.length) return { why: '请新建类目' };
  if (v.length > MAX_CATEGORIES) return { why: `类目最多${MAX_CATEGORIES}个` };
  const report = [];
  for (const cat of v) {
    const position = typeof cat?.position === 'string' ? cat.position.trim() : '';
    if (!position) return { why: '请输入类目名' };
    const images = Array.isArray(cat.images) ? cat.images : [];
    if (!images.length) return { why: '请新建照片' };
    if (images.length > MAX_PICTURES) return { why: `每个类目最多${MAX_PICTURES}张照片` };
    const out = [];
    for (const im of images) {
      if (typeof im?.image !== 'string' || !im.image.trim()) return { why: '请上传照片' };
      out.push({ image: im.image, image_name: typeof im.image_name === 'string' ? im.image_name : '' });
    }
    report.push({ position, images: out });
  }
  return { report };
}

route('POST', '/worker/InspectionOrder/uploadReportData', ({ c, input, session }) => {
  const o = find(input.id);
  if (!o || !isMine(o, session)) return fail(c, '订单不存在');
  if (Number(o.status) === 3) return fail(c, '报告已提交，请勿重复提交');
  if (Number(o.status) !== 2) return fail(c, '订单状态已变更，请刷新后重试');
  if (!parseAmount(o.final_payment)) return fail(c, '请先填写实际面积');
  const checked = reportOf(input.report_data);
  if ('why' in checked) return fail(c, checked.why);
  o.report_data = checked.report;
  o.status = 3;
  o.report_time = now();
  return ok(c, null, '提交成功');
});

/** A one-page PDF naming the order: enough for a viewer to open. */
export function reportPdf(id: string): Buffer {
  const text = `Inspection report ${id}`.replace(/[()\\]/g, '');
  const stream = `BT /F1 20 Tf 60 760 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((obj, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${obj}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** GET /uploads/report/:name: the report of an order whose `pdf_url` names it, or 404. */
export function serveReport(c: Context): Response {
  const m = /^(\d{1,9})\.pdf$/.exec(c.req.param('name') ?? '');
  const o = m ? find(m[1]) : null;
  if (!m || !o || o.pdf_url !== `/uploads/report/${m[1]}.pdf`) return c.text('Not Found', 404);
  return new Response(new Uint8Array(reportPdf(m[1])), {
    status: 200,
    headers: { 'content-type': 'application/pdf', 'content-disposition': `inline; filename="report-${m[1]}.pdf"` },
  });
}

/**
 * Development controls, mounted under /__dev: POST /__dev/inspection/report {id} gives an order with a
 * saved report its document; POST /__dev/inspection/complete {id} completes it (status 4, final
 * payment paid).
 */
export const inspectionDevControls = new Hono();
inspectionDevControls.post('/inspection/report', async (c) => {
  const body = (await c.req.json().catch(() => ({}))) as { id?: unknown };
  const o = find(body.id);
  if (!o) return c.json({ ok: false, error: 'no such order' }, 404);
  if (Number(o.status) !== 3 && Number(o.status) !== 4) return c.json({ ok: false, error: 'no report saved' }, 409);
  o.pdf_url = `/uploads/report/${o.id}.pdf`;
  return c.json({ ok: true, order: o });
});
inspectionDevControls.post('/inspection/complete', async (c) => {
  const body = (await c.req.json().catch(() => ({}))) as { id?: unknown };
  const o = find(body.id);
  if (!o) return c.json({ ok: false, error: 'no such order' }, 404);
  if (Number(o.status) !== 3) return c.json({ ok: false, error: 'order has no report' }, 409);
  o.status = 4;
  o.final_time = now();
  return c.json({ ok: true, order: o });
});
