// What the group and friend routes share: pages, push helpers.
import type { Notifier } from '../notify';
import type { RouteContext } from './types';

/** One page of a list; a page size of 0 or less answers the whole list. */
export function page<T>(list: T[], pagination: unknown): T[] {
  const p = (pagination ?? {}) as { pageNumber?: unknown; showNumber?: unknown };
  const size = Number(p.showNumber);
  if (!Number.isSafeInteger(size) || size <= 0) return list;
  const n = Math.max(1, Number.isSafeInteger(Number(p.pageNumber)) ? Number(p.pageNumber) : 1);
  return list.slice((n - 1) * size, n * size);
}

/** Pushes one notification to each user once, after the reply, with the request's operation ID. */
export function tell(
  notify: Notifier,
  ctx: RouteContext,
  userIDs: Iterable<string>,
  type: number,
  detail: unknown,
) {
  const to = [...new Set(userIDs)];
  ctx.after(() => {
    for (const u of to) notify.send(u, type, detail, ctx.operationID);
  });
}

export const text = (v: unknown, d = ''): string => (typeof v === 'string' ? v : d);
export const num = (v: unknown, d = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : d);
