/*
 * Holds the IM user's own record and the engine's syncing flag. getSelfInfo fetches the record
 * over the IM bridge and stores it through setSelfInfo, while getIMIsLogin just answers the status
 * and stores nothing. A failed bridge call does not reject: the old record stays, or the answer is
 * Logout.
 */
import '@/stores/pinia';
import { defineStore } from 'pinia';
import { dialogs } from '@/platform';
import { IMBridge, IMLoginStatus, type UserRecord } from '@/utils/IMBridge';

export const useUserStore = defineStore('IMUserStore', {
  state: () => ({
    /** the engine is syncing; IM event handlers ignore unread, conversation and message events */
    isSyncing: false,
    selfInfo: {} as UserRecord,
  }),
  actions: {
    setSyncState(flag: boolean) {
      this.isSyncing = flag;
    },
    setSelfInfo(record: UserRecord) {
      this.selfInfo = record;
    },
    async getSelfInfo() {
      try {
        const res = await IMBridge.asyncApi(IMBridge.IMMethods.GetSelfUserInfo, IMBridge.uuid());
        const info: Record<string, unknown> = {};
        for (const [k, v] of Object.entries((res?.data ?? {}) as Record<string, unknown>)) {
          // Empty strings are left out, so such a field reads as undefined. The record is
          // replaced, not merged, and earlier values do not linger.
          if (v !== '') info[k] = v;
        }
        this.setSelfInfo({ ...info } as UserRecord);
      } catch (err) {
        console.error('[IMUserStore] getSelfInfo failed', err);
        dialogs.toast({ title: '获取个人信息失败', icon: 'none' });
      }
    },
    /** The engine's login status; a failed query counts as logged out. */
    async getIMIsLogin(): Promise<number> {
      try {
        return Number(await IMBridge.asyncApi(IMBridge.IMMethods.GetLoginStatus, IMBridge.uuid()));
      } catch {
        return IMLoginStatus.Logout;
      }
    },
  },
});

export default useUserStore;
