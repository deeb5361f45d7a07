/*
 * Keeps the conversation list, the open conversation and the unread total, and mirrors that total
 * on a host's tab bar. Pages come from the IM bridge; a next page is merged through
 * dedupSortConversations, and what is stored is a copy. The unread total changes through
 * setUnreadCount, which also schedules the badge. Failed list and single lookups give empty
 * answers, but getUnreadCount lets the failure reach its caller.
 */
import '@/stores/pinia';
import { defineStore } from 'pinia';
import { getTopRoute, nativeAdapters } from '@/platform';
import { IMBridge, IMSessionType, type Conversation } from '@/utils/IMBridge';
import { useUserStore } from './IMUserStore';
import { CONVERSATION_STORE_ID, MESSAGE_TAB_INDEX, tabPages } from './constants';
import { dedupSortConversations } from './routines';

/** The host's own tab bar (a native shell); the web build draws its badge from `unreadCount`. */
export interface TabBarBadgeAdapter {
  setTabBarBadge(opts: { index: number; text: string }): void;
  removeTabBarBadge(opts: { index: number }): void;
}
export const TAB_BAR_ADAPTER = 'tabBar';

/**
 * The JSON round trip cuts the tie between the caller's objects and the state. Fields holding
 * undefined are lost on the way, and undefined itself becomes null.
 */
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v ?? null)) as T;

export const useConversationStore = defineStore(CONVERSATION_STORE_ID, {
  state: () => ({
    conversationList: [] as Conversation[],
    currentConversation: {} as Conversation,
    unreadCount: 0,
  }),
  actions: {
    setConversationList(list: Conversation[]) {
      this.conversationList = copy(list ?? []);
    },
    setCurrentConversation(c: Conversation) {
      this.currentConversation = copy(c ?? ({} as Conversation));
    },
    /** Loads the first page (replacing the list) or the next one (appended). Answers the page. */
    async getConversationList(first = true): Promise<Conversation[]> {
      try {
        // The number of rows held serves as the offset: with 20 shown, the next page starts at 20.
        const res = await IMBridge.asyncApi(IMBridge.IMMethods.GetConversationListSplit, IMBridge.uuid(), {
          offset: first ? 0 : this.conversationList.length,
          count: 10,
        });
        const page = (Array.isArray(res?.data) ? res.data : []) as Conversation[];
        // New conversations put in front by the events shift the offset, so a next page can repeat
        // entries already shown.
        this.setConversationList(first ? page : dedupSortConversations([...this.conversationList, ...page]));
        return copy(page);
      } catch (err) {
        console.error('[IMConversationStore] getConversationList failed', err);
        // The rows already loaded stay; to the caller this looks the same as an empty page.
        return [];
      }
    },
    delConversationByCID(conversationID: string) {
      const i = this.conversationList.findIndex((c) => c.conversationID === conversationID);
      // The check matters because splice(-1, 1) would remove the last conversation for an unknown
      // id.
      if (i >= 0) this.conversationList.splice(i, 1);
    },
    async getUnreadCount(): Promise<number> {
      const res = await IMBridge.asyncApi(IMBridge.IMMethods.GetTotalUnreadMsgCount, IMBridge.uuid());
      // A missing or non-numeric count becomes 0, so NaN never reaches the badge.
      const count = Number(res?.data ?? 0) || 0;
      this.setUnreadCount(count);
      return count;
    },
    setUnreadCount(count: number) {
      this.unreadCount = count;
      this.setTabbarBadge();
    },
    async getConversationByUserId(userID: string): Promise<Conversation> {
      try {
        const res = await IMBridge.asyncApi(IMBridge.IMMethods.GetOneConversation, IMBridge.uuid(), {
          sourceID: userID,
          sessionType: IMSessionType.Single,
        });
        return res.data as Conversation;
      } catch {
        return {} as Conversation;
      }
    },
    resetConversationState() {
      this.currentConversation = {} as Conversation;
    },
    clearConversation() {
      this.currentConversation = {} as Conversation;
      this.conversationList = [];
      // Goes through the setter so that the badge is updated along with the count.
      this.setUnreadCount(0);
    },
    /** Mirrors the unread count on the host's tab bar, 333 ms later, while a tab page is on top. */
    setTabbarBadge() {
      // Looked at when the call is made, not when the timer fires; a call during a sync is
      // dropped, not postponed.
      if (useUserStore().isSyncing) return;
      // Count, adapter and top page are read when the timer fires. Several quick calls set several
      // timers, yet each writes the count of that moment, so a late one cannot bring back an older
      // number.
      setTimeout(() => {
        const bar = nativeAdapters[TAB_BAR_ADAPTER] as TabBarBadgeAdapter | undefined;
        if (!bar || !tabPages.includes(getTopRoute())) return;
        if (this.unreadCount > 0) bar.setTabBarBadge({ index: MESSAGE_TAB_INDEX, text: String(this.unreadCount) });
        else bar.removeTabBarBadge({ index: MESSAGE_TAB_INDEX });
      }, 333);
    },
  },
});

export default useConversationStore;
