// The IM client core: login state, the gateway request path, the HTTP path, frame dispatch, events.
// It knows the triggers and lookups only by their seams; ./client.ts makes them and adds the API groups.
import { SdkApi, SdkErrorCode, SdkErrorMessage, SdkEvent } from './constants/api';
import {
  decodeReplyPayload,
  decodeWsPayload,
  httpContentType,
  httpRouteFor,
  tokenErrorEvent,
  WsReqIdentifier,
} from './constants/routes';
import {
  LogLevel,
  LoginStatus,
  Platform,
  type LogLevelValue,
  type LoginStatusValue,
} from './constants/types';
import { SdkError, errorFields } from './error';
import { EventEmitter } from './events';
import { Logger, type LogSink } from './logger';
import { defaultFetch, type FetchLike } from './transport/http';
import { WsManager, type WebSocketCtor } from './transport/wsManager';
import type { BusinessTriggerLike, MessageTriggerLike, SyncTrigger, UserTriggerLike } from './triggers';
import { newOperationID } from './utils/ids';
import type { RelationLookups } from './relations/lookups';
import { utf8Decode, type PushMsgPayload, type WsSubUserOnlineStatusResp } from './wire';
import { requestFrame } from './transport/frames';
import { PendingRequests, type PendingRequest } from './transport/pendingRequests';

export interface ApiResult<T = unknown> {
  event: string;
  operationID: string;
  data: T;
  errCode: number;
  errMsg: string;
}

export interface EventPayload<T = unknown> {
  event: string;
  data: T;
  errCode: number;
  errMsg: string;
  operationID: string;
}

export interface LoginParams {
  userID: string;
  token: string;
  wsAddr: string;
  apiAddr: string;
  platformID: number;
  logLevel?: LogLevelValue;
}

export type ConnectState = 'disconnected' | 'connecting' | 'connected' | 'reconnecting';

export type UploadAnswer = { url?: string; error?: undefined } | { error: unknown; url?: undefined };
export type Uploader = (file: unknown, operationID: string) => Promise<UploadAnswer>;

/** The options the core reads; the client's own (`SdkClientOptions`) add the triggers and lookups. */
export interface ClientCoreOptions {
  /** Socket class; the host's WebSocket by default (in Node pass the `ws` package's client). */
  WebSocket?: WebSocketCtor;
  /** HTTP back-end; the host's fetch by default. */
  fetch?: FetchLike;
  /** The file upload behind `uploadFile` and the media messages. */
  uploader?: Uploader;
  logger?: Logger | LogSink;
  heartbeat?: 'auto' | 'timer';
  timing?: {
    heartbeatInterval?: number;
    reconnectInterval?: number;
    /** Network time-out of gateway requests, HTTP requests and socket opens. */
    networkTimeout?: number;
    processingRecheckInterval?: number;
  };
}

export interface HttpRequest {
  reqFuncName: string;
  data?: unknown;
  operationID: string;
  replaceURL?: string;
}

export interface WsRequest {
  data: Uint8Array;
  reqIdentifier: number;
  operationID: string;
}

export interface TriggerEventArgs {
  event: string;
  data?: unknown;
  errCode?: number;
  errMsg?: string;
  operationID?: string;
}

const noUpload: Uploader = async () => ({ error: new Error('no uploader is configured') });

export class ClientCore extends EventEmitter {
  userID: string | undefined;
  platform: number | undefined;
  token: string | undefined;
  apiAddr: string | undefined;
  loginStatus: LoginStatusValue = LoginStatus.Logout;
  isReconnected = false;
  connectState: ConnectState = 'disconnected';
  wsManager: WsManager | undefined;
  // Set by the constructor of ./client.ts, which makes them with the client at hand.
  userTrigger!: UserTriggerLike;
  groupTrigger!: SyncTrigger;
  relationTrigger!: SyncTrigger;
  businessTrigger!: BusinessTriggerLike;
  messageTrigger!: MessageTriggerLike;
  lookups!: RelationLookups;
  private readonly requests: PendingRequests;

