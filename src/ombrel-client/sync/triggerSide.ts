// The message trigger as its own parts see it (the batch path, the notification routing, the
// revokes, deletions and receipts, the conversation reads). Types only: the parts import this and
// never ./messageTrigger.ts, which puts them together.
import type { ConversationSeqs, MsgRecord, PullMsgBySeqListResp } from '../wire';
import type { ChatMessage, Conversation } from '../records/types';
import type { ConversationCache } from '../cache/conversationCache';
import type { TypingManager } from '../typing/typingManager';
import type { MessageTriggerPort, SyncContext } from './context';
import type { MessageSyncer } from './messageSyncer';

export interface TriggerSide extends MessageTriggerPort {
  readonly instance: SyncContext;
  readonly cache: ConversationCache;
  readonly syncer: MessageSyncer;
  readonly typingManager: TypingManager;
  /** operations of this client whose echo is not to be reported */
  readonly triggeredConversationEvent: Map<string, true>;
  getMessageFromServerBySeqs(
    conversations: ConversationSeqs[],
    operationID: string,
  ): Promise<PullMsgBySeqListResp>;
  getMessageWithCacheBySeqs(
    conversationID: string,
    seqs: number[],
    operationID: string,
  ): Promise<{ messages: ChatMessage[]; filterCount: number }>;
  /** Reads conversations from the server by ID, in parts; answers them by ID. */
  readConversations(ids: string[], operationID: string): Promise<Map<string, Conversation>>;
  triggerConversationNotification(msg: MsgRecord, operationID: string): Promise<void>;
}
