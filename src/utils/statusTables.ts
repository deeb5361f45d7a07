// Texts and tints of the statuses the order and project pages show, in one place.
import { DecorationOrderStatus, RepairOrderStatus, TAG_FILL, WarrantyOrderStatus, type TagTone } from '@/components/orderList/cards';

export { DecorationOrderStatus, RepairOrderStatus, TAG_FILL, WarrantyOrderStatus, type TagTone };

export interface StatusLabel {
  text: string;
  tone: TagTone;
}

/** A project node. */
export const ScheduleStatus: Record<number, StatusLabel> = {
  1: { text: '未开工', tone: 'red' },
  2: { text: '进行中', tone: 'green' },
  3: { text: '验收中', tone: 'green' },
  4: { text: '整改中', tone: 'red' },
  5: { text: '完成', tone: 'blue' },
};
export const NODE_COMPLETE = 5;

/** The one-character mark of a main stage; other values have none. */
export const StageMark: Record<number, string> = { 1: '未', 2: '施', 3: '完' };

/** Who wrote a progress post. */
export const PosterRole: Record<number, string> = { 1: '业主', 2: '师傅', 3: '工程管理' };

export const PurchaseStatus: Record<number, { text: string; tint: string }> = {
  1: { text: '未采购', tint: TAG_FILL.red },
  2: { text: '已平台采购', tint: TAG_FILL.blue },
  3: { text: '已线下采购', tint: TAG_FILL.blue },
};

export const AddItemStatus: Record<number, StatusLabel> = {
  1: { text: '待同意', tone: 'red' },
  2: { text: '待支付', tone: 'green' },
  3: { text: '已支付', tone: 'blue' },
  4: { text: '已拒绝', tone: 'red' },
};
/** Only an item still waiting for the owner may be deleted. */
export const ADD_ITEM_WAITING = 1;

/** A request to terminate the order: 0 none, 1 asked, anything else granted. */
export const CancelApplyStatus: Record<number, string> = { 0: '', 1: '申请中', 2: '同意' };
export function cancelApplyText(v: unknown): string {
  return Number(v) === 1 ? CancelApplyStatus[1] : CancelApplyStatus[2];
}

const key = (v: unknown) => Number(v);
export const scheduleStatusOf = (v: unknown) => ScheduleStatus[key(v)] ?? null;
export const stageMarkOf = (v: unknown) => StageMark[key(v)] ?? '';
export const posterRoleOf = (v: unknown) => PosterRole[key(v)] ?? '';
export const purchaseStatusOf = (v: unknown) => PurchaseStatus[key(v)] ?? null;
export const addItemStatusOf = (v: unknown) => AddItemStatus[key(v)] ?? null;
/** No badge for a missing status either (Number of '' or null would read as 0). */
export const warrantyStatusOf = (v: unknown) =>
  v === null || v === undefined || v === '' ? null : (WarrantyOrderStatus[key(v)] ?? null);

/** A house-inspection order. */
export const InspectionOrderStatus: Record<number, string> = {
  0: '未付款',
  1: '预约中',
  2: '已到达',
  3: '已上传报告',
  4: '完成',
  8: '待接单',
  9: '取消',
};
export const inspectionStatusText = (v: unknown): string =>
  v === null || v === undefined || v === '' ? '' : (InspectionOrderStatus[key(v)] ?? '');

/** A check request: waiting for the owner, passed, failed. */
export const VerifyStatus: Record<number, StatusLabel> = {
  1: { text: '待验收', tone: 'red' },
  2: { text: '通过', tone: 'green' },
  3: { text: '未通过', tone: 'red' },
};
export const verifyStatusOf = (v: unknown) => VerifyStatus[key(v)] ?? null;
