// The unread count of the IM conversations, followed live. Read from the app's store state, so
// that a tab bar on the first screen does not load the IM engine: until the engine is in and its
// store made, there is nothing unread to show.
import { computed, getCurrentInstance, type ComputedRef } from 'vue';
import type { Pinia } from 'pinia';
import { CONVERSATION_STORE_ID } from '@/stores/IMStore/constants';
import { storeHost } from '@/stores/storeHost';

export function useUnreadCount(): ComputedRef<number> {
  // the store installed with the app, or (at the start) the one the IM engine makes later
  const installed = getCurrentInstance()?.appContext.config.globalProperties.$pinia as Pinia | undefined;
  return computed(() => {
    const pinia = installed ?? storeHost.pinia.value;
    const state = pinia?.state.value[CONVERSATION_STORE_ID] as { unreadCount?: unknown } | undefined;
    const n = Number(state?.unreadCount ?? 0);
    return Number.isFinite(n) && n > 0 ? n : 0;
  });
}
