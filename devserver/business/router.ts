import type { Context } from 'hono';
import { state, type Session } from './state';
import { fail } from './envelope';

export interface HandlerCtx {
  c: Context;
  /** JSON body of a POST, or the query of a GET */
  input: Record<string, any>;
  /** the caller's session; always set on routes that need a login */
  session: Session | null;
}

export type Handler = (ctx: HandlerCtx) => Response | Promise<Response>;

interface RouteDef {
  methods: string[];
  handler: Handler;
  auth: boolean;
}

const table = new Map<string, RouteDef>();

// The real server routes controller names case-insensitively; trailing blanks of a path are dropped.
export function routeKey(path: string): string {
  return decodeURIComponent(path).trim().replace(/\/+$/, '').toLowerCase();
}

/**
 * Registers an endpoint under /worker/. `auth` (default true) answers code 0 without a valid token,
 * as the real server does.
 */
export function route(
  methods: string | string[],
  path: string,
  handler: Handler,
  opts: { auth?: boolean } = {},
) {
  const list = (Array.isArray(methods) ? methods : [methods]).map((m) => m.toUpperCase());
  table.set(routeKey(path), { methods: list, handler, auth: opts.auth ?? true });
}

export function sessionOf(c: Context): Session | null {
  const token = c.req.header('token') ?? '';
  return token ? (state.sessions.get(token) ?? null) : null;
}

export async function dispatch(c: Context): Promise<Response> {
  const def = table.get(routeKey(c.req.path));
  if (!def) return c.json({ code: 404, msg: `接口不存在: ${c.req.path}`, data: null }, 404);
  if (!def.methods.includes(c.req.method))
    return c.json({ code: 405, msg: 'method not allowed', data: null }, 405);
  const session = sessionOf(c);
  if (def.auth && !session) return fail(c, '登录已失效，请重新登录', 0);
  let input: Record<string, any> = {};
  if (c.req.method === 'GET') input = c.req.query();
  else {
    const type = c.req.header('content-type') ?? '';
    if (type.includes('application/json'))
      input = ((await c.req.json().catch(() => ({}))) ?? {}) as Record<string, any>;
    else if (type.includes('multipart/form-data') || type.includes('urlencoded'))
      input = (await c.req.parseBody({ all: false })) as Record<string, any>;
  }
  return def.handler({ c, input, session });
}
