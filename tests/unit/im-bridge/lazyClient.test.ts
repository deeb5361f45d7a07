/*
 * Checks the object that stands in for the in-app client while the real one is still loading.
 * Calls and subscriptions made early are held and passed on once the load resolves; after that,
 * members are read from the real client directly. The tests control the moment of arrival by
 * keeping the resolve function, or make the first load fail to see the next call start another.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppClient } from '@/utils/IMBridge/client';

function fakeClient() {
  const handlers = new Map<string, Array<(p: unknown) => void>>();
  return {
    userID: 'u1',
    on: vi.fn((e: string, h: (p: unknown) => void) => handlers.set(e, [...(handlers.get(e) ?? []), h])),
    off: vi.fn(),
    // Reads userID through this, so the result shows whether the method was called bound to the
    // client.
    login(this: { userID: string }, params: unknown, opID: string) {
      return {
        errCode: 0,
        errMsg: '',
        data: { self: this.userID, params, opID },
        event: 'Login',
        operationID: opID,
      };
    },
    emit: (e: string, p: unknown) => handlers.get(e)?.forEach((h) => h(p)),
  };
}

describe('the in-app client loaded beside the first page', () => {
  it('queues subscriptions and calls made before it arrives, then hands them on in order', async () => {
    const real = fakeClient();
    let arrive!: (c: unknown) => void;
    const client = createAppClient(() => new Promise((r) => (arrive = r as never)));
    const seen: unknown[] = [];
    client.on('OnConnectSuccess', (p) => seen.push(p));
    const pending = client.login({ a: 1 }, 'op-1');
    expect(client.userID).toBeUndefined();
    // A function here would make the object a thenable, and awaiting it or returning it from an
    // async function would call that member.
    expect((client as { then?: unknown }).then).toBeUndefined();
    arrive(real);
    await expect(pending).resolves.toMatchObject({
      errCode: 0,
      data: { self: 'u1', params: { a: 1 }, opID: 'op-1' },
    });
    real.emit('OnConnectSuccess', 'ok');
    expect(seen).toEqual(['ok']);
    // once there, members are the client's own, methods bound to it
    expect(client.userID).toBe('u1');
    // The result is read without await: after arrival the real method's return value comes through
    // unchanged.
    expect(client.login({}, 'op-2').data.self).toBe('u1');
  });

  it('fails a call of a method the client lacks with the error the call raises', async () => {
    let arrive!: (c: unknown) => void;
    const client = createAppClient(() => new Promise((r) => (arrive = r as never)));
    // Before arrival nobody can tell that the method does not exist, so the call still returns a
    // promise, which fails later.
    const early = client.InitSDK({});
    arrive(fakeClient());
    await expect(early).rejects.toThrow(TypeError);
    expect(client.InitSDK).toBeUndefined();
  });
});

describe('a client chunk that fails to load', () => {
  it('is asked for again by the next call, and subscriptions made meanwhile still arrive', async () => {
    const real = fakeClient();
    const load = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(real);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const client = createAppClient(load as never);
    const seen: unknown[] = [];
    client.on('OnConnectSuccess', (p) => seen.push(p));
    // Waits one timer turn so that the rejection has been handled; otherwise login could join the
    // first attempt instead of starting a second.
    await new Promise((r) => setTimeout(r, 0)); // the first attempt has failed
    await expect(client.login({}, 'op-1')).resolves.toMatchObject({ errCode: 0 });
    expect(load).toHaveBeenCalledTimes(2);
    // The handler was registered before the failure, and no one subscribed again.
    real.emit('OnConnectSuccess', 'ok');
    expect(seen).toEqual(['ok']);
  });
});