  readonly logger: Logger;
  private readonly WebSocketClass: WebSocketCtor | undefined;
  private readonly fetchImpl: FetchLike | undefined;
  private readonly uploader: Uploader;
  private readonly heartbeatMode: 'auto' | 'timer';
  private readonly timing: Required<NonNullable<ClientCoreOptions['timing']>>;

  constructor(opts: ClientCoreOptions = {}) {
    super();
    this.logger = opts.logger instanceof Logger ? opts.logger : new Logger(opts.logger);
    this.emitterLogger = this.logger;
    this.WebSocketClass = opts.WebSocket;
    this.fetchImpl = opts.fetch ?? defaultFetch();
    this.uploader = opts.uploader ?? noUpload;
    this.heartbeatMode = opts.heartbeat ?? 'auto';
    this.timing = {
      heartbeatInterval: 10000,
      reconnectInterval: 5000,
      networkTimeout: 60000,
      processingRecheckInterval: 100,
      ...opts.timing,
    };
    this.requests = new PendingRequests(this.timing.networkTimeout);
  }

  /** The gateway requests waiting for their replies, by msgIncr. */
  get requestMap(): Map<string, PendingRequest> {
    return this.requests.byMsgIncr;
  }

  generateHttpHeader(reqFuncName: string, operationID: string): Record<string, string> {
    return {
      'Content-Type': httpContentType(reqFuncName),
      token: this.token ?? '',
      operationID,
      reqFuncName,
    };
  }

  /** POSTs to the IM API; settles with the reply's `data`, or fails with the reply's text. */
  async sendHttpRequest<T = any>({ reqFuncName, data, operationID, replaceURL }: HttpRequest): Promise<T> {
    const path = httpRouteFor(reqFuncName, replaceURL);
    if (!path) throw new Error(`no route for ${reqFuncName}`);
    if (!this.fetchImpl) throw new Error('Request is not supported');
    const body = data instanceof Uint8Array ? data : JSON.stringify(data ?? {});
    const ctl = typeof AbortController === 'function' ? new AbortController() : undefined;
    const timer = setTimeout(() => ctl?.abort(), this.timing.networkTimeout);
    let text: string;
    let res: Awaited<ReturnType<FetchLike>>;
    try {
      res = await this.fetchImpl(`${this.apiAddr ?? ''}${path}`, {
        method: 'POST',
        headers: this.generateHttpHeader(reqFuncName, operationID),
        body,
        signal: ctl?.signal,
      });
      text = await res.text();
    } finally {
      clearTimeout(timer);
    }
    if (!res.ok) throw new Error(res.statusText || `HTTP ${res.status}`);
    let reply: { errCode?: number; errMsg?: string; data?: T };
    try {
      reply = JSON.parse(text);
    } catch {
      throw new Error('reply is not JSON');
    }
    if ((reply?.errCode ?? 0) !== 0) {
      // The web path answers 10006 with the server's text; the server's code stays readable here.
      throw Object.assign(new Error(reply.errMsg ?? ''), { serverErrCode: reply.errCode });
    }
    return reply.data as T;
  }

  /** The connect result (every text frame that is not a pong). */
  handleWsConnected(result: unknown, operationID: string): void {
    const r = result as { errCode?: unknown; errMsg?: unknown } | null;
    if (!r || typeof r !== 'object' || typeof r.errCode !== 'number') {
      throw new Error('text frame is not a connect result');
    }
    const errCode = r.errCode;
    const errMsg = typeof r.errMsg === 'string' ? r.errMsg : '';
    if (errCode === 0) {
      this.connectState = 'connected';
      this.loginStatus = LoginStatus.Logged;
      this.triggerEvent({ event: SdkEvent.OnConnectSuccess });
      this.triggerEvent({ event: SdkEvent.OnSyncServerStart });
      this.runPostConnectSync(operationID);
      return;
    }
    this.triggerEvent({ event: SdkEvent.OnConnectFailed, errCode, errMsg, operationID });
    const tokenEvent = tokenErrorEvent(errCode);
    if (tokenEvent) this.triggerEvent({ event: tokenEvent, errCode, errMsg, operationID });
    // A refused login is over: close its socket and drop the manager, so that no reconnect runs
    // with the dead token and a new login is accepted.
    this.reset();
  }

