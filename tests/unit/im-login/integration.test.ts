// @vitest-environment node
// The web login against both local stand-ins: business token → IM token → IM login → the
// server's sync → the user store leaves its syncing state.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { appConfig } from '@/config/app';
import { storage } from '@/platform';
import { refreshUserInfo, setToken } from '@/until/request';
import { setGlobalIMlistener, tryLogin, IMLogout, IM_USER_ID_KEY } from '@/hooks/useOmbrel';
import { useUserStore } from '@/stores/IMStore';
import { IMBridge } from '@/utils/IMBridge';
import { startBusinessServer, type RunningServer } from '../../../devserver/business/server';
import { createImServer, type ImServer } from '../../../devserver/im/server';
import { installFakePlatform, type FakePlatform } from '../helpers/fakePlatform';

vi.mock('@/utils/IMBridge/client', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/utils/IMBridge/client')>();
  const { SdkClient } = await import('@/ombrel-client');
  const { WebSocket } = await import('ws');
  return {
    ...real,
    // the app's own client options, on a Node socket
    createAppClient: () =>
      new SdkClient({ ...real.appClientOptions, WebSocket: WebSocket as never, logger: () => undefined }),
  };
});

let business: RunningServer;
let im: ImServer;
let fake: FakePlatform;

beforeAll(async () => {
  business = await startBusinessServer(0);
  im = await createImServer({ port: 0 });
  fake = installFakePlatform();
  // The app's HTTP goes to the business stand-in itself.
  fake.answer = async (req) => {
    const url = new URL(`http://127.0.0.1:${business.port}${req.url}`);
    const get = (req.method ?? 'GET') === 'GET';
    if (get) for (const [k, v] of Object.entries((req.data ?? {}) as Record<string, unknown>)) url.searchParams.set(k, String(v));
    const res = await fetch(url, {
      method: req.method ?? 'GET',
      headers: { ...req.headers, ...(get ? {} : { 'content-type': 'application/json' }) },
      body: get ? undefined : JSON.stringify(req.data ?? {}),
    });
    return { statusCode: res.status, data: await res.json(), headers: {} };
  };
  fake.answerUpload = async (req) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
    form.append(req.name, req.file as Blob, req.fileName);
    const res = await fetch(`http://127.0.0.1:${business.port}${req.url}`, { method: 'POST', headers: req.headers, body: form });
    return { statusCode: res.status, data: await res.text() };
  };
  Object.assign(appConfig, { imApiAddr: im.apiUrl, imWsAddr: im.wsUrl });
  setActivePinia(createPinia());
  setGlobalIMlistener();
});

afterAll(async () => {
  await IMLogout().catch(() => undefined);
  fake.restore();
  await im.close();
  await business.close();
});

describe('IM login on the web against the local stand-ins', () => {
  it('logs the worker in and ends the first sync', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const user = useUserStore();
    const syncStates: boolean[] = [];
    user.$onAction(({ name, args }) => {
      if (name === 'setSyncState') syncStates.push(args[0] as boolean);
    });

    setToken('dev-token-worker-at-work');
    await refreshUserInfo();
    await tryLogin();
    expect(storage.get(IM_USER_ID_KEY)).toBe('1001');

    await vi.waitFor(() => expect(syncStates).toEqual([true, false]), { timeout: 5000 });
    expect(user.isSyncing).toBe(false);
    await expect(IMBridge.asyncApi(IMBridge.IMMethods.GetLoginStatus, IMBridge.uuid())).resolves.toBe(3);
    await expect(IMBridge.currentUserID()).resolves.toBe('1001');
    expect([...im.gateway.connections].map((c) => c.userID)).toEqual(['1001']);
  });

  it('uploads a picture on the in-app path and answers its address', async () => {
    const picture = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], 'chat.png', { type: 'image/png' });
    const res = (await IMBridge.asyncApi(IMBridge.IMMethods.UploadFile, IMBridge.uuid(), { file: picture })) as {
      errCode: number;
      data: { url: string };
    };
    expect(res.errCode).toBe(0);
    expect(res.data.url).toMatch(/^\/uploads\/[0-9a-f]+\.png$/);
    // the stand-in serves what it stored at that address
    const served = await fetch(`http://127.0.0.1:${business.port}${res.data.url}`);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  });

  it('something that is not a file fails the call with 10006', async () => {
    const res = IMBridge.asyncApi(IMBridge.IMMethods.UploadFile, IMBridge.uuid(), { file: 'not a file' });
    await expect(res).rejects.toMatchObject({ errCode: 10006 });
  });
});
