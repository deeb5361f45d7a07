// What the client knows of conversations and messages, in memory for the length of a login.
import { SdkEvent } from '../constants/api';
import { decodeReplyPayload, WsReqIdentifier } from '../constants/routes';
import { MessageType } from '../constants/types';
import {
  GetActiveConversationsReq,
  GetConvMaxReadSeqReq,
  type GetConvMaxReadSeqResp,
  type HasReadAndMaxSeq,
} from '../wire';
import { toSdkConversation } from '../records/converters';
import type { ChatMessage, Conversation } from '../records/types';
import type { MessageTriggerPort, SyncContext } from '../sync/context';

/** How many conversations the server is asked for after each connect. */
export const ActiveConversationCount = 20;

/**
 * Holds conversations, message lists, unread total and read/max seqs, filled from server replies
 * and by callers that add or change entries. Messages live in one list per conversation, and a
 * private index speeds up lookups by seq and clientMsgID. Lists may be changed directly, so
 * lookups that use the index go through `indexOf`, which rebuilds a stale one. Stored objects are
 * handed out without copying, so a change made to one is seen by its other holders.
 */
export class ConversationCache {
  instance: SyncContext;
  totalUnreadCount = 0;
  cachedNotNotifyConversationIDs = new Set<string>();
  cachedConversations = new Map<string, Conversation>();
  /**
   * Lists grow by push and are replaced on deletion, so a list reference kept across a deletion
   * goes stale.
   */
  cachedMessages = new Map<string, ChatMessage[]>();
  /**
   * Seqs noted as filtered, kept apart from the lists so they outlast the messages themselves.
   */
  cachedFilterMessageSeqs = new Map<string, number[]>();
  cachedHasReadAndMaxSeqs = new Map<string, HasReadAndMaxSeq>();
  /**
   * For conversations whose missed messages are still to be pulled: the latest seq handed on so far.
   * The seq map above already holds the server's seqs by then, so without this a pull that fails
   * would lose those messages for good; the next comparison starts from here instead.
   */
  pendingPullSeqs = new Map<string, number>();
  /**
   * A function rather than the trigger itself, called at the time of use, so the trigger need not
   * exist yet when the cache is built.
   */
  private readonly trigger: () => Pick<MessageTriggerPort, 'getPreviousSeqMessage' | 'syncer'>;
  /**
   * Lookups by seq and by clientMsgID over each conversation's list, so that paging a long history
   * does not search the whole list for every seq. Rebuilt when the list was replaced or changed
   * behind the cache's back (its length no longer matches).
   */
  private readonly messageIndex = new Map<string, MessageIndex>();

  constructor(
    instance: SyncContext,
    trigger: () => Pick<MessageTriggerPort, 'getPreviousSeqMessage' | 'syncer'>,
  ) {
    this.instance = instance;
    this.trigger = trigger;
  }

  /**
   * Empties everything tied to one login. A leftover pending seq would otherwise take precedence
   * over the next login's seqs in `getSyncedLatestSeq`.
   */
  clear(): void {
    this.totalUnreadCount = 0;
    this.cachedNotNotifyConversationIDs.clear();
    this.cachedConversations.clear();
    this.cachedMessages.clear();
    this.messageIndex.clear();
    this.cachedFilterMessageSeqs.clear();
    this.cachedHasReadAndMaxSeqs.clear();
    this.pendingPullSeqs.clear();
  }

