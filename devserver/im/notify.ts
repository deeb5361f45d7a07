// Notifications of the IM stand-in: a notification message in the user's "sn_" stream, pushed to
// the user's sockets with the causing request's operation ID. Streams are numbered per user but
// not owned, so they never show up as conversations.
import {
  MsgFrom,
  MsgRecord,
  Platform,
  PushMsgPayload,
  SessionType,
  WsReqIdentifier,
  conversationIDFromSource,
  encodeMessage,
  newClientMsgID,
  utf8Encode,
  type MsgList,
} from '../../src/ombrel-client';
import type { Gateway } from './gateway';

/** Who notifications come from. */
export const SystemSender = 'imAdmin';

export class Notifier {
  private readonly seqs = new Map<string, number>();

  constructor(
    private readonly gateway: Gateway,
    private readonly now: () => number,
  ) {}

  /** Builds and pushes one notification to a user; answers the record. */
  send(
    userID: string,
    contentType: number,
    detail: unknown,
    operationID = '',
    sendID = SystemSender,
    /** the sockets of this platform are left out (the device that made the change) */
    skipPlatform?: number,
  ): MsgRecord {
    const conversationID = conversationIDFromSource(SessionType.Notification, sendID, userID);
    const seq = (this.seqs.get(conversationID) ?? 0) + 1;
    this.seqs.set(conversationID, seq);
    const t = this.now();
    const msg: MsgRecord = {
      ...MsgRecord.decode(new Uint8Array(0)),
      sendID,
      recvID: userID,
      clientMsgID: newClientMsgID(sendID),
      serverMsgID: `ntf${conversationID}-${seq}`,
      senderPlatformID: Platform.Linux,
      sessionType: SessionType.Notification,
      msgFrom: MsgFrom.SysMsgType,
      contentType,
      content: utf8Encode(JSON.stringify({ detail: JSON.stringify(detail ?? {}) })),
      seq,
      sendTime: t,
      createTime: t,
      status: 2,
    };
    const notificationMsgs: Record<string, MsgList> = Object.create(null);
    notificationMsgs[conversationID] = { Msgs: [msg], isEnd: false };
    const bytes = encodeMessage(PushMsgPayload, { msgs: Object.create(null), notificationMsgs });
    for (const c of this.gateway.socketsOf(userID)) {
      if (c.platformID !== skipPlatform)
        this.gateway.sendPush(c, WsReqIdentifier.PushMsg, bytes, operationID);
    }
    return msg;
  }
}
