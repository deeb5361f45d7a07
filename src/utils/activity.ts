// Helpers of the event pages: the period line and whether the worker may sign up.
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import type { ActivityDetail } from '@/until/marketing';

dayjs.extend(customParseFormat);

// Read with an explicit format: some phone engines give Invalid Date for "YYYY-MM-DD HH:mm:ss".
const FORMATS = ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD', 'YYYY/MM/DD'];

function readDate(v: unknown) {
  if (typeof v !== 'string' || !v.trim()) return null;
  const d = dayjs(v.trim(), FORMATS, true);
  return d.isValid() ? d : null;
}

/** "24.03.01~03.31": the start with its year, the end without; "" when either date is unreadable. */
export function formatPeriod(start: unknown, end: unknown): string {
  const s = readDate(start);
  const e = readDate(end);
  if (!s || !e) return '';
  return `${s.format('YY.MM.DD')}~${e.format('MM.DD')}`;
}

/** The event takes sign-ups and this worker has not signed up (a reply without `apply` hides it). */
export function canSignUp(detail: ActivityDetail | null | undefined): boolean {
  return !!detail && detail.apply === false && Number(detail.info?.is_sign) === 1;
}
