import { Hono } from 'hono';
import { route } from '../router';
import { ok } from '../envelope';
import { state } from '../state';

// App start-up: the version record the app compares itself with, and the error reports it sends.
// Neither needs a login: both run before one exists.

const MAX_REPORTS = 500;

/** The answered record: one set through the dev control, else the fixture. */
export function appVersionRecord() {
  return state.extra.appVersion ?? state.db.appVersion ?? null;
}

route('POST', '/worker/Common/getAppVersion', ({ c }) => ok(c, appVersionRecord()), { auth: false });

route(
  'POST',
  '/worker/Common/receiveAppError',
  ({ c, input }) => {
    const list: unknown[] = (state.extra.appErrors ??= []);
    list.push({
      info: String(input.info ?? ''),
      page: String(input.page ?? ''),
      completeInfo: String(input.completeInfo ?? ''),
      received_at: Date.now(),
    });
    if (list.length > MAX_REPORTS) list.splice(0, list.length - MAX_REPORTS);
    return ok(c, null);
  },
  { auth: false },
);

/**
 * Development controls, mounted under /__dev: POST /__dev/appVersion with a record (merged over
 * the fixture's) sets what getAppVersion answers until the next reset; an empty body restores it.
 */
export const appDevControls = new Hono();
appDevControls.post('/appVersion', async (c) => {
  const body = (await c.req.json().catch(() => ({}))) as Record<string, unknown>;
  state.extra.appVersion = Object.keys(body).length ? { ...(state.db.appVersion ?? {}), ...body } : undefined;
  return c.json({ ok: true, record: appVersionRecord() });
});