  /**
   * Reads a frame and dispatches it; the work it starts is not waited for. Bytes are handled at
   * once; only a Blob (read asynchronously) answers a promise.
   */
  handleMessage(data: unknown, operationID: string): void | Promise<void> {
    if (typeof data === 'string') {
      this.handleWsConnected(JSON.parse(data), operationID);
      return;
    }
    let bytes: Uint8Array;
    if (data instanceof ArrayBuffer) bytes = new Uint8Array(data);
    else if (ArrayBuffer.isView(data)) bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    else if (data && typeof (data as Blob).arrayBuffer === 'function') {
      return (data as Blob)
        .arrayBuffer()
        .then((b) => this.handleGeneralWsResp(JSON.parse(utf8Decode(new Uint8Array(b)))));
    } else throw new Error('unreadable frame');
    this.handleGeneralWsResp(JSON.parse(utf8Decode(bytes)));
  }

  handleGeneralWsResp(envelope: {
    reqIdentifier: number;
    msgIncr?: string;
    operationID?: string;
    errCode?: number;
    errMsg?: string;
    data?: string;
  }): void {
    const { reqIdentifier, msgIncr } = envelope;
    const operationID = envelope.operationID ?? '';
    let payload: unknown;
    try {
      payload = decodeWsPayload(envelope.data, reqIdentifier);
    } catch (err) {
      // An unreadable payload still ends the request it answers, instead of leaving it to time out.
      this.requests.settle(msgIncr, err);
      throw err;
    }

    if (reqIdentifier === WsReqIdentifier.PushMsg && payload) {
      const p = payload as PushMsgPayload;
      this.handOffPush(
        () => this.messageTrigger.handleNewMessages(p.msgs, operationID),
        () => this.messageTrigger.handleNotifications(p.notificationMsgs, operationID),
      );
      return;
    }
    if (reqIdentifier === WsReqIdentifier.WsSubUserOnlineStatus && !msgIncr && payload) {
      const p = payload as WsSubUserOnlineStatusResp;
      this.handOff(() => this.userTrigger.handleOnlineStatusPush(p, operationID), 'online states');
    }
    if (reqIdentifier === WsReqIdentifier.KickOnlineMsg) {
      this.triggerEvent({ event: SdkEvent.OnKickedOffline, operationID });
      this.reset();
      return;
    }
    if (!msgIncr || !this.requests.has(msgIncr)) return;
    const errCode = envelope.errCode ?? 0;
    if (errCode === 0)
      this.requests.settle(msgIncr, undefined, payload ?? decodeReplyPayload('', reqIdentifier));
    else this.requests.settle(msgIncr, new SdkError(errCode, envelope.errMsg ?? ''));
  }

  handleReconnecting(): void {
    this.connectState = 'reconnecting';
    this.triggerEvent({ event: SdkEvent.OnConnecting });
  }

  handleReconnectFailed(): void {
    this.connectState = 'disconnected';
    this.triggerEvent({
      event: SdkEvent.OnConnectFailed,
      errCode: SdkErrorCode.NetworkError,
      errMsg: SdkErrorMessage.Network,
    });
  }

  handleReconnectSuccess(): void {
    this.isReconnected = true;
  }

  /** Sends a gateway request and settles with its decoded reply. */
  sendReqWaitResp<T = any>({ data, reqIdentifier, operationID }: WsRequest): Promise<T> {
    const mgr = this.wsManager;
    // Between a drop and the reconnect the state still reads "connected": the socket decides.
    if (this.connectState !== 'connected' || !mgr?.isOpen()) {
      return Promise.reject(new SdkError(SdkErrorCode.NetworkError, SdkErrorMessage.WsNotConnected));
    }
    const msgIncr = newOperationID();
    return new Promise<T>((resolve, reject) => {
      this.requests.add(msgIncr, resolve as (value: unknown) => void, reject);
      mgr.sendFrame(requestFrame(reqIdentifier, msgIncr, this.userID ?? '', operationID, data));
    });
  }

