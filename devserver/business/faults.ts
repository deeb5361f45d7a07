import { routeKey } from './router';

// Replies forced through /__dev/fault: the next reply (or the next N, or those of one path)
// answers a chosen code, an HTTP status, or drops the connection.
export type FaultAction =
  | { kind: 'code'; code: number; msg?: string; data?: unknown }
  | { kind: 'http'; status: number }
  | { kind: 'drop' }
  | { kind: 'delay'; ms: number };

interface FaultRule {
  path: string | null;
  remaining: number;
  action: FaultAction;
}

let rules: FaultRule[] = [];

export function addFault(action: FaultAction, opts: { path?: string; count?: number } = {}) {
  rules.push({ path: opts.path ? routeKey(opts.path) : null, remaining: opts.count ?? 1, action });
}

export function clearFaults() {
  rules = [];
}

/** The fault that applies to this request, consumed. */
export function takeFault(path: string): FaultAction | null {
  const key = routeKey(path);
  const i = rules.findIndex((r) => r.path === null || r.path === key);
  if (i < 0) return null;
  const r = rules[i];
  r.remaining -= 1;
  if (r.remaining <= 0) rules.splice(i, 1);
  return r.action;
}
