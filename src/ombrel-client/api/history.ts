// History pages of a conversation (backward and forward), revoking and deleting messages.
import { SdkApi, SdkErrorCode, SdkErrorMessage } from '../constants/api';
import { GroupMemberRole, SessionType } from '../constants/types';
import { SdkError } from '../error';
import { messageElemFormater } from '../records/converters';
import type { ChatMessage } from '../records/types';
import { newOperationID } from '../utils/ids';
import type { ApiResult, ClientCore } from '../core';
import type { MessageTrigger, RevokeRecord } from '../sync/messageTrigger';
import type { UserTrigger } from '../user/userTrigger';

/**
 * Both page methods read only the three named fields. Without `startClientMsgID` the backward
 * method begins at the newest message, while the forward one answers an end page.
 */
export interface HistoryQuery {
  conversationID: string;
  startClientMsgID?: string;
  count: number;
  [key: string]: unknown;
}

/**
 * The answer of both page methods. `errCode` is fixed at 0 because a failure travels in the
 * surrounding `ApiResult`, not in the page.
 */
export interface HistoryMessagePage {
  isEnd: boolean;
  errCode: 0;
  errMsg: '';
  messageList: ChatMessage[];
  /** the oldest seq of the page; 0 when the page is empty */
  lastMinSeq: number;
}

interface FetchArgs {
  conversationID: string;
  count: number;
  operationID: string;
}

const trigger = (client: ClientCore) => client.messageTrigger as unknown as MessageTrigger;

/**
 * Per conversation, the oldest seq the backward pages have reached. Kept per conversation so that
 * two chats paged in turn never move each other.
 */
const cursors = new WeakMap<ClientCore, Map<string, number>>();

/**
 * Creates the conversation map on first use. The outer map is weak, so a client's cursors can be
 * collected together with the client.
 */
function cursorsOf(client: ClientCore): Map<string, number> {
  let m = cursors.get(client);
  if (!m) cursors.set(client, (m = new Map()));
  return m;
}

/**
 * A function rather than a shared constant, so that a caller changing one page's `messageList`
 * can't alter another answer.
 */
const endPage = (): HistoryMessagePage => ({
  isEnd: true,
  errCode: 0,
  errMsg: '',
  messageList: [],
  lastMinSeq: 0,
});

/**
 * One pass asks for the seqs of a window; the seqs the server leaves out (a gap) become filter
 * seqs, and the next pass goes on beyond the window until `count` messages or the end: a gap
 * never ends the history.
 */
async function fetchHistory(
  client: ClientCore,
  { conversationID, count, operationID }: FetchArgs,
  from: number,
  step: 1 | -1,
  limit: number,
): Promise<ChatMessage[]> {
  const t = trigger(client);
  const out: ChatMessage[] = [];
  // Seqs already put into `out`. It drops repeats in a reply and later tells which candidates were
  // not returned.
  const seen = new Set<number>();
  let next = from;
  // `limit` itself is still in range, in both directions.
  const inRange = (s: number) => (step < 0 ? s >= limit : s <= limit);
  // Example going backward from 10 with count 3, where 9 is a filter seq: the first pass asks for
  // 10, 8 and 7. If only 10 and 7 come back, 8 becomes a filter seq, and the second pass asks for
  // just 6. A count of 0 asks for nothing.
  while (out.length < count && inRange(next)) {
    const candidates: number[] = [];
    // The window is only as large as what is still needed, so for a whole `count` the result can't
    // outgrow the page. Known filter seqs are stepped over without using up a place.
    for (let s = next; inRange(s) && candidates.length < count - out.length; s += step) {
      if (!t.cache.checkIsFilterSeq(conversationID, s)) candidates.push(s);
    }
    // The rest of the range holds nothing but filter seqs, and `next` would have no last candidate
    // to move on from.
    if (candidates.length === 0) break;
    // Moved on from what was asked, not from what came back. A pass that returns nothing therefore
    // still makes progress, and the loop ends.
    next = candidates[candidates.length - 1] + step;
    const { messages } = await t.getMessageWithCacheBySeqs(conversationID, candidates, operationID);
    // Messages outside this window are dropped; keeping them could overfill the page or upset the
    // cursor taken from its oldest seq.
    const wanted = new Set(candidates);
    for (const m of messages) {
      if (!wanted.has(m.seq) || seen.has(m.seq)) continue;
      seen.add(m.seq);
      out.push(m);
    }
    // The filter check is repeated because seqs may have been marked while the fetch was awaited.
    const missing = candidates.filter((s) => !seen.has(s) && !t.cache.checkIsFilterSeq(conversationID, s));
    // Remembered so that later passes and pages step over these seqs instead of asking for them
    // again.
    if (missing.length > 0) t.cache.addFilterSeqsToCache(conversationID, missing);
  }
  // Ascending whichever way the pages run. `page` and the cursor both take the first element as
  // the oldest message.
  return out.sort((a, b) => a.seq - b.seq);
}

