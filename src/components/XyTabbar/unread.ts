// The unread count of the IM conversations, followed live. The store belongs to the messaging
// side; until it exists in this app's Pinia the count is 0 and the badge stays hidden.
import { computed, type ComputedRef } from 'vue';
import { getActivePinia } from 'pinia';

export const CONVERSATION_STORE_ID = 'IMConversationStore';

export function useUnreadCount(): ComputedRef<number> {
  const pinia = getActivePinia();
  return computed(() => {
    const s = pinia?.state.value[CONVERSATION_STORE_ID] as { unreadCount?: unknown } | undefined;
    const n = Number(s?.unreadCount ?? 0);
    return Number.isFinite(n) && n > 0 ? n : 0;
  });
}
