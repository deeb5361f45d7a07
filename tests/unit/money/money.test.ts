/*
 * Checks money parsing, arithmetic and formatting with tables of mixed strings, numbers and
 * Decimals. Results are mostly compared as text, so trailing zeros and lost digits count. Strict
 * reading turns bad input into null, which then passes through the arithmetic, while the display
 * and quote helpers hand back a fallback instead. A looser reading, in which "12abc" is 12, is
 * expected of looseNumber and offerTotal. The tests share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  add,
  amountOrZero,
  commissionEstimate,
  Decimal,
  fixed2,
  formatMoney,
  isNumericLoose,
  looseNumber,
  mul,
  offerTotal,
  parseAmount,
  parsePositive,
  percentOf,
  quoteTotal,
  round2,
  sub,
} from '@/utils/money';

describe('parseAmount', () => {
  it.each([
    ['12', '12'],
    [' 12.5 ', '12.5'],
    ['12.', '12'],
    ['.5', '0.5'],
    ['-3', '-3'],
    ['+3', '3'],
    [8.04, '8.04'],
    [new Decimal('1.25'), '1.25'],
  ])('reads %j as %s', (v, out) => {
    expect(parseAmount(v)?.toString()).toBe(out);
  });

  // Each row is spread into arguments, so [[1]] passes the array [1] and not the number 1.
  it.each([
    ['abc'],
    ['12abc'],
    [''],
    ['  '],
    ['1e3'],
    ['0x10'],
    ['Infinity'],
    ['1,5'],
    ['.'],
    [NaN],
    [Infinity],
    [null],
    [undefined],
    [true],
    [{}],
    [[1]],
    [new Decimal(NaN)],
  ])('refuses %j without throwing', (v) => {
    expect(parseAmount(v)).toBeNull();
  });

  // The value lies above 2^53, where doubles are 2 apart: a detour through a number would give
  // 12345678901234568.00.
  it('keeps more digits than a double holds', () => {
    expect(parseAmount('12345678901234567.89')?.toFixed(2)).toBe('12345678901234567.89');
  });
});

describe('arithmetic', () => {
  // Halves round away from zero: 1.005 becomes 1.01 and -1.005 becomes -1.01. Half-even rounding
  // would turn 0.125 into 0.12.
  it.each([
    [12.5, '8.04', '100.50'],
    ['0.1', 3, '0.30'],
    ['1.005', 1, '1.01'],
    ['-1.005', 1, '-1.01'],
    ['0.125', '1', '0.13'],
  ])('%s x %s gives %s', (a, b, out) => {
    expect(fixed2(mul(a, b))).toBe(out);
  });

  it('is exact where doubles are not', () => {
    expect(add('0.1', 0.2)?.toString()).toBe('0.3');
    expect(sub('0.3', '0.1')?.toString()).toBe('0.2');
    expect(round2('49.995')?.toString()).toBe('50');
    expect(fixed2(add('100', '49.995'))).toBe('150.00');
  });

  it('answers null for any operand that is not a number, and null propagates', () => {
    expect(mul('abc', 2)).toBeNull();
    expect(mul(2, '')).toBeNull();
    expect(add(1, '12abc', 3)).toBeNull();
    expect(sub(null, 1)).toBeNull();
    // The null from add passes through mul and fixed2, so a chain needs one check at its end.
    expect(fixed2(mul(add('x', 1), 3))).toBeNull();
    expect(round2(undefined)).toBeNull();
    expect(percentOf('abc', 5)).toBeNull();
  });

  it('reads blanks as 0 only on request', () => {
    expect(amountOrZero('')?.toString()).toBe('0');
    expect(amountOrZero(undefined)?.toString()).toBe('0');
    // Blank counts as 0 but garbage stays null, so a typing error cannot pass for a zero amount.
    expect(amountOrZero('abc')).toBeNull();
    expect(fixed2(add(amountOrZero('100'), amountOrZero(null)))).toBe('100.00');
  });

  it.each([
    ['5', '5'],
    ['0.01', '0.01'],
    ['0', null],
    ['-1', null],
    ['', null],
    ['abc', null],
    ['12abc', null],
  ])('parsePositive(%j) is %s', (v, out) => {
    // The ?? null turns the undefined from optional chaining into the null used in the table.
    expect(parsePositive(v)?.toString() ?? null).toBe(out);
  });
});

describe('formatMoney', () => {
  it.each([
    ['88.5', '88.50'],
    [0.005, '0.01'],
    ['1.005', '1.01'],
    [120, '120.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['面议', '面议'],
  ])('writes %j as %s', (v, out) => {
    expect(formatMoney(v)).toBe(out);
  });
});

describe('quote by area', () => {
  // 12.5 x 8.04 replaces the old total 7 with 100.50. If either factor fails the strict reading,
  // the previous total comes back untouched, even when it is undefined.
  it.each([
    ['12.5', '8.04', '7', '100.50'],
    ['abc', '8.04', '7', '7'],
    ['12abc', '8', '7', '7'],
    ['12.5', '', '7', '7'],
    ['', '', undefined, undefined],
  ])('area %j x price %j with total %j gives %j', (a, p, prev, out) => {
    expect(quoteTotal(a, p, prev)).toBe(out);
  });

  // 5% of 100.50 is 5.025, rounded to 5.03. A missing, zero or unreadable percentage returns the
  // total itself, and so does a total that is not a number.
  it.each([
    ['100.50', '5', '5.03'],
    ['100.50', 90, '90.45'],
    ['100.50', undefined, '100.50'],
    ['100.50', '', '100.50'],
    ['100.50', '0', '100.50'],
    ['100.50', 'abc', '100.50'],
    ['面议', '5', '面议'],
    ['', '5', ''],
  ])('commission on %j at %j%% is %j', (total, pct, out) => {
    expect(commissionEstimate(total, pct)).toBe(out);
  });
});

describe('loose numbers', () => {
  // Reading stops at the first character that does not fit, so "1e2x" gives 100. Infinity is
  // refused because it is not finite.
  it.each([
    [12, 12],
    ['12abc', 12],
    [' 3.5m', 3.5],
    ['-2', -2],
    ['1e2x', 100],
    ['', null],
    ['abc', null],
    ['Infinity', null],
    [NaN, null],
    [null, null],
    [undefined, null],
  ])('%j reads as %s', (v, out) => {
    expect(looseNumber(v)).toBe(out);
    expect(isNumericLoose(v)).toBe(out !== null);
  });
});

describe('offerTotal', () => {
  const cat = (...children: object[]) => ({ children });
  // With no items the answer is a bare "0"; one item, even a worthless one, brings two decimals.
  // The double nearest 1.005 lies just below it, hence 1.00 here against 1.01 from fixed2. Type 2
  // is priced by radio: 12.5 x 2 = 25.00. Two items of 0.004 stay 0.00 because the sum is rounded
  // after each step; rounding 0.008 once would give 0.01.
  it.each([
    ['no categories', [], '0'],
    ['categories without items', [cat(), { children: undefined }], '0'],
    ['0.1 + 0.2', [cat({ type: 1, price: 0.1, num: 1 }, { type: 1, price: '0.2', num: '1' })], '0.30'],
    ['a 1.005 sum through a double', [cat({ type: 1, price: '1.005', num: 1 })], '1.00'],
    ['type 2 without a choice', [cat({ type: 2, price: 30, num: 50 })], '0.00'],
    ['type 2 worth its choice', [cat({ type: '2', price: 30, radio: '12.5', num: 2 })], '25.00'],
    [
      'non-numeric quantity and price',
      [cat({ type: 1, price: 'abc', num: 3 }, { type: 1, price: 5, num: '' })],
      '0.00',
    ],
    ['"12abc" read as 12', [cat({ type: 1, price: 2, num: '12abc' })], '24.00'],
    [
      'items across categories, rounded each step',
      [cat({ type: 1, price: '0.004', num: 1 }), cat({ type: 1, price: '0.004', num: 1 })],
      '0.00',
    ],
  ])('%s', (_name, groups, out) => {
    expect(offerTotal(groups as never)).toBe(out);
  });
});
