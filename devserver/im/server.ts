// The local stand-in IM server: an HTTP API and a WebSocket gateway on one port, sharing the
// client's wire codecs. `npm run dev` starts it beside the business stand-in.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { PushMsgPayload, WsReqIdentifier, decodeBase64 } from '../../src/ombrel-client';
import { ImApi } from './api';
import { Faults, type FaultKey, type ReplyFault } from './faults';
import { Gateway, type LoggedRequest } from './gateway';
import { ImState } from './state';
import { seedConversations, seedGroupMessages } from './messages';
import workerChats from './fixtures/workerChats.json';
import { Injector } from './inject';
import { Notifier } from './notify';

export interface ImServerOptions {
  port?: number;
  host?: string;
  /** clock in ms; the server's send times and seqs follow it */
  now?: () => number;
  /** token secret; the shared development secret by default */
  secret?: string;
  /** fills the state at start and again on each reset */
  seed?: (state: ImState) => void;
}

/** Test controls of a running server. */
export interface ImServerHooks {
  /** Wait this long before sending the connect result. */
  delayConnectResult(ms: number): void;
  /** Send no connect result at all (the client stays logging in). */
  omitConnectResult(on?: boolean): void;
  /** Answer chosen connections with this connect result instead of checking the token. */
  connectResult(
    fn: ((query: Record<string, string>) => { errCode: number; errMsg: string } | undefined) | undefined,
  ): void;
  answerPings(on: boolean): void;
  /** Close a user's sockets from the server side; answers how many. */
  dropUser(userID: string): number;
  /** Push a kick (2002) to a user's sockets and close them. */
  kick(userID: string): number;
  /** Answer a gateway identifier, an HTTP path or a reqFuncName with an error. */
  fail(key: FaultKey, reply: ReplyFault, times?: number): void;
  /** Store the next `times` messages sent (1003), then drop their socket before the reply. */
  dropAfterStore(times?: number): void;
  /** Never answer a gateway identifier, an HTTP path or a reqFuncName. */
  hold(key: FaultKey, times?: number): void;
  /** Push any payload (no msgIncr) to a user's sockets as it is; answers how many got it. */
  push(userID: string, reqIdentifier: number, data?: Uint8Array, operationID?: string): number;
  /** Store the messages of a new-message push as a send would, then push them; answers how many sockets got it. */
  deliverMessages(userID: string, payload: PushMsgPayload, operationID?: string): number;
  /** Send any frame as it is (a text or a binary frame) to a user's sockets. */
  sendRaw(userID: string, frame: string | Uint8Array): number;
  /** Refuse this token with 1506 from now on. */
  revokeToken(token: string): void;
  /** Clear every fault and gateway quirk. */
  clear(): void;
  /** Back to the seeded state: stored messages, read marks and faults are forgotten. */
  reset(): void;
  /** What another party does: messages, receipts, deletions, revokes, record changes, business notifications. */
  inject: Injector;
  /** One group or friend call made as another user; answers the reply envelope, pushes after it. */
  actAs(
    userID: string,
    path: string,
    body?: unknown,
    operationID?: string,
  ): { errCode: number; errMsg: string; data: unknown };
}

export interface ImServer {
  port: number;
  /** http://host:port, the apiAddr */
  apiUrl: string;
  /** ws://host:port, the wsAddr */
  wsUrl: string;
  state: ImState;
  gateway: Gateway;
  hooks: ImServerHooks;
  /** every request served, in order */
  requests: LoggedRequest[];
  close(): Promise<void>;
}