  /** Emits one event, unless logged out. */
  triggerEvent({ event, data = null, errCode = 0, errMsg = '', operationID = '' }: TriggerEventArgs): void {
    if (this.loginStatus === LoginStatus.Logout) return;
    this.logger.debug('event', event, operationID, errCode || '');
    const payload: EventPayload = { event, data, errCode, errMsg, operationID };
    this.emit(event, payload);
  }

  /**
   * The result envelope of a public method. Logged out, the call fails at once with 10004 and the
   * work does not start; otherwise every outcome answers, a failure with its code and text.
   */
  async wrapApiResult<T>(
    loginStatus: LoginStatusValue,
    event: string,
    operationID: string,
    work: () => T | Promise<T>,
  ): Promise<ApiResult<T | null>> {
    if (loginStatus === LoginStatus.Logout) {
      throw {
        event,
        operationID,
        data: null,
        errCode: SdkErrorCode.ResourceLoadNotCompleteError,
        errMsg: SdkErrorMessage.ResourceLoadNotComplete,
      } satisfies ApiResult<null>;
    }
    try {
      const data = await work();
      return { event, operationID, data: data ?? null, errCode: 0, errMsg: '' };
    } catch (err) {
      this.logger.warn('call failed', event, operationID, err);
      return { event, operationID, data: null, ...errorFields(err) };
    }
  }

  /** A public method of the groups added on top of the core: refused only while logged out. */
  callApi<T>(event: string, operationID: string, work: () => T | Promise<T>): Promise<ApiResult<T | null>> {
    return this.wrapApiResult(this.loginStatus, event, operationID, work);
  }

  login(params: LoginParams, operationID: string = newOperationID()): Promise<ApiResult<null>> {
    return this.wrapApiResult(LoginStatus.Logged, SdkApi.Login, operationID, async () => {
      if (this.wsManager) throw new SdkError(SdkErrorCode.LoginRepeatError, SdkErrorMessage.LoginRepeat);
      this.logger.setLevel(params.logLevel ?? LogLevel.Debug);
      this.userID = params.userID;
      this.token = params.token;
      this.apiAddr = params.apiAddr;
      this.platform = params.platformID ?? Platform.Web;
      const mgr: WsManager = new WsManager({
        url: params.wsAddr,
        connectParams: {
          sendID: params.userID,
          token: params.token,
          platformID: params.platformID,
          operationID,
          isBackground: false,
          isMsgResp: true,
          sdkType: 'js',
        },
        onMessage: (data, opID) => (this.wsManager === mgr ? this.handleMessage(data, opID) : undefined),
        onReconnecting: () => this.wsManager === mgr && this.handleReconnecting(),
        onReconnectFailed: () => this.wsManager === mgr && this.handleReconnectFailed(),
        onReconnectSuccess: () => this.wsManager === mgr && this.handleReconnectSuccess(),
        onClose: () => {
          if (this.wsManager === mgr) this.requests.failAll(SdkErrorMessage.Network);
        },
        reconnectInterval: this.timing.reconnectInterval,
        heartbeatInterval: this.timing.heartbeatInterval,
        connectTimeout: this.timing.networkTimeout,
        processingRecheckInterval: this.timing.processingRecheckInterval,
        WebSocket: this.WebSocketClass,
        heartbeat: this.heartbeatMode,
        logger: this.logger,
      });
      this.wsManager = mgr;
      this.connectState = 'connecting';
      this.loginStatus = LoginStatus.Logging;
      this.triggerEvent({ event: SdkEvent.OnConnecting, operationID });
      try {
        await mgr.connect();
      } catch (err) {
        const own = (err as { message?: unknown })?.message;
        const errMsg = typeof own === 'string' && own !== '' ? own : SdkErrorMessage.Network;
        mgr.close();
        if (this.wsManager === mgr) {
          this.triggerEvent({
            event: SdkEvent.OnConnectFailed,
            errCode: SdkErrorCode.NetworkError,
            errMsg,
            operationID,
          });
          this.connectState = 'disconnected';
          this.loginStatus = LoginStatus.Logout;
          this.wsManager = undefined;
        }
        throw new SdkError(SdkErrorCode.NetworkError, errMsg);
      }
      return null;
    });
  }

