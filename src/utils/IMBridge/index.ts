// The app-wide IM bridge, made once when the modules are set up.
import { nativeAdapters } from '@/platform';
import { createIMBridge, type IMBridgeApi } from './bridge';
import { createAppClient, clientOperationID } from './client';
import type { NativeEventChannel, NativeFilePicker, NativeIMPlugin } from './types';

export * from './tables';
export * from './enums';
export * from './types';
export { createIMBridge, decodeData, uuid, type IMBridgeApi, type IMBridgeOptions, type BackEndKind } from './bridge';
export { wrapClient, maskedJson } from './wrapper';

/** Adapter slots a native shell fills before the app's modules load. */
export const NATIVE_IM_PLUGIN = 'Kadrin-OmbrelSDK';
export const NATIVE_IM_FILE_PICKER = 'Kadrin-OmbrelSDK-RYQFilePicker';
export const NATIVE_EVENT_CHANNEL = 'globalEvent';

/**
 * Undefined outside development builds, where the call wrapper then falls back to a logger that
 * does nothing. The `?.` covers hosts that define no import.meta.env.
 */
const debug = import.meta.env?.DEV ? (...a: unknown[]) => console.debug(...a) : undefined;

/**
 * The presence of the plugin alone picks the back end. The picker and channel may be missing:
 * pickFile then rejects, and subscribe attaches no listener.
 */
function makeBridge(): IMBridgeApi {
  const plugin = nativeAdapters[NATIVE_IM_PLUGIN] as NativeIMPlugin | undefined;
  if (plugin) {
    return createIMBridge({
      platform: 'app',
      plugin,
      filePicker: nativeAdapters[NATIVE_IM_FILE_PICKER] as NativeFilePicker | undefined,
      channel: nativeAdapters[NATIVE_EVENT_CHANNEL] as NativeEventChannel | undefined,
    });
  }
  return createIMBridge({
    platform: 'web',
    client: createAppClient(),
    newOperationID: clientOperationID,
    debug,
  });
}

/**
 * Evaluated on first import, so a plugin put into nativeAdapters later is not noticed and the app
 * stays on the in-app client.
 */
export const IMBridge: IMBridgeApi = makeBridge();
export default IMBridge;
