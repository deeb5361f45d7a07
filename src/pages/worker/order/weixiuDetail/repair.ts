// Repair and installation jobs: their endpoints, and what the detail page shows at each state.
import { buildUrl } from '@/platform';
import { request } from '@/until/request';
import { amountOrZero } from '@/utils/money';

export const ServiceType = { repair: 1, install: 2 } as const;

/** The steps of a job that the page acts on (4 to 6 are finished); texts are in `RepairOrderStatus`. */
export const RepairState = { open: 1, onTheWay: 2, onSite: 3, cancelled: 9 } as const;

export interface ServicePhotos {
  images: string[];
  msg?: string;
}

export interface RepairOrder {
  id: number | string;
  status: number;
  service_type: number;
  life_name?: string;
  life_spec_name?: string;
  contact_person?: string;
  phone?: string;
  full_address?: string;
  address?: { latitude?: number | string; longitude?: number | string; address?: string };
  door_time?: string;
  user_note?: string;
  user_images: Array<{ url: string }>;
  arrival_time?: string;
  before_repair?: ServicePhotos | null;
  finish_repair?: ServicePhotos | null;
  call_amount?: number | string;
  /** a number once loaded; 0 when the server sent none */
  repair_amount: number;
  fittings_total_amount?: number | string;
  order_amount?: number | string;
  [k: string]: unknown;
}

export interface Fitting {
  radio?: string;
  name?: string;
  price?: string;
}

const post = <T = any>(url: string, data: unknown) => request<T>({ url, method: 'post', data });

export const getRepairInfo = (data: { order_id: string }) => post<Record<string, any>>('/worker/repair/getInfo', data);
export const receiveRepair = (data: { order_id: number | string }) => post('/worker/repair/receive', data);
export const cancelRepair = (data: { order_id: number | string; reasons: string }) => post('/worker/repair/cancel', data);
export const reachRepair = (data: { longitude: number; latitude: number; order_id: string }) =>
  post('/worker/repair/reach', data);
export const offerRepair = (data: { order_id: string; repair_amount: string; fittings: Fitting[] }) =>
  post('/worker/repair/offer', data);
export const addRepairInfo = (data: { images: string[]; type: string; order_id: string; msg: string }) =>
  post('/worker/repair/addRepairInfo', data);

/** A money field as a number; absent or unreadable counts as 0 (never NaN). */
export function amountOf(v: unknown): number {
  return amountOrZero(v)?.toNumber() ?? 0;
}

/** The reply's data as the page keeps it. */
export function toRepairOrder(data: Record<string, any>): RepairOrder {
  const photos = (p: unknown): ServicePhotos | null =>
    p && typeof p === 'object' && Array.isArray((p as ServicePhotos).images) ? (p as ServicePhotos) : null;
  return {
    ...data,
    id: data.id,
    status: Number(data.status),
    service_type: Number(data.service_type),
    user_images: Array.isArray(data.user_images) ? data.user_images.filter((i: any) => i && typeof i.url === 'string') : [],
    before_repair: photos(data.before_repair),
    finish_repair: photos(data.finish_repair),
    repair_amount: amountOf(data.repair_amount),
  };
}

export type FeeTag = '已支付' | '未支付' | null;

/** The tag of a labour or fittings fee: paid once the job is settled (status above 5, not cancelled). */
export function feeTag(amount: unknown, status: number): FeeTag {
  const n = amountOf(amount);
  if (!(n > 0)) return null;
  return status > 5 && status !== RepairState.cancelled ? '已支付' : '未支付';
}

/** A fee with "元" when there is one, else "未报价". */
export function feeText(amount: unknown, shown: unknown = amount): string {
  return amountOf(amount) > 0 ? `${shown}元` : '未报价';
}

export type RepairActionKey = 'cancel' | 'call' | 'accept' | 'arrive' | 'before' | 'quote' | 'finish';
export interface RepairAction {
  key: RepairActionKey;
  text: string;
  /** the page it opens, for the three photo and quote buttons */
  url?: string;
}

/** The bottom bar: "取消" on the left (`left`), the rest right-aligned in this order. */
export function repairActions(o: Pick<RepairOrder, 'id' | 'status' | 'service_type' | 'before_repair' | 'repair_amount'>): {
  left: RepairAction[];
  right: RepairAction[];
} {
  const status = Number(o.status);
  const isRepair = Number(o.service_type) === ServiceType.repair;
  const quoted = amountOf(o.repair_amount) > 0;
  const left: RepairAction[] = [];
  const right: RepairAction[] = [{ key: 'call', text: '联系业主' }];
  if (status === RepairState.onTheWay) left.push({ key: 'cancel', text: '取消' });
  if (status === RepairState.open) right.push({ key: 'accept', text: '接单' });
  if (status === RepairState.onTheWay) right.push({ key: 'arrive', text: '已到达' });
  if (status === RepairState.onSite) {
    if (!o.before_repair)
      right.push({ key: 'before', text: '维修前照片', url: buildUrl('pages/worker/uploadimage', { type: 1, order_id: o.id }) });
    if (isRepair && !quoted)
      right.push({ key: 'quote', text: '提交报价', url: buildUrl('pages/worker/order/weixiubaojia', { order_id: o.id }) });
    if (o.before_repair && (!isRepair || quoted))
      right.push({ key: 'finish', text: '完成服务', url: buildUrl('pages/worker/uploadimage', { type: 2, order_id: o.id }) });
  }
  return { left, right };
}