/**
 * Walks down from `maxSeq`, itself included, to seq 1. A `maxSeq` of 0 gives an empty list without
 * a request.
 */
export function fetchHistoryBackward(
  client: ClientCore,
  args: FetchArgs & { maxSeq: number },
): Promise<ChatMessage[]> {
  return fetchHistory(client, args, args.maxSeq, -1, 1);
}

/**
 * Walks up from `minSeq`, itself included, to the newest seq in the cached record. Without a
 * record the limit is 0, so a positive `minSeq` gives an empty list.
 */
export function fetchHistoryForward(
  client: ClientCore,
  args: FetchArgs & { minSeq: number },
): Promise<ChatMessage[]> {
  const maxSeq = trigger(client).cache.getCachedMaxReadSeq(args.conversationID)?.maxSeq ?? 0;
  return fetchHistory(client, args, args.minSeq, 1, maxSeq);
}

/** Sender names and faces, written into the cached messages themselves. */
async function fillSenders(
  client: ClientCore,
  conversationID: string,
  messages: ChatMessage[],
  operationID: string,
): Promise<void> {
  // The first message stands for the whole page: all of them come from one conversation and so
  // share its session type and group.
  const first = messages[0];
  if (!first) return;
  const t = trigger(client);
  try {
    if (first.sessionType === SessionType.Single) {
      const conv = await t.getOneConversationAndTryChange(conversationID, operationID);
      const self = (client.userTrigger as UserTrigger).cache?.getSelfUserInfo?.();
      for (const m of messages) {
        if (m.sendID === client.userID) {
          // Without cached data about the user, the message keeps the sender name it already has.
          if (self) {
            m.senderNickname = self.nickname;
            m.senderFaceUrl = self.faceURL;
          }
        } else if (conv) {
          m.senderNickname = conv.showName;
          m.senderFaceUrl = conv.faceURL;
        }
      }
    } else if (first.sessionType === SessionType.Group && first.groupID) {
      // Each sender is asked for once, in a single lookup for the page.
      const ids = [...new Set(messages.map((m) => m.sendID))];
      const members = await client.lookups.getGroupMembersWithCache({
        groupID: first.groupID,
        userIDList: ids,
        operationID,
      });
      const byID = new Map(members.map((m) => [m.userID, m]));
      for (const m of messages) {
        const r = byID.get(m.sendID);
        // A sender the lookup doesn't return keeps the name and face already on the message.
        if (r) {
          m.senderNickname = r.nickname;
          m.senderFaceUrl = r.faceURL;
        }
      }
    }
  } catch (err) {
    // The page still answers; only the names are missing.
    client.logger.warn('sender names not filled', err);
  }
}

/**
 * Sender names go in before the formatting, so that the formatted records are made from the filled
 * messages.
 */
async function page(
  client: ClientCore,
  conversationID: string,
  messages: ChatMessage[],
  count: number,
  operationID: string,
): Promise<HistoryMessagePage> {
  await fillSenders(client, conversationID, messages, operationID);
  // Only a short page reports the end. With 40 messages and a count of 20, the second page is
  // still full and says false; the third is empty and says true.
  return {
    isEnd: messages.length < count,
    errCode: 0,
    errMsg: '',
    messageList: messages.map((m) => messageElemFormater(m, client.logger)),
    lastMinSeq: messages[0]?.seq ?? 0,
  };
}

/**
 * Empty or malformed text makes `JSON.parse` throw and gives undefined, which matches no message
 * ID.
 */
