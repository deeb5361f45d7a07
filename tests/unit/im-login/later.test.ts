// The IM engine loads after the first screen: what the launch asks waits for it, a worker's own
// login or logout loads it at once, and once in, calls run at once as with a direct import.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the vi.mock and vi.doMock factories are reached through it, and vi.mock calls
 * are moved above ordinary declarations.
 */
const h = vi.hoisted(() => ({
  calls: [] as string[],
  loads: 0,
  screenUp: () => undefined as void,
}));

// As the real module does when it loads: note itself, end the session when the login is cleared.
const fakeOmbrel = async () => {
  // Counts evaluations of the module, so a test can tell one shared load from several.
  h.loads++;
  const api = {
    tryLogin: async (known = true) => void h.calls.push(`tryLogin:${known}`),
    setGlobalIMlistener: () => void h.calls.push('listeners'),
    IMLogout: async () => {
      h.calls.push('IMLogout');
      return true;
    },
    endIMSession: async () => void h.calls.push('endIMSession'),
    setTabbarBadge: () => void h.calls.push('badge'),
  };
  // Imported at load time rather than at the top: after vi.resetModules these must be the same
  // fresh instances the test holds, or the cleared-login callback would sit on a stale module.
  const { onLoginCleared } = await import('@/until/request');
  const { noteOmbrelEvaluated } = await import('@/hooks/ombrelLater');
  onLoginCleared(() => void api.endIMSession());
  noteOmbrelEvaluated(api);
  return api;
};

vi.mock('@/platform/host/firstScreen', () => ({
  // Stays pending until a test calls h.screenUp, which each new wait replaces with its own
  // resolver.
  afterFirstScreen: () => new Promise<void>((resolve) => (h.screenUp = resolve)),
}));

type Later = typeof import('@/hooks/ombrelLater');
type Request = typeof import('@/until/request');
let later: Later;
let req: Request;
const storeWorker = () => localStorage.setItem('UserInfo', JSON.stringify({ id: 1001, status: 1 }));
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  await fresh();
});

/** A new app run: fresh modules, nothing stored. */
async function fresh() {
  // The registry is emptied first and the imports come last, so both modules start without
  // remembered state and resolve the engine to the fake.
  vi.resetModules();
  vi.doMock('@/hooks/useOmbrel', fakeOmbrel);
  h.calls = [];
  h.loads = 0;
  localStorage.clear();
  req = await import('@/until/request');
  later = await import('@/hooks/ombrelLater');
}
afterEach(() => vi.restoreAllMocks());

describe('IM engine after the first screen', () => {
  it('the launch login, listeners and badge wait for the first screen, then run in that order', async () => {
    later.launchIM.setTabbarBadge();
    void later.launchIM.tryLogin();
    later.launchIM.setGlobalIMlistener();
    // One macrotask gives a load started too early the chance to show up in h.loads.
    await flush();
    expect(h.loads).toBe(0);
    expect(h.calls).toEqual([]);
    h.screenUp();
    // Asked as badge, login, listeners, yet run as login, listeners, badge: the run order does not
    // follow the order of the calls.
    await vi.waitFor(() => expect(h.calls).toEqual(['tryLogin:false', 'listeners', 'badge']));
    expect(h.loads).toBe(1);
    // later shows reach the loaded engine in the same turn
    later.launchIM.setTabbarBadge();
    expect(h.calls).toEqual(['tryLogin:false', 'listeners', 'badge', 'badge']);
  });

  it('the launch login is for the worker stored at launch, not one stored while it waited', async () => {
    storeWorker();
    void later.launchIM.tryLogin();
    h.screenUp();
    await vi.waitFor(() => expect(h.calls).toEqual(['tryLogin:true']));

    await fresh();
    void later.launchIM.tryLogin();
    storeWorker();
    h.screenUp();
    await vi.waitFor(() => expect(h.calls).toEqual(['tryLogin:false']));
  });

  it("a worker's login before the first screen is up loads the engine at once and takes the launch login's place", async () => {
    void later.launchIM.tryLogin();
    later.launchIM.setGlobalIMlistener();
    await later.tryLogin();
    // The waiting listeners go in before the login, and the queued launch login is dropped, so no
    // tryLogin:false appears even after the screen is up.
    expect(h.calls).toEqual(['listeners', 'tryLogin:true']);
    h.screenUp();
    await flush();
    expect(h.calls).toEqual(['listeners', 'tryLogin:true']);
  });

  it('once the engine is in, a logout runs in the same turn, before the cleared login ends the session', async () => {
    await later.IMLogout();
    // The first logout only served to load the engine; its entry is discarded.
    h.calls = [];
    void later.IMLogout();
    req.clearLogin();
    // Checked before any await, which proves both calls ran synchronously.
    expect(h.calls).toEqual(['IMLogout', 'endIMSession']);
    await flush();
    expect(h.calls).toEqual(['IMLogout', 'endIMSession']);
  });

  it('a login cleared before the engine is in loads it and ends the session a phone may have kept', async () => {
    req.clearLogin();
    await vi.waitFor(() => expect(h.calls).toEqual(['endIMSession']));
    expect(h.loads).toBe(1);
    req.clearLogin();
    await flush();
    expect(h.calls).toEqual(['endIMSession', 'endIMSession']);
  });
});