  async getActiveConversationsFromServer(operationID: string): Promise<void> {
    const ctx = this.instance;
    // This route is listed in `ProtobufHttpApis`, so its body is encoded bytes rather than a plain
    // object as in `getNotNotifyConversationIDs`.
    const body = GetActiveConversationsReq.encode({
      ownerUserID: ctx.userID ?? '',
      count: ActiveConversationCount,
    }).finish();
    const data = await ctx.sendHttpRequest<string>({
      reqFuncName: 'GetActiveConversations',
      data: body,
      operationID,
    });
    // No data member at all: nothing to go by. Empty text is a reply whose fields are all defaults.
    if (data === null || data === undefined) return;
    // Bad base64 or undecodable bytes throw here, before any cached value has changed.
    const resp = decodeReplyPayload(data, 'GetActiveConversations');
    if (!resp) return;
    // Written directly rather than through `setTotalUnreadCount`, so loading raises no
    // unread-count event.
    this.totalUnreadCount = resp.unreadCount;
    const lookup = this.trigger();
    // Conversions run together and keep the reply's order. If one rejects, none of the
    // conversations is stored, though the unread total is already set. The maxSeqTime passed along
    // comes from the seq map, so it is undefined for a conversation whose seqs have not been
    // loaded by then.
    const conversations = await Promise.all(
      resp.conversations.map((item) =>
        toSdkConversation(
          item,
          (args) => lookup.getPreviousSeqMessage(args),
          this.cachedHasReadAndMaxSeqs.get(item.conversation?.conversationID ?? '')?.maxSeqTime,
          ctx.logger,
        ),
      ),
    );
    // Merges into the map: conversations absent from this reply stay cached.
    this.setCachedConversations(conversations);
  }

  getTotalUnreadCount(): number {
    return this.totalUnreadCount;
  }

  setTotalUnreadCount(count: number, operationID: string): void {
    if (count === this.totalUnreadCount) return;
    // The total never goes below zero here: taking 5 from 3 asks for -2, stores 0 and raises the
    // event with 0.
    const stored = count < 0 ? 0 : count;
    this.totalUnreadCount = stored;
    this.instance.triggerEvent({
      event: SdkEvent.OnTotalUnreadMessageCountChanged,
      data: stored,
      operationID,
    });
  }

  decreaseTotalUnreadCount(count: number, operationID: string): void {
    this.setTotalUnreadCount(this.totalUnreadCount - count, operationID);
  }

  async getMaxReadSeqs(operationID: string, conversationIDs: string[] = []): Promise<void> {
    const ctx = this.instance;
    const resp = await ctx.sendReqWaitResp<GetConvMaxReadSeqResp | undefined>({
      data: GetConvMaxReadSeqReq.encode({ userID: ctx.userID ?? '', conversationIDs }).finish(),
      reqIdentifier: WsReqIdentifier.GetConvMaxReadSeq,
      operationID,
    });
    // Without a reply the old seqs stay in place and no comparison runs.
    if (!resp) return;
    // The comparison reads the seqs held until now, so it must run before they are replaced.
    if (ctx.isReconnected) this.trigger().syncer.compareSeqsAndBatchSync(resp.seqs, operationID);
    // A fresh map replaces the old one, so conversations the reply does not name drop out. Since
    // the old map is not altered, code still holding it keeps the earlier seqs.
    const seqs = new Map<string, HasReadAndMaxSeq>();
    for (const id in resp.seqs) seqs.set(id, resp.seqs[id]);
    this.cachedHasReadAndMaxSeqs = seqs;
  }

  getSortedConversationIDs(offset: number, count: number): string[] {
    const ids = [...this.cachedHasReadAndMaxSeqs.entries()];
    // Array sort is stable: equal times keep the map's order.
    ids.sort((a, b) => b[1].maxSeqTime - a[1].maxSeqTime);
    // Newest maxSeqTime first. A negative offset counts as 0 and a negative count gives an empty
    // page; offset 20 with count 10 returns positions 20 to 29, or fewer at the end.
    return ids.slice(Math.max(0, offset), Math.max(0, offset) + Math.max(0, count)).map(([id]) => id);
  }

  getCachedMaxReadSeq(conversationID: string): HasReadAndMaxSeq | undefined {
    return this.cachedHasReadAndMaxSeqs.get(conversationID);
  }

