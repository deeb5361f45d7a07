// The banks a card can be bound with, and how a card is shown: logo and the last four characters.
import { staticUrl } from '@/static';

export interface BankEntry {
  name: string;
  code: string;
}

/** In the order of the binding picker. */
export const BANKS: readonly BankEntry[] = [
  { name: '中国银行', code: 'BOC' },
  { name: '中国建设银行', code: 'CCB' },
  { name: '中国工商银行', code: 'ICBC' },
  { name: '中国农业银行', code: 'ABC' },
  { name: '中国邮政储蓄银行', code: 'PSBC' },
  { name: '中国人民银行', code: 'PBOC' },
  { name: '交通银行', code: 'BCM' },
  { name: '招商银行', code: 'CMB' },
  { name: '中信银行', code: 'CITIC' },
  { name: '华夏银行', code: 'HB' },
  { name: '兴业银行', code: 'CIB' },
];

/** A bound card as the server lists it (the number arrives masked but for its end). */
export interface BankCardRecord {
  id: number | string;
  bank_code: string;
  bank_name: string;
  bank_card: string;
}

/** The last four characters; a shorter text whole. */
export function lastFour(cardNo: unknown): string {
  const s = typeof cardNo === 'string' || typeof cardNo === 'number' ? String(cardNo) : '';
  return s.slice(-4);
}

// Only codes of the table name a picture, so a server value never becomes a path of its own.
const KNOWN = new Set(BANKS.map((b) => b.code));

export function bankLogo(code: unknown): string {
  const known = typeof code === 'string' && KNOWN.has(code);
  return staticUrl(`/static/images/bank/${known ? code : 'default'}.png`);
}
