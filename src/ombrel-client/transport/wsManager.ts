// One WebSocket connection to the IM gateway: URL, frames, heartbeat and reconnects.
import { WsReadyState } from '../constants/types';
import { Logger } from '../logger';
import { newOperationID } from '../utils/ids';
import { utf8Encode } from '../wire';
import { timerClock, workerClock, type HeartbeatClock } from './heartbeat';

/** The subset of the browser's WebSocket that the manager uses (the `ws` package's client fits too). */
export interface WebSocketLike {
  readonly readyState: number;
  binaryType: string;
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: string, listener: (ev: any) => void): void;
  terminate?(): void;
}
export type WebSocketCtor = new (url: string) => WebSocketLike;

export interface ConnectParams {
  sendID: string;
  token: string;
  platformID: number;
  operationID: string;
  isBackground: boolean;
  isMsgResp: boolean;
  sdkType: string;
}

/** A request frame's envelope, before serialisation. */
export interface WsRequestEnvelope {
  reqIdentifier: number;
  msgIncr: string;
  sendID: string;
  operationID: string;
  data: string;
}

/** Socket back-ends, tried in this order. Only "web" is built here; the host kits keep their slot. */
export type PlatformNamespace = 'web' | 'alipay' | 'uni' | 'wechat' | 'none';

export function checkPlatform(WebSocketClass?: unknown): PlatformNamespace {
  const g = globalThis as any;
  if (typeof (WebSocketClass ?? g.WebSocket) === 'function') return 'web';
  if (g.my && typeof g.my.connectSocket === 'function') return 'alipay';
  if (g.uni && typeof g.uni.connectSocket === 'function') return 'uni';
  if (g.wx && typeof g.wx.connectSocket === 'function') return 'wechat';
  return 'none';
}

export interface WsManagerOptions {
  url: string;
  connectParams: ConnectParams;
  onMessage: (data: unknown, operationID: string) => unknown;
  onReconnecting?: () => void;
  onReconnectFailed?: () => void;
  onReconnectSuccess?: () => void;
  /** Every close of a socket of this manager (after the heartbeat has stopped). */
  onClose?: () => void;
  reconnectInterval?: number;
  maxReconnectAttempts?: number;
  heartbeatInterval?: number;
  /** A socket that has not opened by then is given up. */
  connectTimeout?: number;
  /** How often a reconnect waits for a frame still being handled. */
  processingRecheckInterval?: number;
  WebSocket?: WebSocketCtor;
  /** "auto" uses a worker where the host has one; "timer" forces the timer. */
  heartbeat?: 'auto' | 'timer';
  logger?: Logger;
}

const PING = '{"type":"ping"}';

export class WsManager {
  url: string;
  onMessage: WsManagerOptions['onMessage'];
  onReconnecting: () => void;
  onReconnectFailed: () => void;
  onReconnectSuccess: () => void;
  reconnectInterval: number;
  maxReconnectAttempts: number;
  ws: WebSocketLike | undefined;
  connectParams: ConnectParams;
  reconnectAttempts = 0;
  shouldReconnect = true;
  hasPong = false;
  platformNamespace: PlatformNamespace;
  heartbeatInterval: number;

  private readonly onClose: () => void;
  private readonly connectTimeout: number;
  private readonly recheckInterval: number;
  private readonly WS: WebSocketCtor | undefined;
  private readonly heartbeatMode: 'auto' | 'timer';
  private readonly logger: Logger;
  private clock: HeartbeatClock | undefined;
  private processing = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(opts: WsManagerOptions) {
    this.url = opts.url;
    this.onMessage = opts.onMessage;
    this.onReconnecting = opts.onReconnecting ?? (() => undefined);
    this.onReconnectFailed = opts.onReconnectFailed ?? (() => undefined);
    this.onReconnectSuccess = opts.onReconnectSuccess ?? (() => undefined);
    this.onClose = opts.onClose ?? (() => undefined);
    this.reconnectInterval = opts.reconnectInterval ?? 5000;
    this.maxReconnectAttempts = opts.maxReconnectAttempts ?? Infinity;
    this.connectParams = { ...opts.connectParams };
    this.heartbeatInterval = opts.heartbeatInterval ?? 10000;
    this.connectTimeout = opts.connectTimeout ?? 60000;
    this.recheckInterval = opts.processingRecheckInterval ?? 100;
    this.heartbeatMode = opts.heartbeat ?? 'auto';
    this.logger = opts.logger ?? new Logger();
    this.platformNamespace = checkPlatform(opts.WebSocket);
    this.WS = opts.WebSocket ?? ((globalThis as any).WebSocket as WebSocketCtor | undefined);
  }

  /** True while an incoming frame is being handled. */
  get isProcessingMessage(): boolean {
    return this.processing > 0;
  }

  isOpen(): boolean {
    return this.ws?.readyState === WsReadyState.OPEN;
  }

  /**
   * The gateway URL with the query in key order. Values are percent-encoded so that a token or user
   * ID holding "&", "=", "+", "#" or "%" cannot break the query (ordinary values are unchanged).
   */
  urlFormat(): string {
    const q = Object.entries(this.connectParams)
      .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
      .join('&');
    return `${this.url}?${q}`;
  }

  /** The URL for logs, without the token. */
  private urlForLog(): string {
    return this.urlFormat().replace(/([?&]token=)[^&]*/, '$1***');
  }

