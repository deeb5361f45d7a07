// Status tabs of the own-order lists and the request each tab sends.
import { ORDER_DECORATION, ORDER_INSTALL, ORDER_REPAIR } from '@/components/orderList/cards';

export type OrderKind = typeof ORDER_DECORATION | typeof ORDER_REPAIR | typeof ORDER_INSTALL;

export interface StatusTab {
  title: string;
  /** sent as it stands: one status or a list of them */
  status: number | number[];
}

const DECORATION_TABS: StatusTab[] = [
  { title: '报价中', status: [2, 3] },
  { title: '服务中', status: [4, 6] },
  { title: '已完成', status: 5 },
  { title: '取消订单', status: 9 },
];

const REPAIR_TABS: StatusTab[] = [
  { title: '上门中', status: 2 },
  { title: '服务中', status: 3 },
  { title: '已完成', status: [4, 5, 6] },
  { title: '取消订单', status: 9 },
];

export function tabsOf(kind: OrderKind): StatusTab[] {
  return (kind === ORDER_DECORATION ? DECORATION_TABS : REPAIR_TABS).map((t) => ({
    ...t,
    status: Array.isArray(t.status) ? [...t.status] : t.status,
  }));
}

export type DecorationListBody = { page: number; status: number | number[] };
export type RepairListBody = DecorationListBody & { self: true; service_type: 1 | 2 };

/** The body of one page: repair and installation jobs are the worker's own ones, of their service type. */
export function requestOf(
  kind: OrderKind,
  status: number | number[],
  page: number,
): DecorationListBody | RepairListBody {
  if (kind === ORDER_DECORATION) return { page, status };
  return { page, status, self: true, service_type: kind === ORDER_REPAIR ? 1 : 2 };
}
