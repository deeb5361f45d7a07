// The material purchase carts, one per project, kept in storage under "materialInfo":
// {timeStamp, orderInfoList: [{orderId, selSpecGoodsList, purchaseList}]}. Every cart expires
// 12 hours after the last addition to any of them.
//
// Each write reads the stored record again and finds the project's entry by `orderId`, so a write
// never lands in another project's entry, whatever was added or removed in between.
import { storage, system } from '@/platform';
import { add, mul, round2 } from './money';
import type { GoodsSpec } from './goodsSku';

export const MATERIAL_KEY = 'materialInfo';
export const CART_TTL_MS = 43200 * 1000;

export type SpecMap = Record<string, GoodsSpec>;
export type QuantityMap = Record<string, number | string>;

export interface CartEntry {
  orderId: number | string;
  selSpecGoodsList: SpecMap;
  purchaseList: QuantityMap;
}

export interface MaterialRecord {
  timeStamp: number;
  orderInfoList: CartEntry[];
}

/** The cart's total: each line's price times its quantity rounded to cents (half up), then summed; "0.00" when empty. */
export function cartTotal(lines: SpecMap | null | undefined): string {
  let sum = round2(0)!;
  for (const spec of Object.values(lines ?? {})) {
    const line = round2(mul(spec?.sale_price ?? 0, spec?.goods_num ?? 0) ?? 0) ?? round2(0)!;
    sum = add(sum, line)!;
  }
  return sum.toFixed(2);
}

const plain = <T>(v: T): T => JSON.parse(JSON.stringify(v ?? {}));
const isRecord = (v: unknown): v is MaterialRecord =>
  !!v && typeof v === 'object' && Array.isArray((v as MaterialRecord).orderInfoList);

/** The stored record, or null when there is none; an expired one is removed, for every project. */
export function readRecord(): MaterialRecord | null {
  const rec = storage.get<MaterialRecord>(MATERIAL_KEY);
  if (!isRecord(rec)) return null;
  if (system.now() - Number(rec.timeStamp) > CART_TTL_MS) {
    storage.remove(MATERIAL_KEY);
    return null;
  }
  return rec;
}

const sameOrder = (e: CartEntry | null | undefined, orderId: unknown) => !!e && String(e.orderId) === String(orderId);

/**
 * The cart of one project: its two maps, read from storage and written back at each change. A page
 * passes `reactive` as `wrap` to watch the maps.
 */
export function openCart(orderId: number | string, wrap: <T extends object>(o: T) => T = (o) => o) {
  const found = readRecord()?.orderInfoList.find((e) => sameOrder(e, orderId));
  const specs: SpecMap = wrap(plain(found?.selSpecGoodsList ?? {}));
  const quantities: QuantityMap = wrap(plain(found?.purchaseList ?? {}));

  /** Writes this project's entry (or drops it), leaving the others as stored. */
  function write(mode: 'add' | 'edit' | 'drop') {
    const rec = readRecord() ?? { timeStamp: system.now(), orderInfoList: [] };
    const list = rec.orderInfoList.filter((e) => e && typeof e === 'object');
    const at = list.findIndex((e) => sameOrder(e, orderId));
    const entry: CartEntry = { orderId, selSpecGoodsList: plain(specs), purchaseList: plain(quantities) };
    if (mode === 'drop') {
      if (at >= 0) list.splice(at, 1);
    } else if (at >= 0) list[at] = entry;
    else list.push(entry);
    const next: MaterialRecord = { timeStamp: mode === 'add' ? system.now() : Number(rec.timeStamp), orderInfoList: list };
    storage.set(MATERIAL_KEY, next);
  }

  function empty() {
    for (const k of Object.keys(specs)) delete specs[k];
    for (const k of Object.keys(quantities)) delete quantities[k];
  }

  return {
    orderId,
    specs,
    quantities,
    /** Adds this goods spec, or replaces it with the later quantity. */
    put(spec: GoodsSpec) {
      const id = String(spec.id);
      specs[id] = plain(spec);
      quantities[id] = spec.goods_num ?? 0;
      write('add');
    },
    setQuantity(id: number | string, qty: number | string) {
      const key = String(id);
      if (!specs[key]) return;
      specs[key] = { ...specs[key], goods_num: qty };
      quantities[key] = qty;
      write('edit');
    },
    remove(id: number | string) {
      const key = String(id);
      delete specs[key];
      delete quantities[key];
      write('edit');
    },
    /** Empties this project's cart; the other projects' carts stay. */
    clear() {
      empty();
      write('drop');
    },
    /** After a purchase went through: nothing of it is left to send again. */
    submitted() {
      empty();
      write('drop');
    },
    get size() {
      return Object.keys(specs).length;
    },
  };
}

export type MaterialCart = ReturnType<typeof openCart>;
