/*
 * Checks how the push handle is chosen: an installed adapter is returned as it is, a development
 * build falls back to a relay, and a production web build has none. `capabilities.push` and the
 * registration id follow only the installed adapter here, and `afterEach` undoes the env stub and
 * the adapter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capabilities } from '@/platform';
import { getPushAdapter, getRegistrationID, installPushAdapter, type PushAdapter } from '@/platform/push';

const native = (): PushAdapter => ({
  initJPushService: vi.fn(),
  setLoggerEnable: vi.fn(),
  addConnectEventListener: vi.fn(),
  addNotificationListener: vi.fn(),
  getRegistrationID: (cb) => cb({ registerID: 'reg-42' }),
});

afterEach(() => {
  vi.unstubAllEnvs();
  installPushAdapter(null);
});

describe('push adapter', () => {
  it('a production web build has no push at all', async () => {
    vi.stubEnv('DEV', false);
    expect(getPushAdapter()).toBeNull();
    expect(capabilities.push).toBe(false);
    expect(await getRegistrationID()).toBe('');
  });

  it('a development build gets the relay, but pages still see no push', async () => {
    expect(getPushAdapter()).not.toBeNull();
    expect(capabilities.push).toBe(false);
    expect(await getRegistrationID()).toBe('');
  });

  it('a native plugin is the handle once installed, and answers the registration id', async () => {
    const p = native();
    installPushAdapter(p);
    expect(getPushAdapter()).toBe(p);
    // Read through `capabilities` at each check, because the value changes when an adapter is
    // installed.
    expect(capabilities.push).toBe(true);
    expect(await getRegistrationID()).toBe('reg-42');
  });
});
