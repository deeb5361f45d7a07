// The batch path: every batch of new messages, pushed or pulled by the syncer, becomes cached
// messages, moved seqs, changed conversations, the stored total unread count and one
// OnRecvNewMessages. From the top: `trigger` (when a batch may go, and the seqs it skipped),
// `apply` (the batch), `take` (one message), `finish` (what the batch reports) and
// `applyAfterBatch` (its conversation changes and typing states, after it).
import { SdkEvent } from '../constants/api';
import { MessageType, MsgOptionKey, MsgStatus } from '../constants/types';
import { isOptionOn } from '../utils/helpers';
import type { ConversationSeqs, HasReadAndMaxSeq, MsgList, MsgRecord } from '../wire';
import type { ConversationCache } from '../cache/conversationCache';
import {
  defaultAttachedInfoElem,
  deliveredFromWire,
  latestMsgText,
  messageElemFormater,
  parseElems,
  toSdkMessage,
} from '../records/converters';
import type { ChatMessage, Conversation } from '../records/types';
import type { ConversationReadsPort } from './context';
import { BatchReads, changeCachedConversation, reportConversation } from './conversationReads';
import { HeldConversations, filledBatch, findGaps, withFilled } from './gapFill';
import type { TriggerSide } from './triggerSide';

type Lists = Array<[string, MsgList]>;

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

/** A conversation of the batch as its messages read the cache. */
interface ListConversation {
  readonly id: string;
  /** its seq entry; made by its first message when there is none */
  seqs: HasReadAndMaxSeq | undefined;
  /** the latest seq handed on while its reconnect pull is out */
  readonly pending: number | undefined;
  /** while its pull is out: the server's latest seq at the last seq check */
  readonly syncedMaxSeq: number | undefined;
  readonly cached: boolean;
  readonly notNotify: boolean;
  /** a message of it was taken before in this batch (kept in the batch's set after the list) */
  met: boolean;
  /** a message of it is shown, so its record is read after the batch if it is not cached */
  shown: boolean;
  /** the sender texts of its last message taken, shared by the next ones that repeat them */
  last: ChatMessage | undefined;
}

/** Work a batch leaves for after it: a typing state, or a conversation change. */
type AfterBatch = { typing: ChatMessage } | ConversationChange;

/** What one batch gathers while its messages are taken in order. */
interface Batch {
  readonly operationID: string;
  /** false for the echo of this client's own send */
  readonly reported: boolean;
  total: number;
  unreadChanged: boolean;
  readonly fresh: ChatMessage[];
  /** the delivered form of each fresh message, made once from one parse of its texts */
  readonly shownForms: ChatMessage[];
  /** fresh messages that a later one of the batch was merged into: their form is made again */
  merged: Set<ChatMessage> | undefined;
  /** made when a second list may meet a conversation again (most batches, an echo among them, hold one) */
  metInBatch: Set<string> | undefined;
  /** the conversation changes and typing states, applied in order once the batch is handled */
  readonly after: AfterBatch[];
  /** made when a conversation of the batch is shown; an echo shows none */
  reads: BatchReads | undefined;
}

export class NewMessages {
  /** Open while the post-connect sync has not yet brought the server's unread figures. */
  private pullGate: Promise<void> | undefined;
  /** The server's latest seq per conversation at the last seq check. */
  private syncedMaxSeqs = new Map<string, number>();
  /** Conversations whose records the last sync took from the server, unread counts included. */
  private refreshedConversations = new Set<string>();
  private readonly held = new HeldConversations();
  /** Moved on by `reset`, so that a pull answered after it changes nothing. */
  private generation = 0;

  constructor(private readonly t: TriggerSide) {}

  /**
   * Holds the batches of conversations whose pull is out until the post-connect sync has the
   * server's unread figures; answers the release.
   */
  holdPulled(): () => void {
    let opened!: () => void;
    const gate = new Promise<void>((r) => (opened = r));
    this.pullGate = gate;
    return () => {
      opened();
      if (this.pullGate === gate) this.pullGate = undefined;
    };
  }

  /** Keeps the server's latest seqs, read only for conversations whose pull is still out. */
  noteSyncedSeqs(): void {
    const cache = this.t.cache;
    this.syncedMaxSeqs = new Map();
    for (const id of cache.pendingPullSeqs.keys()) {
      const seqs = cache.cachedHasReadAndMaxSeqs.get(id);
      if (seqs) this.syncedMaxSeqs.set(id, seqs.maxSeq);
    }
  }

