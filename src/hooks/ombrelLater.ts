// The IM engine (the login below, the IM stores, the bridge and the client chunk it fetches) is
// not needed to draw the first screen, so it loads once that screen is up. What the launch asks of
// it (log in, listen, mirror the badge) waits until then; what a worker does (logging in or out)
// loads it at once. Once loaded, every call runs at once, as if it had been imported directly.
import { afterFirstScreen, registerDevHook } from '@/platform';
import { getUserInfo, onLoginCleared } from '@/until/request';

/** What this file reaches of hooks/useOmbrel. */
export interface OmbrelApi {
  tryLogin(knownAtLaunch?: boolean): Promise<void>;
  setGlobalIMlistener(): void;
  IMLogout(): Promise<boolean>;
  endIMSession(): Promise<void>;
  setTabbarBadge(): void;
}
type Ombrel = OmbrelApi;

let ombrel: Ombrel | null = null;
let loading: Promise<Ombrel> | null = null;
/** Set by the module as it loads, however it was imported (a chat page imports it directly). */
let evaluated = false;

export function noteOmbrelEvaluated(api: OmbrelApi) {
  evaluated = true;
  ombrel = api;
}

function load(): Promise<Ombrel> {
  if (ombrel) return Promise.resolve(ombrel);
  // A chunk that failed to load (a network blip) is asked for again by the next call.
  return (loading ??= import('./useOmbrel').then(
    (m) => (ombrel ??= m),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  ));
}

let gateOpen = false;
let openGate: () => void = () => undefined;
const gate = new Promise<void>((resolve) => (openGate = resolve));
let watching = false;

function open() {
  gateOpen = true;
  openGate();
}

/** What the launch asked for and has not run yet; run first, in this order, once the engine is in. */
const launch = { login: false, listeners: false, workerKnown: false };

function runLaunchSteps(m: Ombrel) {
  if (launch.login) {
    launch.login = false;
    void Promise.resolve(m.tryLogin(launch.workerKnown)).catch((err: unknown) =>
      console.error('[IM] launch login failed', err),
    );
  }
  if (launch.listeners) {
    launch.listeners = false;
    m.setGlobalIMlistener();
  }
}

/** Runs `fn` with the engine: at once when it is in and started, else once it is. */
function withOmbrel<T>(fn: (m: Ombrel) => T, now = false): Promise<Awaited<T>> {
  if (now) open();
  if (gateOpen && ombrel) {
    runLaunchSteps(ombrel);
    try {
      return Promise.resolve(fn(ombrel)) as Promise<Awaited<T>>;
    } catch (err) {
      return Promise.reject(err as Error);
    }
  }
  if (!watching) {
    watching = true;
    void afterFirstScreen().then(open);
  }
  return gate.then(load).then((m) => {
    runLaunchSteps(m);
    return fn(m) as Awaited<T>;
  });
}

/**
 * The application's IM calls at launch and show (App.setup). The launch login and the listeners
 * wait for the first screen; so does the badge, which has nothing to show before the login.
 */
export const launchIM = {
  tryLogin(): Promise<void> {
    launch.login = true;
    // The launch login is for the worker stored at launch, not one the first page stores later.
    launch.workerKnown = !!getUserInfo();
    return withOmbrel(() => undefined);
  },
  setGlobalIMlistener(): void {
    launch.listeners = true;
    void withOmbrel(() => undefined).catch((err: unknown) =>
      console.error('[IM] engine failed to load', err),
    );
  },
  setTabbarBadge(): void {
    void withOmbrel((m) => m.setTabbarBadge()).catch(() => undefined);
  },
};

/** A login the worker has just made: starts the engine now; a launch login still waiting is not needed. */
export function tryLogin(): Promise<void> {
  launch.login = false;
  return withOmbrel((m) => m.tryLogin(), true);
}

/** The worker logs out: see useOmbrel's IMLogout. */
export function IMLogout(): Promise<boolean> {
  return withOmbrel((m) => m.IMLogout(), true);
}

// Once loaded, the module ends the IM session itself when the business login is cleared; before
// that, the session a phone's IM engine kept from an earlier run must end too.
onLoginCleared(() => {
  if (evaluated) return;
  void load()
    .then((m) => m.endIMSession())
    .catch((err: unknown) => console.error('[IM] engine failed to load', err));
});

// Browser tests read the IM session; until the engine is in there is none.
if (import.meta.env.DEV)
  registerDevHook('im', {
    loginStatus: () => 1,
    userID: async () => '',
    isSyncing: () => false,
    unreadCount: () => 0,
    clientUnreadCount: () => undefined,
    latestMessageRead: () => false,
  });
