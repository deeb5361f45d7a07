// Brings the client up to date after a reconnect: pulls the messages missed while offline by seq
// ranges, and applies conversation changes made elsewhere (version sync).
import { WsReqIdentifier } from '../constants/routes';
import { AscendingPullOrder } from '../constants/types';
import { isNotificationConversationID } from '../utils/ids';
import {
  PullMsgByRangeReq,
  type ConversationRecord,
  type HasReadAndMaxSeq,
  type MsgList,
  type PullMsgByRangeResp,
} from '../wire';
import type { Conversation } from '../records/types';
import type { ConversationReadsPort, MessageTriggerPort, SyncContext } from './context';

export interface SeqRangeEntry {
  begin: number;
  end: number;
  /** send time of the end seq */
  time: number;
}

/** Conversation ID to its range to pull, in the order the server listed the conversations. */
export type SeqMap = Map<string, SeqRangeEntry>;

export interface ConversationVersionReply {
  version?: number;
  versionID?: string;
  insert?: ConversationRecord[] | null;
  update?: ConversationRecord[] | null;
}

type TriggerSide = Pick<
  MessageTriggerPort,
  | 'cache'
  | 'triggerConversation'
  | 'triggerNotification'
  | 'getOneConversationAndTryChange'
  | 'gatherConversationReads'
>;

export class MessageSyncer {
  instance: SyncContext;
  defaultPullNums = 10;
  SplitPullMsgNum = 100;
  syncedConversationVersion = 0;
  syncedConversationVersionID = '';
  private readonly trigger: () => TriggerSide;
  private readonly retrying = new Set<string>();

  constructor(instance: SyncContext, trigger: () => TriggerSide) {
    this.instance = instance;
    this.trigger = trigger;
  }

  reset(): void {
    this.syncedConversationVersion = 0;
    this.syncedConversationVersionID = '';
    this.retrying.clear();
  }

  async syncConversationVersion(operationID: string): Promise<void> {
    const ctx = this.instance;
    const reply = await ctx.sendHttpRequest<ConversationVersionReply | null>({
      reqFuncName: 'GetConversationVersion',
      data: {
        userID: ctx.userID ?? '',
        version: this.syncedConversationVersion,
        versionID: this.syncedConversationVersionID,
      },
      operationID,
    });
    // The first version sync of a login only learns where the server stands.
    if (this.syncedConversationVersionID && reply) this.compareVersionAndTrigger(reply);
    this.syncedConversationVersion = reply?.version ?? 0;
    this.syncedConversationVersionID = reply?.versionID ?? '';
  }

  compareVersionAndTrigger(reply: ConversationVersionReply): void {
    const trigger = this.trigger();
    for (const record of reply.update ?? []) {
      trigger
        .getOneConversationAndTryChange(record.conversationID, '', record as unknown as Partial<Conversation>)
        .catch((err) =>
          this.instance.logger.warn('conversation version change failed', record.conversationID, err),
        );
    }
  }

  /** Builds the ranges to pull from the seqs known now and starts pulling; does not wait for it. */
  compareSeqsAndBatchSync(serverSeqs: Record<string, HasReadAndMaxSeq>, operationID: string): Promise<void> {
    const cache = this.trigger().cache;
    const seqMap: SeqMap = new Map();
    for (const [conversationID, server] of Object.entries(serverSeqs)) {
      // A conversation left behind by a failed pull may have had messages pushed since; those
      // are already here and must not be handed on a second time.
      if (cache.pendingPullSeqs.has(conversationID)) this.retrying.add(conversationID);
      const cached = cache.getSyncedLatestSeq(conversationID);
      if (cached) {
        if (server.maxSeq > cached) {
          seqMap.set(conversationID, { begin: cached + 1, end: server.maxSeq, time: server.maxSeqTime });
        }
      } else {
        seqMap.set(conversationID, { begin: 0, end: server.maxSeq, time: server.maxSeqTime });
      }
      // Until its messages have been handed on, a conversation keeps the seq it was synced to.
      if (seqMap.has(conversationID)) cache.pendingPullSeqs.set(conversationID, cached ?? 0);
      else cache.pendingPullSeqs.delete(conversationID);
    }
    void this.syncAndTriggerMsgs(seqMap, operationID);
    return Promise.resolve();
  }

  isNotification(conversationID: string): boolean {
    return isNotificationConversationID(conversationID);
  }

