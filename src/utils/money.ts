// Money arithmetic in decimals. Every value from outside (typed text, server fields, drafts) goes
// through `parseAmount` before it reaches decimal.js, so nothing here throws on a stray "abc".
// The arithmetic helpers take anything and answer null when an operand is not a number; a null
// operand gives null, so chains such as `fixed2(mul(add(a, b), c))` need no checks in between.
import Decimal from 'decimal.js';

export { Decimal };

// digits with an optional point: "12", "12.5", "12.", ".5", with an optional sign
const STRICT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A finite number, a finite Decimal, or a text that is wholly a decimal number (spaces around allowed); else null. */
export function parseAmount(v: unknown): Decimal | null {
  if (v instanceof Decimal) return v.isFinite() ? v : null;
  if (typeof v === 'number') return Number.isFinite(v) ? new Decimal(v) : null;
  if (typeof v === 'string') {
    const t = v.trim();
    return STRICT.test(t) ? new Decimal(t) : null;
  }
  return null;
}

/** True for nothing typed or sent: undefined, null or a blank text. */
export function isBlank(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
}

/** Like `parseAmount`, with nothing typed or sent read as 0. */
export function amountOrZero(v: unknown): Decimal | null {
  return isBlank(v) ? new Decimal(0) : parseAmount(v);
}

/** The amount when it is a number above 0 (blank counts as 0, so it is refused); else null. */
export function parsePositive(v: unknown): Decimal | null {
  const d = parseAmount(v);
  return d && d.gt(0) ? d : null;
}

export function mul(a: unknown, b: unknown): Decimal | null {
  const x = parseAmount(a);
  const y = parseAmount(b);
  return x && y ? x.times(y) : null;
}

export function add(...vs: unknown[]): Decimal | null {
  let sum = new Decimal(0);
  for (const v of vs) {
    const d = parseAmount(v);
    if (!d) return null;
    sum = sum.plus(d);
  }
  return sum;
}

export function sub(a: unknown, b: unknown): Decimal | null {
  const x = parseAmount(a);
  const y = parseAmount(b);
  return x && y ? x.minus(y) : null;
}

/** `pct` percent of `v` (unrounded). */
export function percentOf(v: unknown, pct: unknown): Decimal | null {
  const p = mul(v, pct);
  return p ? p.div(100) : null;
}

/** Rounded to two decimals, halves away from zero. */
export function round2(v: unknown): Decimal | null {
  const d = parseAmount(v);
  return d ? d.toDecimalPlaces(2, Decimal.ROUND_HALF_UP) : null;
}

/** Exactly two decimals as text, rounded half up; null when `v` is not a number. */
export function fixed2(v: unknown): string | null {
  const d = parseAmount(v);
  return d ? d.toFixed(2, Decimal.ROUND_HALF_UP) : null;
}

/** An amount for display: two decimals rounded half up; nothing is "0.00"; anything else as it came. */
export function formatMoney(v: unknown): string {
  if (isBlank(v)) return '0.00';
  return fixed2(v) ?? String(v);
}

/** Short name used by the order cards. */
export const money = formatMoney;

/**
 * Order total of a quote by floor area: area × unit price with two decimals, when both parse.
 * Blank or unparseable input keeps the total as it was.
 */
export function quoteTotal(area: unknown, unitPrice: unknown, previous: unknown): unknown {
  if (isBlank(area) || isBlank(unitPrice)) return previous;
  return fixed2(mul(area, unitPrice)) ?? previous;
}

/**
 * The worker's commission estimate on an order total: total × share % with two decimals.
 * Without a usable share (missing, 0, not a number) or with a total that is not a number, the total
 * itself is shown, as the quote page always has.
 */
export function commissionEstimate(total: unknown, sharePct: unknown): string {
  if (isBlank(total)) return '';
  const share = parseAmount(sharePct);
  if (!share || share.isZero()) return String(total);
  return fixed2(percentOf(total, share)) ?? String(total);
}

/**
 * The loose reading of a number: a finite number, or the leading number part of a text
 * ("12abc" is 12, " 3.5m" is 3.5); null for anything else ("", "abc", "Infinity", absent).
 */
export function looseNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const n = parseFloat(v);
  return Number.isFinite(n) ? n : null;
}

export function isNumericLoose(v: unknown): boolean {
  return looseNumber(v) !== null;
}

export interface OfferLine {
  type?: number | string;
  price?: unknown;
  radio?: unknown;
  num?: unknown;
  [k: string]: unknown;
}

/**
 * Running total of an itemised quote, as the quote screens have always shown it: after each item the
 * total is taken through a double and written with two decimals (so a sum of 1.005 shows 1.00).
 * Values that are not loosely numeric count 0; a type 2 item is worth its chosen option, others
 * their price. "0" until an item has been added. Display only: the server prices the quote itself.
 */
export function offerTotal(groups: ReadonlyArray<{ children?: ReadonlyArray<OfferLine> | null }>): string {
  let total: string | null = null;
  for (const g of groups) {
    for (const item of g.children ?? []) {
      const num = looseNumber(item.num) ?? 0;
      const each = looseNumber(Number(item.type) === 2 ? item.radio : item.price) ?? 0;
      const worth = new Decimal(each).times(num);
      total = Number(new Decimal(total ?? 0).plus(worth)).toFixed(2);
    }
  }
  return total ?? '0';
}

/** A bound from the server's configuration: a number when one is set, null when absent, blank or not a number. */
export function parseBound(v: unknown): Decimal | null {
  return isBlank(v) ? null : parseAmount(v);
}

export type BoundsProblem = { kind: 'notPositive' } | { kind: 'belowMin' | 'aboveMax'; bound: unknown };

/**
 * Checks a typed amount against the bounds of one withdrawal: nothing, a text that is not a number
 * or one not above 0 first, then below `min`, then above `max`. A bound equal to the amount passes;
 * a bound that is absent is not applied. The bound comes back as the server sent it.
 */
export function checkBounds(typed: unknown, min: unknown, max: unknown): BoundsProblem | null {
  const amount = parsePositive(typed);
  if (!amount) return { kind: 'notPositive' };
  const lo = parseBound(min);
  if (lo && amount.lt(lo)) return { kind: 'belowMin', bound: min };
  const hi = parseBound(max);
  if (hi && amount.gt(hi)) return { kind: 'aboveMax', bound: max };
  return null;
}

/**
 * The expected payout of a withdrawal: the typed amount times the rate, two decimals, half up.
 * Without a rate (absent, blank, 0, not a number), or when the typed text is not a number, the text as typed.
 */
export function payout(typed: string, rate: unknown): string {
  if (typed === '') return '';
  const r = parseBound(rate);
  if (!r || r.isZero()) return typed;
  return fixed2(mul(typed, r)) ?? typed;
}
