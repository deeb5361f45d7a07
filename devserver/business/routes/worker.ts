import { route } from '../router';
import { ok, fail, paginate } from '../envelope';
import { state, type Session } from '../state';

export function workerOf(session: Session | null): any | null {
  if (!session?.workerId) return null;
  return ((state.db.workers ?? []) as any[]).find((w) => w.id === session.workerId) ?? null;
}

// An account that has not joined yet answers data null: the app then offers "完成入驻".
route('POST', '/worker/Worker/getWorkerInfo', ({ c, session }) => ok(c, workerOf(session)));

route(
  'POST',
  '/worker/Worker/getWorkerType',
  ({ c, input }) => {
    const list = (state.db.workerTypes ?? {})[String(input.type ?? '')];
    return list ? ok(c, list) : fail(c, '工种类型错误');
  },
  { auth: false },
);

route('POST', '/worker/Worker/getIntegralLog', ({ c, input, session }) => {
  const w = workerOf(session);
  if (!w) return fail(c, '请先完成入驻');
  const all = ((state.db.integral?.log ?? []) as any[]).filter((r) => r.worker_id === w.id);
  // called without a body it answers the points and the first page of the whole log
  const type = input.type === undefined || input.type === '' || input.type === null ? null : Number(input.type);
  const rows = type === null ? all : all.filter((r) => r.type === type);
  return ok(c, { user_integral: w.integral ?? 0, list: paginate(rows, input.page) });
});
