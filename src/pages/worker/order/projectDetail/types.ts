// Records of a decoration project as the server sends them.

export interface DecorationOrderRef {
  id?: number | string;
  full_address?: string;
  start_time?: string;
  order_amount?: number | string;
  status?: number | string;
  work_type_id?: number | string;
  complete_status?: number | string;
  apply_cancel?: number | string | null;
  cancel_reason?: string;
  [k: string]: unknown;
}

export interface ProjectInfo {
  id?: number | string;
  estate?: string;
  contacts?: string;
  phone?: string;
  designer?: { user?: { nickname?: string; phone?: string } } | null;
  area?: number | string;
  houseType?: string;
  style?: string;
  use_day?: number | string;
  order_schedule: boolean;
  decoration_order: DecorationOrderRef;
  [k: string]: unknown;
}

export interface ProgressPost {
  id: number | string;
  user?: { nickname?: string };
  role?: number | string;
  create_time?: string;
  msg?: string;
  images?: string[] | null;
}

export interface ProgressThread {
  user?: { avatars?: string; nickname?: string };
  create_time?: string;
  schedule_first_name?: string;
  schedule_second_name?: string;
  schedule?: { status?: number | string } | null;
  dynamic?: ProgressPost[] | null;
}

export interface StageNode {
  id: number | string;
  order_id: number | string;
  first_name?: string;
  second_name?: string;
  status: number | string;
  verify_count?: number | string;
}

export interface MainStage {
  status?: number | string;
  label?: string;
  complete?: number | string;
  total?: number | string;
  children?: StageNode[] | null;
}

export interface PurchaseListRecord {
  id: number | string;
  work_type_name?: string;
  list_id?: number | string;
  num?: number | string;
  total_price?: number | string;
  create_time?: string;
}

export interface PurchaseGoods {
  main_image?: string;
  goods_name?: string;
  spec_name?: string;
  status?: number | string;
  sale_price?: number | string;
  goods_num?: number | string;
}

export interface AddItemRecord {
  id: number | string;
  name?: string;
  msg?: string;
  status: number | string;
  money?: number | string;
  create_time?: string;
}

/** Ids of the project a tab belongs to, as the page's query gave them. */
export interface ProjectIds {
  order_id: string;
  love_home_id: string;
}

export const emptyProjectInfo = (): ProjectInfo => ({ order_schedule: false, decoration_order: {} });
