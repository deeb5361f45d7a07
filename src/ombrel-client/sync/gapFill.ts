// Seqs a push skipped: messages the server stored whose push was lost. Found against the cached
// latest seq of each conversation and pulled by seq (1005), all of a batch's gaps in one request.
import { SkippedMsgStatuses } from '../constants/types';
import type { ConversationSeqs, MsgList, PullMsgBySeqListResp } from '../wire';
import type { ConversationCachePort } from './context';

type Lists = Array<[string, MsgList]>;

/**
 * The seqs between a known conversation's cached latest seq and the highest seq of its list that
 * the list does not hold and that are not known to be empty. A conversation the client has no seq
 * entry for, or whose messages a reconnect pull still brings, has no gap here.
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
    for (let s = entry.maxSeq + 1; s < top; s++) {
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
