// The business request layer: every call to /worker/ goes through `request`, which shows every
// failure to the user itself, so callers handle only success.
import { appConfig } from '@/config/app';
import {
  buildUrl,
  dialogs,
  firstPageMounted,
  getTopRoute,
  http,
  push,
  storage,
  system,
  type HttpMethod,
  type HttpResponse,
} from '@/platform';

export interface ReplyEnvelope<T = any> {
  code: number;
  msg: string;
  data: T;
}

export interface PageData<T = any> {
  data: T[];
  last_page: number;
  total: number;
}

export interface WorkerInfo {
  id?: number;
  status?: number;
  work_status?: number;
  house_inspection?: number;
  work_type_id?: number;
  furnish_type?: number;
  user?: { phone?: string; nickname?: string; [k: string]: unknown };
  auth_info?: { real_name?: string; id_number?: string; [k: string]: unknown };
  [k: string]: unknown;
}

export type RequestMethod = 'get' | 'post' | 'GET' | 'POST';

export interface RequestOptions {
  url: string;
  method?: RequestMethod;
  data?: unknown;
}

/**
 * The mark of a failed business call: whatever the layer rejects with is wrapped in this class,
 * so error reporting can tell a failed call (already shown to the user) from a program error.
 * `reason` is what the caller would otherwise see: undefined, the `msg` text, the envelope or the error.
 */
export class RequestFailure extends Error {
  // declared, not defined: see PlatformError
  declare readonly reason: unknown;
  declare readonly kind: 'http' | 'network' | 'code' | 'outdated';
  declare readonly envelope?: ReplyEnvelope;
  constructor(kind: RequestFailure['kind'], reason: unknown, message: string, envelope?: ReplyEnvelope) {
    super(message);
    this.reason = reason;
    this.kind = kind;
    this.envelope = envelope;
    this.name = 'RequestFailure';
  }
}

export function isRequestFailure(e: unknown): e is RequestFailure {
  return e instanceof RequestFailure;
}

export const TOKEN_KEY = 'worker_token';
export const USER_INFO_KEY = 'UserInfo';
export const SERVE_READ_KEY = 'workerServeRead';

export function buildHeaders(): Record<string, string> {
  return {
    token: getToken(),
    st: appConfig.clientCode,
    t: String(Math.floor(system.now() / 1000)),
    version: String(appConfig.versionCode),
  };
}

export function getToken(): string {
  const t = storage.get<string>(TOKEN_KEY);
  return typeof t === 'string' ? t : '';
}

export function setToken(token: string) {
  storage.set(TOKEN_KEY, token);
}

/** Extra work to do when the business login ends (the IM login registers its logout here). */
const logoutListeners: Array<() => void> = [];
export function onLoginCleared(fn: () => void) {
  if (!logoutListeners.includes(fn)) logoutListeners.push(fn);
}

export function clearLogin() {
  storage.remove(TOKEN_KEY);
  storage.set(SERVE_READ_KEY, false);
  storage.remove(USER_INFO_KEY);
  for (const fn of logoutListeners) {
    try {
      fn();
    } catch (err) {
      console.error('[until/request] logout listener failed', err);
    }
  }
}

export function getUserInfo(): WorkerInfo | '' {
  const v = storage.get<WorkerInfo>(USER_INFO_KEY);
  return v && typeof v === 'object' ? v : '';
}

/** A worker record is stored when the stored value is an object that carries an id. */
export function hasWorkerRecord(): boolean {
  const v = getUserInfo();
  return !!v && v.id !== undefined && v.id !== null;
}

export async function refreshUserInfo(): Promise<WorkerInfo> {
  const res = await getWorkerInfo();
  storage.set(USER_INFO_KEY, res.data);
  return res.data;
}

function toastPlain(title: string, duration?: number) {
  dialogs.toast({ title, icon: 'none', duration });
}

let loginOpening: Promise<void> | null = null;

// Several calls of one page may all answer code 0 (an expired token): the login page opens once,
// and not over a login page already on top (a logout that opened it itself).
function openLoginOnce() {
  if (loginOpening || getTopRoute() === 'pages/reg/login') return;
  loginOpening = push(buildUrl('pages/reg/login'))
    .catch(() => undefined)
    .finally(() => (loginOpening = null));
}

function send<T>(opts: RequestOptions): Promise<HttpResponse<ReplyEnvelope<T>>> {
  return http.request<ReplyEnvelope<T>>({
    url: appConfig.baseUrl + opts.url,
    method: (opts.method ?? 'get').toUpperCase() as HttpMethod,
    data: opts.data ?? {},
    headers: buildHeaders(),
    timeout: appConfig.networkTimeout.request,
  });
}

