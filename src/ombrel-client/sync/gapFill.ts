// Seqs a push skipped: messages the server stored whose push was lost. Found against the cached
// latest seq of each conversation and pulled by seq (1005), all of a batch's gaps in one request.
import { SkippedMsgStatuses } from '../constants/types';
import type { ConversationSeqs, MsgList, PullMsgBySeqListResp } from '../wire';
import type { ConversationCachePort } from './context';

type Lists = Array<[string, MsgList]>;

/** Seqs pulled at most per conversation and push: a wider gap keeps its older part for the history. */
export const GAP_PULL_MAX = 100;

/**
 * The seqs between a known conversation's cached latest seq and the highest seq of its list that
 * the list does not hold and that are not known to be empty. A conversation the client has no seq
 * entry for, or whose messages a reconnect pull still brings, has no gap here. Only the
 * GAP_PULL_MAX seqs just below the pushed one are asked for.
 */
export function findGaps(cache: ConversationCachePort, lists: Lists): ConversationSeqs[] {
  const gaps: ConversationSeqs[] = [];
  for (const [conversationID, list] of lists) {
    if (!conversationID || cache.pendingPullSeqs.has(conversationID)) continue;
    const entry = cache.getCachedMaxReadSeq(conversationID);
    if (!entry) continue;
    const held = new Set<number>();
    let top = 0;
    for (const m of list?.Msgs ?? []) {
      if (!m.clientMsgID || m.seq <= 0) continue;
      held.add(m.seq);
      if (m.seq > top) top = m.seq;
    }
    const seqs: number[] = [];
    for (let s = Math.max(entry.maxSeq + 1, top - GAP_PULL_MAX); s < top; s++) {
      if (!held.has(s) && !cache.checkIsFilterSeq(conversationID, s)) seqs.push(s);
    }
    if (seqs.length > 0) gaps.push({ conversationID, seqs });
  }
  return gaps;
}

/**
 * The reply to a gap pull as a batch, each list in seq order. A seq the server answers as deleted
 * or filtered, or not at all, is closed (a filtered seq) so it is never asked for again.
 */
export function filledBatch(
  cache: ConversationCachePort,
  gaps: ConversationSeqs[],
  resp: PullMsgBySeqListResp,
): Lists {
  const out: Lists = [];
  for (const { conversationID, seqs } of gaps) {
    const asked = new Set(seqs);
    const got = (resp.msgs[conversationID] ?? resp.notificationMsgs[conversationID])?.Msgs ?? [];
    const shown = got
      .filter((m) => asked.has(m.seq) && !SkippedMsgStatuses.includes(m.status))
      .sort((a, b) => a.seq - b.seq);
    const found = new Set(shown.map((m) => m.seq));
    const closed = seqs.filter((s) => !found.has(s));
    if (closed.length > 0) cache.addFilterSeqsToCache(conversationID, closed);
    if (shown.length > 0) out.push([conversationID, { Msgs: shown, isEnd: true }]);
  }
  return out;
}

/** A batch with the messages of its skipped seqs put in, each before the first later seq. */
export function withFilled(lists: Lists, filled: Lists): Lists {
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

/**
 * Batches whose skipped seqs are being pulled, by conversation: a later batch of one of their
 * conversations waits until such a batch is handled, so the order holds and the same seqs are not
 * asked for a second time.
 */
export class HeldConversations {
  private readonly runs = new Map<string, Promise<void>>();

  /** What a batch over these lists waits for first, if anything (ask again after it). */
  heldBy(lists: Lists): Promise<void> | undefined {
    if (this.runs.size === 0) return undefined;
    for (const [id] of lists) {
      const run = this.runs.get(id);
      if (run) return run;
    }
    return undefined;
  }

  /** Holds the batch's conversations until `run` (its pull and its handling) settles. */
  async hold(lists: Lists, run: Promise<void>): Promise<void> {
    const settled = run.catch(() => undefined);
    for (const [id] of lists) this.runs.set(id, settled);
    try {
      await run;
    } finally {
      for (const [id] of lists) if (this.runs.get(id) === settled) this.runs.delete(id);
    }
  }

  clear(): void {
    this.runs.clear();
  }
}