  /**
   * Stores the given object itself, which `updateCachedMaxReadSeq` later changes in place.
   */
  addCachedMaxReadSeq(conversationID: string, record: HasReadAndMaxSeq): void {
    this.cachedHasReadAndMaxSeqs.set(conversationID, record);
  }

  updateCachedMaxReadSeq(conversationID: string, changes: Partial<HasReadAndMaxSeq>): void {
    const entry = this.cachedHasReadAndMaxSeqs.get(conversationID);
    // An unknown conversation is logged and skipped, since partial changes could not make a
    // complete record.
    if (!entry) {
      this.instance.logger.warn('updateCachedMaxReadSeq: conversationID not found', conversationID, changes);
      return;
    }
    Object.assign(entry, changes);
  }

  /** The latest seq whose messages have reached the client, as the message syncer compares it. */
  getSyncedLatestSeq(conversationID: string): number | undefined {
    // The pending seq wins over the server's. With maxSeq 120 in the map and 100 pending, the
    // answer is 100, so the syncer still sees the later messages as missing.
    if (this.pendingPullSeqs.has(conversationID)) return this.pendingPullSeqs.get(conversationID);
    return this.cachedHasReadAndMaxSeqs.get(conversationID)?.maxSeq;
  }

  async getNotNotifyConversationIDs(operationID: string): Promise<void> {
    const ctx = this.instance;
    const data = await ctx.sendHttpRequest<{ conversationIDs?: string[] } | null>({
      reqFuncName: 'GetNotNotifyConversationIDs',
      data: { userID: ctx.userID ?? '' },
      operationID,
    });
    // Replaces the whole set, and a reply without IDs empties it. A rejected request never gets
    // here, so the old set survives.
    this.cachedNotNotifyConversationIDs = new Set(data?.conversationIDs ?? []);
  }

  isNotNotifyConversation(conversationID: string): boolean {
    return this.cachedNotNotifyConversationIDs.has(conversationID);
  }

  addNotNotifyConversationID(conversationID: string): void {
    this.cachedNotNotifyConversationIDs.add(conversationID);
  }

  deleteNotNotifyConversationID(conversationID: string): void {
    this.cachedNotNotifyConversationIDs.delete(conversationID);
  }

  getCachedConversation(conversationID: string): Conversation | undefined {
    return this.cachedConversations.get(conversationID);
  }

  getAllCachedConversations(): Conversation[] {
    return [...this.cachedConversations.values()];
  }

  setCachedConversations(conversations: Conversation[]): void {
    // An entry with the same ID is replaced whole, not merged field by field, and keeps its place
    // in the map's order.
    for (const c of conversations) this.cachedConversations.set(c.conversationID, c);
  }

  private indexOf(conversationID: string): MessageIndex | undefined {
    const list = this.cachedMessages.get(conversationID);
    if (!list) return undefined;
    let ix = this.messageIndex.get(conversationID);
    // Stale means another array or another length. If a list of 3 is pushed to from outside, size
    // 3 no longer matches length 4 and the index is rebuilt. A field edited directly on a message
    // passes this check, so readers compare the found message's key again.
    if (!ix || ix.list !== list || ix.size !== list.length) {
      ix = { list, size: 0, bySeq: new Map(), byID: new Map() };
      indexMessages(ix, list);
      this.messageIndex.set(conversationID, ix);
    }
    return ix;
  }

  /**
   * Splits the seqs into messages found and seqs still to be fetched, both in the order asked.
   * With 5 and 7 cached, asking for 5, 6, 7 gives those two messages and 6 as uncached. Without a
   * list every seq is uncached.
   */
  getCachedMessagesBySeqs(
    conversationID: string,
    seqs: number[],
  ): { cachedMessages: ChatMessage[]; unCachedSeqs: number[] } {
    const ix = this.indexOf(conversationID);
    const cachedMessages: ChatMessage[] = [];
    const unCachedSeqs: number[] = [];
    for (const seq of seqs) {
      const m = ix?.bySeq.get(seq);
      // The message's seq may have been edited directly since indexing; such an entry counts as
      // uncached.
      if (m && m.seq === seq) cachedMessages.push(m);
      else unCachedSeqs.push(seq);
    }
    return { cachedMessages, unCachedSeqs };
  }

