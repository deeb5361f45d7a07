// The decoration project endpoints.
import { request, type PageData } from '@/until/request';
import type {
  AddItemRecord,
  MainStage,
  ProgressThread,
  ProjectInfo,
  PurchaseGoods,
  PurchaseListRecord,
  StageNode,
} from './types';

const post = <T = any>(url: string, data?: unknown) => request<T>({ url, method: 'post', data });
type Id = number | string;
interface Ids {
  love_home_id: Id;
  order_id: Id;
}

export const getProjectInfo = (data: Ids) => post<ProjectInfo>('/worker/decorationOrder/getProjectInfo', data);
export const getDynamic = (data: Ids & { page: number; totalPage: number; loading: string }) =>
  post<PageData<ProgressThread>>('/worker/decorationOrder/getDynamic', data);
export const getSchedule = (data: Ids) => post<MainStage[]>('/worker/decorationOrder/getSchedule', data);
export const getVerify = (data: Ids) => post<StageNode[]>('/worker/decorationOrder/getVerify', data);
export const completionHousekeeper = (data: { order_id: Id }) =>
  post('/worker/decorationOrder/completionHousekeeper', data);
export const getPurchaseList = (data: Ids & { page: number }) =>
  post<PurchaseListRecord[]>('/worker/decorationOrder/getPurchaseList', data);
export const getPurchase = (data: Ids & { purchase_list_id: Id; status: 1; page: number }) =>
  post<{ data: PurchaseGoods[]; total: number }>('/worker/decorationOrder/getPurchase', data);
export const getAddItemList = (data: { order_id: Id }) =>
  post<AddItemRecord[]>('/worker/decorationOrder/getAddItemList', data);
export const delItem = (data: { id: Id; order_id: Id }) => post('/worker/decorationOrder/delItem', data);
export const addItem = (data: Ids & { name: string; money: string; msg: string }) =>
  post('/worker/decorationOrder/addItem', data);