  /** Keeps which conversation records the sync replaced (`before`: the records before it). */
  noteRefreshed(before: Map<string, Conversation>): void {
    this.refreshedConversations = new Set(
      [...this.t.cache.cachedConversations].filter(([id, c]) => before.get(id) !== c).map(([id]) => id),
    );
  }

  reset(): void {
    this.held.clear();
    this.generation++;
    this.syncedMaxSeqs.clear();
    this.refreshedConversations.clear();
  }

  /** `reads`: the batch is part of a pull, and its conversation reads go with the pull's. */
  async trigger(
    msgs: Record<string, MsgList>,
    operationID: string,
    reads?: ConversationReadsPort,
  ): Promise<void> {
    const lists = Object.entries(msgs ?? {});
    if (lists.length === 0) return;
    if (this.pullGate && lists.some(([id]) => this.t.cache.pendingPullSeqs.has(id))) await this.pullGate;
    // A batch behind one whose skipped seqs are being pulled waits for it.
    for (let held = this.held.heldBy(lists); held; held = this.held.heldBy(lists)) await held;
    const gaps = findGaps(this.t.cache, lists);
    if (gaps.length === 0) return this.apply(lists, operationID, reads);
    const generation = this.generation;
    const run = this.pullGaps(gaps, operationID).then((filled) => {
      if (generation !== this.generation) return;
      // An echo is not reported, the messages it skipped are: they go first, as a batch of their own.
      if (operationID && this.t.triggeredConversationEvent.has(operationID)) {
        if (filled.length > 0) this.apply(filled, operationID, undefined, true);
        this.apply(lists, operationID, reads);
      } else {
        this.apply(withFilled(lists, filled), operationID, reads);
      }
    });
    await this.held.hold(lists, run);
  }

  /** The messages of the skipped seqs; a pull that fails leaves them to the history. */
  private async pullGaps(gaps: ConversationSeqs[], operationID: string): Promise<Lists> {
    try {
      const resp = await this.t.getMessageFromServerBySeqs(gaps, operationID);
      return filledBatch(this.t.cache, gaps, resp);
    } catch (err) {
      this.t.instance.logger.warn('skipped seqs not pulled', gaps, err);
      return [];
    }
  }

  /** `filled`: the skipped seqs of a push, never an echo. */
  private apply(
    lists: Lists,
    operationID: string,
    reads: ConversationReadsPort | undefined,
    filled = false,
  ): void {
    const t = this.t;
    const b: Batch = {
      operationID,
      // The echo of this client's own send: already reported by the send itself.
      reported: filled || !(operationID && t.triggeredConversationEvent.delete(operationID)),
      total: t.cache.getTotalUnreadCount(),
      unreadChanged: false,
      fresh: [],
      shownForms: [],
      merged: undefined,
      metInBatch: undefined,
      after: [],
      reads: undefined,
    };
    const cache = t.cache;
    const last = lists.length - 1;
    for (let i = 0; i <= last; i++) {
      const [conversationID, list] = lists[i];
      const msgs = list?.Msgs;
      if (!msgs || msgs.length === 0 || !conversationID) continue;
      // What the conversation's messages read of the cache: read once for its list (nothing
      // in the loop changes them but the seq entry, which `take` keeps here when it makes one).
      const pending = cache.pendingPullSeqs.get(conversationID);
      const c: ListConversation = {
        id: conversationID,
        seqs: cache.getCachedMaxReadSeq(conversationID),
        pending,
        syncedMaxSeq: pending === undefined ? undefined : (this.syncedMaxSeqs.get(conversationID) ?? 0),
        cached: cache.getCachedConversation(conversationID) !== undefined,
        notNotify: cache.isNotNotifyConversation(conversationID),
        met: b.metInBatch?.has(conversationID) ?? false,
        shown: false,
        last: undefined,
      };
      for (const m of msgs) {
        if (!m.clientMsgID) continue;
        // One bad message is logged and skipped; the rest of the batch goes on.
        try {
          this.take(b, c, m);
        } catch (err) {
          t.instance.logger.warn('new message not handled', conversationID, m.clientMsgID, err);
        }
      }
      if (c.met && i < last) (b.metInBatch ??= new Set()).add(conversationID);
      if (c.shown) (b.reads ??= new BatchReads(t, operationID, reads)).changed.add(conversationID);
    }
    this.finish(b);
  }