const keyOf = (opts: RequestOptions) =>
  `${(opts.method ?? 'get').toUpperCase()} ${opts.url} ${JSON.stringify(opts.data ?? {})}`;

// Calls of the first page sent by the entry while that page's code still loads: the page's own
// call of the same request takes the reply on its way, once, and reads it as it would its own (so
// a failure is shown then, as ever). What the first page has not taken when it has mounted goes.
const early = new Map<string, Promise<HttpResponse<ReplyEnvelope>>>();
void firstPageMounted.then(() => early.clear());

export function askEarly(calls: RequestOptions[]) {
  for (const opts of calls) {
    const reply = send(opts);
    reply.catch(() => undefined); // read, and shown, by the call that takes it
    early.set(keyOf(opts), reply);
  }
}

/**
 * Resolves once every early reply is in (or failed), or after `capMs`: a page set up with its
 * replies in draws its content in its first frame instead of a frame without it.
 */
export function earlyReplies(capMs: number): Promise<void> {
  if (early.size === 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, capMs);
    void Promise.allSettled([...early.values()]).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function takeEarly<T>(opts: RequestOptions): Promise<HttpResponse<ReplyEnvelope<T>>> | undefined {
  const key = keyOf(opts);
  const reply = early.get(key);
  early.delete(key);
  return reply as Promise<HttpResponse<ReplyEnvelope<T>>> | undefined;
}

export function request<T = any>(opts: RequestOptions): Promise<ReplyEnvelope<T>> {
  return new Promise<ReplyEnvelope<T>>((resolve, reject) => {
    (takeEarly<T>(opts) ?? send<T>(opts))
      .then(
        (res) => {
          if (res.statusCode !== 200) {
            toastPlain('网络异常', 2000);
            return reject(new RequestFailure('http', undefined, `HTTP ${res.statusCode} ${opts.url}`));
          }
          // A reply that is not a JSON envelope (an HTML error page, an empty body) has no msg to show.
          if (res.data === null || typeof res.data !== 'object' || Array.isArray(res.data)) {
            toastPlain('服务错误，请稍后重试');
            return reject(new RequestFailure('code', res.data, `not an envelope ${opts.url}`));
          }
          const body = res.data as ReplyEnvelope<T>;
          const code = Number(body.code);
          if (code === 1) return resolve(body);
          if (code === 0) {
            clearLogin();
            toastPlain('请登录');
            openLoginOnce();
            return; // never settles: the login page takes over
          }
          if (code === 411) {
            void dialogs
              .modal({
                title: '提示',
                content: '当前App版本过低，无法正常运行，请更新后重试',
                showCancel: false,
              })
              .then((r) => r.confirm && system.openUrl(appConfig.downloadPage));
            toastPlain(body.msg || '网络错误');
            return reject(new RequestFailure('outdated', body.msg, body.msg || 'app outdated', body));
          }
          toastPlain(body.msg);
          return reject(new RequestFailure('code', body, body.msg || `code ${code}`, body));
        },
        (err: unknown) => {
          console.error('[until/request] request failed', opts.url, err);
          const text =
            err instanceof Error ? err.message : String((err as { errMsg?: string })?.errMsg ?? err);
          toastPlain(text.includes('request:fail') ? '网络异常' : '未知异常', 2000);
          reject(new RequestFailure('network', err, text));
        },
      );
  });
}

const post = <T = any>(url: string, data?: unknown) => request<T>({ url, method: 'post', data });

export const sendSmsCode = (data: { phone: string }) => post('/worker/Login/sendSmsCode', data);
export const getWorkerType = (data: { type: number }) => post('/worker/Worker/getWorkerType', data);
export const getWorkerInfo = () => post<WorkerInfo>('/worker/Worker/getWorkerInfo');
/** The worker's profile of the mine tab and the account pages. */
export interface HomeInfo {
  user?: { coverImage?: string; avatars?: string; nickname?: string; sex?: number | string };
  work_type?: { name?: string; [k: string]: unknown } | null;
  score?: number | string;
  total_balance?: number | string;
  service_age?: number | string;
  order_num?: number | string;
  service_area?: { province?: { name?: string } | null; city?: { name?: string } | null } | null;
  case_list?: Array<{ id: number | string; title?: string; pattern?: string; acreage?: string | number; cover_url?: string }>;
  auth_info?: { id_number_front?: string; id_number_opposite?: string; real_name?: string; id_number?: string } | null;
  [k: string]: unknown;
}
export const getHomeInfo = () => post<HomeInfo>('/worker/Worker/getHomeInfo');
export const editUserInfo = (data: { avatars: string }) => post('/worker/Worker/editUserInfo', data);
export interface PostWorkType {
  icon?: string;
  name?: string;
}
export interface UserWorkTypeInfo {
  main?: { workType?: PostWorkType | null } | null;
  list?: Array<{ id: number | string; workType?: PostWorkType | null }> | null;
}
export const userWorkTypeInfo = () =>
  request<UserWorkTypeInfo>({ url: '/worker/Worker/userWorkTypeInfo', method: 'get' });
export const delPost = (data: { id: number | string }) => post('/worker/Worker/delPost', data);
export const unsubscribe = () => post('/worker/Worker/unsubscribe', {});
export const getCaseInfo = (data: { id: number | string }) => post('/worker/WorkerCase/getCaseInfo', data);
export const getBankCard = () => post('/worker/Worker/getBankCard');
export const getInformationInfo = (data: { id: number | string }) =>
  post('/worker/Message/getInformationInfo', data);
export const getSystemConfig = (data: { key: string }) => post('/worker/Common/getSystemConfig', data);
export const multiPost = (data: { work_type_id: number | string }) => post('/worker/Worker/multiPost', data);
/** Reply data of the identity-card OCR. */
export interface IdCardOcrResult {
  name?: string;
  idNumber?: string;
  /** "男" for male, anything else female */
  sex?: string;
  [k: string]: unknown;
}
export const idCardOCR = (data: { url: string }) => post<IdCardOcrResult>('/worker/Worker/idCardOCR', data);
export const reg = (data: Record<string, unknown>) => post('/worker/login/reg', data);
/** Answers the new token as `data`. */
export const refreshToken = () => post<string>('/worker/Login/refreshToken', {});
/** Without parameters it answers the worker's points (`user_integral`) with the first page of the log. */
export const getIntegralLog = (data?: { page: number; lastPage?: number; type?: number }) =>
  post('/worker/Worker/getIntegralLog', data ?? {});
export const getInformationList = (arg: unknown) =>
  request<PageData>({
    url: '/worker/Message/getInformationList',
    method: 'get',
    data: arg !== null && typeof arg === 'object' ? arg : { category_id: arg },
  });
export const getDetails = (id: number | string) =>
  request({ url: '/worker/InspectionOrder/getDetails', method: 'get', data: { id } });

/** Counts above 9999 as "k+", "w+" and "kw+"; mode 1 writes smaller ones with two decimals. */
export function formatCount(value: unknown, mode = 0): number | string {
  const v = typeof value === 'number' || typeof value === 'string' ? Number(value) : 0;
  if (v > 9999 && v < 100000) return `${Math.floor(v / 100) / 10}k+`;
  if (v > 99999 && v < 10000000) return `${Math.floor(v / 1000) / 10}w+`;
  if (v > 9999999) return `${Math.floor(v / 1000000) / 10}kw+`;
  return mode === 1 ? v.toFixed(2) : v;
}

/** The outside map address for one app; each inserted value is percent-encoded on its own. */
export function mapAppUrl(
  os: 'android' | 'ios',
  app: 0 | 1,
  lat: number | string,
  lon: number | string,
  name: string,
): string {
  const e = encodeURIComponent;
  const [la, lo, n] = [e(String(lat)), e(String(lon)), e(String(name ?? ''))];
  if (os === 'android') {
    return app === 0
      ? `baidumap://map/marker?location=${la},${lo}&title=${n}&coord_type=gcj02&src=andr.baidu.openAPIdemo`
      : `androidamap://viewMap?sourceApplication=appname&poiname=${n}&lat=${la}&lon=${lo}&dev=0`;
  }
  return app === 0
    ? `baidumap://map/marker?location=${la},${lo}&title=${n}&content=${n}&src=ios.baidu.openAPIdemo&coord_type=gcj02`
    : `iosamap://viewMap?sourceApplication=applicationName&poiname=${n}&lat=${la}&lon=${lo}&dev=0`;
}

export async function openMapApp(
  latitude: number | string,
  longitude: number | string,
  name: string,
): Promise<void> {
  const os = system.info().osName;
  if (os !== 'android' && os !== 'ios') return;
  const choice = await dialogs.actionSheet({
    title: '选择地图应用',
    itemList: ['百度地图', '高德地图'],
    cancelText: '取消',
  });
  if (choice === null) return;
  const url = mapAppUrl(os, choice as 0 | 1, latitude, longitude, name);
  if (!system.openUrl(url)) dialogs.toast({ title: '本机未安装指定的地图应用', icon: 'none' });
}
