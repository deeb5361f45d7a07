// Push notifications. The push plugin exists only in a native shell, which installs it with
// `installPushAdapter`; a browser has none, so push set-up does nothing there. Development builds
// get a relay instead: it takes the listeners and lets a test inject a notification through
// `window.__dev__.push`, while `capabilities.push` stays false so pages behave as on the web.
import { installNativeAdapter, nativeAdapters } from './native';
import { registerDevHook } from './devHooks';

export interface PushConnectEvent {
  connectEnable: boolean;
}

export interface PushNotificationEvent {
  /** "notificationArrived" when one comes in, "notificationOpened" when the user taps it, ... */
  notificationEventType: string;
  messageID?: string;
  title?: string;
  content?: string;
  extras?: Record<string, unknown>;
  [k: string]: unknown;
}

export interface PushDeviceTokenEvent {
  code: number;
  deviceToken: string;
  msg: string;
}

/** The calls of the push plugin that the app makes, under the plugin's own names. */
export interface PushAdapter {
  initJPushService(): void;
  setLoggerEnable(on: boolean): void;
  addConnectEventListener(cb: (e: PushConnectEvent) => void): void;
  addNotificationListener(cb: (e: PushNotificationEvent) => void): void;
  /** iOS only */
  addDeviceTokenListener?(cb: (e: PushDeviceTokenEvent) => void): void;
  getRegistrationID?(cb: (e: { registerID: string }) => void): void;
  /** Android: code 1 when notifications are allowed */
  isNotificationEnabled?(cb: (e: { code: number }) => void): void;
  /** iOS: status below 2 when notifications are not allowed */
  requestNotificationAuthorization?(cb: (e: { status: number }) => void): void;
  openSettingsForNotification?(): void;
}

const SLOT = 'push';

export function installPushAdapter(adapter: PushAdapter | null) {
  installNativeAdapter(SLOT, adapter, 'push');
}

/** The plugin handle: the native plugin, the development relay, or null on a web build. */
export function getPushAdapter(): PushAdapter | null {
  const native = nativeAdapters[SLOT] as PushAdapter | null | undefined;
  if (native) return native;
  return import.meta.env.DEV ? devRelay : null;
}

/** The registration id of this device for push, or "" where there is no push plugin. */
export function getRegistrationID(): Promise<string> {
  const get = (nativeAdapters[SLOT] as PushAdapter | null | undefined)?.getRegistrationID;
  if (!get) return Promise.resolve('');
  return new Promise((resolve) => get((e) => resolve(e?.registerID ?? '')));
}

// ---- the development relay ----

const relayListeners = {
  connect: [] as Array<(e: PushConnectEvent) => void>,
  notification: [] as Array<(e: PushNotificationEvent) => void>,
};

const devRelay: PushAdapter = {
  initJPushService: () => undefined,
  setLoggerEnable: () => undefined,
  addConnectEventListener: (cb) => void relayListeners.connect.push(cb),
  addNotificationListener: (cb) => void relayListeners.notification.push(cb),
};

/** Hands a notification event to the listeners, as the plugin would when one arrives. */
export function injectPushNotification(event: PushNotificationEvent) {
  for (const cb of [...relayListeners.notification]) cb(event);
}

export function injectPushConnect(connectEnable: boolean) {
  for (const cb of [...relayListeners.connect]) cb({ connectEnable });
}

/** Drops the relay's listeners (tests). */
export function resetPushRelay() {
  relayListeners.connect.length = 0;
  relayListeners.notification.length = 0;
}

registerDevHook('push', { notify: injectPushNotification, connect: injectPushConnect });
