// Which event articles the worker has opened: "eventReadList", article id → time of the last
// opening (ms). Article entries write it; the message tab prunes it and lights the event dot.
import { storage } from '@/platform';

export const EVENT_READ_KEY = 'eventReadList';
/** the category of event articles */
export const EVENT_CATEGORY_ID = 386;
/** marks older than this (30 days) are dropped */
export const EVENT_MARK_TTL = 2_592_000_000;

export type ReadMarks = Record<string, number>;

/** The stored marks; anything unreadable counts as none. */
export function readMarks(): ReadMarks {
  const v = storage.get<unknown>(EVENT_READ_KEY);
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
  const out: ReadMarks = {};
  for (const [id, t] of Object.entries(v as Record<string, unknown>)) {
    const n = Number(t);
    if (Number.isFinite(n)) out[id] = n;
  }
  return out;
}

export function markEventRead(id: number | string, now: number) {
  const marks = readMarks();
  marks[String(id)] = now;
  storage.set(EVENT_READ_KEY, marks);
}

export function pruneMarks(marks: ReadMarks, now: number): ReadMarks {
  const out: ReadMarks = {};
  for (const [id, t] of Object.entries(marks)) if (now - t <= EVENT_MARK_TTL) out[id] = t;
  return out;
}

/** Prunes the stored marks, writes them back, and tells whether any of `ids` is unread. */
export function refreshEventDot(ids: Array<number | string>, now: number): boolean {
  const marks = pruneMarks(readMarks(), now);
  storage.set(EVENT_READ_KEY, marks);
  return ids.some((id) => !Object.prototype.hasOwnProperty.call(marks, String(id)));
}