  getCachedMessageByClientMsgIDs(conversationID: string, clientMsgIDs: string[]): ChatMessage[] {
    // A single ID is answered from the index. If the entry found no longer carries that ID, the
    // code falls through to the full scan below.
    if (clientMsgIDs.length === 1) {
      const ix = this.indexOf(conversationID);
      if (!ix) return [];
      const m = ix.byID.get(clientMsgIDs[0]);
      if (!m) return [];
      if (m.clientMsgID === clientMsgIDs[0]) return [m];
    }
    const wanted = new Set(clientMsgIDs);
    // Results come in list order, not in the order of the IDs, and IDs without a message are left
    // out.
    return (this.cachedMessages.get(conversationID) ?? []).filter((m) => wanted.has(m.clientMsgID));
  }

  /** The first cached message with this clientMsgID. */
  getCachedMessageByClientMsgID(conversationID: string, clientMsgID: string): ChatMessage | undefined {
    const m = this.indexOf(conversationID)?.byID.get(clientMsgID);
    if (!m || m.clientMsgID === clientMsgID) return m;
    return this.cachedMessages.get(conversationID)?.find((x) => x.clientMsgID === clientMsgID);
  }

  addMessagesToCache(conversationID: string, messages: ChatMessage[]): void {
    // Must be fetched before the push. Afterwards the length would differ, `indexOf` would rebuild
    // over the new messages, and the call below would count them a second time.
    const ix = this.indexOf(conversationID);
    const list = this.cachedMessages.get(conversationID);
    // The first messages of a conversation go into a copy, so the caller's array is not taken
    // over. No index exists then; the first lookup builds it.
    if (list) list.push(...messages);
    else this.cachedMessages.set(conversationID, [...messages]);
    if (ix) indexMessages(ix, messages);
  }

  /** `addMessagesToCache` of one message. */
  addMessageToCache(conversationID: string, message: ChatMessage): void {
    const ix = this.indexOf(conversationID);
    const list = this.cachedMessages.get(conversationID);
    if (list) list.push(message);
    else this.cachedMessages.set(conversationID, [message]);
    if (ix) indexMessage(ix, message);
  }

  /** Drops every cached message of every conversation. */
  clearAllCachedMessages(): void {
    this.cachedMessages.clear();
    this.messageIndex.clear();
  }

  deleteMessageFromCache(conversationID: string, seq: number): void {
    const list = this.cachedMessages.get(conversationID);
    if (list) {
      // The filter gives a new array, which is enough for `indexOf` to rebuild on the next lookup,
      // so the index needs no edit here.
      const kept = list.filter((m) => m.seq !== seq);
      this.cachedMessages.set(conversationID, kept);
    }
    // Runs even when nothing was cached, so `checkIsFilterSeq` knows the deleted seq either way.
    this.addFilterSeqsToCache(conversationID, [seq]);
  }

  /**
   * Drops the list and its index together; filtered seqs for the conversation are kept.
   */
  clearCachedConversationMessages(conversationID: string): void {
    this.cachedMessages.delete(conversationID);
    this.messageIndex.delete(conversationID);
  }

  markCachedMessagesAsRead(conversationID: string, seqs?: number[]): void {
    const list = this.cachedMessages.get(conversationID) ?? [];
    // Omitted seqs mark every message sent by others. An empty array is not the same: it marks
    // nothing.
    if (!seqs) {
      const self = this.instance.userID;
      for (const m of list) if (m.sendID !== self) m.isRead = true;
      return;
    }
    const wanted = new Set(seqs);
    // With explicit seqs the sender is not looked at, so own messages are marked too.
    for (const m of list) if (wanted.has(m.seq)) m.isRead = true;
  }

