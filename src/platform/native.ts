import type { Capabilities } from './types';

// Native features that a browser lacks. Each adapter is null on the web; the app checks the
// capability (never the user agent) and falls back to its web stand-in.
export const capabilities: Capabilities = {
  push: false,
  oauthWeixin: false,
  oauthApple: false,
  appUpdate: false,
  hotUpdate: false,
  permissionListener: false,
  nativeIM: false,
  mapSchemes: false,
  shareWeixin: false,
};

/** Adapters that a native shell (or a test) installs. Later features add their own slots here. */
export const nativeAdapters: Record<string, unknown> = {};

export function installNativeAdapter(name: string, adapter: unknown, capability?: keyof Capabilities) {
  nativeAdapters[name] = adapter;
  if (capability) capabilities[capability] = adapter != null;
}
