// Sharing to other apps. A native shell knows the share providers of the phone (WeChat, QQ, ...)
// and installs them with `installShareAdapter`. A browser has none: `providers()` fails (the share
// sheet then offers every target) and a share hands the picture to the browser's own share
// sheet where it takes files, else downloads it.
//
// Development builds take a fake adapter from the stored "__devShare" ({providers: [...]}) or
// from `window.__dev__.share.install(...)`; it records each share for browser tests.
import { installNativeAdapter, nativeAdapters } from './native';
import { registerDevHook } from './devHooks';
import { safeAddress } from './safeUrl';
import { webStorage as storage } from './web/storage';

export interface ShareRequest {
  provider: string;
  /** e.g. "WXSceneSession", a WeChat chat */
  scene?: string;
  /** content type: 2 a picture */
  type: number;
  imageUrl?: string;
  title?: string;
  summary?: string;
  href?: string;
}

export interface ShareAdapter {
  /** ids of the providers the phone offers, in its order */
  providers(): Promise<string[]>;
  share(req: ShareRequest): Promise<unknown>;
}

const SLOT = 'share';

export function installShareAdapter(adapter: ShareAdapter | null) {
  installNativeAdapter(SLOT, adapter, 'shareWeixin');
}

// ---- web stand-in ----

function download(url: string, fileName: string) {
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  document.body.appendChild(a);
  a.click();
  a.remove();
}

async function webShare(req: ShareRequest): Promise<unknown> {
  if (!req.imageUrl) throw new Error('share:fail no picture');
  const fileName = 'tamsel-share.jpg';
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav?.share && nav.canShare) {
    const blob = await (await fetch(req.imageUrl)).blob();
    const file = new File([blob], fileName, { type: blob.type || 'image/jpeg' });
    if (nav.canShare({ files: [file] })) {
      await nav.share({ files: [file] });
      return { errMsg: 'share:ok' };
    }
  }
  download(req.imageUrl, fileName);
  return { errMsg: 'share:ok', downloaded: true };
}

const web: ShareAdapter = {
  providers: () => Promise.reject(new Error('getProvider:fail no share provider in a browser')),
  share: webShare,
};

function adapter(): ShareAdapter {
  applyDevSwitch();
  return (nativeAdapters[SLOT] as ShareAdapter | null | undefined) ?? web;
}

// What is shared goes out from a web address or a file the app made, whatever the adapter.
function checked(req: ShareRequest): ShareRequest | null {
  const out = { ...req };
  for (const key of ['imageUrl', 'href'] as const) {
    if (!req[key]) continue;
    const url = safeAddress(req[key], 'share', { files: key === 'imageUrl' });
    if (!url) return null;
    out[key] = url;
  }
  return out;
}

/** The one share section of the platform; tests swap its methods with `override`. */
export const share = {
  providers: (): Promise<string[]> => adapter().providers(),
  share: (req: ShareRequest): Promise<unknown> => {
    const safe = checked(req);
    return safe ? adapter().share(safe) : Promise.reject(new Error('share:fail not a web address'));
  },
};

// ---- the fake adapter (development and browser tests) ----

export interface RecordedShare extends ShareRequest {
  /** what the picture turned out to be when it was shared */
  blobType?: string;
  blobSize?: number;
  /** its first bytes, as hex */
  head?: string;
}

const recorded: RecordedShare[] = [];

export function installFakeShare(opts: { providers?: string[] | null } = {}) {
  const list = opts.providers;
  installShareAdapter({
    providers: () => (Array.isArray(list) ? Promise.resolve([...list]) : Promise.reject(new Error('getProvider:fail'))),
    async share(req) {
      const entry: RecordedShare = { ...req };
      try {
        if (req.imageUrl) {
          const blob = await (await fetch(req.imageUrl)).blob();
          const bytes = new Uint8Array(await blob.slice(0, 4).arrayBuffer());
          Object.assign(entry, {
            blobType: blob.type,
            blobSize: blob.size,
            head: [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(''),
          });
        }
      } catch {
        // a picture that cannot be read is recorded without its bytes
      }
      recorded.push(entry);
      return { errMsg: 'share:ok' };
    },
  });
}

export const DEV_SHARE_KEY = '__devShare';
let devApplied = false;

function applyDevSwitch() {
  if (!import.meta.env.DEV || devApplied) return;
  devApplied = true;
  const opts = storage.get<{ providers?: string[] | null }>(DEV_SHARE_KEY);
  if (opts && typeof opts === 'object') installFakeShare(opts);
}

if (import.meta.env.DEV)
  registerDevHook('share', {
    install: installFakeShare,
    remove: () => installShareAdapter(null),
    shares: () => recorded.map((r) => ({ ...r })),
  });
