// Decoration quotes: the worker's own order detail, the city price catalogue, the itemised offer
// and the quote sent to the owner. Orders are the home tab's records (state.db.home); this file adds
// the quote fields of fixtures/decorationQuote.json to them. Prices always come from the catalogue,
// never from what the phone sends.
import Decimal from 'decimal.js';
import { route } from '../router';
import { fail, ok } from '../envelope';
import { onReset, state, type Session } from '../state';

/**
 * For type 2 the chosen option's value is the unit price; for other types it is price.
 */
interface CatalogueItem {
  id: number;
  name: string;
  type: number;
  price: string;
  option: Array<{ name: string; value: string }>;
  [k: string]: unknown;
}

/**
 * Holds no price. radio is the catalogue's text for the chosen option, undefined when none
 * applies; num is a decimal as text.
 */
export interface OfferLine {
  category_id: number;
  item_id: number;
  radio?: string;
  num: string;
}

const fixture = () =>
  state.db.decorationQuote as {
    orderDetails: Record<string, Record<string, unknown>>;
    orders: any[];
    workers: any[];
    sessions: Session[];
    catalogue: Record<string, Array<{ id: number; name: string; icon: string }>>;
    items: Record<string, CatalogueItem[]>;
    offers: Record<string, OfferLine[]>;
  };

const orders = () => (state.db.home.decorationOrders ??= []) as any[];
const offers = () => (state.extra.decorationOffers ??= {}) as Record<string, OfferLine[]>;

/**
 * Runs at import and again after each reset. Orders already present take the fixture's detail
 * fields over their own, while workers, sessions and extra orders are added only when their id or
 * token is not there yet. Everything is copied, so later changes do not reach the fixture.
 */
function seed() {
  const f = fixture();
  for (const o of orders()) {
    Object.assign(o, structuredClone(f.orderDetails[String(o.id)] ?? {}));
    // every order the server holds has a charging standard, a city and a position
    o.charging_type ??= 1;
    o.city_code ??= '350500';
    // Only the last space-separated part of full_address is kept as the street text.
    o.address ??= { latitude: 24.874, longitude: 118.676, address: String(o.full_address ?? '').split(' ').pop() };
  }
  for (const o of f.orders) if (!orders().some((x) => x.id === o.id)) orders().push(structuredClone(o));
  const workers = (state.db.workers ??= []) as any[];
  for (const w of f.workers) if (!workers.some((x) => x.id === w.id)) workers.push(structuredClone(w));
  for (const s of f.sessions) if (!state.sessions.has(s.token)) state.sessions.set(s.token, { ...s });
  for (const [id, lines] of Object.entries(f.offers)) offers()[id] = structuredClone(lines);
}
seed();
onReset(seed);

/**
 * Plain decimals only: "12.", ".5" and "+3" pass, while "1e3", "0x10" and "1,000" do not. Testing
 * first matters because the Decimal constructor throws on text it cannot parse.
 */
const STRICT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
function decimalOf(v: unknown): Decimal | null {
  if (typeof v === 'number') return Number.isFinite(v) ? new Decimal(v) : null;
  if (typeof v === 'string' && STRICT.test(v.trim())) return new Decimal(v.trim());
  return null;
}
/**
 * Zero is not blank: it is a given value, while blank means nothing was entered.
 */
const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

function ownOrder(session: Session | null, id: unknown) {
  const o = orders().find((r) => String(r.id) === String(id ?? ''));
  // The null check keeps an unassigned order from matching a caller without a session, where both
  // sides would be undefined.
  return o && o.worker_id != null && o.worker_id === session?.workerId ? o : null;
}

route('POST', '/worker/decorationOrder/getInfo', ({ c, input, session }) => {
  const o = ownOrder(session, input.order_id);
  return o ? ok(c, o) : fail(c, '订单不存在');
});

