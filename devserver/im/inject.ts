// What the IM stand-in can be made to do as if another party did it: a customer's message (stored
// and pushed), read receipts, deletions, revokes, conversation changes, a changed user record and
// business notifications. The tests call these directly; browser tests through /im-api/__dev/.
import {
  MsgOptionKey,
  MsgStatus,
  NotificationType,
  PushMsgPayload,
  SessionType,
  WsReqIdentifier,
  conversationIDFromSource,
  encodeMessage,
  newOperationID,
  utf8Encode,
  type MsgList,
  type MsgRecord,
} from '../../src/ombrel-client';
import type { Gateway } from './gateway';
import { skipSeqs, storeText } from './messages';
import type { Notifier } from './notify';
import type { ImState } from './state';

export interface InjectMessage {
  from: string;
  to: string;
  text: string;
  /** seqs left empty before it */
  gapBefore?: number;
  /** 4: deleted for the receiver, 5: filtered for the receiver */
  status?: number;
  /** false: the message moves seqs but changes no conversation */
  conversationUpdate?: boolean;
  attachedInfo?: string;
  operationID?: string;
}

const singleID = (a: string, b: string) => conversationIDFromSource(SessionType.Single, a, b);

/** The conversation-record fields a change may set. */
const conversationFields = [
  'recvMsgOpt',
  'isPinned',
  'isPrivateChat',
  'burnDuration',
  'groupAtType',
  'attachedInfo',
  'ex',
] as const;

export class Injector {
  constructor(
    private readonly state: ImState,
    private readonly gateway: Gateway,
    private readonly notify: Notifier,
    private readonly now: () => number,
  ) {}

  message(o: InjectMessage): MsgRecord {
    const id = singleID(o.from, o.to);
    if (o.gapBefore && o.gapBefore > 0) skipSeqs(this.state, id, o.gapBefore);
    const stored = storeText(this.state, { from: o.from, to: o.to, text: o.text });
    if (o.conversationUpdate === false) {
      stored.options = { ...stored.options, [MsgOptionKey.IsConversationUpdate]: false };
    }
    if (o.attachedInfo !== undefined) stored.attachedInfo = o.attachedInfo;
    if (o.status === MsgStatus.MsgStatusHasDeleted || o.status === MsgStatus.MsgStatusFiltered) {
      this.state.hide(o.to, id, [stored.seq], o.status);
    }
    const operationID = o.operationID || newOperationID();
    for (const userID of new Set([o.to, o.from])) {
      const msgs: Record<string, MsgList> = Object.create(null);
      msgs[id] = { Msgs: this.state.viewFor(userID, id, [stored]), isEnd: false };
      const bytes = encodeMessage(PushMsgPayload, { msgs, notificationMsgs: Object.create(null) });
      this.gateway.pushToUser(userID, WsReqIdentifier.PushMsg, bytes, operationID);
    }
    return stored;
  }

  /**
   * `reader` read the conversation up to `hasReadSeq` (its latest seq by default) and `userID` is
   * told: the peer's receipt, or, when the reader is `userID`, a read on their other device.
   */
  readReceipt(o: {
    userID: string;
    conversationID: string;
    reader: string;
    hasReadSeq?: number;
    operationID?: string;
  }) {
    const conv = this.state.conversations.get(o.conversationID);
    const owned = this.state.ownerConversations(o.reader).get(o.conversationID);
    if (!conv || !owned) throw new Error('no such conversation for the reader');
    const upTo = Math.min(o.hasReadSeq ?? conv.maxSeq, conv.maxSeq);
    const seqs: number[] = [];
    for (let s = owned.hasReadSeq + 1; s <= upTo; s++) seqs.push(s);
    owned.hasReadSeq = Math.max(owned.hasReadSeq, upTo);
    const detail = { conversationID: o.conversationID, markAsReadUserID: o.reader, seqs, hasReadSeq: upTo };
    this.notify.send(o.userID, NotificationType.HasReadReceipt, detail, o.operationID);
    return detail;
  }

  deletion(o: { userID: string; conversationID: string; seqs: number[]; operationID?: string }) {
    this.state.hide(o.userID, o.conversationID, o.seqs);
    const detail = { conversationID: o.conversationID, seqs: o.seqs };
    this.notify.send(o.userID, NotificationType.DeleteMsgsNotification, detail, o.operationID);
    return detail;
  }

  /** The sender of a single-chat message revokes it; both parties are told. */
  revoke(o: { conversationID: string; seq: number; operationID?: string }) {
    const msg = this.state.bySeqs(o.conversationID, [o.seq])[0];
    if (!msg) throw new Error('no such message');
    const revokeTime = this.now();
    const record = {
      revokerUserID: msg.sendID,
      clientMsgID: msg.clientMsgID,
      revokeTime,
      sesstionType: msg.sessionType,
      seq: msg.seq,
      conversationID: o.conversationID,
      isAdminRevoke: false,
    };
    const notice = {
      revokerID: msg.sendID,
      revokerRole: 0,
      clientMsgID: msg.clientMsgID,
      revokerNickname: this.state.user(msg.sendID).nickname,
      revokeTime,
      sourceMessageSendTime: msg.sendTime,
      sourceMessageSendID: msg.sendID,
      sourceMessageSenderNickname: msg.senderNickname,
      sessionType: msg.sessionType,
      seq: msg.seq,
      ex: '',
      isAdminRevoke: false,
    };
    // Later pulls give the revoked form.
    msg.contentType = NotificationType.RevokeNotification;
    msg.content = utf8Encode(JSON.stringify({ detail: JSON.stringify(notice) }));
    for (const userID of new Set([msg.sendID, msg.recvID])) {
      this.notify.send(userID, NotificationType.RevokeNotification, record, o.operationID);
    }
    return record;
  }

  /** A change of the user's conversation record made elsewhere: 1300, then the next incremental reply holds it. */
  conversationChange(o: {
    userID: string;
    conversationID: string;
    changes: Record<string, unknown>;
    operationID?: string;
  }) {
    const owned = this.state.ownerConversations(o.userID).get(o.conversationID);
    if (!owned) throw new Error('no such conversation for the user');
    const record = owned.record as unknown as Record<string, unknown>;
    for (const k of conversationFields) {
      const v = o.changes[k];
      if (v !== undefined && typeof v === typeof record[k]) record[k] = v;
    }
    this.state.touch(o.userID, o.conversationID);
    this.notify.send(
      o.userID,
      NotificationType.ConversationChangeNotification,
      { conversationID: o.conversationID },
      o.operationID,
    );
    return { ...owned.record };
  }

  /** A user's record changed elsewhere; that user's own sockets get 1303. */
  userChange(o: { userID: string; nickname?: string; faceURL?: string; operationID?: string }) {
    const u = this.state.user(o.userID);
    if (typeof o.nickname === 'string') u.nickname = o.nickname;
    if (typeof o.faceURL === 'string') u.faceURL = o.faceURL;
    this.notify.send(
      o.userID,
      NotificationType.UserInfoUpdatedNotification,
      { userID: o.userID },
      o.operationID,
    );
    return { ...u };
  }

  business(o: { userID: string; detail: unknown; operationID?: string }) {
    return this.notify.send(o.userID, NotificationType.BusinessNotification, o.detail, o.operationID);
  }
}