export async function createImServer(opts: ImServerOptions = {}): Promise<ImServer> {
  const now = opts.now ?? Date.now;
  const state = new ImState(now);
  const faults = new Faults();
  const requests: LoggedRequest[] = [];
  const gateway = new Gateway(state, faults, requests, opts.secret, now);
  const notify = new Notifier(gateway, now);
  const api = new ImApi(state, faults, requests, opts.secret, notify);
  const inject = new Injector(state, gateway, notify, now);
  opts.seed?.(state);

  const hooks: ImServerHooks = {
    delayConnectResult: (ms) => void (faults.connectResultDelayMs = ms),
    omitConnectResult: (on = true) => void (faults.omitConnectResult = on),
    connectResult: (fn) => void (faults.connectResultFor = fn),
    answerPings: (on) => void (faults.answerPings = on),
    dropUser(userID) {
      const socks = [...gateway.connections].filter((c) => c.userID === userID);
      for (const c of socks) c.ws.terminate();
      return socks.length;
    },
    kick(userID) {
      const socks = gateway.socketsOf(userID);
      for (const c of socks) gateway.kickConnection(c);
      return socks.length;
    },
    fail: (key, reply, times) => faults.fail(key, reply, times),
    hold: (key, times) => faults.hold(key, times),
    dropAfterStore: (times = 1) => void (faults.dropAfterStore = times),
    push: (userID, reqIdentifier, data, operationID) =>
      gateway.pushToUser(userID, reqIdentifier, data, operationID),
    deliverMessages: (userID, payload, operationID) => gateway.deliverMessages(userID, payload, operationID),
    sendRaw(userID, frame) {
      const socks = gateway.socketsOf(userID);
      for (const c of socks) c.ws.send(frame);
      return socks.length;
    },
    revokeToken: (token) => void gateway.revokedTokens.add(token),
    clear: () => faults.clear(),
    reset() {
      faults.clear();
      state.clear();
      opts.seed?.(state);
    },
    inject,
    actAs: (userID, path, body, operationID) => api.actAs(userID, path, body, operationID),
  };

  const http: Server = createServer((req, res) => {
    const work = req.url?.startsWith('/__dev/') ? devControl(req, res, hooks) : api.handle(req, res);
    work.catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  const wss = new WebSocketServer({ server: http, maxPayload: 8 << 20 });
  wss.on('connection', (ws, req) => gateway.accept(ws, req));

  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(opts.port ?? 0, host, () => resolve());
  });
  const port = (http.address() as AddressInfo).port;

  return {
    port,
    apiUrl: `http://${host}:${port}`,
    wsUrl: `ws://${host}:${port}`,
    state,
    gateway,
    hooks,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const c of wss.clients) c.terminate();
        for (const res of api.held) res.destroy();
        wss.close();
        http.closeAllConnections();
        http.close(() => resolve());
      }),
  };
}

/** For the dev stack: the server on a fixed port. */
export async function startImServer(port: number): Promise<{ port: number; close(): Promise<void> }> {
  // Beside the customers' chats, a chat between two fixture workers (1001 and 1002).
  const s = await createImServer({
    port,
    seed: (state) => {
      seedConversations(state);
      seedGroupMessages(state);
      seedConversations(state, Date.now(), workerChats);
    },
  });
  return { port: s.port, close: s.close };
}