  connect(): Promise<void> {
    if (this.platformNamespace === 'none' || !this.WS) {
      return Promise.reject(new Error('WebSocket is not supported'));
    }
    if (this.platformNamespace !== 'web') {
      return Promise.reject(new Error(`the ${this.platformNamespace} socket is not available in this build`));
    }
    if (this.ws && this.ws.readyState !== WsReadyState.CLOSED) {
      return this.ws.readyState === WsReadyState.OPEN
        ? Promise.resolve()
        : Promise.reject(new Error('WebSocket is in an unknown state'));
    }
    return new Promise<void>((resolve, reject) => {
      this.logger.debug('connecting', this.urlForLog());
      const ws = new this.WS!(this.urlFormat());
      // Bytes, not Blobs (read asynchronously). Node's `ws` already hands over views of what it
      // read ("nodebuffer"); asking it for ArrayBuffers would copy every frame.
      if (ws.binaryType !== 'nodebuffer') ws.binaryType = 'arraybuffer';
      this.ws = ws;
      let settled = false;
      const settle = (err?: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(openTimer);
        if (err === undefined) resolve();
        else reject(err);
      };
      const openTimer = setTimeout(() => {
        if (ws.readyState === WsReadyState.CONNECTING) {
          settle(new Error('network error'));
          ws.close();
        }
      }, this.connectTimeout);

      ws.addEventListener('open', () => {
        if (this.ws !== ws || !this.shouldReconnect) {
          // close() came while the socket was still opening: do not leave it running.
          settle(new Error('WebSocket closed before it opened'));
          ws.close();
          return;
        }
        if (this.reconnectAttempts > 0) this.onReconnectSuccess();
        this.reconnectAttempts = 0;
        this.startHeartbeat();
        settle();
      });
      ws.addEventListener('error', (ev: any) => {
        settle(ev?.error ?? ev ?? new Error('network error'));
      });
      ws.addEventListener('message', (ev: any) => {
        if (this.ws === ws) this.onBinaryMessage(ev.data);
      });
      ws.addEventListener('close', () => {
        settle(new Error('network error'));
        if (this.ws === ws) this.handleClose();
      });
    });
  }

  sendMessage(envelope: WsRequestEnvelope): void {
    if (!this.isOpen()) {
      this.logger.error('WebSocket is not open. Message not sent.');
      return;
    }
    this.ws!.send(utf8Encode(JSON.stringify(envelope)));
  }

  /** Sends a request frame already in bytes (see ./frames). */
  sendFrame(bytes: Uint8Array): void {
    if (!this.isOpen()) {
      this.logger.error('WebSocket is not open. Message not sent.');
      return;
    }
    this.ws!.send(bytes);
  }

  /** One heartbeat step: closes a connection whose last ping got no pong, else pings. */
  sendPing(): void {
    if (!this.isOpen()) return;
    if (!this.hasPong) {
      this.logger.warn('no pong since the last ping, closing the connection');
      const ws = this.ws!;
      this.stopHeartbeat();
      if (typeof ws.terminate === 'function') ws.terminate();
      else ws.close();
      return;
    }
    this.ws!.send(PING);
    this.hasPong = false;
  }

  close(): void {
    this.shouldReconnect = false;
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.stopHeartbeat();
    if (this.isOpen()) this.ws!.close();
  }

  startHeartbeat(): void {
    this.stopHeartbeat();
    this.hasPong = true;
    let clock: HeartbeatClock | undefined;
    if (this.heartbeatMode === 'auto') {
      try {
        clock = workerClock();
        clock?.start(this.heartbeatInterval, () => this.sendPing());
      } catch (err) {
        // e.g. a content-security policy that refuses blob workers
        this.logger.warn('heartbeat worker unavailable, using a timer', err);
        clock?.stop();
        clock = undefined;
      }
    }
    if (!clock) {
      clock = timerClock();
      clock.start(this.heartbeatInterval, () => this.sendPing());
    }
    this.clock = clock;
  }

  stopHeartbeat(): void {
    this.clock?.stop();
    this.clock = undefined;
  }

  private onBinaryMessage(data: unknown): void {
    if (typeof data === 'string') {
      let parsed: any;
      try {
        parsed = JSON.parse(data);
      } catch {
        this.logger.warn('dropped a text frame that is not JSON');
        return;
      }
      if (parsed?.type === 'pong') {
        this.hasPong = true;
        return;
      }
    }
    this.processing++;
    let result: unknown;
    try {
      result = this.onMessage(data, this.connectParams.operationID);
    } catch (err) {
      this.processing--;
      this.logger.warn('dropped a frame', err);
      return;
    }
    // A frame handled at once is done; one handled asynchronously counts until it settles.
    if (!result || typeof (result as PromiseLike<unknown>).then !== 'function') {
      this.processing--;
      return;
    }
    Promise.resolve(result)
      .catch((err) => this.logger.warn('dropped a frame', err))
      .finally(() => {
        this.processing--;
      });
  }

  private handleClose(): void {
    this.stopHeartbeat();
    try {
      this.onClose();
    } catch (err) {
      this.logger.error('close handler failed', err);
    }
    if (!this.shouldReconnect || this.reconnectAttempts >= this.maxReconnectAttempts) return;
    const schedule = () => {
      this.reconnectTimer = undefined;
      if (!this.shouldReconnect) return;
      if (this.isProcessingMessage) {
        this.reconnectTimer = setTimeout(schedule, this.recheckInterval);
        return;
      }
      this.reconnectAttempts++;
      this.reconnectTimer = setTimeout(() => this.attempt(), this.reconnectInterval);
    };
    schedule();
  }

  private attempt(): void {
    this.reconnectTimer = undefined;
    if (!this.shouldReconnect) return;
    this.onReconnecting();
    this.connectParams.operationID = newOperationID();
    this.connect().catch((err) => {
      this.logger.warn('reconnect attempt failed', err?.message ?? err);
      if (this.shouldReconnect) this.onReconnectFailed();
    });
  }
}
