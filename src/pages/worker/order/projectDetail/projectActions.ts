// What a project offers the worker right now. Every tab and sub-page of a project asks here, so a
// rule changes in one place.
import { buildUrl } from '@/platform';
import { ADD_ITEM_WAITING, NODE_COMPLETE } from '@/utils/statusTables';
import type { ProjectInfo, StageNode } from './types';

export const WORK_UNDER_WAY = 4;
/** the work type whose worker runs the whole project and may declare it complete */
export const HOUSEKEEPER_WORK_TYPE = 7;
/** a check request may be made again once the last one failed */
export const CHECK_FAILED = 3;
export const NOT_STARTED_TEXT = '请先开工后在进行验收操作';
export const PREVIOUS_NODE_TEXT = '请先完成上一个验收节点';

export interface Toggle {
  visible: boolean;
  enabled: boolean;
}

export type NodeOpen = { ok: true; url: string } | { ok: false; toast: string };

export interface ProjectActions {
  /** a termination has been asked for or granted */
  terminated: boolean;
  /** "新增动态" */
  addDynamic: Toggle;
  /** "竣工" */
  complete: boolean;
  /** "跟进" on the stage detail */
  follow: Toggle;
  /** "提交验收" on the stage detail, for a node at `scheduleStatus` */
  submitCheck(scheduleStatus: unknown): Toggle;
  /** "创建验收" on the check detail, for a node whose check state is `checkStatus` */
  createCheck(checkStatus: unknown): boolean;
  /** "新增材料申购" */
  addMaterial: boolean;
  /** "增项" */
  addItem: boolean;
  /** "删除" of an add-on item */
  deleteItem(itemStatus: unknown): boolean;
  /** Tapping the check node at position `index` of the check list. */
  openCheckNode(index: number): NodeOpen;
}

const isNum = (v: unknown, n: number) => v !== undefined && v !== null && v !== '' && Number(v) === n;

/**
 * `nodes` is the check list of getVerify as answered for this show, or null while it has not been:
 * an emptied or failed list must not read as "every node complete".
 */
export function projectActions(info: ProjectInfo | null | undefined, nodes: StageNode[] | null): ProjectActions {
  const order = info?.decoration_order ?? {};
  const runsProgress = info?.order_schedule === true || (info?.order_schedule as unknown) === 'true';
  // Before the record arrives apply_cancel is absent: offer nothing until it says 0.
  const open = order.apply_cancel === null || isNum(order.apply_cancel, 0);
  const terminated = !open;
  const allComplete = nodes !== null && nodes.every((n) => isNum(n.status, NODE_COMPLETE));

  return {
    terminated,
    addDynamic: { visible: runsProgress, enabled: open },
    complete:
      order.complete_status === 0 &&
      isNum(order.work_type_id, HOUSEKEEPER_WORK_TYPE) &&
      allComplete &&
      open,
    follow: { visible: runsProgress, enabled: open },
    submitCheck: (scheduleStatus) => ({ visible: runsProgress, enabled: open && !isNum(scheduleStatus, 1) }),
    createCheck: (checkStatus) => isNum(checkStatus, CHECK_FAILED),
    addMaterial: open,
    addItem: open,
    deleteItem: (itemStatus) => isNum(itemStatus, ADD_ITEM_WAITING),
    openCheckNode(index) {
      if (!isNum(order.status, WORK_UNDER_WAY)) return { ok: false, toast: NOT_STARTED_TEXT };
      const list = nodes ?? [];
      const node = list[index];
      if (!node) return { ok: false, toast: PREVIOUS_NODE_TEXT };
      if (index !== 0 && !isNum(list[index - 1]?.status, NODE_COMPLETE)) return { ok: false, toast: PREVIOUS_NODE_TEXT };
      return {
        ok: true,
        url: buildUrl('common/worker/checkAcceptDetail', {
          order_id: node.order_id,
          schedule_id: node.id,
          title: node.second_name ?? '',
          love_home_id: info?.id ?? '',
        }),
      };
    },
  };
}

/** Where a node of the 进度 tab leads. */
export function scheduleNodeUrl(info: ProjectInfo, node: StageNode): string {
  return buildUrl('common/worker/scheduleDetail', {
    love_home_id: info.id ?? '',
    order_id: info.decoration_order?.id ?? '',
    schedule_id: node.id,
    apply_cancel: info.decoration_order?.apply_cancel ?? '',
    order_schedule: info.order_schedule === true ? 'true' : 'false',
  });
}
