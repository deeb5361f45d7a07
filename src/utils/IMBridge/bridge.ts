// IMBridge: the one object through which the app makes IM calls and listens to IM events. It is
// built once, at module set-up, for the platform the app runs on: the native IM plugin on the phone,
// the in-app IM client (behind the call wrapper) on the web and mini-program hosts, nothing elsewhere.
import { IMEvents, IMMethods, IMSyncMethods, upperFirst, type IMEventName, type IMMethodName } from './tables';
import { IMMessageStatus } from './enums';
import { wrapClient } from './wrapper';
import type {
  ApiResult,
  ChatMessage,
  IMClientLike,
  IMEventHandler,
  IMPlatformName,
  NativeEventChannel,
  NativeFilePicker,
  NativeIMPlugin,
  NativeResult,
  SendMessageParams,
} from './types';

export type BackEndKind = 'native' | 'client' | 'none';

export interface IMBridgeOptions {
  platform: IMPlatformName;
  /** phone: the native IM plugin, its file picker and the native event channel */
  plugin?: NativeIMPlugin | null;
  filePicker?: NativeFilePicker | null;
  channel?: NativeEventChannel | null;
  /** web, mini-programs and any other platform: the in-app IM client */
  client?: IMClientLike | null;
  /** operation ids appended by the call wrapper (the IM client's own generator) */
  newOperationID?: () => string;
  debug?: (...args: unknown[]) => void;
  error?: (...args: unknown[]) => void;
}

export interface IMBridgeApi {
  readonly kind: BackEndKind;
  /** the back end itself; the app goes through `asyncApi` instead */
  readonly nomalApi: any;
  readonly IMMethods: typeof IMMethods;
  readonly IMEvents: typeof IMEvents;
  readonly IMSyncMethods: readonly IMMethodName[];
  /**
   * Calls one IM method. Synchronous methods answer their value (on the in-app client: the result's
   * `data`); the others answer the whole result. A non-zero errCode fails with the result.
   */
  asyncApi<T = any>(method: IMMethodName, operationID: string, ...params: any[]): Promise<T>;
  subscribe<T = any>(event: IMEventName, handler: IMEventHandler<T>): void;
  unsubscribe<T = any>(event: IMEventName, handler: IMEventHandler<T>): void;
  uuid(): string;
  pickFile(): Promise<unknown> | undefined;
  getVideoCover(path: string): Promise<unknown> | undefined;
  /** The user the engine is logged in as ("" when none is known). */
  currentUserID(): Promise<string>;
}

