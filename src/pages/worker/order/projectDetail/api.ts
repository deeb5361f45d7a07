// The decoration project endpoints.
import { request, type PageData } from '@/until/request';
import type { GoodsDetail } from '@/utils/goodsSku';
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

// ---- a node's detail, posts and check requests
export interface StageDetail {
  label?: string;
  status?: number | string;
  children?: StageNode[] | null;
  second_name?: string;
  examine_day?: number | string;
  start_day?: number | string;
  next_name?: string;
  schedule_status?: number | string;
}
export interface NodePost {
  id?: number | string;
  user?: { avatars?: string; nickname?: string };
  create_time?: string;
  msg?: string;
  images?: string[] | null;
}
export interface StageChoice {
  id: number | string;
  second_name?: string;
  children?: StageChoice[] | null;
}
export interface VerifyRecord {
  id: number | string;
  create_time?: string;
  worker_msg?: string;
  worker_images?: string[] | null;
  status?: number | string;
  update_time?: string;
  user_msg?: string;
  user_images?: string[] | null;
}
type NodeIds = Ids & { schedule_id: Id };
export interface PostForm extends Ids {
  schedule_id: Id;
  images: string[];
  msg: string;
}

export const getScheduleInfo = (data: NodeIds & { page: number }) =>
  post<StageDetail>('/worker/decorationOrder/getScheduleInfo', data);
export const getDynamicList = (data: NodeIds & { page: number }) =>
  post<{ data: NodePost[]; last_page: number }>('/worker/decorationOrder/getDynamicList', data);
export const getDynamicSchedule = (data: PostForm) => post<StageChoice[]>('/worker/decorationOrder/getDynamicSchedule', data);
export const addDecorationDynamic = (data: PostForm) => post('/worker/decorationOrder/addDecorationDynamic', data);
export const getVerifyDetail = (data: NodeIds) =>
  post<{ list: VerifyRecord[]; status: number | string }>('/worker/decorationOrder/getVerifyDetail', data);
export const addVerify = (data: NodeIds & { msg: string; images: string[] }) => post('/worker/decorationOrder/addVerify', data);

// ---- the goods catalogue and purchases
export interface GoodsItem {
  id: Id;
  main_image?: string;
  goods_name?: string;
  brand_name?: string;
  goods_stock?: number | string;
  sale_price?: number | string;
  scribing_price?: number | string | null;
}
export interface StageCategories {
  list?: Array<{ id: Id; name?: string }> | null;
  ids?: unknown;
}
export interface GoodsFilter {
  region?: unknown;
  love_home_id: Id;
  order_id: Id;
  second_category_id: unknown;
  goods_name: string;
}

export const getBusinessCate = (data: { region?: unknown }) =>
  post<Record<string, StageCategories>>('/worker/BusinessGoods/getBusinessCate', data);
export const getGoodsList = (data: GoodsFilter) =>
  post<Record<string, GoodsItem[]> | GoodsItem[]>('/worker/BusinessGoods/getList', data);
export const getGoodsInfo = (data: { goods_id: Id }) =>
  post<GoodsDetail>('/worker/BusinessGoods/getGoodsInfo', data);
export const addPurchase = (data: GoodsFilter & { list: Record<string, number | string> }) =>
  post('/worker/decorationOrder/addPurchase', data);
