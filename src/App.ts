// The application object: what runs when the app starts, comes to the front, goes to the back
// and leaves, and what happens to an error nobody caught. The platform calls the handlers
// (see platform/appLifecycle); `setup` runs once, before launch.
import type { App as VueApp } from 'vue';
import { appConfig } from '@/config/app';
import { capabilities, dialogs, events, getTopRoute, system } from '@/platform';
import { getPushAdapter, type PushAdapter } from '@/platform/push';
import { isRequestFailure, onLoginCleared, request } from '@/until/request';
import { compareVersions } from '@/utils/version';
import { getPermissionAdapter } from '@/platform/permissionListener';
import type { PermissionExplainer } from '@/utils/permissionExplainer';

const TAG = '[App]';

/** The `data` of POST /worker/Common/getAppVersion. */
export interface AppVersionRecord {
  /** 1: offer the update; anything else: no check */
  open_download: number | string;
  version: string;
  pkg_url: string;
  wgt_url: string;
}

/** What the app takes from the IM login and the conversation store at set-up. */
export interface AppDeps {
  tryLogin(): unknown;
  setGlobalIMlistener(): void;
  setTabbarBadge(): void;
}

export interface ErrorReport {
  info: string;
  page: string;
  completeInfo: string;
}

/**
 * A failed business call was already shown to the user by the request layer, whatever it
 * rejected with; so was an object that carries a reply code (an envelope handed on by a caller).
 */
export function isBusinessRejection(err: unknown): boolean {
  if (isRequestFailure(err)) return true;
  if (err === null || typeof err !== 'object') return false;
  const code = (err as { code?: unknown }).code;
  return code !== undefined && code !== null && code !== 0 && code !== '';
}

function textOf(err: unknown): string {
  if (err === undefined || err === null) return '';
  if (typeof err === 'object' && String(err) === '[object Object]') {
    try {
      return JSON.stringify(err);
    } catch {
      return String(err);
    }
  }
  return String(err);
}

export function buildErrorReport(err: unknown, page: string): ErrorReport {
  const stack =
    err !== null && typeof err === 'object' && typeof (err as { stack?: unknown }).stack === 'string'
      ? ((err as { stack: string }).stack ?? '')
      : '';
  const first = stack.split('\n')[0].trim();
  return { info: first || textOf(err).trim(), page: page || '', completeInfo: stack.trim() };
}

// A version request answered with code 0 never settles: the login page takes over. Launch then
// goes on when the login is cleared, so push and the IM listeners are still set up.
let loginClearedWaiter: (() => void) | null = null;
onLoginCleared(() => loginClearedWaiter?.());

function settledOrLoginCleared(p: Promise<unknown>): Promise<void> {
  return new Promise<void>((resolve) => {
    loginClearedWaiter = resolve;
    p.then(
      () => resolve(),
      () => resolve(),
    );
  }).finally(() => {
    loginClearedWaiter = null;
  });
}

export function createAppObject() {
  let deps: AppDeps | null = null;
  let osName = '';
  let explainer: PermissionExplainer | null = null;
  // Only a native Android shell has a permission listener: the explainer's code loads there alone.
  let explainerLoading: Promise<PermissionExplainer | null> | null = null;
  const withExplainer = (fn: (e: PermissionExplainer) => void) => {
    if (explainer) fn(explainer);
    else void explainerLoading?.then((e) => e && fn(e));
  };
  let jpush: PushAdapter | null = null;

  async function checkUpdate(record: AppVersionRecord) {
    const installed = system.info().appVersion;
    const outcome = compareVersions(installed, String(record.version ?? ''));
    if (outcome === 'full') {
      const r = await dialogs.modal({
        title: '版本更新',
        content: '发现新版本，是否要下载更新？',
        showCancel: true,
      });
      if (!r.confirm) return;
      const { openFullUpdate } = await import('@/platform/appUpdate');
      const opened = openFullUpdate({
        os: system.info().osName,
        pkgUrl: String(record.pkg_url ?? ''),
        storeUrl: appConfig.downloadPage,
      });
      if (!opened) console.log(TAG, 'could not open the update address');
      return;
    }
    // A web build has no package to install: the next deploy brings the new files.
    if (outcome === 'hot' && capabilities.hotUpdate) {
      const { runHotUpdate } = await import('@/platform/appUpdate');
      const result = await runHotUpdate(String(record.wgt_url ?? ''), {
        publicKey: appConfig.hotUpdatePublicKey,
        timeout: appConfig.networkTimeout.downloadFile,
      });
      console.log(TAG, 'hot update', result);
    }
  }

  function setUpPush() {
    if (!jpush) return;
    jpush.initJPushService();
    jpush.setLoggerEnable(true);
    jpush.addConnectEventListener((e) => events.emit('connectStatusChange', e?.connectEnable));
    jpush.addNotificationListener((e) => {
      if (e?.notificationEventType === 'notificationArrived') events.emit('notificationEmit', e);
    });
    if (osName === 'ios')
      jpush.addDeviceTokenListener?.((e) => console.log(TAG, 'push device token', e?.code, e?.msg));
  }

  const app = {
    /** As a Vue plugin: errors in components, hooks and watchers reach `onError`. */
    install(vueApp: VueApp) {
      vueApp.config.errorHandler = (err) => app.onError(err);
    },

    /** Module set-up: platform facts, the permission explainer, the push handle, the IM calls. */
    setup(d: AppDeps) {
      deps = d;
      const info = system.info();
      osName = info.osName;
      explainer = null;
      explainerLoading =
        info.osName === 'android' && getPermissionAdapter()
          ? import('@/utils/permissionExplainer').then(
              (m) => (explainer = m.createPermissionListener({ osName: info.osName, brand: info.brand })),
              (err: unknown) => {
                app.onError(err);
                return null;
              },
            )
          : null;
      jpush = getPushAdapter();
    },

    async onLaunch() {
      console.log(TAG, 'App Launch');
      const version = request<AppVersionRecord>({
        url: '/worker/Common/getAppVersion',
        method: 'post',
        data: {},
      }).then((res) => {
        const record = res?.data;
        if (record && Number(record.open_download) === 1)
          void checkUpdate(record).catch((err) => console.log(TAG, 'update check failed', err));
      });
      // A failed version request has been shown by the request layer; push and the IM login
      // do not depend on it.
      await settledOrLoginCleared(version);
      try {
        setUpPush();
      } catch (err) {
        app.onError(err);
      }
      void Promise.resolve(deps?.tryLogin()).catch((err) => app.onError(err));
      deps?.setGlobalIMlistener();
    },

    onShow() {
      withExplainer((e) => e.listenerFunc());
      deps?.setTabbarBadge();
      console.log(TAG, 'App Show');
    },

    onHide() {
      console.log(TAG, 'App Hide');
    },

    onExit() {
      withExplainer((e) => e.stopFunc());
      console.log(TAG, 'App Exit');
    },

    onError(err: unknown) {
      if (isBusinessRejection(err)) return;
      console.error(TAG, 'uncaught', err);
      const report = buildErrorReport(err, getTopRoute());
      // A report that fails is shown by the request layer and dropped here: reporting it again
      // would loop for as long as the network is down.
      try {
        request({ url: '/worker/Common/receiveAppError', method: 'post', data: report }).catch(
          () => undefined,
        );
      } catch {
        // nothing to do: a report must never raise another
      }
    },
  };
  return app;
}

export type AppObject = ReturnType<typeof createAppObject>;

export const App: AppObject = createAppObject();