function shownClientMsgID(latestMsg: string): string | undefined {
  try {
    return (JSON.parse(latestMsg) as { clientMsgID?: string } | null)?.clientMsgID;
  } catch {
    return undefined;
  }
}

export const historyApi = {
  getAdvancedHistoryMessageList(
    this: ClientCore,
    query: HistoryQuery,
    operationID: string = newOperationID(),
  ): Promise<ApiResult<HistoryMessagePage | null>> {
    return this.callApi(SdkApi.GetAdvancedHistoryMessageList, operationID, async () => {
      const t = trigger(this);
      const { conversationID, startClientMsgID } = query ?? ({} as HistoryQuery);
      // A missing, non-numeric or negative count becomes 0; a numeric string such as "20" is
      // accepted.
      const count = Math.max(0, Number(query?.count) || 0);
      const record = t.cache.getCachedMaxReadSeq(conversationID);
      if (!record) return endPage();
      const cursorMap = cursorsOf(this);
      let top: number;
      if (!startClientMsgID) {
        top = record.maxSeq;
      } else {
        // A start message still cached pages strictly below itself; the cursor only stands in
        // once that message has left the cache.
        const start = t.cache.getCachedMessageByClientMsgIDs(conversationID, [startClientMsgID])[0];
        // A start at seq 41 gives a top of 40. A message with seq 0 has no place in the history
        // yet, so the cursor is tried instead.
        if (start && start.seq > 0) top = start.seq - 1;
        else if (cursorMap.has(conversationID)) top = cursorMap.get(conversationID)! - 1;
        else return endPage();
      }
      const messages = await fetchHistoryBackward(this, { maxSeq: top, count, conversationID, operationID });
      // After the oldest message the cursor stays put: later pages are empty, never the newest again.
      cursorMap.set(conversationID, messages[0]?.seq ?? Math.max(1, top + 1));
      return page(this, conversationID, messages, count, operationID);
    });
  },

  // Unlike the backward page, this one starts at the start message itself. It needs that message
  // in the cache and neither reads nor moves the cursor.
  getAdvancedHistoryMessageListReverse(
    this: ClientCore,
    query: HistoryQuery,
    operationID: string = newOperationID(),
  ): Promise<ApiResult<HistoryMessagePage | null>> {
    return this.callApi(SdkApi.GetAdvancedHistoryMessageListReverse, operationID, async () => {
      const t = trigger(this);
      const { conversationID, startClientMsgID } = query ?? ({} as HistoryQuery);
      const count = Math.max(0, Number(query?.count) || 0);
      if (!startClientMsgID) return endPage();
      const start = t.cache.getCachedMessageByClientMsgIDs(conversationID, [startClientMsgID])[0];
      const record = t.cache.getCachedMaxReadSeq(conversationID);
      // When the start message is already the newest there is nothing after it, and the page ends
      // without a fetch.
      if (!start || !record || record.maxSeq === start.seq) return endPage();
      const messages = await fetchHistoryForward(this, {
        minSeq: start.seq,
        count,
        conversationID,
        operationID,
      });
      return page(this, conversationID, messages, count, operationID);
    });
  },

  // Users may revoke their own messages; in a group, a member whose role is not the normal one may
  // also revoke those of others.
  revokeMessage(
    this: ClientCore,
    { conversationID, clientMsgID }: { conversationID: string; clientMsgID: string },
    operationID: string = newOperationID(),
  ): Promise<ApiResult<null>> {
    return this.callApi(SdkApi.RevokeMessage, operationID, async () => {
      const t = trigger(this);
      const msg = t.cache.getCachedMessageByClientMsgIDs(conversationID, [clientMsgID])[0];
      // The request names the message by seq, which is read from the cache, so an uncached message
      // can't be revoked.
      if (!msg) throw new SdkError(SdkErrorCode.ArgsError, SdkErrorMessage.MessageNotExist);
      if (msg.sendID !== this.userID) {
        if (!msg.groupID) throw new SdkError(SdkErrorCode.ArgsError, SdkErrorMessage.MessageCannotRevoke);
        const members = await this.lookups.getGroupMembersWithCache({
          groupID: msg.groupID,
          userIDList: [this.userID ?? ''],
          operationID,
        });
        const own = members.find((m) => m.userID === this.userID);
        // A user missing from the member list is refused just like a normal member.
        if (!own || own.roleLevel === GroupMemberRole.Nomal) {
          throw new SdkError(SdkErrorCode.ArgsError, SdkErrorMessage.MessageCannotRevoke);
        }
      }
      // Set before the request: the server's 2101 may overtake its reply.
      t.setTriggeredConversationEvent(operationID);
      try {
        await this.sendHttpRequest({
          reqFuncName: SdkApi.RevokeMessage,
          data: { conversationID, seq: msg.seq, userID: this.userID ?? '' },
          operationID,
        });
      } catch (err) {
        // The request failed, so the mark for this operation is taken back before the error goes
        // on.
        t.triggeredConversationEvent.delete(operationID);
        throw err;
      }
      const record: RevokeRecord = {
        revokerUserID: this.userID ?? '',
        clientMsgID,
        revokeTime: Date.now(),
        sesstionType: msg.sessionType,
        seq: msg.seq,
        conversationID,
        isAdminRevoke: false,
      };
      // Not awaited: the call succeeds once the server has accepted it, and a failure of the local
      // change is only logged.
      void t.revokeMessage(record, operationID).catch((err) => this.logger.warn('revoke failed', err));
      return null;
    });
  },

  deleteMessage(
    this: ClientCore,
    { conversationID, clientMsgID }: { conversationID: string; clientMsgID: string },
    operationID: string = newOperationID(),
  ): Promise<ApiResult<null>> {
    return this.callApi(SdkApi.DeleteMessage, operationID, async () => {
      const t = trigger(this);
      const msg = t.cache.getCachedMessageByClientMsgIDs(conversationID, [clientMsgID])[0];
      if (!msg) throw new SdkError(SdkErrorCode.ArgsError, SdkErrorMessage.MessageNotExist);
      // Sent before the cache is touched, so a failed request leaves the message in place locally.
      await this.sendHttpRequest({
        reqFuncName: SdkApi.DeleteMessage,
        data: { conversationID, seqs: [msg.seq], userID: this.userID ?? '' },
        operationID,
      });
      const maxSeq = t.cache.getCachedMaxReadSeq(conversationID)?.maxSeq ?? 0;
      t.cache.deleteMessageFromCache(conversationID, msg.seq);
      // Also when it is the one the conversation still shows (the newest was deleted before).
      const shown = t.cache.getCachedConversation(conversationID)?.latestMsg;
      // With a `maxSeq` of 50, deleting 50 makes the conversation show 49. Deleting 49 next no
      // longer matches `maxSeq`, but it does match the shown ID, so the conversation moves on to
      // 48.
      if (msg.seq === maxSeq || (shown && shownClientMsgID(shown) === clientMsgID)) {
        const previous = await t.getPreviousSeqMessage({ conversationID, seq: msg.seq, operationID });
        await t.getOneConversationAndTryChange(conversationID, operationID, {
          latestMsg: previous ? JSON.stringify(messageElemFormater(previous, this.logger)) : '',
        });
      }
      return null;
    });
  },

  // The server goes first; if its request fails, the local messages and conversations stay as they
  // are.
  deleteAllMsgFromLocalAndSvr(
    this: ClientCore,
    operationID: string = newOperationID(),
  ): Promise<ApiResult<null>> {
    return this.callApi(SdkApi.DeleteAllMsgFromLocalAndSvr, operationID, async () => {
      const t = trigger(this);
      await this.sendHttpRequest({
        reqFuncName: SdkApi.DeleteAllMsgFromLocalAndSvr,
        data: { userID: this.userID ?? '' },
        operationID,
      });
      // The cached messages go too, or the history would still show them.
      t.cache.clearAllCachedMessages();
      // The changes are started without waiting, so the answer may come before they finish. Each
      // has its own catch, so one rejected change doesn't hold up the others.
      for (const c of t.cache.getAllCachedConversations()) {
        void t
          .getOneConversationAndTryChange(c.conversationID, operationID, { latestMsg: '' })
          .catch((err) => this.logger.warn('conversation change failed', err));
      }
      return null;
    });
  },
};
