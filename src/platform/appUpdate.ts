// App updates. The full update opens the package's address (the store page on iOS) with the
// system, which a browser can do too. The hot update replaces the app's own resources in place:
// only a native shell can install a package, so it installs the adapter; a web build has none
// and never downloads anything. A package is installed only when its detached signature,
// published next to it as "<package address>.sig", verifies against the public key the app
// carries (ECDSA P-256 with SHA-256, the key as base64 SPKI or PEM, the signature base64 r||s).
import { installNativeAdapter, nativeAdapters } from './native';
import { system } from './index';
import { safeAddress } from './safeUrl';
import type { OsName } from './types';

export interface PackageDownload {
  statusCode: number;
  data: ArrayBuffer;
}

export interface HotUpdateAdapter {
  /** Fetches a file; rejects when no answer comes within the time-out. */
  download(url: string, opts: { timeout: number }): Promise<PackageDownload>;
  /** Installs a resource package; rejects when the install fails. */
  install(pkg: ArrayBuffer, opts: { force: boolean }): Promise<void>;
  restart(): void;
}

const SLOT = 'hotUpdate';

export function installHotUpdateAdapter(adapter: HotUpdateAdapter | null) {
  installNativeAdapter(SLOT, adapter, 'hotUpdate');
}

export function getHotUpdateAdapter(): HotUpdateAdapter | null {
  return (nativeAdapters[SLOT] as HotUpdateAdapter | null | undefined) ?? null;
}

/** Opens the full package: the store page on iOS, the package address elsewhere. */
export function openFullUpdate(opts: { os: OsName; pkgUrl: string; storeUrl: string }): boolean {
  const url = safeAddress(opts.os === 'ios' ? opts.storeUrl : opts.pkgUrl, 'update');
  return !!url && system.openUrl(url);
}

export type HotUpdateResult =
  'installed' | 'unavailable' | 'not-downloaded' | 'bad-signature' | 'install-failed';

/**
 * Downloads, verifies and installs a hot-update package, restarting the app after a good
 * install. Every failure is answered as a result; nothing is shown to the user.
 */
export async function runHotUpdate(
  wgtUrl: string,
  opts: { publicKey: string; timeout: number; adapter?: HotUpdateAdapter | null },
): Promise<HotUpdateResult> {
  const adapter = opts.adapter === undefined ? getHotUpdateAdapter() : opts.adapter;
  if (!adapter || !wgtUrl) return 'unavailable';
  const url = safeAddress(wgtUrl, 'hot update');
  if (!url) return 'not-downloaded';
  let pkg: PackageDownload;
  let sig: PackageDownload;
  try {
    pkg = await adapter.download(url, { timeout: opts.timeout });
    if (pkg.statusCode !== 200) return 'not-downloaded';
    sig = await adapter.download(`${url}.sig`, { timeout: opts.timeout });
    if (sig.statusCode !== 200) return 'bad-signature';
  } catch {
    return 'not-downloaded';
  }
  const signature = new TextDecoder().decode(sig.data).trim();
  if (!(await verifyPackageSignature(pkg.data, signature, opts.publicKey))) return 'bad-signature';
  try {
    await adapter.install(pkg.data, { force: false });
  } catch (err) {
    console.error('[platform/appUpdate] install fail...', err);
    return 'install-failed';
  }
  adapter.restart();
  return 'installed';
}

function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text.replace(/\s+/g, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function spkiOf(publicKey: string): Uint8Array<ArrayBuffer> {
  const body = publicKey.replace(/-----(BEGIN|END) PUBLIC KEY-----/g, '');
  return base64ToBytes(body);
}

/** True only when `signature` (base64 r||s) signs `pkg` under `publicKey`; any malformed input is false. */
export async function verifyPackageSignature(
  pkg: ArrayBuffer | Uint8Array<ArrayBuffer>,
  signature: string,
  publicKey: string,
): Promise<boolean> {
  if (!publicKey || !signature) return false;
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return false;
  try {
    const key = await subtle.importKey(
      'spki',
      spkiOf(publicKey),
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    return await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, base64ToBytes(signature), pkg);
  } catch {
    return false;
  }
}
