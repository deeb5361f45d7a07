import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

// In-memory state seeded from the JSON fixtures; /__dev/reset puts it back.
const fixtureDir = fileURLToPath(new URL('./fixtures/', import.meta.url));

export type Fixtures = Record<string, any>;

function loadFixtures(): Fixtures {
  const out: Fixtures = {};
  for (const f of readdirSync(fixtureDir)) {
    if (f.endsWith('.json'))
      out[f.replace(/\.json$/, '')] = JSON.parse(readFileSync(join(fixtureDir, f), 'utf8'));
  }
  return out;
}

export interface Session {
  token: string;
  workerId: number | null;
  /** account (user) id; an account may exist before the worker has joined */
  userId: number;
  phone: string;
}

export interface DevState {
  db: Fixtures;
  sessions: Map<string, Session>;
  /** free-form per-feature memory (reports received, uploads, ...) */
  extra: Record<string, any>;
}

export const state: DevState = { db: loadFixtures(), sessions: new Map(), extra: {} };

const resetHooks: Array<() => void> = [];
/** A feature that keeps state outside `db` registers how to clear it. */
export function onReset(fn: () => void) {
  resetHooks.push(fn);
}

export function resetState() {
  state.db = loadFixtures();
  state.sessions.clear();
  state.extra = {};
  for (const fn of resetHooks) fn();
  seedSessions();
}

// Fixed development tokens so tests and the demo can start logged in without the login page.
function seedSessions() {
  for (const s of (state.db.sessions ?? []) as Session[]) state.sessions.set(s.token, { ...s });
}
seedSessions();