  async syncAndTriggerMsgs(seqMap: SeqMap, operationID: string): Promise<void> {
    const log = this.instance.logger;
    if (seqMap.size === 0) {
      log.debug('Nothing to sync');
      return;
    }
    const step = this.SplitPullMsgNum;
    let pulling: SeqMap = seqMap;
    const reads = this.trigger().gatherConversationReads(operationID);
    try {
      let batch: SeqMap = new Map();
      let count = 0;
      for (const [conversationID, range] of seqMap) {
        const n = range.end - range.begin + 1;
        if (n / step > 1 && this.isNotification(conversationID)) {
          const k = Math.floor(n / step);
          let start = range.begin;
          for (let i = 0; i <= k; i++) {
            // A range whose size is a multiple of the chunk span ends exactly on a chunk; no
            // empty, backwards chunk follows it.
            if (start > range.end) break;
            const last = i === k || start + step >= range.end;
            const chunkEnd = last ? range.end : start + step;
            const chunk: SeqMap = new Map([
              [conversationID, { begin: start, end: chunkEnd, time: range.time }],
            ]);
            pulling = chunk;
            await this.handOn(await this.pullMsgBySeqRange(chunk, operationID), operationID, reads);
            this.markSynced(conversationID, chunkEnd, range.time, !last);
            if (last) break;
            start = chunkEnd + 1;
          }
          continue;
        }
        batch.set(conversationID, range);
        count += n;
        if (count >= step) {
          pulling = batch;
          await this.handOn(await this.pullMsgBySeqRange(batch, operationID), operationID, reads);
          for (const [id, r] of batch) this.markSynced(id, r.end, r.time, false);
          batch = new Map();
          count = 0;
        }
      }
      if (batch.size > 0) {
        pulling = batch;
        await this.handOn(await this.pullMsgBySeqRange(batch, operationID), operationID, reads);
      }
      for (const [id, r] of seqMap) this.markSynced(id, r.end, r.time, false);
    } catch (err) {
      log.error('Sync message from server error', err, [...pulling]);
    } finally {
      reads.close();
    }
  }

  async pullMsgBySeqRange(seqMap: SeqMap, operationID: string): Promise<PullMsgByRangeResp> {
    const ctx = this.instance;
    const req: PullMsgByRangeReq = {
      userID: ctx.userID ?? '',
      seqRanges: [...seqMap].map(([conversationID, r]) => ({
        conversationID,
        begin: r.begin,
        end: r.end,
        num: this.defaultPullNums,
      })),
      order: AscendingPullOrder,
    };
    const resp = await ctx.sendReqWaitResp<PullMsgByRangeResp | undefined>({
      data: PullMsgByRangeReq.encode(req).finish(),
      reqIdentifier: WsReqIdentifier.PullMsgByRange,
      operationID,
    });
    return resp ?? { msgs: Object.create(null), notificationMsgs: Object.create(null) };
  }

  private async handOn(
    resp: PullMsgByRangeResp,
    operationID: string,
    reads: ConversationReadsPort,
  ): Promise<void> {
    const trigger = this.trigger();
    await trigger.triggerConversation(this.withoutHeld(resp.msgs), operationID, reads);
    await trigger.triggerNotification(resp.notificationMsgs, operationID);
  }

  /** The pulled lists less the messages of retried conversations that the cache already holds. */
  private withoutHeld(msgs: Record<string, MsgList>): Record<string, MsgList> {
    if (this.retrying.size === 0) return msgs;
    const cache = this.trigger().cache;
    const out: Record<string, MsgList> = Object.create(null);
    for (const [id, list] of Object.entries(msgs)) {
      if (!this.retrying.has(id)) {
        out[id] = list;
        continue;
      }
      const held = new Set(
        cache
          .getCachedMessageByClientMsgIDs(
            id,
            list.Msgs.map((m) => m.clientMsgID),
          )
          .map((m) => m.clientMsgID),
      );
      out[id] = held.size ? { ...list, Msgs: list.Msgs.filter((m) => !held.has(m.clientMsgID)) } : list;
    }
    return out;
  }

  /**
   * Moves the conversation's cached latest seq to `seq`; `more` keeps it pending for the next chunk.
   * A seq that a push has moved past meanwhile stays: going back would pull that message again.
   */
  private markSynced(conversationID: string, seq: number, time: number, more: boolean): void {
    const cache = this.trigger().cache;
    const entry = cache.getCachedMaxReadSeq(conversationID);
    if (entry) {
      if (entry.maxSeq <= seq)
        cache.updateCachedMaxReadSeq(conversationID, { maxSeq: seq, maxSeqTime: time });
    } else {
      cache.addCachedMaxReadSeq(conversationID, { hasReadSeq: 0, maxSeq: seq, maxSeqTime: time });
    }
    if (more) {
      cache.pendingPullSeqs.set(conversationID, seq);
    } else {
      cache.pendingPullSeqs.delete(conversationID);
      this.retrying.delete(conversationID);
    }
  }
}