route('POST', '/worker/decorationOrder/submitOfferUser', ({ c, input, session }) => {
  const o = ownOrder(session, input.order_id);
  if (!o) return fail(c, '订单不存在');
  // Only status 2 may be quoted; success moves the order to 3, so a second submit or a later offer
  // is refused.
  if (Number(o.status) !== 2) return fail(c, '订单当前状态不可提交报价');
  if (Number(o.charging_type) === 1) {
    const area = decimalOf(input.actual_acreage);
    if (!area || area.lte(0)) return fail(c, '请输入正确的平方数');
    const price = decimalOf(input.unit_price);
    if (!price || price.lte(0)) return fail(c, '请输入正确的每平米单价');
    o.actual_acreage = String(input.actual_acreage).trim();
    o.unit_price = String(input.unit_price).trim();
    // Decimal keeps the product exact before rounding: 88.5 × 12.35 = 1092.975 becomes "1092.98".
    o.order_amount = area.times(price).toFixed(2, Decimal.ROUND_HALF_UP);
  } else if (!offers()[String(o.id)]?.length) {
    // Orders not charged by area need a saved offer, whose total already stands in order_amount.
    return fail(c, '请先保存报价');
  }
  o.status = 3;
  return ok(c, null, '提交成功');
});

route('POST', '/worker/decorationOffer/getList', ({ c, input }) =>
  ok(c, fixture().catalogue[String(input.city_code ?? '')] ?? []),
);

route('POST', '/worker/decorationOffer/nextList', ({ c, input }) => {
  const list = fixture().items[String(input.id ?? '')];
  return list ? ok(c, list) : fail(c, '报价分类不存在');
});

// The offer is priced here from the catalogue: the phone's prices, options and counts are not trusted.
route('POST', '/worker/decorationOrder/offer', ({ c, input, session }) => {
  const o = ownOrder(session, input.order_id);
  if (!o) return fail(c, '订单不存在');
  if (Number(o.status) !== 2) return fail(c, '订单当前状态不可报价');
  if (!Array.isArray(input.list)) return fail(c, '报价内容错误');
  const categories = fixture().catalogue[String(o.city_code ?? '')] ?? [];
  // Lines and total build up locally and are stored after the loops, so a refusal midway leaves
  // the earlier offer and amount untouched.
  const lines: OfferLine[] = [];
  let total = new Decimal(0);
  for (const cat of input.list as any[]) {
    // The category must belong to the catalogue of the order's own city, not merely exist.
    if (!categories.some((x) => String(x.id) === String(cat?.id))) return fail(c, '报价分类不存在');
    const known = fixture().items[String(cat.id)] ?? [];
    for (const child of Array.isArray(cat.children) ? cat.children : []) {
      const item = known.find((x) => String(x.id) === String(child?.id));
      if (!item) return fail(c, '报价项目不存在');
      const num = blank(child.num) ? new Decimal(0) : decimalOf(child.num);
      if (!num || num.lt(0)) return fail(c, `${item.name}的数量不正确`);
      // A blank or zero count means the item is not part of the offer, so no line is kept for it.
      if (num.isZero()) continue;
      let each = decimalOf(item.price) ?? new Decimal(0);
      let radio: string | undefined;
      if (Number(item.type) === 2) {
        // Without a chosen option the line is still kept, with its count, but adds nothing to the
        // total.
        if (blank(child.radio)) each = new Decimal(0);
        else {
          const chosen = decimalOf(child.radio);
          // Compared as numbers, so "120" finds an option valued "120.00"; the catalogue's own
          // text is what gets stored.
          const picked = chosen && item.option.find((op) => decimalOf(op.value)?.eq(chosen));
          if (!picked) return fail(c, `${item.name}的选项不存在`);
          each = new Decimal(picked.value);
          radio = picked.value;
        }
      }
      lines.push({ category_id: Number(cat.id), item_id: item.id, radio, num: num.toString() });
      total = total.plus(each.times(num));
    }
  }
  if (lines.length === 0) return fail(c, '请先配置报价项目');
  // Replaces the whole earlier offer instead of merging into it.
  offers()[String(o.id)] = lines;
  // Rounded once, on the sum: 2 at 35.50 plus 1.5 at 120 gives "251.00".
  o.order_amount = total.toFixed(2, Decimal.ROUND_HALF_UP);
  return ok(c, null, '保存成功');
});
