// The points shop: goods, exchanges (which take the points and make an order), the worker's
// points orders with their shipping trace and receipt.
import { route } from '../router';
import { ok, fail, paginate } from '../envelope';
import { state, type Session } from '../state';
import { workerOf } from './worker';
import { addressOf } from './address';

/**
 * Goods, orders and the points log live together in state.db.integral, while the balance sits on
 * the worker record. An exchange ties them together: it runs all its checks, then lowers the
 * balance, raises the goods' use_num, and adds an order and a log row. The order keeps its own
 * copy of the goods' name, image and price. Order lookups are limited to the session's worker, and
 * receipt moves an order from status 2 to 3.
 */
interface Goods {
  id: number;
  name: string;
  main_image: string;
  integral: number;
  use_num: number;
  max_receive: number;
  type: number;
  details: string;
}
interface Order {
  id: number;
  worker_id: number;
  goods_id?: number;
  order_no: string;
  status: number;
  type: number;
  goods_name: string;
  main_image: string;
  integral: number;
  num: number;
  address_info: Record<string, unknown> | null;
  phone: string;
  address: string;
  express?: Array<{ context: string; time: string }>;
}
interface LogRow {
  id: number;
  worker_id: number;
  remarks: string;
  type: number;
  number: number;
  create_time: string;
}

export const integralDb = () =>
  state.db.integral as { goods: Goods[]; log: LogRow[]; orders: Order[] };

/**
 * UTC time cut to seconds, as in "2024-05-01 08:30:00".
 */
const stamp = () => new Date().toISOString().replace('T', ' ').slice(0, 19);
/**
 * Compares as text, so "3" from a query matches the number 3; a missing or empty id matches
 * nothing.
 */
const sameId = (a: unknown, b: unknown) => String(a ?? '') !== '' && String(a) === String(b);
const ownOrder = (s: Session | null, id: unknown) =>
  integralDb().orders.find((o) => sameId(id, o.id) && o.worker_id === s?.workerId);

// order_name {integral, use_num}: each "asc", "desc" or empty; integral first, then use_num.
function sorted(rows: Goods[], orderName: unknown): Goods[] {
  const o = orderName && typeof orderName === 'object' ? (orderName as Record<string, unknown>) : {};
  const keys = (['integral', 'use_num'] as const).filter((k) => o[k] === 'asc' || o[k] === 'desc');
  if (!keys.length) return rows;
  // Sorts a copy, because sorting in place would reorder the stored goods. With integral "asc" and
  // use_num "desc", the cheaper goods come first and equal prices go by higher use_num; remaining
  // ties go by id.
  return [...rows].sort((a, b) => {
    for (const k of keys) {
      const d = (a[k] - b[k]) * (o[k] === 'asc' ? 1 : -1);
      if (d) return d;
    }
    return a.id - b.id;
  });
}

route('POST', '/worker/Marketing/getIntegralGoods', ({ c, input }) => {
  // The details text is dropped from list rows; getIntegralGoodsInfo returns it.
  const rows = sorted(integralDb().goods, input.order_name).map(({ details: _d, ...g }) => g);
  return ok(c, paginate(rows, input.page));
});

route('GET', '/worker/Marketing/getIntegralGoodsInfo', ({ c, input }) => {
  const g = integralDb().goods.find((r) => sameId(input.id, r.id));
  return g ? ok(c, { ...g }) : fail(c, '商品不存在');
});

route('POST', '/worker/Marketing/integralExchange', ({ c, input, session }) => {
  const w = workerOf(session);
  if (!w) return fail(c, '请先完成入驻');
  const db = integralDb();
  const g = db.goods.find((r) => sameId(input.id, r.id));
  if (!g) return fail(c, '商品不存在');
  // A missing num counts as 1; fractions, zero and negatives are refused, so the cost can never
  // add points.
  const num = Number(input.num ?? 1);
  if (!Number.isInteger(num) || num < 1) return fail(c, '兑换数量错误');
  const cost = g.integral * num;
  if (cost > Number(w.integral ?? 0)) return fail(c, '当前积分不足');
  // The limit counts pieces over all the worker's earlier orders of these goods, not orders. With
  // max_receive 3 and 2 already taken, asking for 2 more makes 4 and is refused.
  const taken = db.orders.filter((o) => o.worker_id === w.id && o.goods_id === g.id).reduce((n, o) => n + o.num, 0);
  if (taken + num > g.max_receive) return fail(c, `每人限兑换${g.max_receive}次`);
  let address: any = null;
  // Type 1 goods need no address, and their order starts at status 3, the same state a confirmed
  // receipt leads to. Other types start at 1.
  if (g.type !== 1) {
    address = addressOf(session, input.address_id);
    if (!address) return fail(c, '请选择一个地址');
  }
  // First write of the exchange. Every refusal is above this line, so a failed request changes
  // nothing.
  w.integral = Number(w.integral ?? 0) - cost;
  g.use_num += num;
  // The 0 makes an empty list start at id 1. Order 7 made on 2024-05-01 gets the number
  // JF202405010007.
  const id = Math.max(0, ...db.orders.map((o) => o.id)) + 1;
  const now = stamp();
  db.orders.unshift({
    id,
    worker_id: w.id,
    goods_id: g.id,
    order_no: 'JF' + now.replace(/\D/g, '').slice(0, 8) + String(id).padStart(4, '0'),
    status: g.type === 1 ? 3 : 1,
    type: g.type,
    goods_name: g.name,
    main_image: g.main_image,
    integral: g.integral,
    num,
    address_info: address ? { consignee: address.consignee, phone: address.phone, address: address.address } : null,
    phone: address?.phone ?? '',
    address: address ? `${address.name} ${address.address}` : '',
    express: [],
  });
  // The log holds the total cost, while the order holds the price of one piece and num separately.
  db.log.unshift({ id: Math.max(0, ...db.log.map((r) => r.id)) + 1, worker_id: w.id, remarks: `兑换商品：${g.name}`, type: 2, number: cost, create_time: now });
  return ok(c, { order_id: id });
});

route('GET', '/worker/Marketing/userIntegralOrder', ({ c, input, session }) => {
  const rows = integralDb()
    .orders.filter((o) => o.worker_id === session!.workerId)
    .map(({ express: _e, worker_id: _w, ...o }) => o);
  return ok(c, paginate(rows, input.page));
});

route('POST', '/worker/Marketing/orderExpressInfo', ({ c, input, session }) => {
  const o = ownOrder(session, input.id);
  // Type 1 orders have no shipping trace, so they get the same answer as an unknown order.
  if (!o || o.type === 1) return fail(c, '订单不存在');
  return ok(c, structuredClone(o.express ?? []));
});

route('POST', '/worker/Marketing/userIntegralOrderReceiving', ({ c, input, session }) => {
  const o = ownOrder(session, input.id);
  if (!o) return fail(c, '订单不存在');
  // Confirming twice fails here, since the first call already moved the order to 3.
  if (o.status !== 2) return fail(c, '订单当前状态不可确认收货');
  o.status = 3;
  return ok(c, null);
});