  tryUpdateCachedMessages(
    conversationID: string,
    changes: Partial<ChatMessage> & { clientMsgID: string },
  ): ChatMessage | undefined {
    const ix = this.indexOf(conversationID);
    const m = ix?.byID.get(changes.clientMsgID);
    if (!ix || !m) return undefined;
    // Read before the assignment below overwrites it.
    const oldSeq = m.seq;
    // Changes the cached object in place. A key present with the value undefined overwrites the
    // old value, so callers should leave out what they don't mean to change.
    Object.assign(m, changes);
    // The list's length is unchanged, so `indexOf` would not notice a new seq and the index is
    // moved by hand. A message going from seq 0 to 57 loses its entry under 0 and becomes findable
    // under 57.
    if (m.seq !== oldSeq) {
      // Another message may own the entry for the old seq, and that one must stay.
      if (ix.bySeq.get(oldSeq) === m) ix.bySeq.delete(oldSeq);
      if (!ix.bySeq.has(m.seq)) ix.bySeq.set(m.seq, m);
    }
    return m;
  }

  tryUpdateQuotedMessage(conversationID: string, revokedClientMsgID: string): void {
    for (const m of this.cachedMessages.get(conversationID) ?? []) {
      if (m.contentType !== MessageType.QuoteMessage) continue;
      // The quoted message may sit in `quoteElem` or only inside the JSON text of `content`; the
      // parsed form is tried first.
      if (m.quoteElem?.quoteMessage?.clientMsgID === revokedClientMsgID) {
        m.quoteElem.quoteMessage.contentType = MessageType.RevokeMessage;
        return;
      }
      let content: { quoteMessage?: { clientMsgID?: string; contentType?: number } } | undefined;
      try {
        // Missing or malformed content throws, and the search moves on to the next message.
        content = JSON.parse(m.content ?? '');
      } catch {
        continue;
      }
      if (content?.quoteMessage?.clientMsgID === revokedClientMsgID) {
        content.quoteMessage.contentType = MessageType.RevokeMessage;
        // The parsed object is separate from the message, so the change has to be written back as
        // text.
        m.content = JSON.stringify(content);
        return;
      }
    }
  }

  addFilterSeqsToCache(conversationID: string, seqs: number[]): void {
    const list = this.cachedFilterMessageSeqs.get(conversationID);
    // Copies the array, as later calls push into it. Repeated seqs are kept, which does not affect
    // the `includes` check.
    if (list) list.push(...seqs);
    else this.cachedFilterMessageSeqs.set(conversationID, [...seqs]);
  }

  checkIsFilterSeq(conversationID: string, seq: number): boolean {
    return this.cachedFilterMessageSeqs.get(conversationID)?.includes(seq) ?? false;
  }
}

/**
 * Index over one conversation's list. It holds references to the list's own message objects, so
 * in-place changes show through both.
 */
interface MessageIndex {
  list: ChatMessage[];
  /** how many entries of `list` are indexed */
  size: number;
  bySeq: Map<number, ChatMessage>;
  byID: Map<string, ChatMessage>;
}

/** Adds messages to an index; the first message of a seq or an ID is the one found, as in the list. */
function indexMessages(ix: MessageIndex, messages: ChatMessage[]): void {
  for (const m of messages) indexMessage(ix, m);
}

/**
 * Size grows for duplicates too, because `indexOf` compares it with the list's length. Three
 * messages of which two share seq 8 give two `bySeq` entries but size 3.
 */
function indexMessage(ix: MessageIndex, m: ChatMessage): void {
  if (!ix.bySeq.has(m.seq)) ix.bySeq.set(m.seq, m);
  if (!ix.byID.has(m.clientMsgID)) ix.byID.set(m.clientMsgID, m);
  ix.size++;
}
