// The one in-app IM client of the web and mini-program builds, made when the modules are set up.
// The client and its codecs load in a chunk of their own, beside the first page, so they do not
// hold up the app's start; calls and subscriptions made before it arrives wait for it.
import type { SdkClientOptions, UploadAnswer } from '@/ombrel-client';
import { newOperationID } from '@/ombrel-client/utils/ids';
import { uploadImage } from '@/until/upload';
import type { IMClientLike } from './types';

export const clientOperationID: () => string = newOperationID;

/**
 * The client's file upload (`UploadFile` and the media messages): the business server's picture
 * upload, where the chat pages store their pictures too. Its failures are shown by the upload.
 */
export async function appUploader(file: unknown): Promise<UploadAnswer> {
  if (!(file instanceof Blob)) return { error: new Error('the file to upload is not a file') };
  try {
    return { url: await uploadImage(file) };
  } catch (error) {
    return { error };
  }
}

/** What the app gives its in-app IM client. */
export const appClientOptions: SdkClientOptions = { uploader: appUploader };

type Loader = () => Promise<IMClientLike>;

const loadSdkClient: Loader = () =>
  import('@/ombrel-client').then(({ SdkClient }) => new SdkClient(appClientOptions) as unknown as IMClientLike);

export function createAppClient(load: Loader = loadSdkClient): IMClientLike {
  let real: IMClientLike | null = null;
  const queued: Array<(c: IMClientLike) => void> = [];
  // A chunk that fails to load (a network blip) is asked for again by the next call.
  let loading: Promise<IMClientLike> | null = null;
  const ready = (): Promise<IMClientLike> =>
    real
      ? Promise.resolve(real)
      : (loading ??= load().then(
          (client) => {
            console.info('OmbrelSDK v0.0.13');
            real = client;
            for (const fn of queued.splice(0)) fn(client);
            return client;
          },
          (err: unknown) => {
            loading = null;
            throw err;
          },
        ));
  ready().catch((err: unknown) =>
    console.warn('[IMBridge] IM client failed to load; the next call tries again', err),
  );
  const whenReady = (fn: (c: IMClientLike) => void) => (real ? fn(real) : queued.push(fn));
  const own: IMClientLike = {
    on: (event, handler) => whenReady((c) => c.on(event, handler)),
    off: (event, handler) => whenReady((c) => c.off(event, handler)),
  };
  return new Proxy(own, {
    get(target, prop) {
      if (prop === 'on' || prop === 'off') return target[prop];
      if (real) {
        const member = Reflect.get(real, prop);
        return typeof member === 'function' ? member.bind(real) : member;
      }
      // Not a method call: nothing to wait for (and never look like a promise).
      if (typeof prop === 'symbol' || prop === 'then' || prop === 'toJSON' || prop === 'userID')
        return undefined;
      return (...args: unknown[]) =>
        ready().then((c) => {
          const member = Reflect.get(c, prop);
          if (typeof member !== 'function') throw new TypeError(`${String(prop)} is not a function`);
          return member.apply(c, args);
        });
    },
  });
}