// Development controls over HTTP (for browser tests against `npm run dev`, reached through the
// dev proxy as /im-api/__dev/...). POST with a JSON body; never part of the IM API.
async function devControl(req: IncomingMessage, res: ServerResponse, hooks: ImServerHooks): Promise<void> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  let b: any = {};
  try {
    b = chunks.length ? JSON.parse(Buffer.concat(chunks).toString('utf8')) : {};
  } catch {
    b = {};
  }
  const path = new URL(req.url || '/', 'http://dev').pathname.slice('/__dev/'.length);
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
  let out: unknown = true;
  try {
    switch (req.method === 'POST' ? path : '') {
      case 'clear':
        hooks.clear();
        break;
      case 'act-as':
        out = hooks.actAs(str(b.userID), str(b.path), b.body ?? {}, str(b.operationID) || undefined);
        break;
      case 'reset':
        hooks.reset();
        break;
      case 'connect-result':
        hooks.delayConnectResult(num(b.delayMs, 0));
        hooks.omitConnectResult(b.omit === true);
        hooks.connectResult(
          typeof b.errCode === 'number' ? () => ({ errCode: b.errCode, errMsg: str(b.errMsg) }) : undefined,
        );
        break;
      case 'store-drop':
        hooks.dropAfterStore(num(b.times, 1));
        break;
      case 'pings':
        hooks.answerPings(b.answer !== false);
        break;
      case 'drop':
        out = hooks.dropUser(str(b.userID));
        break;
      case 'kick':
        out = hooks.kick(str(b.userID));
        break;
      case 'fault': {
        const key = typeof b.key === 'number' ? b.key : str(b.key);
        const times = num(b.times, Infinity);
        if (b.hold === true) hooks.hold(key, times);
        else
          hooks.fail(
            key,
            { errCode: num(b.errCode, 500), errMsg: str(b.errMsg), httpStatus: b.httpStatus },
            times,
          );
        break;
      }
      case 'push': {
        let data: Uint8Array | undefined;
        try {
          data = b.data ? decodeBase64(str(b.data)) : undefined;
        } catch {
          res
            .writeHead(400, { 'Content-Type': 'application/json' })
            .end('{"ok":false,"error":"data is not base64"}');
          return;
        }
        const reqIdentifier = num(b.reqIdentifier, WsReqIdentifier.PushMsg);
        // A new-message push is stored first (as a send would), unless asked to go out as it is.
        let payload: PushMsgPayload | undefined;
        if (reqIdentifier === WsReqIdentifier.PushMsg && data && b.store !== false) {
          try {
            payload = PushMsgPayload.decode(data);
          } catch {
            res
              .writeHead(400, { 'Content-Type': 'application/json' })
              .end('{"ok":false,"error":"data is not a new-message push"}');
            return;
          }
        }
        out = payload
          ? hooks.deliverMessages(str(b.userID), payload, str(b.operationID))
          : hooks.push(str(b.userID), reqIdentifier, data, str(b.operationID));
        break;
      }
      case 'message':
        out = hooks.inject.message({
          from: str(b.from),
          to: str(b.to),
          text: str(b.text) || '你好',
          gapBefore: num(b.gapBefore, 0),
          status: num(b.status, 0),
          conversationUpdate: b.conversationUpdate !== false,
          attachedInfo: typeof b.attachedInfo === 'string' ? b.attachedInfo : undefined,
          operationID: str(b.operationID),
        }).seq;
        break;
      case 'business':
        out = hooks.inject.business({
          userID: str(b.userID),
          detail: b.detail ?? {},
          operationID: str(b.operationID),
        }).seq;
        break;
      case 'read':
        out = hooks.inject.readReceipt({
          userID: str(b.userID),
          conversationID: str(b.conversationID),
          reader: str(b.reader),
          hasReadSeq: typeof b.hasReadSeq === 'number' ? b.hasReadSeq : undefined,
          operationID: str(b.operationID),
        });
        break;
      case 'delete':
        out = hooks.inject.deletion({
          userID: str(b.userID),
          conversationID: str(b.conversationID),
          seqs: Array.isArray(b.seqs) ? b.seqs.filter((x: unknown) => Number.isInteger(x)) : [],
          operationID: str(b.operationID),
        });
        break;
      case 'revoke':
        out = hooks.inject.revoke({
          conversationID: str(b.conversationID),
          seq: num(b.seq, 0),
          operationID: str(b.operationID),
        });
        break;
      case 'conversation':
        out = hooks.inject.conversationChange({
          userID: str(b.userID),
          conversationID: str(b.conversationID),
          changes: b.changes && typeof b.changes === 'object' ? b.changes : {},
          operationID: str(b.operationID),
        });
        break;
      case 'user':
        out = hooks.inject.userChange({
          userID: str(b.userID),
          nickname: typeof b.nickname === 'string' ? b.nickname : undefined,
          faceURL: typeof b.faceURL === 'string' ? b.faceURL : undefined,
          operationID: str(b.operationID),
        });
        break;
      default:
        res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"ok":false}');
        return;
    }
  } catch (err) {
    res
      .writeHead(400, { 'Content-Type': 'application/json' })
      .end(JSON.stringify({ ok: false, error: (err as Error).message }));
    return;
  }
  res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ ok: true, result: out }));
}