  /**
   * Answers the login status. It sends no ping: a ping of its own just before a heartbeat would
   * leave that beat without its pong, and the beat would close a healthy connection.
   */
  getLoginStatus(operationID: string = newOperationID()): Promise<ApiResult<LoginStatusValue | null>> {
    return this.wrapApiResult(LoginStatus.Logged, SdkApi.GetLoginStatus, operationID, () => this.loginStatus);
  }

  logout(operationID: string = newOperationID()): Promise<ApiResult<null>> {
    return this.wrapApiResult(this.loginStatus, SdkApi.Logout, operationID, () => {
      this.reset();
      return null;
    });
  }

  /** The file upload; never fails, answers {url} or {error}. */
  upload(file: unknown, operationID: string): Promise<UploadAnswer> {
    return this.uploader(file, operationID).catch((error: unknown) => ({ error }));
  }

  uploadFile(
    { file }: { file: unknown },
    operationID: string = newOperationID(),
  ): Promise<ApiResult<{ url: string } | null>> {
    return this.callApi(SdkApi.UploadFile, operationID, async () => {
      const r = await this.upload(file, operationID);
      if (r.error !== undefined) {
        const msg = (r.error as { message?: unknown })?.message;
        throw new SdkError(SdkErrorCode.SdkInternalError, typeof msg === 'string' ? msg : String(r.error));
      }
      return { url: r.url ?? '' };
    });
  }

  /** Drops the login. Requests still waiting fail with the network error code. */
  reset(): void {
    const mgr = this.wsManager;
    this.wsManager = undefined;
    mgr?.close();
    this.userID = undefined;
    this.token = undefined;
    this.apiAddr = undefined;
    this.isReconnected = false;
    this.loginStatus = LoginStatus.Logout;
    this.connectState = 'disconnected';
    this.requests.failAll(SdkErrorMessage.Network);
    for (const t of [this.messageTrigger, this.userTrigger, this.groupTrigger, this.relationTrigger]) {
      try {
        t.reset();
      } catch (err) {
        this.logger.error('trigger reset failed', err);
      }
    }
  }

  /**
   * The post-connect sync: the four triggers side by side, then OnSyncServerFinish, or
   * OnSyncServerFailed when one fails. Runs after every accepted connect result.
   */
  protected postConnectSyncs(operationID: string): Array<Promise<unknown>> {
    return [this.messageTrigger, this.relationTrigger, this.groupTrigger, this.userTrigger].map((t) =>
      Promise.resolve().then(() => t.sync(operationID)),
    );
  }

  private runPostConnectSync(operationID: string): void {
    const mgr = this.wsManager;
    Promise.all(this.postConnectSyncs(operationID)).then(
      () => {
        if (this.wsManager === mgr) this.triggerEvent({ event: SdkEvent.OnSyncServerFinish });
      },
      (err) => {
        this.logger.error('post-connect sync failed', err);
        if (this.wsManager === mgr)
          this.triggerEvent({ event: SdkEvent.OnSyncServerFailed, ...errorFields(err) });
      },
    );
  }

  private handOff(work: () => unknown, what: string): void {
    queueMicrotask(() => this.runHandedOff(work, what));
  }

  /** One hand-off for the two halves of a push, in this order, each failing on its own. */
  private handOffPush(first: () => unknown, second: () => unknown): void {
    queueMicrotask(() => {
      this.runHandedOff(first, 'new messages');
      this.runHandedOff(second, 'notifications');
    });
  }

  private runHandedOff(work: () => unknown, what: string): void {
    try {
      const r = work();
      if (r && typeof (r as PromiseLike<unknown>).then === 'function') {
        (r as PromiseLike<unknown>).then(undefined, (err: unknown) => this.handedOffFailed(what, err));
      }
    } catch (err) {
      this.handedOffFailed(what, err);
    }
  }

  private handedOffFailed(what: string, err: unknown): void {
    this.logger.error(`handling of pushed ${what} failed`, err);
  }
}
