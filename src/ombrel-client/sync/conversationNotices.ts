// What the conversation notifications 2101, 2102 and 2200 do: a revoke replaces the message with its
// notice, a deletion moves the latest message shown back, a read receipt marks messages read.
import { SdkEvent } from '../constants/api';
import { MessageType, SessionType } from '../constants/types';
import { parseNotificationDetail } from '../utils/helpers';
import type { MsgRecord, UserRecord } from '../wire';
import { messageElemFormater, toSdkMessage } from '../records/converters';
import type { TriggerSide } from './triggerSide';

/** The revoke record of a 2101 notification (and of the own revoke). */
export interface RevokeRecord {
  revokerUserID: string;
  clientMsgID: string;
  revokeTime: number;
  /**
   * The notice built in revokeMessage carries this value on as sessionType; the two spellings
   * belong to two different shapes.
   */
  sesstionType: number;
  seq: number;
  conversationID: string;
  isAdminRevoke: boolean;
}

/**
 * Used in two ways by revokeMessage: as the data of the revoke event, and as JSON inside the
 * content of the message that was revoked.
 */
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

/**
 * Receipts built here fill groupID, msgFrom and contentType with empty or zero values, and take
 * sessionType from the first message found.
 */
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
  /**
   * May be absent or null, which is handled like an empty list.
   */
  seqs?: number[] | null;
  hasReadSeq: number;
}

export interface UserSide {
  /**
   * Optional because userTrigger is typed unknown on the context; without it the revoker's
   * nickname stays empty.
   */
  getUsersInfo?(userIDs: string[], operationID: string): Promise<UserRecord[]>;
}

/** 2102: when the has-read seq is among the deleted, the message before it becomes the latest shown. */
export async function applyDeletion(t: TriggerSide, msg: MsgRecord, operationID: string): Promise<void> {
  const detail = parseNotificationDetail<{ conversationID: string; seqs?: number[] | null }>(msg.content);
  const id = detail?.conversationID;
  if (!id) return;
  const hasReadSeq = t.cache.getCachedMaxReadSeq(id)?.hasReadSeq;
  // Seq 1 has nothing before it, so values below 2 stop here. With hasReadSeq 8 and seqs [8], seq
  // 7 is looked up next; with seqs [5] nothing changes.
  if (hasReadSeq === undefined || hasReadSeq < 2 || !(detail.seqs ?? []).includes(hasReadSeq)) return;
  const { messages } = await t.getMessageWithCacheBySeqs(id, [hasReadSeq - 1], operationID);
  const before = messages[0];
  if (!before) return;
  // The two times differ on purpose of use: the seq entry takes the notification's send time,
  // while the conversation takes the send time of the earlier message it now shows.
  t.cache.updateCachedMaxReadSeq(id, { maxSeqTime: msg.sendTime });
  await t.getOneConversationAndTryChange(id, operationID, {
    latestMsg: JSON.stringify(messageElemFormater(before, t.instance.logger)),
    latestMsgSendTime: before.sendTime,
  });
}

/** 2200: the peer's receipt, or a read on the own user's other device. */
export async function applyReadReceipt(t: TriggerSide, msg: MsgRecord, operationID: string): Promise<void> {
  const detail = parseNotificationDetail<ReadDetail>(msg.content);
  const id = detail?.conversationID;
  if (!id) return;
  const seqs = detail.seqs ?? [];
  if (detail.markAsReadUserID === t.instance.userID) {
    // Read on another device of the own user: the own counts follow, no receipt is reported.
    const entry = t.cache.getCachedMaxReadSeq(id);
    // The has-read seq never moves back: with 12 cached, a late notification carrying 9 leaves 12.
    if (entry) entry.hasReadSeq = Math.max(entry.hasReadSeq, detail.hasReadSeq ?? 0);
    const conv = t.cache.getCachedConversation(id);
    // Taken before the change below sets the count to 0, since the total must drop by exactly what
    // this conversation contributed: 3 unread here lowers the total by 3.
    const unread = conv?.unreadCount ?? 0;
    if (conv && unread > 0) {
      t.cache.decreaseTotalUnreadCount(unread, operationID);
      await t.getOneConversationAndTryChange(id, operationID, { unreadCount: 0 });
    }
    // Runs even when the conversation is not cached or had no unread messages.
    t.cache.markCachedMessagesAsRead(id);
    return;
  }
  if (seqs.length === 0) return;
  const { messages } = await t.getMessageWithCacheBySeqs(id, seqs, operationID);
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
  t.instance.triggerEvent({ event: SdkEvent.OnRecvC2CReadReceipt, data: [receipt], operationID });
  // Must come before the latest message is serialized below, because last is one of these same
  // objects and its JSON should carry the read flag.
  for (const m of messages) m.isRead = true;
  // With messages 4, 5 and 6 and a hasReadSeq of 6, message 6 is picked. When no message found has
  // that seq, the receipt has been reported but the conversation is left alone.
  const last = messages.find((m) => m.seq === detail.hasReadSeq);
  if (!last) return;
  // Only the shown latest message changes: a newer one may have arrived since the peer read.
  const conv = t.cache.getCachedConversation(id);
  // A conversation that is not cached, or has no latest message, passes on to the change. A
  // latestMsg that cannot be parsed yields undefined, which does not match, so it stays as it is.
  if (conv?.latestMsg && latestClientMsgID(conv.latestMsg) !== last.clientMsgID) return;
  await t.getOneConversationAndTryChange(id, operationID, {
    latestMsg: JSON.stringify(messageElemFormater(last, t.instance.logger)),
  });
}

