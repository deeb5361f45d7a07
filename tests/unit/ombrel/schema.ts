// The wire layout of every message, written out once for the tests: tag checks and random records.
// Kinds: s string, y bytes, b bool, i int32, u uint32, l int64, m:T message, rs repeated string,
// rm:T repeated message, pi packed int32, pl packed int64, map:b / map:l / map:T maps of string to V.
export const wireSchema: Record<string, string> = {
  OfflinePushInfo: '1 title s, 2 desc s, 3 ex s, 4 iOSPushSound s, 5 iOSBadgeCount b, 6 signalInfo s',
  MsgRecord:
    '1 sendID s, 2 recvID s, 3 groupID s, 4 clientMsgID s, 5 serverMsgID s, 6 senderPlatformID i, ' +
    '7 senderNickname s, 8 senderFaceURL s, 9 sessionType i, 10 msgFrom i, 11 contentType i, 12 content y, ' +
    '14 seq l, 15 sendTime l, 16 createTime l, 17 status i, 18 isRead b, 19 options map:b, ' +
    '20 offlinePushInfo m:OfflinePushInfo, 21 atUserIDList rs, 22 attachedInfo s, 23 ex s, 40 keyVersion i, ' +
    '41 dstUserIDs rs',
  MsgList: '1 Msgs rm:MsgRecord, 2 isEnd b',
  ConversationRecord:
    '1 ownerUserID s, 2 conversationID s, 3 recvMsgOpt i, 4 conversationType i, 5 userID s, 6 groupID s, ' +
    '7 isPinned b, 8 attachedInfo s, 9 isPrivateChat b, 10 groupAtType i, 11 ex s, 12 burnDuration i, ' +
    '13 minSeq l, 14 maxSeq l, 15 msgDestructTime l, 16 latestMsgDestructTime l, 17 isMsgDestruct b',
  UserRecord:
    '1 userID s, 2 nickname s, 3 faceURL s, 4 ex s, 5 createTime l, 6 appMangerLevel i, 7 globalRecvMsgOpt i',
  FriendRecord:
    '1 ownerUserID s, 2 friendUserID s, 3 remark s, 4 createTime l, 5 addSource i, 6 operatorUserID s, 7 ex s, ' +
    '8 isPinned b',
  GroupRecord:
    '1 groupID s, 2 groupName s, 3 notification s, 4 introduction s, 5 faceURL s, 6 ownerUserID s, ' +
    '7 createTime l, 8 memberCount u, 9 ex s, 10 status i, 11 creatorUserID s, 12 groupType i, ' +
    '13 needVerification i, 14 lookMemberInfo i, 15 applyMemberFriend i, 16 notificationUpdateTime l, ' +
    '17 notificationUserID s, 18 displayIsRead b',
  ActiveConversationItem:
    '1 conversation m:ConversationRecord, 2 lastMsg m:MsgRecord, 3 user m:UserRecord, 4 friend m:FriendRecord, ' +
    '5 group m:GroupRecord, 6 maxSeq l, 7 readSeq l',
  SeqRange: '1 conversationID s, 2 begin l, 3 end l, 4 num l',
  ConversationSeqs: '2 conversationID s, 3 seqs pl',
  HasReadAndMaxSeq: '1 maxSeq l, 2 hasReadSeq l, 3 maxSeqTime l',
  SubscriberStatus: '1 userID s, 2 onlinePlatformIDs pi',
  SendMsgResp: '1 serverMsgID s, 2 clientMsgID s, 3 sendTime l',
  PullMsgByRangeReq: '1 userID s, 2 seqRanges rm:SeqRange, 3 order i',
  PullMsgByRangeResp: '1 msgs map:MsgList, 2 notificationMsgs map:MsgList',
  PullMsgBySeqListReq: '1 userID s, 2 conversations rm:ConversationSeqs',
  PullMsgBySeqListResp: '1 msgs map:MsgList, 2 notificationMsgs map:MsgList',
  GetConvMaxReadSeqReq: '1 userID s, 2 conversationIDs rs',
  GetConvMaxReadSeqResp: '1 seqs map:HasReadAndMaxSeq',
  PushMsgPayload: '1 msgs map:MsgList, 2 notificationMsgs map:MsgList',
  WsSubUserOnlineStatusReq: '1 subscribeUserID rs, 2 unsubscribeUserID rs',
  WsSubUserOnlineStatusResp: '1 subscribers rm:SubscriberStatus',
  GetNewestSeqResp: '1 maxSeqs map:l, 2 minSeqs map:l',
  SetBackgroundStatusResp: '',
  GetActiveConversationsReq: '1 ownerUserID s, 2 count l',
  GetActiveConversationsResp: '1 unreadCount l, 2 conversations rm:ActiveConversationItem',
  GetDesignatedConversationReq: '1 ownerUserID s, 2 conversationIDs rs',
  GetDesignatedConversationResp: '1 unreadCount l, 2 conversations rm:ActiveConversationItem',
};

/**
 * One field of a message as parsed from the table above: `no` is the field number on the wire, and
 * `kind` is the short code from the legend, with its type name still attached for messages and
 * maps (such as 'rm:MsgRecord').
 */
export interface FieldSpec {
  no: number;
  name: string;
  kind: string;
}

/**
 * Splits a layout string into its fields, in the order written. '12 content y' becomes number 12,
 * name 'content', kind 'y'. The separators are exact, a comma with one space between fields and
 * single spaces within one, so layouts joined from several literals must keep the trailing ', ' on
 * each piece. A type that is not in the table throws, because there is no string to split.
 */
export function fieldsOf(type: string): FieldSpec[] {
  const s = wireSchema[type];
  // Splitting an empty string yields one empty piece, which would turn into a bogus field numbered
  // 0. A message without fields must give an empty list instead.
  if (s === '') return [];
  return s.split(', ').map((f) => {
    const [no, name, kind] = f.split(' ');
    return { no: Number(no), name, kind };
  });
}

/** Wire type of a field's tag. */
export function wireTypeOf(kind: string): number {
  // Single numbers and booleans are varints, wire type 0; the rest carry a length prefix, wire
  // type 2, including packed lists, whose numbers sit inside one length-prefixed block. So
  // memberCount (8, u) has tag 8 × 8 + 0 = 64, and content (12, y) has 12 × 8 + 2 = 98. A new kind
  // falls into type 2 unless it is added here, which would be wrong for fixed-width numbers.
  return ['b', 'i', 'u', 'l'].includes(kind) ? 0 : 2;
}