/** Decodes JSON text; any other value (and text that is not JSON) passes unchanged. */
export function decodeData(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

/** Base-36 fraction digits of a random number followed by the time in ms. */
export function uuid(): string {
  return (36 * Math.random()).toString(36).slice(2) + String(Date.now());
}

const sendMethods: readonly string[] = [IMMethods.SendMessage, IMMethods.SendMessageNotOss];

function kindOf(platform: IMPlatformName): BackEndKind {
  if (platform === 'app') return 'native';
  if (platform === 'web' || platform === 'mp-weixin' || platform === 'mp-alipay') return 'client';
  return 'none';
}

/** Keeps the app's handler → the guarded handler actually registered, per event. */
function handlerRegistry() {
  const map = new Map<string, Map<IMEventHandler, (p: any) => void>>();
  return {
    guard(event: string, handler: IMEventHandler, onError: (e: unknown) => void) {
      let m = map.get(event);
      if (!m) map.set(event, (m = new Map()));
      const existing = m.get(handler);
      if (existing) return { fn: existing, fresh: false };
      // A failing app handler must not break the engine's own work or the handlers after it.
      const fn = (payload: any) => {
        try {
          handler(payload);
        } catch (e) {
          onError(e);
        }
      };
      m.set(handler, fn);
      return { fn, fresh: true };
    },
    take(event: string, handler: IMEventHandler) {
      const m = map.get(event);
      const fn = m?.get(handler);
      m?.delete(handler);
      return fn;
    },
  };
}

export function createIMBridge(opts: IMBridgeOptions): IMBridgeApi {
  const kind = kindOf(opts.platform);
  const logError = opts.error ?? ((...a: unknown[]) => console.error(...a));
  const registry = handlerRegistry();
  const isSync = (method: string) => (IMSyncMethods as readonly string[]).includes(method);

  if (kind === 'native') {
    const plugin = opts.plugin as NativeIMPlugin;
    const picker = opts.filePicker ?? null;
    const channel = opts.channel ?? null;
    const call = (method: string, args: unknown[]) => {
      const fn = plugin[method];
      return fn.apply(plugin, args);
    };
    return {
      kind,
      nomalApi: plugin,
      IMMethods,
      IMEvents,
      IMSyncMethods,
      asyncApi(method, operationID, ...params) {
        if (isSync(method)) {
          return new Promise((resolve) => resolve(decodeData(call(method, [operationID, ...params])) as never));
        }
        return new Promise((resolve, reject) => {
          call(method, [
            operationID,
            ...params,
            (res: NativeResult) => {
              if (res && Number(res.errCode) === 0) resolve({ ...res, data: decodeData(res.data) } as never);
              else reject(res);
            },
          ]);
        });
      },
      subscribe(event, handler) {
        const { fn, fresh } = registry.guard(event, handler as IMEventHandler, (e) =>
          logError('[IMBridge] handler of', event, 'failed', e),
        );
        if (fresh) channel?.addEventListener(event, fn);
      },
      unsubscribe(event, handler) {
        const fn = registry.take(event, handler as IMEventHandler);
        if (fn) channel?.removeEventListener(event, fn);
      },
      uuid,
      pickFile() {
        return new Promise((resolve, reject) => {
          if (!picker) return reject();
          picker.pick((v) => (v ? resolve(v) : reject()));
        });
      },
      getVideoCover(path) {
        return new Promise((resolve, reject) => {
          if (!picker) return reject();
          picker.getVideoAttributes(path, (v) => (v && v.path ? resolve(v) : reject(v)));
        });
      },
      async currentUserID() {
        try {
          const id = decodeData(call(IMMethods.GetLoginUserID, [uuid()]));
          return id === undefined || id === null ? '' : String(id);
        } catch {
          return '';
        }
      },
    };
  }

  const client = opts.client ?? null;
  const wrapped = client
    ? wrapClient(client, { newOperationID: opts.newOperationID ?? uuid, debug: opts.debug })
    : null;

  return {
    kind,
    nomalApi: wrapped,
    IMMethods,
    IMEvents,
    IMSyncMethods,
    async asyncApi(method, _operationID, ...params) {
      if (kind === 'none' || !wrapped) throw 'not support';
      let result: ApiResult;
      try {
        // The wrapper supplies its own operation id; a missing method raises here.
        result = (await (wrapped as any)[method](...params)) as ApiResult;
      } catch (err) {
        throw withFailedMessage(method, params, err);
      }
      const data = decodeData(result?.data);
      return (isSync(method) ? data : { ...result, data }) as never;
    },
    subscribe(event, handler) {
      if (kind === 'none' || !client) return;
      const name = upperFirst(event);
      const { fn, fresh } = registry.guard(name, handler as IMEventHandler, (e) =>
        logError('[IMBridge] handler of', name, 'failed', e),
      );
      if (fresh) client.on(name, fn);
    },
    unsubscribe(event, handler) {
      if (kind === 'none' || !client) return;
      const name = upperFirst(event);
      const fn = registry.take(name, handler as IMEventHandler);
      if (fn) client.off(name, fn);
    },
    uuid,
    pickFile: () => undefined,
    getVideoCover: () => undefined,
    async currentUserID() {
      const id = client?.userID;
      return id === undefined || id === null ? '' : String(id);
    },
  };
}

/**
 * The in-app client answers a failed send without the message. The chat marks the failed row from
 * the failure's `data`, so hand it the message it sent, marked failed.
 */
function withFailedMessage(method: string, params: unknown[], err: unknown): unknown {
  if (!sendMethods.includes(method) || !err || typeof err !== 'object' || !('errCode' in err)) return err;
  const failure = err as ApiResult;
  const data = decodeData(failure.data) as Partial<ChatMessage> | null;
  if (data && typeof data === 'object' && typeof data.clientMsgID === 'string') return { ...failure, data };
  const sent = (params[0] as SendMessageParams | undefined)?.message;
  if (!sent) return err;
  return { ...failure, data: { ...sent, status: IMMessageStatus.Failed } };
}
