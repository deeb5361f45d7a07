// The ports the sync parts offer each other: what the caches, the syncer, the typing state and the
// user, group and friend triggers need from the client and from the message trigger. Types only,
// named here and not taken from the parts that fill them, so no part imports another through this
// file. The client core satisfies `SyncContext` as it is.
import type { Logger } from '../logger';
import type { GroupRecord, HasReadAndMaxSeq, MsgList } from '../wire';
import type { ChatMessage, Conversation } from '../records/types';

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

/** The conversation cache (`ConversationCache`) as the syncer, the gap pulls and the other triggers use it. */
export interface ConversationCachePort {
  /** Per conversation whose missed messages are still to be pulled: the latest seq handed on so far. */
  readonly pendingPullSeqs: Map<string, number>;
  getCachedMaxReadSeq(conversationID: string): HasReadAndMaxSeq | undefined;
  addCachedMaxReadSeq(conversationID: string, record: HasReadAndMaxSeq): void;
  updateCachedMaxReadSeq(conversationID: string, changes: Partial<HasReadAndMaxSeq>): void;
  getSyncedLatestSeq(conversationID: string): number | undefined;
  getCachedConversation(conversationID: string): Conversation | undefined;
  getAllCachedConversations(): Conversation[];
  getCachedMessageByClientMsgIDs(conversationID: string, clientMsgIDs: string[]): ChatMessage[];
  checkIsFilterSeq(conversationID: string, seq: number): boolean;
  addFilterSeqsToCache(conversationID: string, seqs: number[]): void;
}

/** The message syncer (`MessageSyncer`) as the cache calls it after a reconnect. */
export interface MessageSyncerPort {
  /** Starts pulling what the server holds beyond the cached seqs; does not wait for it. */
  compareSeqsAndBatchSync(serverSeqs: Record<string, HasReadAndMaxSeq>, operationID: string): Promise<void>;
}

/** Reads of the conversations a pull's batches change, asked for together (`ConversationReads`). */
export interface ConversationReadsPort {
  add(conversationIDs: string[]): Promise<Map<string, Conversation>>;
  /** The pull has ended: what is queued goes now, later batches read at once. */
  close(): void;
}

/** The message trigger as the cache, the syncer, the typing state and the other triggers call it. */
export interface MessageTriggerPort {
  readonly cache: ConversationCachePort;
  readonly syncer: MessageSyncerPort;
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
  gatherConversationReads(operationID: string): ConversationReadsPort;
  triggerConversation(
    msgs: Record<string, MsgList>,
    operationID: string,
    reads?: ConversationReadsPort,
  ): Promise<void>;
  triggerNotification(msgs: Record<string, MsgList>, operationID: string): Promise<void>;
}

export interface GroupMemberRecord {
  groupID: string;
  userID: string;
  nickname: string;
  faceURL: string;
  roleLevel: number;
  [key: string]: unknown;
}

/** A friend record with its user flattened in (`toFriendItem`). */
export interface FriendItem {
  ownerUserID?: string;
  userID?: string;
  nickname?: string;
  faceURL?: string;
  remark?: string;
  [key: string]: unknown;
}

/** Groups, members and friends as the message and user sides look them up (`../relations/lookups.ts`). */
export interface RelationLookups {
  getGroupInfosWithCache(groupIDs: string[], operationID: string): Promise<GroupRecord[]>;
  getGroupMembersWithCache(args: {
    groupID: string;
    userIDList: string[];
    operationID: string;
  }): Promise<GroupMemberRecord[]>;
  getSpecifiedFriendsInfo(userIDs: string[], operationID: string): Promise<FriendItem[]>;
  isFriend(userID: string, operationID: string): Promise<boolean>;
}
