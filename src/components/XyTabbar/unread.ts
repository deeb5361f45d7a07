// The unread count of the IM conversations, followed live. Read from the app's store state, so
// that a tab bar on the first screen does not load the IM engine: until the engine is in and its
// store made, there is nothing unread to show.
import { computed, type ComputedRef } from 'vue';
import { getActivePinia } from 'pinia';
import { CONVERSATION_STORE_ID } from '@/stores/IMStore/constants';

export function useUnreadCount(): ComputedRef<number> {
  const pinia = getActivePinia();
  return computed(() => {
    const state = pinia?.state.value[CONVERSATION_STORE_ID] as { unreadCount?: unknown } | undefined;
    const n = Number(state?.unreadCount ?? 0);
    return Number.isFinite(n) && n > 0 ? n : 0;
  });
}
