// What the caches, the syncer and the typing state need from the client and from the message
// trigger. The client core satisfies `SyncContext` as it is; the trigger side is a seam that the
// full message trigger fills in (the stand-in in ./messageTrigger.ts does the least that runs).
import type { Logger } from '../logger';
import type { MsgList } from '../wire';
import type { ChatMessage, Conversation } from '../records/types';
import type { ConversationCache } from '../cache/conversationCache';
import type { MessageSyncer } from './messageSyncer';
import type { ConversationReads } from './messageTrigger';
import type { RelationLookups } from '../relations/lookups';

export interface SyncContext {
  userID: string | undefined;
  platform: number | undefined;
  isReconnected: boolean;
  readonly logger: Logger;
  sendHttpRequest<T = any>(req: {
    reqFuncName: string;
    data?: unknown;
    operationID: string;
    replaceURL?: string;
  }): Promise<T>;
  sendReqWaitResp<T = any>(req: { data: Uint8Array; reqIdentifier: number; operationID: string }): Promise<T>;
  triggerEvent(args: {
    event: string;
    data?: unknown;
    errCode?: number;
    errMsg?: string;
    operationID?: string;
  }): void;
  userTrigger?: unknown;
  groupTrigger?: unknown;
  relationTrigger?: unknown;
  businessTrigger?: unknown;
  messageTrigger?: unknown;
  /** Groups, members and friends; a read-through over the server until their caches exist. */
  lookups?: RelationLookups;
}

/** The message trigger as the cache, the syncer and the typing state call it. */
export interface MessageTriggerPort {
  readonly cache: ConversationCache;
  readonly syncer: MessageSyncer;
  getPreviousSeqMessage(args: {
    conversationID: string;
    seq: number;
    operationID: string;
  }): Promise<ChatMessage | undefined>;
  getOneConversationAndTryChange(
    conversationID: string,
    operationID: string,
    changes?: Partial<Conversation>,
    countAsUnread?: boolean,
    isNew?: boolean,
  ): Promise<Conversation | undefined>;
  /** Reads of the conversations a pull's batches change, asked for together (closed when it ends). */
  gatherConversationReads(operationID: string): ConversationReads;
  triggerConversation(
    msgs: Record<string, MsgList>,
    operationID: string,
    reads?: ConversationReads,
  ): Promise<void>;
  triggerNotification(msgs: Record<string, MsgList>, operationID: string): Promise<void>;
}
