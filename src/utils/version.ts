// Which update the business server's version record calls for, compared with the installed one.

export type UpdateOutcome = 'full' | 'hot' | 'none';

/** Dot-separated numbers, each read as a base-10 integer; a part that is not a number stays NaN. */
export function versionParts(name: string): number[] {
  return String(name ?? '')
    .split('.')
    .map((p) => parseInt(p, 10));
}

/**
 * The first position where the versions differ decides: a larger server number at the first or
 * second position asks for the full package, at the third for the hot update. Missing numbers
 * count as 0. Anything else, equal versions and a newer installed one among them, asks for
 * nothing. A part that is not a number is neither larger nor smaller, so it never decides.
 */
export function compareVersions(installed: string, server: string): UpdateOutcome {
  const a = versionParts(installed);
  const b = versionParts(server);
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x === y) continue;
    if (y > x) return i < 2 ? 'full' : i === 2 ? 'hot' : 'none';
    if (x > y) return 'none';
  }
  return 'none';
}
