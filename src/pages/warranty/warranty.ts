// Warranty orders: the owner's repair requests under warranty after a finished project.
import { buildUrl } from '@/platform';
import { request } from '@/until/request';

export interface PictureRecord {
  url: string;
}

export interface WarrantyOrder {
  id: number | string;
  order_no?: string;
  status?: number | string | null;
  create_time?: string;
  decoration_order_id?: number | string;
  love_home_id?: number | string;
  user_describe?: string;
  user_image?: PictureRecord[] | null;
  receiving_time?: string | null;
  worker_describe?: string | null;
  worker_image?: PictureRecord[] | null;
  decorationOrder?: {
    contact_person?: string;
    phone?: string;
    address?: { address?: string; complete_address?: string } | null;
    acreage?: string | number;
    pattern?: string;
    revenue_amount?: string | number;
    complete_apply_time?: string | null;
    love_style?: string;
  } | null;
}

export interface WarrantyResult {
  id: string;
  worker_describe: string;
  worker_image: PictureRecord[];
}

export const WARRANTY_REQUESTED = 0;
export const WARRANTY_IN_PROGRESS = 1;
export const WARRANTY_DONE = 2;
/** the upload action of result pictures, blank included */
export const RESULT_ACTION = 'warranty result';

const post = <T = any>(url: string, data: unknown) => request<T>({ url, method: 'post', data });

export const getWarrantyList = (data: { page: number }) =>
  post<{ data: WarrantyOrder[]; total: number }>('/worker/WarrantyOrder/getList', data);
export const getWarrantyInfo = (data: { id: string }) =>
  post<WarrantyOrder>('/worker/WarrantyOrder/getInfo', data);
export const startWarranty = (data: { id: string }) => post('/worker/WarrantyOrder/startOrder', data);
export const completeWarranty = (data: WarrantyResult) => post('/worker/WarrantyOrder/completeOrder', data);

export const detailUrl = (id: number | string) => buildUrl('pages/warranty/warrantyDetail', { id });
export const submitUrl = (id: number | string) => buildUrl('pages/warranty/warrantySubmit', { id });
export const projectUrl = (o: WarrantyOrder) =>
  buildUrl('pages/worker/order/projectDetail', {
    order_id: o.decoration_order_id ?? '',
    love_home_id: o.love_home_id ?? '',
  });

/** Picture addresses of a {url} list, without empty entries. */
export function pictureUrls(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.map((p) => (p && typeof p.url === 'string' ? p.url : '')).filter((u) => u !== '');
}

/** The text, or "暂无" when there is none. */
export const orNone = (v: unknown) =>
  v === null || v === undefined || String(v).trim() === '' ? '暂无' : String(v);
