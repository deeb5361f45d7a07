// The order endpoints shared by the home tab and the order list page.
import { request, type PageData } from '@/until/request';
import type { OrderRow } from './cards';

/**
 * Sends each call of this module as a POST through the shared request layer. T only types the
 * reply at compile time; nothing here checks its shape.
 */
const post = <T = any>(url: string, data?: unknown) => request<T>({ url, method: 'post', data });

export const getDecorationOrderList = (data: { page: number; status: number | number[] }) =>
  post<PageData<OrderRow>>('/worker/decorationOrder/getList', data);

export const getRepairOrderList = (data: {
  page: number;
  /**
   * Takes one status code or an array of them; either goes into the request body unchanged.
   */
  status: number | number[];
  service_type: number;
  city?: string;
  self?: boolean;
}) => post<PageData<OrderRow>>('/worker/repair/getList', data);

export const cancelDecorationOrder = (data: { order_id: number | string; cancel_reason: string }) =>
  post('/worker/decorationOrder/cancelDecorationOrder', data);

export const receiveDecorationOrder = (data: { order_id: number | string }) =>
  post('/worker/decorationOrder/receiveDecorationOrder', data);