  /** One message of the batch: cached, its seqs moved, its conversation change and unread count noted. */
  private take(b: Batch, c: ListConversation, m: MsgRecord): void {
    const cache = this.t.cache;
    const log = this.t.instance.logger;
    const self = this.t.instance.userID;
    const conversationID = c.id;
    const unreadOn = isOptionOn(m.options, MsgOptionKey.IsUnreadCount);
    const updateOn = isOptionOn(m.options, MsgOptionKey.IsConversationUpdate);
    const notPrivate = isOptionOn(m.options, MsgOptionKey.IsNotPrivate);
    const known = c.seqs;
    // A conversation first met in a pull after a reconnect is new to the client, though the
    // seqs the pull started from already list it.
    const pending = c.pending;
    const isNew = (!known || pending === 0) && !c.met;
    const isOwn = m.sendID === self;
    // A message sent from another device of the own user is read already.
    const countsUnread = unreadOn && !isOwn;
    // The server's unread figures of the last sync already count a pulled message up to its seq.
    const counted = countsUnread && c.syncedMaxSeq !== undefined && m.seq <= c.syncedMaxSeq;

    const stored = toSdkMessage(m);
    shareTexts(stored, c.last, self);
    c.last = stored;
    if (m.status === MsgStatus.MsgStatusHasDeleted) {
      // Known to be empty, so a later push does not take it for a skipped seq.
      if (m.seq > 0 && !cache.checkIsFilterSeq(conversationID, m.seq))
        cache.addFilterSeqsToCache(conversationID, [m.seq]);
      return;
    }
    if (m.contentType === MessageType.TypingMessage) {
      const delivered = messageElemFormater(stored, log);
      delivered.attachedInfoElem ??= defaultAttachedInfoElem();
      if (delivered.sendID !== self) b.after.push({ typing: delivered });
      return;
    }
    c.met = true;
    stored.status = MsgStatus.MsgStatusSendSuccess;

    // Already here under this seq (a pull after a reconnect, a repeated push): merged, not
    // counted or reported a second time.
    const prior = cache.getCachedMessageByClientMsgID(conversationID, m.clientMsgID);
    if (prior && prior.seq > 0 && prior.seq === m.seq) {
      const into = mergeOrCache(cache, conversationID, stored);
      if (into) (b.merged ??= new Set()).add(into);
      return;
    }

    // Parsed only where the message is shown; an attached record that is not an object
    // cannot be marked private, and such a message is not handled.
    const shown = b.reported && updateOn;
    const parsed = shown || (!notPrivate && stored.attachedInfo) ? parseElems(stored, log) : undefined;

    if (isNew && countsUnread && updateOn) b.unreadChanged = true;
    // The conversation's seq entry, changed in place below.
    let seqs = known;
    if (!seqs) {
      seqs = { hasReadSeq: isOwn ? m.seq : m.seq - 1, maxSeq: m.seq, maxSeqTime: m.sendTime };
      cache.addCachedMaxReadSeq(conversationID, seqs);
      c.seqs = seqs;
    }
    if (!notPrivate && parsed?.attachedOK && !isMarkable(parsed.attached))
      throw new TypeError('attached information cannot be marked private');

    if (updateOn) {
      if (countsUnread && !counted) b.total += 1;
      seqs.maxSeqTime = m.sendTime;
      if (shown) {
        const delivered = deliveredFromWire(stored, parsed!);
        b.shownForms.push(delivered);
        c.shown = true;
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
        if (c.cached) change.changes = latestChange(change);
        b.after.push(change);
      }
      b.fresh.push(stored);
      // Nothing cached under its clientMsgID (looked up above): added without a second look.
      if (!prior) cache.addMessageToCache(conversationID, stored);
      else {
        const into = mergeOrCache(cache, conversationID, stored);
        if (into) (b.merged ??= new Set()).add(into);
      }
    }

    // While a pull is out the entry already holds the server's seqs; the pulled messages
    // are new beyond the seq the pull started from.
    const handedOn = pending ?? seqs.maxSeq ?? 0;
    if (m.seq > handedOn) {
      b.unreadChanged = isNew || !c.notNotify;
      // The highest seq received: the seqs it skipped were pulled before the batch (or closed).
      seqs.maxSeq = Math.max(seqs.maxSeq ?? 0, m.seq);
      seqs.maxSeqTime = m.sendTime;
      if (isOwn) seqs.hasReadSeq = Math.max(seqs.hasReadSeq ?? 0, m.seq);
      // A message cached above already holds its seq.
      if (isOwn && !updateOn)
        cache.tryUpdateCachedMessages(conversationID, { clientMsgID: m.clientMsgID, seq: m.seq });
    }
  }

