// The home tab's endpoints: open orders of every kind, the banner, accepting, cancelling and
// taking orders. Orders live in state.db.home and change state as the real server would.
import { route } from '../router';
import { ok, fail, paginate } from '../envelope';
import { onReset, state, type Session } from '../state';
import { workerOf } from './worker';

/**
 * The handlers filter, page and mutate plain order objects held in shared state, so a change made
 * by one request shows in the next list. Two fields drive everything: status, and worker_id, which
 * stays null until someone takes the order. Lists pass through statusesOf and visibleTo, or a
 * fixed filter for inspections, then newest-first sorting and paging. Taking an order checks the
 * worker first, then that the order is still open, and only then writes.
 */
const PAGE_SIZE = 10;

// Fixture workers in every audit and work state, with sessions, and the articles the home tab reads.
function seed() {
  // Rows are added only when their id or token is not there yet, so running this again adds no
  // duplicates and leaves existing rows as they are. Workers and articles are cloned, so later
  // edits don't reach the home fixture.
  const home = state.db.home ?? {};
  const workers = (state.db.workers ??= []) as any[];
  for (const w of (home.workers ?? []) as any[])
    if (!workers.some((x) => x.id === w.id)) workers.push(structuredClone(w));
  const info = (state.db.information ??= []) as any[];
  for (const a of (home.articles ?? []) as any[])
    if (!info.some((x) => String(x.id) === String(a.id))) info.push(structuredClone(a));
  for (const s of (home.sessions ?? []) as Session[])
    if (!state.sessions.has(s.token)) state.sessions.set(s.token, { ...s });
}
seed();
onReset(seed);

/**
 * Looks the data up on each call instead of holding a reference, so handlers follow state.db.home
 * if it is replaced.
 */
const home = () =>
  state.db.home as {
    decorationOrders: any[];
    repairOrders: any[];
    inspectionOrders: any[];
    rotation: Record<string, any[]>;
  };

/** `status` comes as a number, a text, a list, or a text like "2,3". */
function statusesOf(v: unknown): number[] | null {
  if (v === undefined || v === null || v === '') return null;
  const list = Array.isArray(v) ? v : String(v).split(',');
  const out = list.map((x) => Number(x)).filter((n) => Number.isFinite(n));
  return out.length ? out : null;
}

const newestFirst = (a: any, b: any) => Number(b.id) - Number(a.id);

/** Open orders (status 1, nobody's yet) for anyone; every other status only the caller's own. */
function visibleTo(rows: any[], statuses: number[] | null, workerId: number | null, self: boolean) {
  return rows.filter((r) => {
    if (statuses && !statuses.includes(Number(r.status))) return false;
    // An open order is settled here: shown in the general list, hidden when self asks for the
    // caller's own. The rest must match the caller's worker id, and a caller without one sees none
    // of them.
    if (Number(r.status) === 1 && r.worker_id == null) return !self;
    return workerId !== null && r.worker_id === workerId;
  });
}

/**
 * Returns the first reason the worker may not take orders, or null when there is none; callers
 * pass the text straight to fail.
 */
export function atWork(w: any): string | null {
  if (!w) return '请先完成入驻';
  if (Number(w.status) !== 1) return '实名认证未通过';
  if (Number(w.work_status) !== 2) return '请开启工作状态后再进行操作';
  return null;
}

route('POST', '/worker/decorationOrder/getList', ({ c, input, session }) => {
  const rows = visibleTo(home().decorationOrders, statusesOf(input.status), session!.workerId, false).sort(
    newestFirst,
  );
  return ok(c, paginate(rows, input.page, PAGE_SIZE));
});

route('POST', '/worker/repair/getList', ({ c, input, session }) => {
  // A missing, zero or non-numeric service_type falls back to 1.
  const serviceType = Number(input.service_type) || 1;
  const self = input.self === true || input.self === 'true' || input.self === 1;
  let rows = home().repairOrders.filter((r) => r.service_type === serviceType);
  rows = visibleTo(rows, statusesOf(input.status), session!.workerId, self);
  // The city narrows only unassigned orders; the worker's own stay listed wherever they are.
  if (input.city) rows = rows.filter((r) => r.worker_id != null || r.city === input.city);
  return ok(c, paginate(rows.sort(newestFirst), input.page, PAGE_SIZE));
});

route('POST', '/worker/decorationOrder/receiveDecorationOrder', ({ c, input, session }) => {
  const w = workerOf(session);
  const why = atWork(w);
  if (why) return fail(c, why);
  const o = home().decorationOrders.find((r) => String(r.id) === String(input.order_id));
  if (!o) return fail(c, '订单不存在');
  // There is no await between this check and the writes below, so two requests cannot both take
  // the order; the second gets this refusal.
  if (Number(o.status) !== 1 || o.worker_id != null) return fail(c, '该订单已被接单');
  o.status = 2;
  o.worker_id = w.id;
  o.receive_time = new Date().toISOString().slice(0, 19).replace('T', ' ');
  return ok(c, null, '接单成功');
});

route('POST', '/worker/decorationOrder/cancelDecorationOrder', ({ c, input, session }) => {
  const reason = String(input.cancel_reason ?? '').trim();
  if (!reason) return fail(c, '请输入取消理由');
  const o = home().decorationOrders.find((r) => String(r.id) === String(input.order_id));
  if (!o) return fail(c, '订单不存在');
  const mine = o.worker_id != null && o.worker_id === session!.workerId;
  const open = Number(o.status) === 1 && o.worker_id == null;
  if (!mine && !open) return fail(c, '订单不存在');
  if (Number(o.status) >= 4 || Number(o.status) === 9) return fail(c, '当前状态不可取消');
  o.status = 9;
  // worker_id is left in place, so visibleTo still lists a cancelled order for the worker who held
  // it.
  o.cancel_reason = reason;
  return ok(c, null, '取消成功');
});

// The banner is public: it shows before login too.
route(
  'POST',
  '/worker/System/getRotation',
  ({ c, input }) => ok(c, home().rotation[String(input.id ?? '')] ?? []),
  {
    auth: false,
  },
);

route('GET', '/worker/InspectionOrder/getList', ({ c, input }) => {
  const rows = home()
    .inspectionOrders.filter((r) => Number(r.status) === 8 && r.worker_id == null)
    .sort(newestFirst);
  return ok(c, paginate(rows, input.page, PAGE_SIZE));
});

route('GET', '/worker/InspectionOrder/takeOrder', ({ c, input, session }) => {
  const w = workerOf(session);
  if (!w) return fail(c, '请先完成入驻');
  if (Number(w.house_inspection) !== 1) return fail(c, '暂未开通验房接单');
  const o = home().inspectionOrders.find((r) => String(r.id) === String(input.id));
  if (!o) return fail(c, '订单不存在');
  // Inspection orders are open at status 8, not 1. Taking one moves it from 8 to 1, which also
  // drops it from the list above.
  if (Number(o.status) !== 8 || o.worker_id != null) return fail(c, '该订单已被接单');
  o.status = 1;
  o.worker_id = w.id;
  return ok(c, null, '接单成功');
});
