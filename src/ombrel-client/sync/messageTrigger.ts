// Where messages meet conversations: every batch of new messages, pushed or pulled, becomes cached
// messages, moved seqs, changed conversations and unread counts; notifications are routed to their
// triggers or handled here (revoke, deletion, read receipt, conversation changes); and the lookups
// that the message and conversation methods build on.
import { SdkEvent } from '../constants/api';
import { WsReqIdentifier, decodeReplyPayload } from '../constants/routes';
import {
  MessageType,
  MsgOptionKey,
  MsgStatus,
  NotificationType,
  SessionType,
  SkippedMsgStatuses,
} from '../constants/types';
import { isOptionOn, parseNotificationDetail } from '../utils/helpers';
import { conversationIDFromSource } from '../utils/ids';
import {
  GetDesignatedConversationReq,
  PullMsgBySeqListReq,
  type ConversationSeqs,
  type MsgList,
  type MsgRecord,
  type PullMsgBySeqListResp,
  type UserRecord,
} from '../wire';
import { ConversationCache } from '../cache/conversationCache';
import {
  defaultAttachedInfoElem,
  deliveredFromWire,
  latestMsgText,
  messageElemFormater,
  parseElems,
  toSdkConversation,
  toSdkMessage,
} from '../records/converters';
import type { ChatMessage, Conversation } from '../records/types';
import { TypingManager } from '../typing/typingManager';
import type { ConversationReadsPort, MessageTriggerPort, SyncContext } from './context';
import { MessageSyncer } from './messageSyncer';
import { filledBatch, findGaps } from './gapFill';

/** The revoke record of a 2101 notification (and of the own revoke). */
export interface RevokeRecord {
  revokerUserID: string;
  clientMsgID: string;
  revokeTime: number;
  sesstionType: number;
  seq: number;
  conversationID: string;
  isAdminRevoke: boolean;
}

export interface RevokeNotice {
  revokerID: string;
  revokerRole: number;
  clientMsgID: string;
  revokerNickname: string;
  revokeTime: number;
  sourceMessageSendTime: number;
  sourceMessageSendID: string;
  sourceMessageSenderNickname: string;
  sessionType: number;
  seq: number;
  ex: string;
  isAdminRevoke: boolean;
}

export interface ReadReceipt {
  userID: string;
  groupID: string;
  msgIDList: string[];
  readTime: number;
  msgFrom: number;
  contentType: number;
  sessionType: number;
}

interface ReadDetail {
  conversationID: string;
  markAsReadUserID: string;
  seqs?: number[] | null;
  hasReadSeq: number;
}

interface NotificationTarget {
  parseMessageAndTrigger?(msg: MsgRecord, operationID: string): unknown;
}

interface UserSide {
  getUsersInfo?(userIDs: string[], operationID: string): Promise<UserRecord[]>;
}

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

export class MessageTrigger implements MessageTriggerPort {
  instance: SyncContext;
  cache: ConversationCache;
  syncer: MessageSyncer;
  triggeredConversationEvent = new Map<string, true>();
  typingManager: TypingManager;

  constructor(instance: SyncContext) {
    this.instance = instance;
    this.cache = new ConversationCache(instance, () => this);
    this.syncer = new MessageSyncer(instance, () => this);
    this.typingManager = new TypingManager(instance, () => this);
  }

  /** The message side of the post-connect sync. */
  async sync(operationID: string): Promise<void> {
    // The messages a reconnect pulls are already counted in the server's unread figures that the
    // active conversations bring; their handling waits for those, so they are not counted twice.
    let opened!: () => void;
    const gate = new Promise<void>((r) => (opened = r));
    const before = new Map(this.cache.cachedConversations);
    this.pullGate = gate;
    try {
      await this.cache.getMaxReadSeqs(operationID);
      // Read only for conversations whose pull is still out.
      this.syncedMaxSeqs = new Map();
      for (const id of this.cache.pendingPullSeqs.keys()) {
        const seqs = this.cache.cachedHasReadAndMaxSeqs.get(id);
        if (seqs) this.syncedMaxSeqs.set(id, seqs.maxSeq);
      }
      await Promise.all([
        this.syncer.syncConversationVersion(operationID),
        this.cache.getActiveConversationsFromServer(operationID).then(() => {
          this.refreshedConversations = new Set(
            [...this.cache.cachedConversations].filter(([id, c]) => before.get(id) !== c).map(([id]) => id),
          );
        }),
        this.cache.getNotNotifyConversationIDs(operationID),
      ]);
    } finally {
      opened();
      if (this.pullGate === gate) this.pullGate = undefined;
    }
  }