/** 2101, and the own revoke: the revoked message takes the notice, and the conversation shows it when latest. */
export async function revokeMessage(
  t: TriggerSide,
  record: RevokeRecord,
  operationID: string,
): Promise<void> {
  const id = record.conversationID;
  const { messages } = await t.getMessageWithCacheBySeqs(id, [record.seq], operationID);
  // The exact seq is preferred, then whatever came back first. With no message at all the revoke
  // ends here, without an event.
  const source = messages.find((m) => m.seq === record.seq) ?? messages[0];
  if (!source) return;

  let revokerNickname = '';
  let revokerRole = 0;
  try {
    // An admin revoke is looked up as a user even in a group, so its revokerRole stays 0; only the
    // group branch fills the role.
    if (record.isAdminRevoke || record.sesstionType === SessionType.Single) {
      const users = t.instance.userTrigger as UserSide | undefined;
      const found = await users?.getUsersInfo?.([record.revokerUserID], operationID);
      revokerNickname = found?.find((u) => u.userID === record.revokerUserID)?.nickname ?? '';
    } else if (record.sesstionType === SessionType.Group) {
      // Called without changes, just to learn the groupID that the member lookup needs.
      const conv = await t.getOneConversationAndTryChange(id, operationID);
      const members = conv?.groupID
        ? await t.instance.lookups?.getGroupMembersWithCache({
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
    t.instance.logger.warn('revoker lookup failed', record.revokerUserID, err);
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
  // The notice is encoded twice: content is JSON whose detail is itself a JSON string, so a reader
  // has to parse both levels.
  let revoked = t.cache.tryUpdateCachedMessages(id, {
    clientMsgID: record.clientMsgID,
    seq: record.seq,
    contentType: MessageType.RevokeMessage,
    content: JSON.stringify({ detail: JSON.stringify(notice) }),
  });
  if (revoked) {
    t.cache.tryUpdateQuotedMessage(id, record.clientMsgID);
  } else {
    // No cached message was updated, so the message is read from the server by its seq, from
    // either reply map. If it is missing there too, the event below still fires but the
    // conversation keeps its latest message.
    const resp = await t.getMessageFromServerBySeqs(
      [{ conversationID: id, seqs: [record.seq] }],
      operationID,
    );
    const wire = (resp.msgs[id] ?? resp.notificationMsgs[id])?.Msgs.find((m) => m.seq === record.seq);
    revoked = wire ? toSdkMessage(wire) : undefined;
  }
  t.instance.triggerEvent({ event: SdkEvent.OnNewRecvMessageRevoked, data: notice, operationID });

  const maxSeq = t.cache.getCachedMaxReadSeq(id)?.maxSeq ?? 0;
  // Only a revoke at or past the highest known seq changes what the conversation shows: with
  // maxSeq 20, revoking seq 20 does and seq 19 does not. Without a seq entry maxSeq counts as 0,
  // so the change applies.
  if (revoked && maxSeq <= record.seq) {
    t.cache.updateCachedMaxReadSeq(id, { maxSeqTime: record.revokeTime });
    await t.getOneConversationAndTryChange(id, operationID, {
      latestMsg: JSON.stringify(messageElemFormater(revoked, t.instance.logger)),
      latestMsgSendTime: record.revokeTime,
    });
  }
}

function latestClientMsgID(latestMsg: string): string | undefined {
  try {
    return (JSON.parse(latestMsg) as { clientMsgID?: string })?.clientMsgID;
  } catch {
    return undefined;
  }
}
