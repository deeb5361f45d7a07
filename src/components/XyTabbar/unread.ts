// The unread count of the IM conversations, followed live.
import { computed, type ComputedRef } from 'vue';
import { useConversationStore } from '@/stores/IMStore/conversationStore';

export function useUnreadCount(): ComputedRef<number> {
  const store = useConversationStore();
  return computed(() => {
    const n = Number(store.unreadCount ?? 0);
    return Number.isFinite(n) && n > 0 ? n : 0;
  });
}
