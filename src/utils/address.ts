/** Sent on the platform's events whenever an address is saved or deleted. */
export const ADDRESS_CHANGED = 'address:changed';

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n));

export interface HoursPick {
  hour: string;
  minute: string;
  hour2: string;
  minute2: string;
}

/** The four picked parts from the five wheel positions (hour, minute, "至", hour, minute). */
export function hoursFromWheel(positions: ReadonlyArray<number | string>): HoursPick {
  const at = (i: number) => pad2(Number(positions[i]) || 0);
  return { hour: at(0), minute: at(1), hour2: at(3), minute2: at(4) };
}

export const hoursText = (p: HoursPick) => `${p.hour}:${p.minute}-${p.hour2}:${p.minute2}`;

/** The fields a delivery address cannot go without. */
export const REQUIRED_ADDRESS_FIELDS = ['consignee', 'phone', 'name', 'address'] as const;

export function addressComplete(a: Partial<Record<(typeof REQUIRED_ADDRESS_FIELDS)[number], unknown>>): boolean {
  return REQUIRED_ADDRESS_FIELDS.every((k) => String(a[k] ?? '').trim() !== '');
}
