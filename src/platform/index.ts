// The one seam between the app and its host. Pages import from here, never from window,
// localStorage, fetch or the UI kit's imperative API.
import { webStorage } from './web/storage';
import { createWebHttp } from './web/http';
import { createWebDialogs } from './web/dialogs';
import { createWebSystem } from './web/system';
import { createEvents } from './web/events';
import { createWebMedia } from './web/media';
import { createWebLocation } from './web/location';
import type { PosterApi } from './poster';
import type { DialogApi, EventsApi, HttpApi, LocationApi, MediaApi, StorageApi, SystemApi } from './types';

export * from './types';
export { PlatformError } from './errors';
export { capabilities, nativeAdapters, installNativeAdapter } from './native';
export { buildUrl, parseUrl } from './host/url';
export { webAddressOf, safeAddress } from './safeUrl';
export * from './host/navigation';
export { afterFirstScreen, afterNextPaint } from './host/firstScreen';
export { insertPlainText } from './web/editing';
export * from './host/hooks';

export const storage: StorageApi = webStorage;
export const http: HttpApi = createWebHttp();
export const dialogs: DialogApi = createWebDialogs();
export const system: SystemApi = createWebSystem();
export const events: EventsApi = createEvents();
export const media: MediaApi = createWebMedia();
export const location: LocationApi = createWebLocation();
// The poster kit loads with the first poster (a canvas layout no start-up screen draws).
let posterKit: Promise<PosterApi> | null = null;
function posterApi(): Promise<PosterApi> {
  return (posterKit ??= import('./poster').then(
    (m) => m.createWebPoster(),
    (err: unknown) => {
      posterKit = null;
      throw err;
    },
  ));
}
export const poster: PosterApi = {
  draw: (canvas, root, opts) => posterApi().then((p) => p.draw(canvas, root, opts)),
  exportJpeg: (canvas) => posterApi().then((p) => p.exportJpeg(canvas)),
};
export { share, installShareAdapter, type ShareRequest, type ShareAdapter } from './share';
export type { PosterNode, PosterStyle, PosterOptions, PosterApi } from './poster';

/** Replaces the methods of one section (tests, a native shell). Returns a restore function. */
export function override<T extends object>(section: T, impl: Partial<T>): () => void {
  const saved = { ...section };
  Object.assign(section, impl);
  return () => Object.assign(section, saved);
}
export { registerDevHook } from './devHooks';
