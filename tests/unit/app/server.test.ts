// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import { createBusinessApp } from '../../../devserver/business/app';
import { resetState, state } from '../../../devserver/business/state';
import { appDevControls } from '../../../devserver/business/routes/app';

/**
 * Both apps are built once for the file and work on the same module state, so a version set
 * through `dev` shows up in the answers of `app`.
 */
const app = createBusinessApp();
const dev = new Hono().route('/__dev', appDevControls);

/**
 * Reads only the JSON envelope; the HTTP status is not checked, so success is judged by `code`.
 */
async function post(target: Hono, path: string, body: unknown = {}) {
  const res = await target.request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: any };
}

beforeEach(() => resetState());

describe('app start-up stand-in', () => {
  it('answers the version record without a token', async () => {
    const r = await post(app, '/worker/Common/getAppVersion');
    expect(r.code).toBe(1);
    expect(r.data).toMatchObject({ open_download: 1, version: '1.2.11' });
    // An exact key list, because toMatchObject above would let additional fields pass.
    expect(Object.keys(r.data).sort()).toEqual(['open_download', 'pkg_url', 'version', 'wgt_url']);
  });

  // A partial record is merged over the default, so `open_download` stays 1 when only the version
  // is sent. An empty body clears the setting, and `resetState` does the same.
  it('the dev control sets the answered record until it is cleared or the state is reset', async () => {
    await post(dev, '/__dev/appVersion', { version: '2.0.0' });
    expect((await post(app, '/worker/Common/getAppVersion')).data).toMatchObject({
      version: '2.0.0',
      open_download: 1,
    });
    await post(dev, '/__dev/appVersion', {});
    expect((await post(app, '/worker/Common/getAppVersion')).data.version).toBe('1.2.11');
    await post(dev, '/__dev/appVersion', { version: '1.3.0' });
    resetState();
    expect((await post(app, '/worker/Common/getAppVersion')).data.version).toBe('1.2.11');
  });

  it('keeps the error reports it receives without a token, readable under /__dev/state', async () => {
    const r = await post(app, '/worker/Common/receiveAppError', {
      info: 'Error: x',
      page: 'pages/index/index',
      completeInfo: 'Error: x\n at f',
    });
    expect(r.code).toBe(1);
    const list = await (await app.request('/__dev/state/appErrors')).json();
    // The record may carry additional fields, but the list must hold exactly one entry, which
    // depends on the reset before each test.
    expect(list).toEqual([
      expect.objectContaining({
        info: 'Error: x',
        page: 'pages/index/index',
        completeInfo: 'Error: x\n at f',
      }),
    ]);
    expect(state.extra.appErrors).toHaveLength(1);
  });
});
