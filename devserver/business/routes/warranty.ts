// Warranty orders: the owner's request (0), started by the worker (1), completed with the worker's
// text and pictures (2). Only the worker an order belongs to sees or changes it.
import dayjs from 'dayjs';
import { route } from '../router';
import { ok, fail } from '../envelope';
import { state, type Session } from '../state';

const PAGE_SIZE = 10;
const MAX_PICTURES = 9;

/**
 * Reads state.db on each call because a reset replaces that object, and creates the table when the
 * fixtures have none. Callers get the live array.
 */
const orders = (): any[] => ((state.db.warranty ??= { orders: [] }).orders ??= []);
const now = () => dayjs().format('YYYY-MM-DD HH:mm:ss');

/**
 * Ids are compared as text, so 7 and "7" find the same order. The result is the stored row itself,
 * which startOrder and completeOrder change in place; a missing order and another worker's both
 * give null.
 */
function ownOrder(input: Record<string, any>, session: Session | null) {
  const o = orders().find((r) => String(r.id) === String(input.id ?? ''));
  if (!o || session?.workerId == null || o.worker_id !== session.workerId) return null;
  return o;
}

/** The list carries no `last_page`: the app ends it by `total`. */
route('POST', '/worker/WarrantyOrder/getList', ({ c, input, session }) => {
  // The filter makes a new array, so sorting leaves the stored order alone.
  const rows = orders()
    .filter((r) => session?.workerId != null && r.worker_id === session.workerId)
    .sort(
      (a, b) => String(b.create_time).localeCompare(String(a.create_time)) || Number(b.id) - Number(a.id),
    );
  // A missing or non-numeric page becomes 1, as does -3, and 2.7 becomes 2.
  const page = Math.max(1, Math.floor(Number(input.page)) || 1);
  // With 23 orders page 3 slices from 20 to 30 and holds 3 rows, while total stays 23.
  return ok(c, {
    data: structuredClone(rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)),
    total: rows.length,
  });
});

route('POST', '/worker/WarrantyOrder/getInfo', ({ c, input, session }) => {
  const o = ownOrder(input, session);
  if (!o) return fail(c, '订单不存在');
  return ok(c, structuredClone(o));
});

route('POST', '/worker/WarrantyOrder/startOrder', ({ c, input, session }) => {
  const o = ownOrder(input, session);
  if (!o) return fail(c, '订单不存在');
  // A second start is refused, so receiving_time keeps its first value.
  if (Number(o.status) !== 0) return fail(c, '当前状态不可开始保修');
  o.status = 1;
  o.receiving_time = now();
  return ok(c, null, '操作成功');
});

route('POST', '/worker/WarrantyOrder/completeOrder', ({ c, input, session }) => {
  const o = ownOrder(input, session);
  if (!o) return fail(c, '订单不存在');
  if (Number(o.status) !== 1) return fail(c, '当前状态不可提交结果');
  const text = typeof input.worker_describe === 'string' ? input.worker_describe.trim() : '';
  const images = Array.isArray(input.worker_image) ? input.worker_image : [];
  // An unusable entry becomes an empty string instead of being dropped, so one bad picture refuses
  // the whole submission below.
  const urls = images.map((i: any) => (i && typeof i.url === 'string' ? i.url.trim() : ''));
  if (!text || !urls.length || urls.some((u: string) => !u)) return fail(c, '请填写进度说明和上传图片');
  if (urls.length > MAX_PICTURES) return fail(c, `最多上传${MAX_PICTURES}张图片`);
  // Every check comes before this first write, so a refused submission leaves the order at status
  // 1.
  o.status = 2;
  o.worker_describe = text;
  o.worker_image = urls.map((url: string) => ({ url }));
  return ok(c, null, '提交成功');
});
