// The WebSocket gateway: handshake with one connect result, ping/pong, request/reply, pushes, kicks
// (the reads it answers are in ./pulls.ts).
import type { IncomingMessage } from 'node:http';
import { WebSocket, type RawData } from 'ws';
import {
  GetConvMaxReadSeqReq,
  MsgOptionKey,
  MsgRecord,
  PullMsgByRangeReq,
  PullMsgBySeqListReq,
  PushMsgPayload,
  SendMsgResp,
  SessionType,
  WsReqIdentifier,
  WsSubUserOnlineStatusReq,
  WsSubUserOnlineStatusResp,
  conversationIDFromMessage,
  encodeMessage,
  isOptionOn,
  type MsgList,
} from '../../src/ombrel-client';
import type { Faults } from './faults';
import { base64Of, bytesOfBase64, envelopeText } from './frames';
import { groupMemberIDs } from './groupLookup';
import { emptyMsgMap, maxReadSeqs, pullByRange, pullBySeqList } from './pulls';
import type { ImState } from './state';
import { ImTokenError, verifyImToken } from './tokens';

const optionKeys: readonly string[] = Object.values(MsgOptionKey);

/** Typing and other online-only messages (every option off) are delivered but never stored. */
function isOnlineOnly(msg: MsgRecord): boolean {
  return (
    msg.contentType === 113 || msg.contentType === 120 || optionKeys.every((k) => !isOptionOn(msg.options, k))
  );
}

export interface Connection {
  ws: WebSocket;
  userID: string;
  platformID: number;
  /** operationID of the query that opened it */
  operationID: string;
  query: Record<string, string>;
  accepted: boolean;
}

export interface LoggedRequest {
  kind: 'ws' | 'http';
  /** gateway identifier or HTTP path */
  key: number | string;
  userID: string;
  operationID: string;
  reqFuncName?: string;
  msgIncr?: string;
  body: unknown;
}

interface RequestEnvelope {
  reqIdentifier: number;
  msgIncr: string;
  sendID: string;
  operationID: string;
  data: string;
}

interface Reply {
  errCode?: number;
  errMsg?: string;
  data?: Uint8Array;
  /** pushes to send once the reply is out */
  after?: () => void;
  /** no reply at all: the socket is gone */
  drop?: boolean;
}

/**
 * A map of a few conversation IDs: like a prototype-free object, nothing is inherited (so
 * "__proto__" or "constructor" is an ordinary key), but it stays in fast mode. A prototype-free
 * object turns into a dictionary at its first key, which costs more than the whole rest of a push.
 */
function FewKeys() {}
FewKeys.prototype = Object.create(null);
const fewKeysMap = (): Record<string, MsgList> =>
  new (FewKeys as unknown as new () => Record<string, MsgList>)();

const pushText = (reqIdentifier: number, data: Uint8Array | undefined, operationID: string): string =>
  envelopeText(reqIdentifier, undefined, operationID, 0, '', data ? base64Of(data) : '');

export class Gateway {
  readonly connections = new Set<Connection>();
  /** subscriber user ID → user IDs whose online state it follows */
  readonly subscriptions = new Map<string, Set<string>>();
  readonly revokedTokens = new Set<string>();
  /** sockets opened since the start, refused ones included */
  opened = 0;

  constructor(
    private readonly state: ImState,
    private readonly faults: Faults,
    private readonly log: LoggedRequest[],
    private readonly secret: string | undefined,
    private readonly now: () => number,
  ) {}

  /** A new socket: check the query and token, then send the one connect result. */
  accept(ws: WebSocket, req: IncomingMessage): void {
    const url = new URL(req.url || '/', 'http://gateway');
    const query = Object.fromEntries(url.searchParams);
    const conn: Connection = {
      ws,
      userID: query.sendID ?? '',
      platformID: Number(query.platformID),
      operationID: query.operationID ?? '',
      query,
      accepted: false,
    };
    this.connections.add(conn);
    this.opened++;
    ws.on('close', () => this.closed(conn));
    ws.on('error', () => undefined);
    ws.on('message', (data, isBinary) => this.frame(conn, data, isBinary));

    const result = this.faults.connectResultFor?.(query) ?? this.checkToken(query);
    const send = () => {
      if (ws.readyState !== WebSocket.OPEN) return;
      if (result.errCode === 0) this.admit(conn);
      ws.send(JSON.stringify(result));
      // A refused socket is closed: the client must not keep a dead login alive.
      if (result.errCode !== 0) setTimeout(() => ws.close(1008, 'refused'), 20);
    };
    if (this.faults.omitConnectResult) return;
    if (this.faults.connectResultDelayMs > 0) setTimeout(send, this.faults.connectResultDelayMs);
    else send();
  }

