/*
 * Checks the material cart of a project and the choice of goods that fills it: line totals, the
 * key that finds a spec, quantity limits and what is kept in storage. The carts share a single
 * stored record under MATERIAL_KEY, with one time stamp and a list of entries by order id, and
 * openCart gives access to the entry of one order. Changes through one cart must therefore leave
 * the other entries intact, while expiry hits them all together. The tests set the fake clock by
 * hand and read the record back from storage to see what was really saved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../helpers/fakePlatform';
import { storage } from '@/platform';
import { CART_TTL_MS, MATERIAL_KEY, cartTotal, openCart, type MaterialRecord } from '@/utils/materialCart';
import { quantityMax, specFor, specKey, startQuantity, withinStock, type GoodsDetail } from '@/utils/goodsSku';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  fake.now = 1_800_000_000_000;
});
afterEach(() => fake.restore());

const HOUR = 3600 * 1000;
/**
 * The cast to never lets these partial goods pass for whatever type a function expects, and the
 * unknown parameters allow prices as text as well as numbers.
 */
const spec = (id: number, sale_price: unknown = '10.00', goods_num: unknown = 1) => ({ id, sale_price, goods_num, goods_stock: 50 }) as never;
/**
 * Reading storage afresh shows the saved state, not what a cart object holds in memory.
 */
const stored = () => storage.get<MaterialRecord>(MATERIAL_KEY);
const entryOf = (orderId: number) => stored()?.orderInfoList.find((e) => e.orderId === orderId);

// Rounding happens per line, before adding: 1.114 becomes 1.11 and two lines make 2.22, whereas
// rounding the sum 2.228 would give 2.23. A line lacking a price or a quantity adds nothing
// instead of turning the total into NaN.
describe('cartTotal', () => {
  it.each([
    ['two lines of 1.114 round each line first', { 1: spec(1, '1.114'), 2: spec(2, '1.114') }, '2.22'],
    ['halves go up per line', { 1: spec(1, '3.335') }, '3.34'],
    ['a quantity with decimals', { 1: spec(1, '18.50', 2.5) }, '46.25'],
    ['a missing price counts 0', { 1: { id: 1, goods_num: 3 }, 2: spec(2, '2.00', 1) }, '2.00'],
    ['a missing quantity counts 0', { 1: { id: 1, sale_price: '9.99' } }, '0.00'],
    ['an empty cart', {}, '0.00'],
  ])('%s', (_name, lines, total) => expect(cartTotal(lines as never)).toBe(total));
});

describe('spec key and selection', () => {
  // A spec key joins the groups with _, each written as the item's index followed by its name. So
  // '01kg' is index 0 with 1kg, and '120kg' is index 1 with 20kg. The pair 20kg and 灰色 is left out
  // on purpose, to have a key that finds nothing.
  const detail: GoodsDetail = {
    spec_type: 2,
    goods_spec: [
      { specName: '规格', specItems: [{ specItemName: '1kg' }, { specItemName: '20kg' }] },
      { specName: '颜色', specItems: [{ specItemName: '蓝色' }, { specItemName: '灰色' }] },
    ],
    goodsSpecsMessage: [
      { id: 1, spec_key: '01kg_0蓝色' },
      { id: 2, spec_key: '01kg_1灰色' },
      { id: 3, spec_key: '120kg_0蓝色', goods_stock: 0 },
    ],
  };
  it.each([
    ['only the first group chosen', [{ index: 0, name: '1kg' }, null], null, null],
    ['both groups', [{ index: 0, name: '1kg' }, { index: 1, name: '灰色' }], '01kg_1灰色', 2],
    ['the second item of the first group', [{ index: 1, name: '20kg' }, { index: 0, name: '蓝色' }], '120kg_0蓝色', 3],
    ['a combination no spec carries', [{ index: 1, name: '20kg' }, { index: 1, name: '灰色' }], '120kg_1灰色', null],
    ['fewer choices than groups', [{ index: 0, name: '1kg' }], '01kg', null],
  ])('%s', (_name, choices, key, id) => {
    // An unchosen group, given as null, makes the whole key null. A list that is merely too short
    // still yields a key, '01kg', which then matches no spec.
    expect(specKey(choices as never)).toBe(key);
    expect(specFor(detail, choices as never)?.id ?? null).toBe(id);
  });

  // The start is 1 unless less than 1 is in stock: 0.5 starts at 0.5. A stock of 0 or an unknown
  // stock still starts at 1.
  it.each([
    [50, 1],
    [0.5, 0.5],
    [0, 1],
    [undefined, 1],
  ])('stock %j starts at quantity %j', (stock, qty) => expect(startQuantity(stock)).toBe(qty));
  it('never asks for more than the stock', () => {
    // The first argument is the wanted quantity, the second the stock: 3 of 0.5 is cut to 0.5, 0.3
    // of 0.5 stays, and an undefined stock sets no limit.
    expect([withinStock(3, 0.5), withinStock(0.3, 0.5), withinStock(2, undefined)]).toEqual([0.5, 0.3, 2]);
    // the input's maximum never falls under its minimum of 0.01
    expect([quantityMax(0.5), quantityMax(0), quantityMax(0.001), quantityMax(undefined)]).toEqual([0.5, undefined, undefined, undefined]);
  });
});

