// Decoration quotes: the order and offer endpoints, and the item drafts kept on the phone.
import { storage } from '@/platform';
import { getUserInfo, request } from '@/until/request';
import { looseNumber } from '@/utils/money';

const post = <T = any>(url: string, data?: unknown) => request<T>({ url, method: 'post', data });

export const CHARGING_BY_AREA = 1;
export const CHARGING_BY_ITEMS = 2;
/** Workers of this work type are charged at least 90 m² per item. */
export const MIN_AREA_WORK_TYPE = 6;
export const MIN_AREA = 90;
export const MIN_AREA_NOTICE = '施工面积不足90m²，按90m²计算';
/** Whether the signed-in worker's work type is the one charged the minimum area. */
export function chargedMinArea(): boolean {
  const info = getUserInfo();
  return !!info && Number(info.work_type_id) === MIN_AREA_WORK_TYPE;
}

export interface DecorationOrder {
  id?: number | string;
  contact_person?: string;
  phone?: string;
  full_address?: string;
  address?: { latitude?: number | string; longitude?: number | string; address?: string } | null;
  door_time?: string;
  acreage?: string;
  pattern?: string;
  decoration_type?: string;
  charging_type?: number | string;
  actual_acreage?: number | string;
  unit_price?: number | string;
  order_amount?: number | string;
  status?: number | string;
  city_code?: string;
  [k: string]: unknown;
}

export interface OfferOption {
  name: string;
  value: number | string;
}

export interface OfferItem {
  id?: number | string;
  name?: string;
  note?: string;
  type?: number | string;
  price?: number | string;
  option?: OfferOption[];
  radio?: number | string;
  num?: number | string;
  unit?: string;
  [k: string]: unknown;
}

/** A catalogue category as the server sends it. */
export interface OfferCategoryRow {
  id: number | string;
  name?: string;
  icon?: string;
  [k: string]: unknown;
}

export interface OfferCategory extends OfferCategoryRow {
  /** how many of its items have a quantity above 0 */
  configItemNum: number;
  children: OfferItem[];
}

export const getDecorationOrderInfo = (data: { order_id: string }) =>
  post<DecorationOrder>('/worker/decorationOrder/getInfo', data);

export const submitOfferUser = (data: {
  order_id: string;
  actual_acreage?: DecorationOrder['actual_acreage'];
  unit_price?: DecorationOrder['unit_price'];
}) => post('/worker/decorationOrder/submitOfferUser', data);

export const getOfferCategories = (data: { city_code: string }) =>
  post<OfferCategoryRow[]>('/worker/decorationOffer/getList', data);

export const getOfferItems = (data: { id: string }) =>
  post<OfferItem[]>('/worker/decorationOffer/nextList', data);

export const saveDecorationOffer = (data: { order_id: string; list: OfferCategory[] }) =>
  post('/worker/decorationOrder/offer', data);

// Drafts already on phones use this key: never change its shape.
export const draftKey = (categoryId: number | string, orderId: number | string) =>
  `decorationOfferlv2:${categoryId}id:${orderId}`;

/** The stored item list of one category of an order; null when there is none. */
export function readDraft(categoryId: number | string, orderId: number | string): OfferItem[] | null {
  const v = storage.get<unknown>(draftKey(categoryId, orderId));
  return Array.isArray(v) ? (v as OfferItem[]) : null;
}

/** False when the phone did not keep it. */
export function writeDraft(
  categoryId: number | string,
  orderId: number | string,
  items: OfferItem[],
): boolean {
  try {
    return storage.set(draftKey(categoryId, orderId), items);
  } catch {
    return false;
  }
}

export function removeOrderDrafts(orderId: number | string, categoryIds: Array<number | string>) {
  for (const id of categoryIds) storage.remove(draftKey(id, orderId));
}

/** Items that count as configured: a quantity above 0. */
export const configuredItems = (items: OfferItem[]) => items.filter((it) => (looseNumber(it.num) ?? 0) > 0);

/** Each category's count and list of configured items, from its draft. */
export function applyDrafts(categories: OfferCategory[], orderId: number | string) {
  for (const c of categories) {
    c.configItemNum = 0;
    c.children = [];
    const draft = readDraft(c.id, orderId);
    if (!draft) continue;
    const done = configuredItems(draft);
    c.configItemNum = done.length;
    c.children = done;
  }
}

/** What "保存" sends: every category with its whole draft (items at 0 or empty included). */
export function offerPayload(categories: OfferCategory[], orderId: number | string): OfferCategory[] {
  return categories.map((c) => ({ ...c, children: readDraft(c.id, orderId) ?? [] }));
}
