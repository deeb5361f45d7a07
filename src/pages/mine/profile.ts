// How the mine tab writes the parts of the worker's profile.
import type { HomeInfo } from '@/until/request';

export function sexSign(sex: unknown): string {
  const n = Number(sex);
  return n === 1 ? '♂' : n === 2 ? '♀' : '';
}

/** "Province-City", or nothing without a province. */
export function areaText(area: HomeInfo['service_area']): string {
  const province = area?.province?.name;
  if (!province) return '';
  const city = area?.city?.name;
  return city ? `${province}-${city}` : province;
}

/** The rating as stars can show it: 0 to 5, a number. */
export function scoreValue(score: unknown): number {
  const n = Number(score);
  return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0;
}
