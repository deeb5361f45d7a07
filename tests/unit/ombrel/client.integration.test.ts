// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from './imHarness';

let h: Harness;
afterEach(async () => h?.close());

describe('login lifecycle', () => {
  it('answers at the open, then logs in on the connect result and finishes the sync', async () => {
    h = await harness();
    h.server.hooks.delayConnectResult(80);
    const res = await h.login();
    expect(res).toEqual({ event: 'Login', operationID: 'op-login', data: null, errCode: 0, errMsg: '' });
    expect((await h.client.getLoginStatus('s1')).data).toBe(2);
    await h.waitFor('OnSyncServerFinish');
    expect((await h.client.getLoginStatus('s2')).data).toBe(3);
    expect(h.names()).toEqual([
      'OnConnecting',
      'OnConnectSuccess',
      'OnSyncServerStart',
      'OnSyncServerFinish',
    ]);
    expect(h.events[0].operationID).toBe('op-login');
  });
});
