// The phone build: the IM login goes to the native plugin, with its data directory and InitSDK.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installNativeAdapter, storage } from '@/platform';
import { envelope, installFakePlatform, type FakePlatform } from '../helpers/fakePlatform';

/**
 * Holds initSDK, getLoginStatus and login in call order. The two loading calls are not recorded,
 * so exact comparisons of names concern the login steps alone.
 */
const calls: Array<{ name: string; args: unknown[] }> = [];
/**
 * Read by the plugin at call time, so a test can change an answer after the plugin has been
 * installed.
 */
const state = { init: true as unknown, status: '1', dirFails: false };
/**
 * The asynchronous plugin calls take their callback as the last argument.
 */
const cb = (args: unknown[]) => args.at(-1) as (r: unknown) => void;
const plugin = {
  // Records the call and then returns the answer directly; only the calls further down answer
  // through a callback.
  initSDK: (...a: unknown[]) => (calls.push({ name: 'initSDK', args: a }), state.init),
  getLoginStatus: (...a: unknown[]) => (calls.push({ name: 'getLoginStatus', args: a }), state.status),
  getLoginUserID: () => '1001',
  login: (...a: unknown[]) => {
    calls.push({ name: 'login', args: a.slice(0, -1) });
    cb(a)({ errCode: 0, errMsg: '', data: '' });
  },
  // The data field is JSON text, not an object, so the caller has to parse it.
  getSelfUserInfo: (...a: unknown[]) => cb(a)({ errCode: 0, errMsg: '', data: '{"userID":"1001","nickname":"王师傅"}' }),
  getConversationListSplit: (...a: unknown[]) => cb(a)({ errCode: 0, errMsg: '', data: '[]' }),
};
const splash = { close: vi.fn() };
const documents = {
  directory: vi.fn(async (name: string) => {
    if (state.dirFails) throw new Error('no access');
    return `/data/app/documents/${name}`;
  }),
};

let hook: typeof import('@/hooks/useOmbrel');
let fake: FakePlatform;

// The hook is imported dynamically because a static import would be evaluated before the adapters
// are installed.
beforeAll(async () => {
  installNativeAdapter('Kadrin-OmbrelSDK', plugin, 'nativeIM');
  installNativeAdapter('splashscreen', splash);
  installNativeAdapter('documents', documents);
  hook = await import('@/hooks/useOmbrel');
});

beforeEach(() => {
  setActivePinia(createPinia());
  fake = installFakePlatform();
  // Emptied in place, since the plugin's closures keep pushing to this same array.
  calls.length = 0;
  Object.assign(state, { init: true, status: '1', dirFails: false });
  splash.close.mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  fake.restore();
});

describe('IM login on the phone', () => {
  it('without a worker record initialises the engine, asks its status and closes the splash screen', async () => {
    await hook.tryLogin();
    await vi.waitFor(() => expect(splash.close).toHaveBeenCalled());
    expect(fake.requests).toHaveLength(0);
    // The exact list also shows the order, engine first and status second, and that no login
    // followed.
    expect(calls.map((c) => c.name)).toEqual(['initSDK', 'getLoginStatus']);
    expect(calls[0].args[1]).toEqual({
      systemType: 'js',
      platformID: 5,
      apiAddr: 'https://im.example.com/api',
      wsAddr: 'wss://im.example.com/msg_gateway',
      dataDir: '/data/app/documents/user',
      logLevel: 6,
      logFilePath: '/data/app/documents/user',
      isLogStandardOutput: true,
      isExternalExtensions: false,
    });
  });

  it('logs in with the user id and token only', async () => {
    storage.set('UserInfo', { id: 1001 });
    fake.answer = () => envelope(1, { token: 'tk', user_id: 1001 });
    await hook.tryLogin();
    await vi.waitFor(() => expect(calls.map((c) => c.name)).toContain('login'));
    // The addresses were already given to initSDK, so the login carries none. The numeric user_id
    // arrives as the string '1001'.
    expect(calls.find((c) => c.name === 'login')!.args[1]).toEqual({ userID: '1001', token: 'tk' });
  });

  it('an engine that does not initialise shows the toast and goes no further', async () => {
    state.init = false;
    await hook.tryLogin();
    await vi.waitFor(() => expect(fake.toasts.map((t) => t.title)).toEqual(['初始化IMSDK失败！']));
    expect(splash.close).toHaveBeenCalled();
    // The status is not queried on an engine that failed to start, yet the splash screen is closed
    // all the same.
    expect(calls.map((c) => c.name)).toEqual(['initSDK']);
  });

  it('a data directory that cannot be opened is logged and closes the splash screen', async () => {
    state.dirFails = true;
    await hook.tryLogin();
    await vi.waitFor(() => expect(splash.close).toHaveBeenCalled());
    // The directory is needed for the initSDK configuration, so a failure there leaves the plugin
    // untouched.
    expect(calls).toHaveLength(0);
    expect(console.error).toHaveBeenCalledWith(expect.any(String), 'get dir failed', expect.anything());
  });
});