  private checkToken(q: Record<string, string>): { errCode: number; errMsg: string } {
    const platformID = Number(q.platformID);
    if (!q.sendID || !Number.isInteger(platformID))
      return { errCode: ImTokenError.Invalid, errMsg: 'bad query' };
    if (q.token && this.revokedTokens.has(q.token))
      return { errCode: ImTokenError.Kicked, errMsg: 'token kicked' };
    const check = verifyImToken(q.token, { userID: q.sendID, platformID }, { secret: this.secret });
    return check.ok ? { errCode: 0, errMsg: '' } : { errCode: check.errCode, errMsg: check.errMsg };
  }

  /** Accepts a login; an older socket of the same user and platform is kicked. */
  private admit(conn: Connection): void {
    for (const other of this.connections) {
      if (
        other !== conn &&
        other.accepted &&
        other.userID === conn.userID &&
        other.platformID === conn.platformID
      ) {
        this.kickConnection(other);
      }
    }
    conn.accepted = true;
    this.state.user(conn.userID);
    this.notifyOnlineChange(conn.userID);
  }

  kickConnection(conn: Connection): void {
    this.sendPush(conn, WsReqIdentifier.KickOnlineMsg, undefined, '');
    conn.accepted = false;
    setTimeout(() => conn.ws.close(4001, 'kicked'), 20);
  }

  private closed(conn: Connection): void {
    const was = conn.accepted;
    this.connections.delete(conn);
    conn.accepted = false;
    if (was) this.notifyOnlineChange(conn.userID);
  }

  socketsOf(userID: string): Connection[] {
    const out: Connection[] = [];
    for (const c of this.connections) if (c.accepted && c.userID === userID) out.push(c);
    return out;
  }

  onlinePlatforms(userID: string): number[] {
    return [...new Set(this.socketsOf(userID).map((c) => c.platformID))].sort((a, b) => a - b);
  }

  sendPush(conn: Connection, reqIdentifier: number, data: Uint8Array | undefined, operationID: string): void {
    this.sendText(conn, pushText(reqIdentifier, data, operationID));
  }

  pushToUser(userID: string, reqIdentifier: number, data: Uint8Array | undefined, operationID = ''): number {
    const socks = this.socketsOf(userID);
    // One envelope for every socket of the user.
    if (socks.length > 0) {
      const text = pushText(reqIdentifier, data, operationID);
      for (const c of socks) this.sendText(c, text);
    }
    return socks.length;
  }

  /** A binary frame carrying envelope text (its UTF-8 bytes, as the client sends them). */
  private sendText(c: Connection, text: string): void {
    if (c.ws.readyState !== WebSocket.OPEN) return;
    c.ws.send(text, { binary: true });
  }

  /**
   * A new-message push as a send makes it: each message that a send would store is stored (its
   * seq, server ID and time) and goes out as stored, so a user who is offline pulls it later.
   */
  deliverMessages(userID: string, payload: PushMsgPayload, operationID = ''): number {
    const out: PushMsgPayload = { msgs: emptyMsgMap(), notificationMsgs: emptyMsgMap() };
    for (const [key, list] of [
      ...Object.entries(payload.msgs),
      ...Object.entries(payload.notificationMsgs),
    ]) {
      for (const msg of list.Msgs) {
        const { conversationID, stored } = isOnlineOnly(msg)
          ? { conversationID: key, stored: msg }
          : this.state.store(msg);
        const target = this.state.isNotification(conversationID) ? out.notificationMsgs : out.msgs;
        (target[conversationID] ??= { Msgs: [], isEnd: false }).Msgs.push(stored);
      }
    }
    return this.pushToUser(userID, WsReqIdentifier.PushMsg, encodeMessage(PushMsgPayload, out), operationID);
  }

