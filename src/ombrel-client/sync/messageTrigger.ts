// The message side of the client as far as the caches and the syncer need it: the post-connect
// sync, the reset, and the smallest handling of new messages that lets pulled and pushed messages
// reach the cache and the caller. The full message trigger (unread counts, conversation changes,
// notification routing, server lookups) replaces the marked stand-in methods.
import { SdkEvent } from '../constants/api';
import { MessageType, MsgOptionKey, MsgStatus } from '../constants/types';
import { isOptionOn } from '../utils/helpers';
import type { MsgList } from '../wire';
import { ConversationCache } from '../cache/conversationCache';
import { messageElemFormater, toSdkMessage } from '../records/converters';
import type { ChatMessage, Conversation } from '../records/types';
import { TypingManager } from '../typing/typingManager';
import type { MessageTriggerPort, SyncContext } from './context';
import { MessageSyncer } from './messageSyncer';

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
    await this.cache.getMaxReadSeqs(operationID);
    await Promise.all([
      this.syncer.syncConversationVersion(operationID),
      this.cache.getActiveConversationsFromServer(operationID),
      this.cache.getNotNotifyConversationIDs(operationID),
    ]);
  }

  reset(): void {
    this.cache.clear();
    this.syncer.reset();
    this.typingManager.reset();
    this.triggeredConversationEvent.clear();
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

  /**
   * Stand-in: caches each message that updates its conversation and reports the batch; typing
   * messages go to the typing state. Seqs, unread counts and conversation changes are left to the
   * full trigger.
   */
  async triggerConversation(msgs: Record<string, MsgList>, operationID: string): Promise<void> {
    const fresh: ChatMessage[] = [];
    for (const [conversationID, list] of Object.entries(msgs)) {
      if (!conversationID) continue;
      for (const m of list.Msgs) {
        if (!m.clientMsgID || m.status === MsgStatus.MsgStatusHasDeleted) continue;
        const stored = toSdkMessage(m);
        if (m.contentType === MessageType.TypingMessage) {
          if (m.sendID !== this.instance.userID) {
            await this.typingManager.onNewMessage(messageElemFormater(stored, this.instance.logger));
          }
          continue;
        }
        if (!isOptionOn(m.options, MsgOptionKey.IsConversationUpdate)) continue;
        this.cache.addMessagesToCache(conversationID, [stored]);
        fresh.push(stored);
      }
    }
    if (fresh.length === 0) return;
    this.instance.triggerEvent({
      event: SdkEvent.OnRecvNewMessages,
      data: fresh.map((m) => messageElemFormater(m, this.instance.logger)),
      operationID,
    });
  }

  /** Stand-in: notifications are routed by the full trigger; here they are only logged. */
  async triggerNotification(notificationMsgs: Record<string, MsgList>, operationID: string): Promise<void> {
    const n = Object.values(notificationMsgs).reduce((s, l) => s + l.Msgs.length, 0);
    if (n > 0) this.instance.logger.debug('notifications not routed yet', n, operationID);
  }

  /** Stand-in: the latest cached, unfiltered message at or before the seq (no server lookup). */
  async getPreviousSeqMessage({
    conversationID,
    seq,
  }: {
    conversationID: string;
    seq: number;
    operationID: string;
  }): Promise<ChatMessage | undefined> {
    if (seq < 1) return undefined;
    let best: ChatMessage | undefined;
    for (const m of this.cache.cachedMessages.get(conversationID) ?? []) {
      if (m.seq > seq || m.seq < 1 || this.cache.checkIsFilterSeq(conversationID, m.seq)) continue;
      if (!best || m.seq > best.seq) best = m;
    }
    return best;
  }

  /** Stand-in for cached records only: merges the changes and reports them (no server fetch). */
  async getOneConversationAndTryChange(
    conversationID: string,
    operationID: string,
    changes?: Partial<Conversation>,
    countAsUnread = false,
    isNew = false,
  ): Promise<Conversation | undefined> {
    const record = this.cache.getCachedConversation(conversationID);
    if (!record) return undefined;
    if (changes) {
      if (changes.recvMsgOpt !== undefined) {
        if (changes.recvMsgOpt === 0) this.cache.deleteNotNotifyConversationID(conversationID);
        else this.cache.addNotNotifyConversationID(conversationID);
      }
      Object.assign(record, changes);
      if (countAsUnread) record.unreadCount += 1;
      this.instance.triggerEvent({
        event: isNew ? SdkEvent.OnNewConversation : SdkEvent.OnConversationChanged,
        data: [{ ...record }],
        operationID,
      });
    }
    return record;
  }
}

/** The factory the client core takes for its message trigger. */
export const createMessageTrigger = (client: SyncContext): MessageTrigger => new MessageTrigger(client);
