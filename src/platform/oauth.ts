// WeChat and Apple sign-in. Both need the native SDKs, so a browser has neither provider and the
// login page hides their buttons. A native shell installs the real providers with `installOAuth`;
// development and browser tests install the fake one, whose answers the local business
// stand-in knows, so the binding flows can be run end to end.
import { capabilities, installNativeAdapter, nativeAdapters } from './native';
import { registerDevHook } from './devHooks';
import { storage } from './index';
import type { OsName } from './types';

export type OAuthProvider = 'weixin' | 'apple';

/** WeChat app authorization: a one-time code that the business server exchanges itself. */
export interface WeixinAuthorization {
  code: string;
}
/** Apple sign-in: `appleInfo.user` is the stable Apple user id. */
export interface AppleAuthorization {
  appleInfo: { user: string; [k: string]: unknown };
}

export interface OAuthAdapter {
  /** Rejects when the user refuses or WeChat is missing. */
  weixin?: () => Promise<WeixinAuthorization>;
  /** Rejects when the user cancels or sign-in fails. */
  apple?: () => Promise<AppleAuthorization>;
}

export class OAuthUnavailable extends Error {
  constructor(provider: OAuthProvider) {
    super(`oauth:fail provider "${provider}" is not available`);
    this.name = 'OAuthUnavailable';
  }
}

const slot = { weixin: 'oauthWeixin', apple: 'oauthApple' } as const;

/** Sign in with Apple exists from iOS 13 on; the version is read as a decimal number ("13.4.1" is 13.4). */
export function appleLoginSupported(info: { osName: OsName; osVersion: string }): boolean {
  return info.osName === 'ios' && parseFloat(info.osVersion) >= 13;
}

/**
 * Installs the providers of a host. The Apple provider is kept only where the system supports it,
 * unless `anyOs` is set (the fake provider on a desktop browser).
 */
export function installOAuth(
  adapter: OAuthAdapter | null,
  opts: { os?: { osName: OsName; osVersion: string }; anyOs?: boolean } = {},
) {
  installNativeAdapter(slot.weixin, adapter?.weixin ?? null, 'oauthWeixin');
  const appleOk = opts.anyOs || (opts.os ? appleLoginSupported(opts.os) : false);
  installNativeAdapter(slot.apple, appleOk ? (adapter?.apple ?? null) : null, 'oauthApple');
}

export function removeOAuth() {
  installOAuth(null);
}

export function isOAuthAvailable(provider: OAuthProvider): boolean {
  applyDevSwitch();
  return provider === 'weixin' ? capabilities.oauthWeixin : capabilities.oauthApple;
}

export function authorizeWeixin(): Promise<WeixinAuthorization> {
  applyDevSwitch();
  const fn = nativeAdapters[slot.weixin] as OAuthAdapter['weixin'] | null | undefined;
  return fn ? fn() : Promise.reject(new OAuthUnavailable('weixin'));
}

export function loginApple(): Promise<AppleAuthorization> {
  applyDevSwitch();
  const fn = nativeAdapters[slot.apple] as OAuthAdapter['apple'] | null | undefined;
  return fn ? fn() : Promise.reject(new OAuthUnavailable('apple'));
}

// ---- the fake provider (development and tests) ----

/** A WeChat code and an Apple user of an account without a phone, as the stand-in's fixtures hold. */
export const DEV_WEIXIN_CODE = 'dev-wx-code-nophone';
export const DEV_APPLE_USER = 'dev-apple-user-nophone';

export interface FakeOAuthOptions {
  /** the code WeChat answers; null refuses; absent leaves WeChat out */
  weixin?: string | null;
  /** the Apple user answered; null fails; absent leaves Apple out */
  apple?: string | null;
}

/** Installs the fake provider. */
export function installFakeOAuth(opts: FakeOAuthOptions = { weixin: DEV_WEIXIN_CODE, apple: DEV_APPLE_USER }) {
  const adapter: OAuthAdapter = {};
  if (opts.weixin !== undefined) {
    const code = opts.weixin;
    adapter.weixin = () =>
      code === null ? Promise.reject(new Error('login:fail auth deny')) : Promise.resolve({ code });
  }
  if (opts.apple !== undefined) {
    const user = opts.apple;
    adapter.apple = () =>
      user === null
        ? Promise.reject(new Error('login:fail apple sign-in failed'))
        : Promise.resolve({ appleInfo: { user } });
  }
  installOAuth(adapter, { anyOs: true });
}

/**
 * The dev switch: in a dev build, a stored "__devOAuth" object ({weixin, apple} as for
 * `installFakeOAuth`) installs the fake provider, so a browser test can turn it on before the
 * app starts. Production builds never read it.
 */
export const DEV_OAUTH_KEY = '__devOAuth';
let devApplied = false;

function applyDevSwitch() {
  if (!import.meta.env.DEV || devApplied) return;
  devApplied = true;
  const opts = storage.get<FakeOAuthOptions>(DEV_OAUTH_KEY);
  if (opts && typeof opts === 'object') installFakeOAuth(opts);
}

/** Lets a test read the dev switch again. */
export function resetDevOAuthSwitch() {
  devApplied = false;
}

if (import.meta.env.DEV) registerDevHook('oauth', { installFake: installFakeOAuth, remove: removeOAuth });
