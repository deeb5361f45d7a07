// The app's own life as the browser tells it: start, coming to the front (visible tab), going to
// the back (hidden tab), leaving (page hide), and errors nobody caught (window error and
// unhandled promise rejection). A native shell would call the same handlers from its events.
import { registerDevHook } from './devHooks';

export interface AppHandlers {
  onLaunch(): unknown;
  onShow(): void;
  onHide(): void;
  onExit(): void;
  onError(err: unknown): void;
}

interface WindowLike {
  addEventListener(type: string, fn: (e: any) => void): void;
  removeEventListener(type: string, fn: (e: any) => void): void;
  setTimeout(fn: () => void, ms?: number): unknown;
  document?: {
    visibilityState?: string;
    addEventListener(type: string, fn: (e: any) => void): void;
    removeEventListener(type: string, fn: (e: any) => void): void;
  };
}

/**
 * Runs launch, then show while launch waits on its first answer, and hands later life-cycle
 * events and uncaught errors to the handlers. Returns a function that stops listening.
 */
export function startAppLifecycle(app: AppHandlers, win: WindowLike = window as unknown as WindowLike) {
  const onError = (e: ErrorEvent) => app.onError(e.error ?? e.message);
  const onRejection = (e: PromiseRejectionEvent) => app.onError(e.reason);
  const onVisibility = () => (win.document?.visibilityState === 'hidden' ? app.onHide() : app.onShow());
  const onPageHide = () => app.onExit();
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  win.addEventListener('pagehide', onPageHide);
  win.document?.addEventListener('visibilitychange', onVisibility);

  // Launch runs up to its first wait; show follows at once, as on the phone.
  let launched: unknown;
  try {
    launched = app.onLaunch();
  } catch (err) {
    app.onError(err);
  }
  void Promise.resolve(launched).catch((err: unknown) => app.onError(err));
  app.onShow();

  registerDevHook('throwIn', (kind: 'error' | 'rejection', message = 'dev error') => {
    if (kind === 'rejection') void Promise.reject(new Error(message));
    else
      win.setTimeout(() => {
        throw new Error(message);
      });
  });

  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
    win.removeEventListener('pagehide', onPageHide);
    win.document?.removeEventListener('visibilitychange', onVisibility);
  };
}
