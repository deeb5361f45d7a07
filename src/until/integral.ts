// Endpoints of the points shop, the points orders and the delivery addresses.
import { request, type PageData } from './request';

type Id = number | string;
/**
 * Resolves with the whole envelope, not its data, so a list sits at `reply.data.data`. Failures
 * reject after `request` has shown them, and code 0 never settles, so code after an await may
 * never run.
 */
const post = <T = any>(url: string, data?: unknown) => request<T>({ url, method: 'post', data });
const get = <T = any>(url: string, data?: unknown) => request<T>({ url, method: 'get', data });

/** 1 an electronic voucher (no address), 2 an article shipped to an address. */
export type IntegralGoodsType = 1 | 2 | number;

export interface IntegralGoods {
  id: Id;
  name?: string;
  main_image?: string;
  /**
   * Counts and points may arrive as text: convert with Number before adding, since "10" + 5 gives
   * "105".
   */
  integral?: number | string;
  use_num?: number | string;
  max_receive?: number | string;
  details?: string;
  /**
   * The union with `number` collapses to plain `number`, so the compiler accepts a 3 and a switch
   * needs a default.
   */
  type?: IntegralGoodsType;
}

export interface OrderName {
  integral?: string;
  use_num?: string;
}

export interface IntegralOrderRecord {
  id: Id;
  order_no?: string;
  status?: number | string;
  type?: IntegralGoodsType;
  main_image?: string;
  goods_name?: string;
  integral?: number | string;
  num?: number | string;
  address_info?: unknown;
  phone?: string;
  address?: string;
}

export interface LogisticsStep {
  context?: string;
  time?: string;
}

/**
 * Serves both as reply and as the body of `userAddress`; with every field optional, the compiler
 * reports no missing one.
 */
export interface DeliveryAddress {
  address_id?: Id;
  consignee?: string;
  phone?: string;
  name?: string;
  region?: Record<string, unknown> | string;
  address?: string;
  time?: string;
  car?: string;
  lift?: string;
  is_default?: string;
}

export const getIntegralGoods = (data: { page: number; lastPage: number; order_name?: OrderName }) =>
  post<PageData<IntegralGoods>>('/worker/Marketing/getIntegralGoods', data);
export const getIntegralGoodsInfo = (data: { id: Id }) => get<IntegralGoods>('/worker/Marketing/getIntegralGoodsInfo', data);
/**
 * An empty array is truthy, so test for `address_id` rather than the data itself before using the
 * address.
 */
export const getDefaultAddress = () => post<DeliveryAddress | [] | null>('/worker/Worker/getDefaultAddress');
/**
 * `address_id` is optional because a type 1 voucher is not shipped.
 */
export const integralExchange = (data: { id: Id; num: number; address_id?: Id }) =>
  post('/worker/Marketing/integralExchange', data);

export const userIntegralOrder = (data: { page: number }) =>
  get<PageData<IntegralOrderRecord>>('/worker/Marketing/userIntegralOrder', data);
/**
 * Only `id` is taken from the argument; `type` and `order_type` are fixed here. The steps can be
 * null, so guard before looping.
 */
export const orderExpressInfo = (data: { id: Id }) =>
  post<LogisticsStep[] | null>('/worker/Marketing/orderExpressInfo', { id: data.id, type: 1, order_type: 2 });
export const userIntegralOrderReceiving = (data: { id: Id }) =>
  post('/worker/Marketing/userIntegralOrderReceiving', data);

export const getUserAddress = (data: { page: number }) =>
  get<PageData<DeliveryAddress>>('/worker/Worker/getUserAddress', data);
export const getAddressDetail = (data: { address_id: Id }) =>
  get<DeliveryAddress>('/worker/Worker/getAddressDetail', data);
export const deleteAddress = (data: { address_id: Id }) => post('/worker/Worker/deleteAddress', data);
export const userAddress = (data: DeliveryAddress) => post('/worker/Worker/userAddress', data);
