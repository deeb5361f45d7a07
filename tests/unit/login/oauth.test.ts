/*
 * Checks which sign-in providers are reported as available and what the two calls answer: in a
 * browser, with native providers, with the fake one and with the stored dev switch. Provider,
 * storage entry and switch state outlive a test, so all three are undone after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { capabilities, storage } from '@/platform';
import {
  DEV_OAUTH_KEY,
  appleLoginSupported,
  authorizeWeixin,
  installFakeOAuth,
  installOAuth,
  isOAuthAvailable,
  loginApple,
  removeOAuth,
  resetDevOAuthSwitch,
} from '@/platform/oauth';

afterEach(() => {
  removeOAuth();
  storage.remove(DEV_OAUTH_KEY);
  resetDevOAuthSwitch();
});

const native = {
  weixin: async () => ({ code: 'c' }),
  apple: async () => ({ appleInfo: { user: 'u' } }),
};

describe('OAuth seam', () => {
  // Apple needs iOS 13: 12.5.7 is too old and an empty version counts as unsupported. WeChat stays
  // available in each row.
  it.each([
    ['ios', '13.0', true],
    ['ios', '17.4.1', true],
    ['ios', '12.5.7', false],
    ['ios', '', false],
    ['android', '14', false],
    ['other', '', false],
  ] as const)('Apple sign-in on %s %j: %s', (osName, osVersion, expected) => {
    expect(appleLoginSupported({ osName, osVersion })).toBe(expected);
    installOAuth(native, { os: { osName, osVersion } });
    expect(isOAuthAvailable('apple')).toBe(expected);
    expect(isOAuthAvailable('weixin')).toBe(true);
  });

  it('has neither provider in a browser, and both calls fail there', async () => {
    expect(isOAuthAvailable('weixin')).toBe(false);
    expect(isOAuthAvailable('apple')).toBe(false);
    expect(capabilities.oauthWeixin).toBe(false);
    await expect(authorizeWeixin()).rejects.toThrow('oauth:fail');
    await expect(loginApple()).rejects.toThrow('oauth:fail');
  });

  it('the fake provider answers its code and Apple user, or refuses when told', async () => {
    installFakeOAuth({ weixin: 'wx-1', apple: 'ap-1' });
    expect(await authorizeWeixin()).toEqual({ code: 'wx-1' });
    expect((await loginApple()).appleInfo.user).toBe('ap-1');
    // `null` installs a provider that refuses, while a key left out means no such provider.
    installFakeOAuth({ weixin: null });
    expect(isOAuthAvailable('apple')).toBe(false);
    await expect(authorizeWeixin()).rejects.toThrow();
  });

  it('a stored dev switch installs the fake provider', async () => {
    storage.set(DEV_OAUTH_KEY, { weixin: 'wx-stored' });
    // The reset follows the write, so the next check picks up the stored value.
    resetDevOAuthSwitch();
    expect(isOAuthAvailable('weixin')).toBe(true);
    expect(await authorizeWeixin()).toEqual({ code: 'wx-stored' });
  });
});
