// Where messages meet conversations. The trigger puts its parts together and offers the lookups
// that the message and conversation methods build on (messages by seq with the cache in front, the
// latest showable message before a seq, one conversation loaded and changed, a new conversation):
// - ./newMessages.ts: batches of new messages, pushed or pulled, into cached messages and moved seqs;
// - ./notificationRouting.ts: notifications to the friend, user, group and business triggers;
// - ./conversationNotices.ts: revokes, deletions and read receipts;
// - ./conversationReads.ts: conversation records read from the server in bulk.
import { WsReqIdentifier } from '../constants/routes';
import { SessionType, SkippedMsgStatuses } from '../constants/types';
import { conversationIDFromSource } from '../utils/ids';
import {
  PullMsgBySeqListReq,
  type ConversationSeqs,
  type MsgList,
  type MsgRecord,
  type PullMsgBySeqListResp,
} from '../wire';
import { ConversationCache } from '../cache/conversationCache';
import { toSdkMessage } from '../records/converters';
import type { ChatMessage, Conversation } from '../records/types';
import { TypingManager } from '../typing/typingManager';
import type { ConversationReadsPort, SyncContext } from './context';
import { revokeMessage, type RevokeRecord, type UserSide } from './conversationNotices';
import {
  ConversationReads,
  changeCachedConversation,
  conversationsWithCacheByIDs,
  fetchConversations,
  readConversations,
  reportConversation,
} from './conversationReads';
import { MessageSyncer } from './messageSyncer';
import { NewMessages, mergeOrCache, shareTexts } from './newMessages';
import { conversationNotification, notificationTarget, routeNotifications } from './notificationRouting';
import type { TriggerSide } from './triggerSide';

export type { ReadReceipt, RevokeNotice, RevokeRecord } from './conversationNotices';
export { ConversationReads } from './conversationReads';

/** How many seqs `getPreviousSeqMessage` loads at a time. */
const PreviousSeqBatch = 10;

const emptyLists = (): PullMsgBySeqListResp => ({
  msgs: Object.create(null),
  notificationMsgs: Object.create(null),
});

function newConversation(conversationID: string): Conversation {
  return {
    conversationID,
    conversationType: SessionType.Single,
    userID: '',
    groupID: '',
    showName: '',
    faceURL: '',
    recvMsgOpt: 0,
    unreadCount: 0,
    groupAtType: 0,
    latestMsg: '',
    latestMsgSendTime: 0,
    draftText: '',
    draftTextTime: 0,
    burnDuration: 0,
    msgDestructTime: 0,
    isPinned: false,
    isPrivateChat: false,
    isMsgDestruct: false,
    attachedInfo: '',
    ex: '',
  };
}

export class MessageTrigger implements TriggerSide {
  instance: SyncContext;
  cache: ConversationCache;
  syncer: MessageSyncer;
  triggeredConversationEvent = new Map<string, true>();
  typingManager: TypingManager;
  private readonly newMessages: NewMessages;

  constructor(instance: SyncContext) {
    this.instance = instance;
    this.cache = new ConversationCache(instance, () => this);
    this.syncer = new MessageSyncer(instance, () => this);
    this.typingManager = new TypingManager(instance, () => this);
    this.newMessages = new NewMessages(this);
  }

  /** The message side of the post-connect sync. */
  async sync(operationID: string): Promise<void> {
    // The messages a reconnect pulls are already counted in the server's unread figures that the
    // active conversations bring; their handling waits for those, so they are not counted twice.
    const release = this.newMessages.holdPulled();
    const before = new Map(this.cache.cachedConversations);
    try {
      await this.cache.getMaxReadSeqs(operationID);
      this.newMessages.noteSyncedSeqs();
      await Promise.all([
        this.syncer.syncConversationVersion(operationID),
        this.cache
          .getActiveConversationsFromServer(operationID)
          .then(() => this.newMessages.noteRefreshed(before)),
        this.cache.getNotNotifyConversationIDs(operationID),
      ]);
    } finally {
      release();
    }
  }

  reset(): void {
    this.cache.clear();
    this.syncer.reset();
    this.typingManager.reset();
    this.triggeredConversationEvent.clear();
    this.newMessages.reset();
  }

  setTriggeredConversationEvent(operationID: string): void {
    this.triggeredConversationEvent.set(operationID, true);
  }

  // The client core hands pushes over under these names.
  handleNewMessages(msgs: Record<string, MsgList>, operationID: string): Promise<void> {
    return this.triggerConversation(msgs, operationID);
  }

  handleNotifications(notificationMsgs: Record<string, MsgList>, operationID: string): Promise<void> {
    return this.triggerNotification(notificationMsgs, operationID);
  }

  /** `reads`: the batch is part of a pull, and its conversation reads go with the pull's. */
  triggerConversation(
    msgs: Record<string, MsgList>,
    operationID: string,
    reads?: ConversationReadsPort,
  ): Promise<void> {
    return this.newMessages.trigger(msgs, operationID, reads);
  }

  /** Reads gathered over the batches of one pull (see `ConversationReads`); closed when it ends. */
  gatherConversationReads(operationID: string): ConversationReads {
    return new ConversationReads((ids) => this.readConversations(ids, operationID));
  }

  async triggerNotification(notificationMsgs: Record<string, MsgList>, operationID: string): Promise<void> {
    routeNotifications(this, notificationMsgs, operationID);
  }

  /** The trigger that handles a notification of this content type; 'signal' and 'conversation' are handled here. */
  notificationTarget(contentType: number): ReturnType<typeof notificationTarget> {
    return notificationTarget(this.instance, contentType);
  }

  triggerConversationNotification(msg: MsgRecord, operationID: string): Promise<void> {
    return conversationNotification(this, msg, operationID);
  }

