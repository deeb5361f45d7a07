// Small wire records for the sync tests.
import { ActiveConversationItem, MsgRecord, utf8Encode } from '@/ombrel-client';

/**
 * Decoding zero bytes gives a record holding every field's default, and the literals then replace
 * some of them. `rest` is spread last, so an explicit `content` wins over `text`. The two IDs
 * follow the seq: `{ seq: 3 }` yields `c-3` and `s-3`.
 */
export function wireMsg(over: Partial<MsgRecord> & { text?: string } = {}): MsgRecord {
  const { text, ...rest } = over;
  const base = MsgRecord.decode(new Uint8Array(0));
  return {
    ...base,
    sendID: 'u2',
    recvID: 'u1',
    clientMsgID: 'c-' + (rest.seq ?? 1),
    serverMsgID: 's-' + (rest.seq ?? 1),
    senderPlatformID: 5,
    senderNickname: '李先生',
    senderFaceURL: 'https://img.example.com/u2.png',
    sessionType: 1,
    msgFrom: 100,
    contentType: 101,
    content: utf8Encode(JSON.stringify({ content: text ?? '你好' })),
    seq: 1,
    sendTime: 1798761600000,
    createTime: 1798761599990,
    status: 2,
    ...rest,
  };
}

/**
 * The merge is shallow: passing `conversation` replaces the whole nested object, not single
 * fields. `maxSeq` stands at both levels, so overriding the outer one leaves `conversation.maxSeq`
 * at 5.
 */
export function activeItem(over: Partial<ActiveConversationItem> = {}): ActiveConversationItem {
  const base = ActiveConversationItem.decode(new Uint8Array(0));
  return {
    ...base,
    conversation: {
      ownerUserID: 'u1',
      conversationID: 'si_u1_u2',
      recvMsgOpt: 0,
      conversationType: 1,
      userID: 'u2',
      groupID: '',
      isPinned: false,
      attachedInfo: '',
      isPrivateChat: false,
      groupAtType: 0,
      ex: '',
      burnDuration: 0,
      minSeq: 0,
      maxSeq: 5,
      msgDestructTime: 0,
      latestMsgDestructTime: 0,
      isMsgDestruct: false,
    },
    maxSeq: 5,
    readSeq: 2,
    ...over,
  };
}
