/*
 * Builds the {code, msg, data} JSON replies that handlers return, and cuts row lists into pages.
 */
import type { Context } from 'hono';

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export const ok = <T>(c: Context, data: T, msg = 'success') => c.json<Envelope<T>>({ code: 1, msg, data });
export const fail = (c: Context, msg: string, code = 2, data: unknown = null) =>
  c.json<Envelope>({ code, msg, data });

/** A page of rows in the shape the app reads: {data, last_page, total}. */
export function paginate<T>(rows: T[], pageIn: unknown, size = 10) {
  // Missing, zero, negative or non-numeric pages become 1; with 45 rows of size 10, page 5 holds
  // five rows and page 6 none.
  const page = Math.max(1, Number(pageIn) || 1);
  const total = rows.length;
  const last_page = Math.max(1, Math.ceil(total / size));
  return {
    data: rows.slice((page - 1) * size, page * size),
    last_page,
    total,
    current_page: page,
    per_page: size,
  };
}
