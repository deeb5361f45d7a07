// The app's IM state: the worker's own IM record, the conversations and the open chat.
import './dates';

export { useUserStore, useUserStore as useIMUserStore } from './IMUserStore';
export {
  useConversationStore,
  useConversationStore as useIMConversationStore,
  TAB_BAR_ADAPTER,
  type TabBarBadgeAdapter,
} from './conversationStore';
export { useMessageStore, useMessageStore as useIMMessageStore, type HistoryParams, type KeyWord, type UpdateMessageParams } from './messageStore';
export * from './routines';
export * from './constants';
export { dayjs } from './dates';