  private frame(conn: Connection, data: RawData, isBinary: boolean): void {
    const bytes = Array.isArray(data)
      ? Buffer.concat(data)
      : Buffer.isBuffer(data)
        ? data
        : Buffer.from(data as ArrayBuffer);
    if (!isBinary) {
      let msg: { type?: string } | undefined;
      try {
        msg = JSON.parse(bytes.toString('utf8'));
      } catch {
        return;
      }
      if (msg?.type === 'ping' && this.faults.answerPings) conn.ws.send('{"type":"pong"}');
      return;
    }
    if (!conn.accepted) return;
    let env: RequestEnvelope;
    try {
      env = JSON.parse(bytes.toString('utf8'));
    } catch {
      return;
    }
    this.request(conn, env);
  }

  private request(conn: Connection, env: RequestEnvelope): void {
    const answer = (r: Reply) => {
      if (r.drop || conn.ws.readyState !== WebSocket.OPEN) return;
      const text = envelopeText(
        env.reqIdentifier,
        env.msgIncr,
        env.operationID,
        r.errCode ?? 0,
        r.errMsg ?? '',
        r.data ? base64Of(r.data) : '',
      );
      // The reply and the pushes it causes leave in one socket write, the reply first.
      const socket = (conn.ws as unknown as { _socket?: { cork(): void; uncork(): void } })._socket;
      socket?.cork();
      try {
        conn.ws.send(text, { binary: true });
        r.after?.();
      } finally {
        socket?.uncork();
      }
    };
    let payload: Uint8Array;
    try {
      payload = env.data ? bytesOfBase64(env.data) : new Uint8Array(0);
    } catch {
      answer({ errCode: 1001, errMsg: 'data is not base64' });
      return;
    }
    const entry: LoggedRequest = {
      kind: 'ws',
      key: env.reqIdentifier,
      userID: conn.userID,
      operationID: env.operationID,
      msgIncr: env.msgIncr,
      body: undefined,
    };
    this.log.push(entry);
    const fault = this.faults.take(env.reqIdentifier);
    if (fault?.kind === 'hold') return;
    if (fault?.kind === 'fail') {
      answer({ errCode: fault.reply!.errCode, errMsg: fault.reply!.errMsg });
      return;
    }
    try {
      answer(this.handle(conn, env, payload, entry));
    } catch (err) {
      answer({ errCode: 1001, errMsg: (err as Error).message || 'bad request' });
    }
  }

  private handle(conn: Connection, env: RequestEnvelope, payload: Uint8Array, entry: LoggedRequest): Reply {
    const userID = conn.userID;
    switch (env.reqIdentifier) {
      case WsReqIdentifier.SendMsg: {
        const msg = MsgRecord.decode(payload);
        entry.body = msg;
        return this.sendMsg(conn, msg, env.operationID);
      }
      case WsReqIdentifier.PullMsgByRange: {
        const req = PullMsgByRangeReq.decode(payload);
        entry.body = req;
        return { data: pullByRange(this.state, userID, req) };
      }
      case WsReqIdentifier.PullMsgBySeqList: {
        const req = PullMsgBySeqListReq.decode(payload);
        entry.body = req;
        return { data: pullBySeqList(this.state, userID, req) };
      }
      case WsReqIdentifier.GetConvMaxReadSeq: {
        const req = GetConvMaxReadSeqReq.decode(payload);
        entry.body = req;
        return { data: maxReadSeqs(this.state, userID, req) };
      }
      case WsReqIdentifier.WsSubUserOnlineStatus: {
        const req = WsSubUserOnlineStatusReq.decode(payload);
        entry.body = req;
        const subs = this.subscriptions.get(userID) ?? new Set<string>();
        for (const u of req.subscribeUserID) subs.add(u);
        for (const u of req.unsubscribeUserID) subs.delete(u);
        this.subscriptions.set(userID, subs);
        const resp: WsSubUserOnlineStatusResp = {
          subscribers: req.subscribeUserID.map((u) => ({
            userID: u,
            onlinePlatformIDs: this.onlinePlatforms(u),
          })),
        };
        return { data: encodeMessage(WsSubUserOnlineStatusResp, resp) };
      }
      default:
        return { errCode: 1001, errMsg: `request ${env.reqIdentifier} is not served here` };
    }
  }

