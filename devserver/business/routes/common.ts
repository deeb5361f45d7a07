/*
 * Answers getSystemConfig by key from state.db.systemConfig, or through the function a feature
 * registered for that key, which gets the base value and the caller's session.
 */
import { route } from '../router';
import { ok, fail } from '../envelope';
import { state, type Session } from '../state';

type ConfigSource = (base: unknown, session: Session | null) => unknown;
const sources = new Map<string, ConfigSource>();

/** A feature whose configuration differs per caller answers it through this. */
export function configSource(key: string, fn: ConfigSource) {
  sources.set(key, fn);
}

route(
  'POST',
  '/worker/Common/getSystemConfig',
  ({ c, input, session }) => {
    const key = String(input.key ?? '');
    const base = (state.db.systemConfig ?? {})[key];
    // Comes before the lookup in sources, so a registered key also needs a base value.
    if (base === undefined) return fail(c, '配置不存在');
    const own = sources.get(key);
    return ok(c, own ? own(base, session) : base);
  },
  { auth: false },
);