  /** The batch done: its changes scheduled, the total stored, the new messages reported. */
  private finish(b: Batch): void {
    const { operationID, after, fresh, shownForms, merged } = b;
    // One task for the batch: its changes keep their order, and no task or closure is made per message.
    if (after.length > 0) Promise.resolve().then(() => this.applyAfterBatch(after, b.reads, operationID));
    if (b.reported && b.unreadChanged) this.t.cache.setTotalUnreadCount(b.total, operationID);
    // An echo's messages were merged into the sent ones above; nothing more is reported.
    if (fresh.length === 0 || !b.reported) return;
    const log = this.t.instance.logger;
    this.t.instance.triggerEvent({
      event: SdkEvent.OnRecvNewMessages,
      // As each message stands now: one that took a later message's fields, or a seq, is read again.
      data: fresh.map((m, i) =>
        merged?.has(m) || m.seq !== shownForms[i].seq ? messageElemFormater(m, log) : shownForms[i],
      ),
      operationID,
    });
  }

  /**
   * A batch's typing states and conversation changes, in order; one that fails is logged and the
   * rest go on. A conversation that is not cached is read (once for the batch) and reported as the
   * server holds it, one event for each of its messages.
   */
  private applyAfterBatch(after: AfterBatch[], reads: BatchReads | undefined, operationID: string): void {
    const t = this.t;
    const log = t.instance.logger;
    // The conversations read from the server, with whether each is new: not the changes
    // themselves, whose delivered messages need not be kept while the read is out.
    const fromServer: string[] = [];
    const fromServerNew: boolean[] = [];
    for (const a of after) {
      if ('typing' in a) {
        try {
          Promise.resolve(t.typingManager.onNewMessage(a.typing)).catch((err) =>
            log.warn('typing state failed', err),
          );
        } catch (err) {
          log.warn('typing state failed', err);
        }
        continue;
      }
      try {
        const record = t.cache.getCachedConversation(a.conversationID);
        if (record) {
          changeCachedConversation(
            t,
            a.conversationID,
            record,
            operationID,
            a.changes ?? latestChange(a),
            a.countsUnread && !(a.counted && this.refreshedConversations.has(a.conversationID)),
            a.isNew,
          );
        } else if (t.cache.getCachedMaxReadSeq(a.conversationID)) {
          fromServer.push(a.conversationID);
          fromServerNew.push(a.isNew);
        }
      } catch (err) {
        log.warn('conversation change failed', err);
      }
    }
    // Only a shown change reads its conversation, and a shown one made the reads.
    if (fromServer.length === 0 || !reads) return;
    reads.found().then(
      (found) => {
        for (let i = 0; i < fromServer.length; i++) {
          const record = found.get(fromServer[i]);
          if (record) reportConversation(t.instance, record, operationID, fromServerNew[i]);
        }
      },
      (err) => fromServer.forEach(() => log.warn('conversation change failed', err)),
    );
  }
}

/**
 * A stored message takes the texts it shares with the conversation's previous one (and the own
 * user ID) from there: each decoded message brings copies of its own, and the cache would keep them
 * for the whole login.
 */
export function shareTexts(m: ChatMessage, last: ChatMessage | undefined, self: string | undefined): void {
  if (m.sendID === self) m.sendID = self;
  if (m.recvID === self) m.recvID = self;
  if (!last) return;
  if (m.sendID === last.sendID) {
    m.sendID = last.sendID;
    if (m.senderNickname === last.senderNickname) m.senderNickname = last.senderNickname;
    if (m.senderFaceUrl === last.senderFaceUrl) m.senderFaceUrl = last.senderFaceUrl;
  } else if (m.sendID === last.recvID) {
    m.sendID = last.recvID;
  }
  if (m.recvID === last.recvID) m.recvID = last.recvID;
  else if (m.recvID === last.sendID) m.recvID = last.sendID;
  if (m.groupID === last.groupID) m.groupID = last.groupID;
}

/** Merges a message into the cached one with its clientMsgID, or caches it; answers the one merged into. */
export function mergeOrCache(
  cache: ConversationCache,
  conversationID: string,
  msg: ChatMessage,
): ChatMessage | undefined {
  const into = cache.tryUpdateCachedMessages(conversationID, msg);
  if (!into) cache.addMessageToCache(conversationID, msg);
  return into;
}

/** Whether setting a mark on a parsed attached record works (it does on any object). */
function isMarkable(attached: unknown): boolean {
  return attached === undefined || attached === null || typeof attached === 'object';
}
