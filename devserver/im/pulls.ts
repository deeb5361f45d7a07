// The gateway's reads: messages by seq range or seq list and the read seqs, each answered from the
// state as one user sees it. Only the user's own conversations are read.
import {
  GetConvMaxReadSeqResp,
  PullMsgByRangeResp,
  PullMsgBySeqListResp,
  PullOrder,
  encodeMessage,
  type GetConvMaxReadSeqReq,
  type MsgList,
  type PullMsgByRangeReq,
  type PullMsgBySeqListReq,
} from '../../src/ombrel-client';
import type { ImState, OwnerConversation } from './state';

/** A message map by conversation ID that inherits nothing. */
export const emptyMsgMap = (): Record<string, MsgList> => Object.create(null);

export function pullByRange(state: ImState, userID: string, req: PullMsgByRangeReq): Uint8Array {
  const resp: PullMsgByRangeResp = { msgs: emptyMsgMap(), notificationMsgs: emptyMsgMap() };
  const mine = state.ownerConversations(userID);
  for (const r of req.seqRanges) {
    // `num` carries no meaning here: a range is answered whole. Another user's conversation
    // answers an empty list.
    let list = mine.has(r.conversationID)
      ? state.viewFor(userID, r.conversationID, state.range(r.conversationID, r.begin, r.end))
      : [];
    if (req.order === PullOrder.Desc) list = [...list].reverse();
    const target = state.isNotification(r.conversationID) ? resp.notificationMsgs : resp.msgs;
    target[r.conversationID] = { Msgs: list, isEnd: true };
  }
  return encodeMessage(PullMsgByRangeResp, resp);
}

export function pullBySeqList(state: ImState, userID: string, req: PullMsgBySeqListReq): Uint8Array {
  const resp: PullMsgBySeqListResp = { msgs: emptyMsgMap(), notificationMsgs: emptyMsgMap() };
  const mine = state.ownerConversations(userID);
  for (const c of req.conversations) {
    const target = state.isNotification(c.conversationID) ? resp.notificationMsgs : resp.msgs;
    const list = mine.has(c.conversationID)
      ? state.viewFor(userID, c.conversationID, state.bySeqs(c.conversationID, c.seqs))
      : [];
    target[c.conversationID] = { Msgs: list, isEnd: true };
  }
  return encodeMessage(PullMsgBySeqListResp, resp);
}

/** The max and read seqs of the named conversations; of every one of them when none is named. */
export function maxReadSeqs(state: ImState, userID: string, req: GetConvMaxReadSeqReq): Uint8Array {
  const owned = state.ownerConversations(userID);
  const resp: GetConvMaxReadSeqResp = { seqs: Object.create(null) };
  const add = (id: string, oc: OwnerConversation | undefined) => {
    if (!oc) return;
    const { maxSeq, msgs } = oc.conv;
    resp.seqs[id] = {
      maxSeq,
      hasReadSeq: oc.hasReadSeq,
      maxSeqTime: msgs[msgs.length - 1]?.sendTime ?? 0,
    };
  };
  if (req.conversationIDs.length) for (const id of req.conversationIDs) add(id, owned.get(id));
  else for (const [id, oc] of owned) add(id, oc);
  return encodeMessage(GetConvMaxReadSeqResp, resp);
}