  /**
   * Stores and delivers a message; the pushes go out after the reply, with the request's
   * operationID. A clientMsgID this sender has sent before is answered with the stored message's
   * server ID and time, and nothing is stored or pushed again.
   */
  private sendMsg(conn: Connection, msg: MsgRecord, operationID: string): Reply {
    if (msg.sendID !== conn.userID) return { errCode: 1002, errMsg: 'sendID is not the logged-in user' };
    let recipients: string[];
    if (msg.sessionType === SessionType.Group) {
      const members = groupMemberIDs(this.state, msg.groupID);
      if (!members) return { errCode: 1004, errMsg: 'group not found' };
      if (!members.includes(msg.sendID)) return { errCode: 1002, errMsg: 'not a member of the group' };
      recipients = members;
    } else if (msg.sessionType === SessionType.Single || msg.sessionType === SessionType.Notification) {
      if (!msg.recvID) return { errCode: 1001, errMsg: 'recvID is empty' };
      recipients = msg.recvID === msg.sendID ? [msg.sendID] : [msg.recvID, msg.sendID];
    } else {
      return { errCode: 1001, errMsg: 'unknown session type' };
    }
    const onlineOnly = isOnlineOnly(msg);
    const earlier = onlineOnly
      ? undefined
      : this.state.sentByClientMsgID.get(msg.sendID)?.get(msg.clientMsgID);
    if (earlier) {
      return {
        data: encodeMessage(SendMsgResp, {
          serverMsgID: earlier.serverMsgID,
          clientMsgID: earlier.clientMsgID,
          sendTime: earlier.sendTime,
        }),
      };
    }
    let delivered: MsgRecord;
    let conversationID: string;
    if (onlineOnly) {
      delivered = { ...msg, serverMsgID: `tmp${this.now()}`, sendTime: this.now(), seq: 0, status: 2 };
      conversationID = conversationIDFromMessage(msg);
    } else {
      ({ stored: delivered, conversationID } = this.state.store(msg));
      if (msg.sessionType === SessionType.Group) {
        const conv = this.state.conversations.get(conversationID)!;
        for (const member of recipients) {
          const oc = this.state.ensureOwned(member, conv, { groupID: msg.groupID });
          oc.record.maxSeq = conv.maxSeq;
          if (member === msg.sendID) oc.hasReadSeq = delivered.seq;
        }
      }
    }
    if (this.faults.dropAfterStore > 0) {
      this.faults.dropAfterStore--;
      // Stored, but the reply and the pushes never leave.
      conn.ws.terminate();
      return { drop: true };
    }
    const resp = encodeMessage(SendMsgResp, {
      serverMsgID: delivered.serverMsgID,
      clientMsgID: delivered.clientMsgID,
      sendTime: delivered.sendTime,
    });
    return {
      data: resp,
      after: () => {
        const push: PushMsgPayload = { msgs: fewKeysMap(), notificationMsgs: fewKeysMap() };
        const target = this.state.isNotification(conversationID) ? push.notificationMsgs : push.msgs;
        target[conversationID] = { Msgs: [delivered], isEnd: false };
        const bytes = encodeMessage(PushMsgPayload, push);
        for (const userID of recipients) this.pushToUser(userID, WsReqIdentifier.PushMsg, bytes, operationID);
      },
    };
  }

  /** Tells the followers of a user that its online platforms changed. */
  private notifyOnlineChange(userID: string): void {
    const bytes = encodeMessage(WsSubUserOnlineStatusResp, {
      subscribers: [{ userID, onlinePlatformIDs: this.onlinePlatforms(userID) }],
    });
    for (const [subscriber, follows] of this.subscriptions) {
      if (follows.has(userID)) this.pushToUser(subscriber, WsReqIdentifier.WsSubUserOnlineStatus, bytes);
    }
  }
}