  /** Open while the post-connect sync has not yet brought the server's unread figures. */
  private pullGate: Promise<void> | undefined;
  /** The server's latest seq per conversation at the last seq check. */
  private syncedMaxSeqs = new Map<string, number>();
  /** Conversations whose records the last sync took from the server, unread counts included. */
  private refreshedConversations = new Set<string>();

  /** Whether the server's unread figures of the last sync already count this message. */
  private countedByServer(conversationID: string, seq: number): boolean {
    if (!this.cache.pendingPullSeqs.has(conversationID)) return false;
    return seq <= (this.syncedMaxSeqs.get(conversationID) ?? 0);
  }

  reset(): void {
    this.cache.clear();
    this.syncer.reset();
    this.typingManager.reset();
    this.triggeredConversationEvent.clear();
    this.gapRuns.clear();
    this.generation++;
    this.syncedMaxSeqs.clear();
    this.refreshedConversations.clear();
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

  private get log() {
    return this.instance.logger;
  }

  /** Runs work that is not waited for; a failure is logged and nothing is emitted for it. */
  private detach(what: string, work: () => unknown): void {
    Promise.resolve()
      .then(work)
      .catch((err) => this.log.warn(`${what} failed`, err));
  }

  /** Merges a message into the cached one with its clientMsgID, or caches it. */
  private cacheMessage(conversationID: string, msg: ChatMessage): void {
    this.mergeOrCache(conversationID, msg);
  }

  /** `cacheMessage`, answering the cached message it was merged into (none when it was added). */
  private mergeOrCache(conversationID: string, msg: ChatMessage): ChatMessage | undefined {
    const into = this.cache.tryUpdateCachedMessages(conversationID, msg);
    if (!into) this.cache.addMessagesToCache(conversationID, [msg]);
    return into;
  }

  /** Reads gathered over the batches of one pull (see `ConversationReads`); closed when it ends. */
  gatherConversationReads(operationID: string): ConversationReads {
    return new ConversationReads((ids) => this.readConversations(ids, operationID));
  }

  /** `reads`: the batch is part of a pull, and its conversation reads go with the pull's. */
  async triggerConversation(
    msgs: Record<string, MsgList>,
    operationID: string,
    reads?: ConversationReadsPort,
  ): Promise<void> {
    const lists = Object.entries(msgs ?? {});
    if (lists.length === 0) return;
    if (this.pullGate && lists.some(([id]) => this.cache.pendingPullSeqs.has(id))) await this.pullGate;
    // A batch behind one whose skipped seqs are being pulled waits for it: the order holds, and
    // those seqs are not asked for a second time.
    for (let held = this.gapRunOf(lists); held; held = this.gapRunOf(lists)) await held;
    const gaps = findGaps(this.cache, lists);
    if (gaps.length === 0) return this.applyBatch(lists, operationID, reads);
    const generation = this.generation;
    const run = this.pullGaps(gaps, operationID).then((filled) => {
      if (generation !== this.generation) return;
      // An echo is not reported, the messages it skipped are: they go first, as a batch of their own.
      if (operationID && this.triggeredConversationEvent.has(operationID)) {
        if (filled.length > 0) this.applyBatch(filled, operationID, undefined, true);
        this.applyBatch(lists, operationID, reads);
      } else {
        this.applyBatch(withFilled(lists, filled), operationID, reads);
      }
    });
    const settled = run.catch(() => undefined);
    for (const [id] of lists) this.gapRuns.set(id, settled);
    try {
      await run;
    } finally {
      for (const [id] of lists) if (this.gapRuns.get(id) === settled) this.gapRuns.delete(id);
    }
  }

  /** Batches with skipped seqs being pulled, by conversation: each settles once it is handled. */
  private readonly gapRuns = new Map<string, Promise<void>>();
  /** Moved on by `reset`, so that a pull answered after it changes nothing. */
  private generation = 0;

  private gapRunOf(lists: Array<[string, MsgList]>): Promise<void> | undefined {
    if (this.gapRuns.size === 0) return undefined;
    for (const [id] of lists) {
      const run = this.gapRuns.get(id);
      if (run) return run;
    }
    return undefined;
  }

  /** The messages of the skipped seqs; a pull that fails leaves them to the history. */
  private async pullGaps(gaps: ConversationSeqs[], operationID: string): Promise<Array<[string, MsgList]>> {
    try {
      const resp = await this.getMessageFromServerBySeqs(gaps, operationID);
      return filledBatch(this.cache, gaps, resp);
    } catch (err) {
      this.log.warn('skipped seqs not pulled', gaps, err);
      return [];
    }
  }

  /** `filled`: the skipped seqs of a push, never an echo. */
  private applyBatch(
    lists: Array<[string, MsgList]>,
    operationID: string,
    reads: ConversationReadsPort | undefined,
    filled = false,
  ): void {
    // The echo of this client's own send: already reported by the send itself.
    const reported = filled || !(operationID && this.triggeredConversationEvent.delete(operationID));
    const cache = this.cache;
    const self = this.instance.userID;
    let total = cache.getTotalUnreadCount();
    let unreadChanged = false;
    const fresh: ChatMessage[] = [];
    // The delivered form of each fresh message, made once from one parse of its texts.
    const shownForms: ChatMessage[] = [];
    // Fresh messages that a later one of the batch was merged into: their form is made again.
    let merged: Set<ChatMessage> | undefined;
    const metInBatch = new Set<string>();
    // The conversation changes and typing states, applied in order once the batch is handled.
    const after: AfterBatch[] = [];
    const batchReads = new BatchReads(this, operationID, reads);

    for (const [conversationID, list] of lists) {
      for (const m of list?.Msgs ?? []) {
        if (!m.clientMsgID || !conversationID) continue;
        // One bad message is logged and skipped; the rest of the batch goes on.
        try {
          const unreadOn = isOptionOn(m.options, MsgOptionKey.IsUnreadCount);
          const updateOn = isOptionOn(m.options, MsgOptionKey.IsConversationUpdate);
          const notPrivate = isOptionOn(m.options, MsgOptionKey.IsNotPrivate);
          const known = cache.getCachedMaxReadSeq(conversationID);
          // A conversation first met in a pull after a reconnect is new to the client, though the
          // seqs the pull started from already list it.
          const pending = cache.pendingPullSeqs.get(conversationID);
          const isNew = (!known || pending === 0) && !metInBatch.has(conversationID);
          const isOwn = m.sendID === self;
          // A message sent from another device of the own user is read already.
          const countsUnread = unreadOn && !isOwn;
          const counted = countsUnread && this.countedByServer(conversationID, m.seq);

          const stored = toSdkMessage(m);
          if (m.status === MsgStatus.MsgStatusHasDeleted) {
            // Known to be empty, so a later push does not take it for a skipped seq.
            if (m.seq > 0 && !cache.checkIsFilterSeq(conversationID, m.seq))
              cache.addFilterSeqsToCache(conversationID, [m.seq]);
            continue;
          }
          if (m.contentType === MessageType.TypingMessage) {
            const delivered = messageElemFormater(stored, this.log);
            delivered.attachedInfoElem ??= defaultAttachedInfoElem();
            if (delivered.sendID !== self) after.push({ typing: delivered });
            continue;
          }
          metInBatch.add(conversationID);
          stored.status = MsgStatus.MsgStatusSendSuccess;

          // Already here under this seq (a pull after a reconnect, a repeated push): merged, not
          // counted or reported a second time.
          const prior = cache.getCachedMessageByClientMsgID(conversationID, m.clientMsgID);
          if (prior && prior.seq > 0 && prior.seq === m.seq) {
            const into = this.mergeOrCache(conversationID, stored);
            if (into) (merged ??= new Set()).add(into);
            continue;
          }

          // Parsed only where the message is shown; an attached record that is not an object
          // cannot be marked private, and such a message is not handled.
          const shown = reported && updateOn;
          const parsed =
            shown || (!notPrivate && stored.attachedInfo) ? parseElems(stored, this.log) : undefined;

          if (isNew && countsUnread && updateOn) unreadChanged = true;
          // The conversation's seq entry, changed in place below.
          let seqs = known;
          if (!seqs) {
            seqs = { hasReadSeq: isOwn ? m.seq : m.seq - 1, maxSeq: m.seq, maxSeqTime: m.sendTime };
            cache.addCachedMaxReadSeq(conversationID, seqs);
          }
          if (!notPrivate && parsed?.attachedOK && !isMarkable(parsed.attached))
            throw new TypeError('attached information cannot be marked private');

          if (updateOn) {
            if (countsUnread && !counted) total += 1;
            seqs.maxSeqTime = m.sendTime;
            if (shown) {
              const delivered = deliveredFromWire(stored, parsed!);
              shownForms.push(delivered);
              batchReads.changed.add(conversationID);
              const change: ConversationChange = {
                conversationID,
                changes: undefined,
                delivered,
                markPrivate: !notPrivate,
                sendTime: m.sendTime,
                countsUnread,
                counted,
                isNew,
              };
              // A conversation not cached takes the server's record as it is: the text is made
              // only if the record is cached when the change is applied.
              if (cache.getCachedConversation(conversationID)) change.changes = latestChange(change);
              after.push(change);
            }
            fresh.push(stored);
            // Nothing cached under its clientMsgID (looked up above): added without a second look.
            if (!prior) cache.addMessagesToCache(conversationID, [stored]);
            else {
              const into = this.mergeOrCache(conversationID, stored);
              if (into) (merged ??= new Set()).add(into);
            }
          }

          // While a pull is out the entry already holds the server's seqs; the pulled messages
          // are new beyond the seq the pull started from.
          const handedOn = pending ?? seqs.maxSeq ?? 0;
          if (m.seq > handedOn) {
            unreadChanged = isNew || !cache.isNotNotifyConversation(conversationID);
            // The highest seq received: the seqs it skipped were pulled before the batch (or closed).
            seqs.maxSeq = Math.max(seqs.maxSeq ?? 0, m.seq);
            seqs.maxSeqTime = m.sendTime;
            if (isOwn) seqs.hasReadSeq = Math.max(seqs.hasReadSeq ?? 0, m.seq);
            // A message cached above already holds its seq.
            if (isOwn && !updateOn)
              cache.tryUpdateCachedMessages(conversationID, { clientMsgID: m.clientMsgID, seq: m.seq });
          }
        } catch (err) {
          this.log.warn('new message not handled', conversationID, m.clientMsgID, err);
        }
      }
    }

    // One task for the batch: its changes keep their order, and no task or closure is made per message.
    if (after.length > 0) Promise.resolve().then(() => this.applyAfterBatch(after, batchReads, operationID));
    if (reported && unreadChanged) cache.setTotalUnreadCount(total, operationID);
    // An echo's messages were merged into the sent ones above; nothing more is reported.
    if (fresh.length === 0 || !reported) return;
    this.instance.triggerEvent({
      event: SdkEvent.OnRecvNewMessages,
      // As each message stands now: one that took a later message's fields, or a seq, is read again.
      data: fresh.map((m, i) =>
        merged?.has(m) || m.seq !== shownForms[i].seq ? messageElemFormater(m, this.log) : shownForms[i],
      ),
      operationID,
    });
  }

  /**
   * A batch's typing states and conversation changes, in order; one that fails is logged and the
   * rest go on. A conversation that is not cached is read (once for the batch) and reported as the
   * server holds it, one event for each of its messages.
   */
  private applyAfterBatch(after: AfterBatch[], reads: BatchReads, operationID: string): void {
    const fromServer: Array<{ conversationID: string; isNew: boolean }> = [];
    for (const a of after) {
      if ('typing' in a) {
        try {
          Promise.resolve(this.typingManager.onNewMessage(a.typing)).catch((err) =>
            this.log.warn('typing state failed', err),
          );
        } catch (err) {
          this.log.warn('typing state failed', err);
        }
        continue;
      }
      try {
        const record = this.cache.getCachedConversation(a.conversationID);
        if (record) {
          this.changeCachedConversation(
            a.conversationID,
            record,
            operationID,
            a.changes ?? latestChange(a),
            a.countsUnread && !(a.counted && this.refreshedConversations.has(a.conversationID)),
            a.isNew,
          );
        } else if (this.cache.getCachedMaxReadSeq(a.conversationID)) {
          fromServer.push(a);
        }
      } catch (err) {
        this.log.warn('conversation change failed', err);
      }
    }
    if (fromServer.length === 0) return;
    reads.found().then(
      (found) => {
        for (const { conversationID, isNew } of fromServer) {
          const record = found.get(conversationID);
          if (record) this.reportConversation(record, operationID, isNew);
        }
      },
      (err) => fromServer.forEach(() => this.log.warn('conversation change failed', err)),
    );
  }

  /** Applies changes to a cached conversation record and reports it. */
  private changeCachedConversation(
    conversationID: string,
    record: Conversation,
    operationID: string,
    changes: Partial<Conversation>,
    countAsUnread: boolean,
    isNew: boolean,
  ): void {
    if (changes.recvMsgOpt !== undefined) {
      if (changes.recvMsgOpt === 0) this.cache.deleteNotNotifyConversationID(conversationID);
      else this.cache.addNotNotifyConversationID(conversationID);
    }
    Object.assign(record, changes);
    if (countAsUnread) record.unreadCount += 1;
    this.reportConversation(record, operationID, isNew);
  }

  private reportConversation(record: Conversation, operationID: string, isNew: boolean): void {
    this.instance.triggerEvent({
      event: isNew ? SdkEvent.OnNewConversation : SdkEvent.OnConversationChanged,
      data: [{ ...record }],
      operationID,
    });
  }

  /** The trigger that handles a notification of this content type; 'signal' and 'conversation' are handled here. */
  notificationTarget(contentType: number): NotificationTarget | 'signal' | 'conversation' {
    const ctx = this.instance;
    const T = NotificationType;
    if (contentType > T.FriendNotificationBegin && contentType < T.FriendNotificationEnd)
      return (ctx.relationTrigger ?? {}) as NotificationTarget;
    if (contentType > T.UserNotificationBegin && contentType < T.UserNotificationEnd)
      return (ctx.userTrigger ?? {}) as NotificationTarget;
    if (contentType > T.GroupNotificationBegin && contentType < T.GroupNotificationEnd)
      return (ctx.groupTrigger ?? {}) as NotificationTarget;
    if (contentType === T.BusinessNotification) return (ctx.businessTrigger ?? {}) as NotificationTarget;
    if (contentType > T.SignalingNotificationBegin && contentType < T.SignalingNotificationEnd)
      return 'signal';
    return 'conversation';
  }

  async triggerNotification(notificationMsgs: Record<string, MsgList>, operationID: string): Promise<void> {
    for (const [conversationID, list] of Object.entries(notificationMsgs ?? {})) {
      let highest: MsgRecord | undefined;
      for (const m of list?.Msgs ?? []) {
        if (!highest || m.seq > highest.seq) highest = m;
        const target = this.notificationTarget(m.contentType);
        if (target === 'signal') {
          this.log.debug('signaling notification', m.contentType, operationID);
        } else if (target === 'conversation') {
          this.detach('conversation notification', () =>
            this.triggerConversationNotification(m, operationID),
          );
        } else if (typeof target.parseMessageAndTrigger === 'function') {
          this.detach(`notification ${m.contentType}`, () => target.parseMessageAndTrigger!(m, operationID));
        } else {
          this.log.debug('no handler for notification', m.contentType, operationID);
        }
      }
      if (conversationID && highest) this.markNotificationsSeen(conversationID, highest);
    }
  }

  /**
   * A notification stream the server lists among the user's seqs follows what was handed on, so
   * the pull after a reconnect does not hand the same notifications on again.
   */
  private markNotificationsSeen(conversationID: string, last: MsgRecord): void {
    const entry = this.cache.getCachedMaxReadSeq(conversationID);
    if (entry && last.seq > entry.maxSeq) {
      this.cache.updateCachedMaxReadSeq(conversationID, { maxSeq: last.seq, maxSeqTime: last.sendTime });
    }
  }

  async triggerConversationNotification(msg: MsgRecord, operationID: string): Promise<void> {
    const T = NotificationType;
    switch (msg.contentType) {
      case T.ConversationChangeNotification:
      case T.ConversationPrivateChatNotification:
        await this.syncer.syncConversationVersion(operationID);
        return;
      case T.RevokeNotification: {
        const record = parseNotificationDetail<RevokeRecord>(msg.content);
        // The own revoke was applied when it was made.
        if (operationID && this.triggeredConversationEvent.delete(operationID)) return;
        this.detach('revoke', () => this.revokeMessage(record, operationID));
        return;
      }
      case T.DeleteMsgsNotification:
        await this.applyDeletion(msg, operationID);
        return;
      case T.HasReadReceipt:
        await this.applyReadReceipt(msg, operationID);
        return;
      default:
        return;
    }
  }

  private async applyDeletion(msg: MsgRecord, operationID: string): Promise<void> {
    const detail = parseNotificationDetail<{ conversationID: string; seqs?: number[] | null }>(msg.content);
    const id = detail?.conversationID;
    if (!id) return;
    const hasReadSeq = this.cache.getCachedMaxReadSeq(id)?.hasReadSeq;
    if (hasReadSeq === undefined || hasReadSeq < 2 || !(detail.seqs ?? []).includes(hasReadSeq)) return;
    const { messages } = await this.getMessageWithCacheBySeqs(id, [hasReadSeq - 1], operationID);
    const before = messages[0];
    if (!before) return;
    this.cache.updateCachedMaxReadSeq(id, { maxSeqTime: msg.sendTime });
    await this.getOneConversationAndTryChange(id, operationID, {
      latestMsg: JSON.stringify(messageElemFormater(before, this.log)),
      latestMsgSendTime: before.sendTime,
    });
  }

  private async applyReadReceipt(msg: MsgRecord, operationID: string): Promise<void> {
    const detail = parseNotificationDetail<ReadDetail>(msg.content);
    const id = detail?.conversationID;
    if (!id) return;
    const seqs = detail.seqs ?? [];
    if (detail.markAsReadUserID === this.instance.userID) {
      // Read on another device of the own user: the own counts follow, no receipt is reported.
      const entry = this.cache.getCachedMaxReadSeq(id);
      if (entry) entry.hasReadSeq = Math.max(entry.hasReadSeq, detail.hasReadSeq ?? 0);
      const conv = this.cache.getCachedConversation(id);
      const unread = conv?.unreadCount ?? 0;
      if (conv && unread > 0) {
        this.cache.decreaseTotalUnreadCount(unread, operationID);
        await this.getOneConversationAndTryChange(id, operationID, { unreadCount: 0 });
      }
      this.cache.markCachedMessagesAsRead(id);
      return;
    }
    if (seqs.length === 0) return;
    const { messages } = await this.getMessageWithCacheBySeqs(id, seqs, operationID);
    if (messages.length === 0) return;
    const receipt: ReadReceipt = {
      userID: detail.markAsReadUserID,
      groupID: '',
      msgIDList: messages.map((m) => m.clientMsgID),
      readTime: msg.sendTime,
      msgFrom: 0,
      contentType: 0,
      sessionType: messages[0].sessionType,
    };
    this.instance.triggerEvent({ event: SdkEvent.OnRecvC2CReadReceipt, data: [receipt], operationID });
    for (const m of messages) m.isRead = true;
    const last = messages.find((m) => m.seq === detail.hasReadSeq);
    if (!last) return;
    // Only the shown latest message changes: a newer one may have arrived since the peer read.
    const conv = this.cache.getCachedConversation(id);
    if (conv?.latestMsg && latestClientMsgID(conv.latestMsg) !== last.clientMsgID) return;
    await this.getOneConversationAndTryChange(id, operationID, {
      latestMsg: JSON.stringify(messageElemFormater(last, this.log)),
    });
  }

  async revokeMessage(record: RevokeRecord, operationID: string): Promise<void> {
    const id = record.conversationID;
    const { messages } = await this.getMessageWithCacheBySeqs(id, [record.seq], operationID);
    const source = messages.find((m) => m.seq === record.seq) ?? messages[0];
    if (!source) return;

    let revokerNickname = '';
    let revokerRole = 0;
    try {
      if (record.isAdminRevoke || record.sesstionType === SessionType.Single) {
        const users = this.instance.userTrigger as UserSide | undefined;
        const found = await users?.getUsersInfo?.([record.revokerUserID], operationID);
        revokerNickname = found?.find((u) => u.userID === record.revokerUserID)?.nickname ?? '';
      } else if (record.sesstionType === SessionType.Group) {
        const conv = await this.getOneConversationAndTryChange(id, operationID);
        const members = conv?.groupID
          ? await this.instance.lookups?.getGroupMembersWithCache({
              groupID: conv.groupID,
              userIDList: [record.revokerUserID],
              operationID,
            })
          : undefined;
        const member = members?.find((m) => m.userID === record.revokerUserID);
        revokerNickname = member?.nickname ?? '';
        revokerRole = member?.roleLevel ?? 0;
      }
    } catch (err) {
      // The revoke still applies; only the revoker's name is missing.
      this.log.warn('revoker lookup failed', record.revokerUserID, err);
    }

    const notice: RevokeNotice = {
      revokerID: record.revokerUserID,
      revokerRole,
      clientMsgID: record.clientMsgID,
      revokerNickname,
      revokeTime: record.revokeTime,
      sourceMessageSendTime: source.sendTime,
      sourceMessageSendID: source.sendID,
      sourceMessageSenderNickname: source.senderNickname ?? '',
      sessionType: record.sesstionType,
      seq: record.seq,
      ex: '',
      isAdminRevoke: record.isAdminRevoke,
    };
    let revoked = this.cache.tryUpdateCachedMessages(id, {
      clientMsgID: record.clientMsgID,
      seq: record.seq,
      contentType: MessageType.RevokeMessage,
      content: JSON.stringify({ detail: JSON.stringify(notice) }),
    });
    if (revoked) {
      this.cache.tryUpdateQuotedMessage(id, record.clientMsgID);
    } else {
      const resp = await this.getMessageFromServerBySeqs(
        [{ conversationID: id, seqs: [record.seq] }],
        operationID,
      );
      const wire = (resp.msgs[id] ?? resp.notificationMsgs[id])?.Msgs.find((m) => m.seq === record.seq);
      revoked = wire ? toSdkMessage(wire) : undefined;
    }
    this.instance.triggerEvent({ event: SdkEvent.OnNewRecvMessageRevoked, data: notice, operationID });

    const maxSeq = this.cache.getCachedMaxReadSeq(id)?.maxSeq ?? 0;
    if (revoked && maxSeq <= record.seq) {
      this.cache.updateCachedMaxReadSeq(id, { maxSeqTime: record.revokeTime });
      await this.getOneConversationAndTryChange(id, operationID, {
        latestMsg: JSON.stringify(messageElemFormater(revoked, this.log)),
        latestMsgSendTime: record.revokeTime,
      });
    }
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
        for (const m of list.Msgs) {
          if (SkippedMsgStatuses.includes(m.status)) {
            this.cache.addFilterSeqsToCache(conversationID, [m.seq]);
            filterCount++;
            continue;
          }
          const stored = toSdkMessage(m);
          this.cacheMessage(conversationID, stored);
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

  /** Conversations from the server (GetDesignatedConversation), converted and cached, in its order. */
  private async fetchConversations(conversationIDs: string[], operationID: string): Promise<Conversation[]> {
    const data = await this.instance.sendHttpRequest<string | null>({
      reqFuncName: 'GetDesignatedConversation',
      data: GetDesignatedConversationReq.encode({
        ownerUserID: this.instance.userID ?? '',
        conversationIDs,
      }).finish(),
      operationID,
    });
    if (data === null || data === undefined) return [];
    const resp = decodeReplyPayload(data, 'GetDesignatedConversation');
    const list = await Promise.all(
      (resp?.conversations ?? []).map((item) =>
        toSdkConversation(
          item,
          (args) => this.getPreviousSeqMessage(args),
          this.cache.getCachedMaxReadSeq(item.conversation?.conversationID ?? '')?.maxSeqTime,
          this.log,
        ),
      ),
    );
    this.cache.setCachedConversations(list);
    return list;
  }

  /** Reads conversations from the server in parts of READ_PART, by ID. */
  async readConversations(ids: string[], operationID: string): Promise<Map<string, Conversation>> {
    const parts: Array<Promise<Conversation[]>> = [];
    for (let i = 0; i < ids.length; i += READ_PART)
      parts.push(this.fetchConversations(ids.slice(i, i + READ_PART), operationID));
    const found = new Map<string, Conversation>();
    for (const list of await Promise.all(parts)) for (const c of list) found.set(c.conversationID, c);
    return found;
  }

  async getConversationsWithCacheByIDs(
    conversationIDs: string[],
    operationID: string,
  ): Promise<Conversation[]> {
    const found: Conversation[] = [];
    const missing: string[] = [];
    for (const id of conversationIDs) {
      const c = this.cache.getCachedConversation(id);
      if (c) found.push(c);
      else missing.push(id);
    }
    if (missing.length > 0) found.push(...(await this.fetchConversations(missing, operationID)));
    return found;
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
      record = (await this.fetchConversations([conversationID], operationID))[0];
      if (record && changes) this.reportConversation(record, operationID, isNew);
    } else if (changes) {
      this.changeCachedConversation(conversationID, record, operationID, changes, countAsUnread, isNew);
    }
    return record;
  }
}

// Conversation IDs asked for in one read of new messages' conversations.
const READ_PART = 100;

/** The change a received message makes to its conversation. */
interface ConversationChange {
  conversationID: string;
  /** made at once for a cached conversation, else only if it is cached when the change is applied */
  changes: Partial<Conversation> | undefined;
  delivered: ChatMessage;
  markPrivate: boolean;
  sendTime: number;
  countsUnread: boolean;
  counted: boolean;
  isNew: boolean;
}

/** The message as its conversation's latest one. */
const latestChange = ({ delivered, markPrivate, sendTime }: ConversationChange): Partial<Conversation> => ({
  latestMsg: latestMsgText(delivered, markPrivate),
  latestMsgSendTime: sendTime,
});

/** Work a batch leaves for after it: a typing state, or a conversation change. */
type AfterBatch = { typing: ChatMessage } | ConversationChange;

/**
 * The conversations a batch changes that are not cached: the server holds every message of the
 * batch, so they are read once for all of them, when the changes are applied (after the batch).
 */
class BatchReads {
  readonly changed = new Set<string>();
  private read: Promise<Map<string, Conversation>> | undefined;

  constructor(
    private readonly trigger: MessageTrigger,
    private readonly operationID: string,
    private readonly reads: ConversationReadsPort | undefined,
  ) {}

  found(): Promise<Map<string, Conversation>> {
    if (!this.read) {
      const cache = this.trigger.cache;
      const ids = [...this.changed].filter(
        (c) => !cache.getCachedConversation(c) && cache.getCachedMaxReadSeq(c),
      );
      this.read = this.reads ? this.reads.add(ids) : this.trigger.readConversations(ids, this.operationID);
    }
    return this.read;
  }
}

/**
 * The conversation reads of one pull. Each batch of a pull asks for the conversations it changes
 * that are not cached; asked for batch by batch that is a request per pull reply. Here they wait
 * until READ_PART are wanted, or the pull ends (`close`), and go in one read; a batch gets the
 * records of the read that held its conversations. After `close` each batch reads at once.
 */
export class ConversationReads implements ConversationReadsPort {
  private queued = new Set<string>();
  private waiting: Array<{ resolve(found: Map<string, Conversation>): void; reject(err: unknown): void }> =
    [];
  private closed = false;

  constructor(private readonly read: (ids: string[]) => Promise<Map<string, Conversation>>) {}

  add(ids: string[]): Promise<Map<string, Conversation>> {
    if (this.closed) return this.read(ids);
    const found = new Promise<Map<string, Conversation>>((resolve, reject) =>
      this.waiting.push({ resolve, reject }),
    );
    for (const id of ids) this.queued.add(id);
    if (this.queued.size >= READ_PART) this.flush();
    return found;
  }

  /** Sends what is queued and reads every later batch at once. */
  close(): void {
    this.closed = true;
    this.flush();
  }

  private flush(): void {
    if (this.waiting.length === 0) return;
    const ids = [...this.queued];
    const waiting = this.waiting;
    this.queued = new Set();
    this.waiting = [];
    this.read(ids).then(
      (found) => waiting.forEach((w) => w.resolve(found)),
      (err) => waiting.forEach((w) => w.reject(err)),
    );
  }
}

/** Whether setting a mark on a parsed attached record works (it does on any object). */
function isMarkable(attached: unknown): boolean {
  return attached === undefined || attached === null || typeof attached === 'object';
}

function latestClientMsgID(latestMsg: string): string | undefined {
  try {
    return (JSON.parse(latestMsg) as { clientMsgID?: string })?.clientMsgID;
  } catch {
    return undefined;
  }
}

/** A batch with the messages of its skipped seqs put in, each before the first later seq. */
function withFilled(
  lists: Array<[string, MsgList]>,
  filled: Array<[string, MsgList]>,
): Array<[string, MsgList]> {
  if (filled.length === 0) return lists;
  const byID = new Map(filled);
  return lists.map(([id, list]) => {
    const extra = byID.get(id)?.Msgs;
    if (!extra) return [id, list];
    const msgs = [];
    let i = 0;
    for (const m of list.Msgs) {
      while (i < extra.length && extra[i].seq < m.seq) msgs.push(extra[i++]);
      msgs.push(m);
    }
    msgs.push(...extra.slice(i));
    return [id, { ...list, Msgs: msgs }];
  });
}

/** The factory the client core takes for its message trigger. */
export const createMessageTrigger = (client: SyncContext): MessageTrigger => new MessageTrigger(client);
