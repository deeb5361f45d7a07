// Compiled-in settings. Values that differ per deployment come from Vite env variables
// (see .env.example); the defaults point at the local stand-in servers.
const env = import.meta.env ?? ({} as ImportMetaEnv);

function str(v: string | undefined, d: string): string {
  return v !== undefined && v !== '' ? v : d;
}

function num(v: string | undefined, d: number): number {
  return v !== undefined && v !== '' && Number.isFinite(Number(v)) ? Number(v) : d;
}

/** The page origin's "/im-ws"; without a web origin, the VITE_IM_WS_FALLBACK setting (dev builds only by default). */
export function defaultImWsAddr(
  origin: string | undefined = globalThis.location?.origin,
  fallback: string = env.VITE_IM_WS_FALLBACK ?? '',
): string {
  if (!origin || !/^https?:/.test(origin)) return fallback;
  return origin.replace(/^http/, 'ws') + '/im-ws';
}

export interface TabItem {
  pagePath: string;
  iconPath: string;
  selectedIconPath: string;
  text: string;
}

export const appConfig = {
  name: 'Tamsel师傅端',
  versionName: '1.2.11',
  versionCode: 1002011,
  entryPage: 'pages/index/index',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  locale: 'zh-Hans',
  /** rows per page of the server's paged lists (the requests carry no size) */
  listPageSize: 10,
  mainColor: '#5e81f4',
  /** business server base address; "" means this origin (the dev proxy) */
  baseUrl: str(env.VITE_BASE_URL, ''),
  /** IM server HTTP API base address (the in-app IM client); "/im-api" is the dev proxy */
  imApiAddr: str(env.VITE_IM_API_ADDR, '/im-api'),
  /** IM WebSocket gateway; by default the page origin's "/im-ws" (the dev proxy) */
  imWsAddr: str(env.VITE_IM_WS_ADDR, defaultImWsAddr()),
  /** IM platform id of this build, also sent to the business server as `platform_id` (5: web) */
  imPlatformID: num(env.VITE_IM_PLATFORM_ID, 5),
  /** IM server host of the native plugin (phone builds) and the runtime name it is told */
  imNativeHost: str(env.VITE_IM_NATIVE_HOST, 'im.example.com'),
  imSystemType: str(env.VITE_IM_SYSTEM_TYPE, 'js'),
  /** client code sent as `st`: "worker_" and six lowercase hex digits */
  clientCode: str(env.VITE_CLIENT_CODE, 'worker_5e81f4'),
  /** where the full app package is downloaded (app-store page) */
  downloadPage: str(env.VITE_DOWNLOAD_PAGE, 'https://example.com/tamsel-worker/download'),
  /** public key (base64 SPKI or PEM, ECDSA P-256) that hot-update packages must be signed for */
  hotUpdatePublicKey: str(env.VITE_HOT_UPDATE_PUBLIC_KEY, ''),
  /** the site's public registration number, shown under the logout button */
  icpNumber: str(env.VITE_ICP_NUMBER, '闽ICP备2027000001号-1'),
  /** the service city whose open repair and installation jobs the home tab lists */
  defaultCity: str(env.VITE_DEFAULT_CITY, '泉州市'),
  platformModules: ['Maps', 'Geolocation', 'Camera', 'Share', 'Push', 'OAuth', 'VideoPlayer'],
  tabBar: {
    color: '#C1C1C1',
    selectedColor: '#5E81F4',
    list: [
      {
        pagePath: 'pages/index/index',
        iconPath: '/static/images/tabBar/index.png',
        selectedIconPath: '/static/images/tabBar/index-select.png',
        text: '接单',
      },
      {
        pagePath: 'pages/worker/index',
        iconPath: '/static/images/tabBar/worker.png',
        selectedIconPath: '/static/images/tabBar/worker-select.png',
        text: '工作台',
      },
      {
        pagePath: 'pages/message/index',
        iconPath: '/static/images/tabBar/message.png',
        selectedIconPath: '/static/images/tabBar/message-select.png',
        text: '消息',
      },
      {
        pagePath: 'pages/mine/index',
        iconPath: '/static/images/tabBar/mine.png',
        selectedIconPath: '/static/images/tabBar/mine-select.png',
        text: '我的',
      },
    ] as TabItem[],
  },
} as const;

export type AppConfig = typeof appConfig;
