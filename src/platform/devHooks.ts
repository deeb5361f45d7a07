// Development and test hooks on `window.__dev__`, present only in dev builds. Browser tests use
// them to reach what a user cannot (inject a push, call the request layer); the app never does.
const hooks: Record<string, unknown> = {};

export function registerDevHook(name: string, value: unknown) {
  if (!import.meta.env.DEV) return;
  hooks[name] = value;
  (globalThis as unknown as { __dev__?: Record<string, unknown> }).__dev__ = hooks;
}
