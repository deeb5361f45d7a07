// The store "project": the project whose detail page loaded last. Its sub-pages take the order id
// and the termination state from here. It is kept in storage too, so a browser reload on a
// sub-page still knows the project.
import '@/stores/pinia';
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { dialogs, storage } from '@/platform';
import { emptyProjectInfo, type DecorationOrderRef, type ProjectInfo } from './types';

export const PROJECT_STORAGE_KEY = 'projectInfo';

function restore(): ProjectInfo {
  const saved = storage.get<ProjectInfo>(PROJECT_STORAGE_KEY);
  if (!saved || typeof saved !== 'object') return emptyProjectInfo();
  return { ...saved, decoration_order: saved.decoration_order ?? {} };
}

export const useProjectStore = defineStore('project', () => {
  const projectInfo = ref<ProjectInfo>(restore());

  function setProjectInfo(record: ProjectInfo) {
    projectInfo.value = record;
    storage.set(PROJECT_STORAGE_KEY, record);
  }

  /**
   * The stored order, when the stored project is the house `loveHomeId`; null otherwise, so that a
   * write never pairs one house with another project's order.
   */
  function orderFor(loveHomeId: unknown): DecorationOrderRef | null {
    const info = projectInfo.value;
    const order = info.decoration_order;
    if (info.id === undefined || info.id === null || order?.id === undefined || order.id === null) return null;
    if (loveHomeId === undefined || loveHomeId === null || String(info.id) !== String(loveHomeId)) return null;
    return order;
  }

  return { projectInfo, setProjectInfo, orderFor };
});

export const STALE_PROJECT_TEXT = '项目信息已变化，请返回项目详情后重试';

/** The stored order for a write on house `loveHomeId`, or null after telling the user why not. */
export function orderForWrite(loveHomeId: unknown): DecorationOrderRef | null {
  const order = useProjectStore().orderFor(loveHomeId);
  if (!order) dialogs.toast({ title: STALE_PROJECT_TEXT, icon: 'none' });
  return order;
}
