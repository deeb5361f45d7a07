// Addresses that come from outside the app (the server, a message, a query anyone can write) are
// opened, fetched or shown only as web addresses: http or https. A path is resolved against the
// app's own address and must stay on its origin, so "//host" and "/\host" are refused along with
// "javascript:", "data:" and the rest. A refusal is logged by its kind only: the address itself may
// carry a token.

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const CONTROL = /[\u0000-\u001f\u007f]/;
// The outside map apps the app builds addresses for itself (see openMapApp).
const APP_SCHEMES = new Set(['baidumap:', 'androidamap:', 'iosamap:']);

function appAddress(): string {
  return globalThis.location?.href ?? 'http://localhost/';
}

function cleaned(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const raw = url.trim();
  return raw && !CONTROL.test(raw) ? raw : null;
}

function parse(raw: string, base?: string): URL | null {
  try {
    return new URL(raw, base);
  } catch {
    return null;
  }
}

/**
 * The http or https address `url` stands for, or null. A path (no scheme) is resolved against
 * `base`, the app's own address by default, and must stay on that origin; with `base` null only a
 * full address passes.
 */
export function webAddressOf(url: unknown, base: string | null = appAddress()): string | null {
  const raw = cleaned(url);
  if (!raw) return null;
  const hasScheme = SCHEME.test(raw);
  if (base === null && !hasScheme) return null;
  const parsed = parse(raw, base ?? undefined);
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) return null;
  if (!hasScheme && parsed.origin !== parse(base!)?.origin) return null;
  return parsed.href;
}

export interface AddressUse {
  /** a file the app made itself (a blob: address of its own origin) */
  files?: boolean;
  /** an outside map app's address */
  apps?: boolean;
}

/**
 * The address to open or fetch for `url`, or null when it may not be used; a refusal is logged,
 * naming `where` and the kind of address. Web addresses always pass; `use` lets the app's own
 * files and the map apps through where the caller deals in those.
 */
export function safeAddress(url: unknown, where: string, use: AddressUse = {}): string | null {
  const web = webAddressOf(url);
  if (web) return web;
  const raw = cleaned(url);
  const parsed = raw && SCHEME.test(raw) ? parse(raw) : null;
  if (parsed) {
    const own = parse(appAddress())?.origin;
    if (use.files && parsed.protocol === 'blob:' && parsed.origin === own) return parsed.href;
    if (use.apps && APP_SCHEMES.has(parsed.protocol.toLowerCase())) return raw;
  }
  console.warn(`[platform/safeUrl] ${where}: refused ${kindOf(url)}`);
  return null;
}

function kindOf(url: unknown): string {
  if (typeof url !== 'string') return `a ${typeof url} address`;
  const raw = url.trim();
  if (!raw) return 'an empty address';
  if (CONTROL.test(raw)) return 'an address with control characters';
  const scheme = SCHEME.exec(raw);
  if (scheme) return `a ${scheme[1].toLowerCase().slice(0, 20)}: address`;
  return 'a path to another host';
}