describe('cart storage', () => {
  function seedTwo() {
    openCart(5026).put(spec(1));
    openCart(5027).put(spec(9));
  }

  it.each([
    ['13 hours on: gone for every project', 13 * HOUR, 0, false],
    ['11 hours on: restored', 11 * HOUR, 1, true],
    ['exactly 12 hours on: kept', CART_TTL_MS, 1, true],
  ])('%s', (_name, later, size, keyKept) => {
    seedTwo();
    fake.now! += later;
    // The cart is opened before storage is inspected, since opening is what drops an expired
    // record. The limit itself still counts as valid: an age equal to CART_TTL_MS keeps the cart.
    expect(openCart(5026).size).toBe(size);
    expect(storage.get(MATERIAL_KEY) !== undefined).toBe(keyKept);
  });

  it('keeps projects side by side; a purchase or a clear leaves the other', () => {
    seedTwo();
    const a = openCart(5026);
    a.put(spec(2));
    expect(stored()!.orderInfoList.map((e) => [e.orderId, Object.keys(e.purchaseList)])).toEqual([
      [5026, ['1', '2']],
      [5027, ['9']],
    ]);
    a.submitted();
    // Submitting empties the open cart object and removes its entry from the record, so no empty
    // entry for 5026 stays behind.
    expect([a.size, entryOf(5026), Object.keys(entryOf(5027)!.purchaseList)]).toEqual([0, undefined, ['9']]);
    openCart(5027).clear();
    openCart(5026).put(spec(3));
    expect(stored()!.orderInfoList.map((e) => e.orderId)).toEqual([5026]);
  });

  it('adding the same spec twice keeps one line with the later quantity', () => {
    const a = openCart(5026);
    a.put(spec(1, '1.00', 2));
    // The second put replaces the quantity and does not add to it: 2 and then 5 gives 5, not 7.
    a.put(spec(1, '1.00', 5));
    expect(entryOf(5026)!.purchaseList).toEqual({ 1: 5 });
    expect(Object.keys(entryOf(5026)!.selSpecGoodsList)).toEqual(['1']);
  });

  it('a quantity edit or a removal keeps the time of the last addition', () => {
    const a = openCart(5026);
    a.put(spec(1));
    a.put(spec(2));
    const at = stored()!.timeStamp;
    fake.now! += HOUR;
    // Only put renews the time stamp. If edits did so too, changing a quantity would keep old
    // goods alive past the 12 hours.
    a.setQuantity(1, 4.5);
    a.remove(2);
    expect(stored()!.timeStamp).toBe(at);
    expect(entryOf(5026)!.purchaseList).toEqual({ 1: 4.5 });
    // The quantity is held twice, in purchaseList and as goods_num of the stored goods, and an
    // edit has to change both.
    expect(entryOf(5026)!.selSpecGoodsList[1].goods_num).toBe(4.5);
    fake.now! += HOUR;
    a.put(spec(3));
    expect(stored()!.timeStamp).toBe(fake.now);
  });

  it('after a submit, a later addition elsewhere finds its own entry and leaves the other alone', () => {
    // Two pages of the cart are open at once: one of 5026 opened first, then 5027's.
    openCart(5026).put(spec(1));
    const b = openCart(5027);
    b.put(spec(9));
    const a = openCart(5026);
    // Submitting removes the entry of 5026, which was first in the list, so the entry of 5027
    // moves up. A cart that remembered its position would now write to the wrong place; entries
    // have to be found by order id on each write.
    a.submitted();
    b.put(spec(10));
    a.put(spec(2));
    expect(entryOf(5027)!.purchaseList).toEqual({ 9: 1, 10: 1 });
    expect(entryOf(5026)!.purchaseList).toEqual({ 2: 1 });
  });

  it('a stored record of another shape gives an empty cart', () => {
    storage.set(MATERIAL_KEY, 'garbage');
    expect(openCart(5026).size).toBe(0);
    // One list holds two oddities: a null entry, which must be skipped, and an order id stored as
    // text, which must still match the number 5026.
    storage.set(MATERIAL_KEY, { timeStamp: fake.now, orderInfoList: [null, { orderId: '5026', selSpecGoodsList: { 4: spec(4) }, purchaseList: { 4: 1 } }] });
    const a = openCart(5026);
    expect(a.size).toBe(1);
    a.put(spec(5));
    // Length 1 shows that the null is gone and that the put reused the entry with the text id
    // instead of adding a second one for the same order.
    expect(stored()!.orderInfoList).toHaveLength(1);
  });
});