  revokeMessage(record: RevokeRecord, operationID: string): Promise<void> {
    return revokeMessage(this, record, operationID);
  }

  async getMessageFromServerBySeqs(
    conversations: ConversationSeqs[],
    operationID: string,
  ): Promise<PullMsgBySeqListResp> {
    const resp = await this.instance.sendReqWaitResp<PullMsgBySeqListResp | undefined>({
      data: PullMsgBySeqListReq.encode({ userID: this.instance.userID ?? '', conversations }).finish(),
      reqIdentifier: WsReqIdentifier.PullMsgBySeqList,
      operationID,
    });
    return resp ?? emptyLists();
  }

  async getMessageWithCacheBySeqs(
    conversationID: string,
    seqs: number[],
    operationID: string,
  ): Promise<{ messages: ChatMessage[]; filterCount: number }> {
    const { cachedMessages, unCachedSeqs } = this.cache.getCachedMessagesBySeqs(conversationID, seqs);
    const messages = [...cachedMessages];
    let filterCount = 0;
    if (unCachedSeqs.length > 0) {
      const resp = await this.getMessageFromServerBySeqs(
        [{ conversationID, seqs: unCachedSeqs }],
        operationID,
      );
      const list = resp.msgs[conversationID] ?? resp.notificationMsgs[conversationID];
      if (!list) throw new Error(`no messages of ${conversationID} in the reply`);
      if (list.Msgs.length === 0) {
        this.cache.addFilterSeqsToCache(conversationID, unCachedSeqs);
      } else {
        let last: ChatMessage | undefined;
        for (const m of list.Msgs) {
          if (SkippedMsgStatuses.includes(m.status)) {
            this.cache.addFilterSeqsToCache(conversationID, [m.seq]);
            filterCount++;
            continue;
          }
          const stored = toSdkMessage(m);
          shareTexts(stored, last, this.instance.userID);
          last = stored;
          mergeOrCache(this.cache, conversationID, stored);
          messages.push(stored);
        }
      }
    }
    messages.sort((a, b) => a.seq - b.seq);
    return { messages, filterCount };
  }

  async getPreviousSeqMessage({
    conversationID,
    seq,
    operationID,
  }: {
    conversationID: string;
    seq: number;
    operationID: string;
  }): Promise<ChatMessage | undefined> {
    let top = seq;
    while (top >= 1) {
      const candidates: number[] = [];
      for (let s = top; s >= 1 && candidates.length < PreviousSeqBatch; s--) {
        if (!this.cache.checkIsFilterSeq(conversationID, s)) candidates.push(s);
      }
      if (candidates.length === 0) return undefined;
      const wanted = new Set(candidates);
      const { messages } = await this.getMessageWithCacheBySeqs(conversationID, candidates, operationID);
      // Only the seqs asked for count: a server answering others cannot keep the search going.
      const shown = messages.filter((m) => wanted.has(m.seq));
      if (shown.length > 0) return shown[shown.length - 1];
      top = candidates[candidates.length - 1] - 1;
    }
    return undefined;
  }

  async initConversation({
    sourceID,
    sessionType,
    operationID,
  }: {
    sourceID: string;
    sessionType: number;
    operationID: string;
  }): Promise<Conversation> {
    const self = this.instance.userID ?? '';
    const c = newConversation(conversationIDFromSource(sessionType, sourceID, self));
    const lookups = this.instance.lookups;
    if (sessionType === SessionType.Group) {
      const groups = (await lookups?.getGroupInfosWithCache([sourceID], operationID)) ?? [];
      const g = groups.find((x) => x.groupID === sourceID);
      if (!g) throw new Error('target group not exist');
      c.showName = g.groupName;
      c.faceURL = g.faceURL;
      c.conversationType = SessionType.Group;
      c.groupID = sourceID;
    } else {
      c.userID = sourceID;
      c.conversationType = SessionType.Single;
      const friends = (await lookups?.getSpecifiedFriendsInfo([sourceID], operationID)) ?? [];
      const f = friends.find((x) => x.userID === sourceID);
      if (f) {
        c.showName = f.remark || f.nickname || '';
        c.faceURL = f.faceURL ?? '';
      } else {
        const users = this.instance.userTrigger as UserSide | undefined;
        const found = await users?.getUsersInfo?.([sourceID], operationID);
        const u = found?.find((x) => x.userID === sourceID);
        if (!u) throw new Error('user not exist');
        c.showName = u.nickname;
        c.faceURL = u.faceURL;
      }
    }
    this.cache.setCachedConversations([c]);
    return c;
  }

  readConversations(ids: string[], operationID: string): Promise<Map<string, Conversation>> {
    return readConversations(this, ids, operationID);
  }

  getConversationsWithCacheByIDs(conversationIDs: string[], operationID: string): Promise<Conversation[]> {
    return conversationsWithCacheByIDs(this, conversationIDs, operationID);
  }

  async getOneConversationAndTryChange(
    conversationID: string,
    operationID: string,
    changes?: Partial<Conversation>,
    countAsUnread = false,
    isNew = false,
  ): Promise<Conversation | undefined> {
    let record = this.cache.getCachedConversation(conversationID);
    if (!record) {
      if (!this.cache.getCachedMaxReadSeq(conversationID)) return undefined;
      // The server's record already holds what the changes describe.
      record = (await fetchConversations(this, [conversationID], operationID))[0];
      if (record && changes) reportConversation(this.instance, record, operationID, isNew);
    } else if (changes) {
      changeCachedConversation(this, conversationID, record, operationID, changes, countAsUnread, isNew);
    }
    return record;
  }
}

/** The factory the client core takes for its message trigger. */
export const createMessageTrigger = (client: SyncContext): MessageTrigger => new MessageTrigger(client);
