// Goods specs of the material catalogue: the key of a chosen combination and the goods spec it selects.

export interface SpecGroup {
  specName?: string;
  specItems?: Array<{ specItemName?: string }> | null;
}

export interface GoodsSpec {
  id?: number | string;
  spec_key?: string;
  spec_name?: string;
  spec_image?: string;
  sale_price?: number | string;
  scribing_price?: number | string | null;
  goods_stock?: number | string;
  /** added by the page: the quantity, and its goods' picture and name */
  goods_num?: number | string;
  main_image?: string;
  goods_name?: string;
  [k: string]: unknown;
}

export interface GoodsDetail {
  goods_name?: string;
  main_image?: string;
  sale_price?: number | string;
  scribing_price?: number | string | null;
  parameter?: Array<{ label?: string; value?: string }> | null;
  spec_type?: number | string;
  goods_spec?: SpecGroup[] | null;
  goodsSpecsMessage?: GoodsSpec[] | null;
}

/** A group's choice: the item's position and its name, or null while the group has none. */
export type SpecChoice = { index: number; name: string } | null;

/** The key of a combination, one part per group: the position followed by the item's name, joined by "_". */
export function specKey(choices: ReadonlyArray<SpecChoice>): string | null {
  if (!choices.length || choices.some((c) => !c)) return null;
  return choices.map((c) => `${c!.index}${c!.name}`).join('_');
}

/** The goods spec a full set of choices selects, or null (a group without a choice, or a combination no spec carries). */
export function specFor(detail: GoodsDetail, choices: ReadonlyArray<SpecChoice>): GoodsSpec | null {
  const groups = detail.goods_spec ?? [];
  if (choices.length !== groups.length) return null;
  const key = specKey(choices);
  if (key === null) return null;
  return (detail.goodsSpecsMessage ?? []).find((s) => s.spec_key === key) ?? null;
}

/**
 * The quantity a new selection starts with: 1, or the whole stock when there is less than 1, so a
 * selection never asks for more than there is.
 */
export function startQuantity(stock: unknown): number {
  const n = Number(stock);
  return Number.isFinite(n) && n > 0 && n < 1 ? n : 1;
}

/** `qty` held within its goods spec stock (a stock that is not a number bounds nothing). */
export function withinStock(qty: unknown, stock: unknown): number {
  const q = Number(qty);
  const s = Number(stock);
  if (!Number.isFinite(q)) return 0;
  return Number.isFinite(s) && q > s ? s : q;
}

export const soldOut = (spec: GoodsSpec | null | undefined) =>
  !!spec && spec.goods_stock !== undefined && spec.goods_stock !== null && Number(spec.goods_stock) === 0;

/** Smallest quantity that can be bought. */
export const MIN_QUANTITY = 0.01;

/**
 * The quantity input's maximum: the stock, or none when the stock is unknown or below the smallest
 * quantity (a maximum under the minimum would leave the input no value to settle on).
 */
export function quantityMax(stock: unknown): number | undefined {
  if (stock === undefined || stock === null || stock === '') return undefined;
  const n = Number(stock);
  return Number.isFinite(n) && n >= MIN_QUANTITY ? n : undefined;
}
