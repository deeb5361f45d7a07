export type QueryInput = Record<string, string | number | boolean | null | undefined>;

/** "/path?k=v" with every value encoded exactly once. Undefined values are left out. */
export function buildUrl(path: string, query: QueryInput = {}): string {
  const base = '/' + path.replace(/^\/+/, '');
  const parts: string[] = [];
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`);
  }
  return parts.length ? `${base}?${parts.join('&')}` : base;
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** Splits "/path?k=v" into the route path (no leading "/") and its query, each value decoded once. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const q = url.indexOf('?');
  const rawPath = q < 0 ? url : url.slice(0, q);
  const query: Record<string, string> = {};
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const k = decode(eq < 0 ? pair : pair.slice(0, eq));
      query[k] = eq < 0 ? '' : decode(pair.slice(eq + 1));
    }
  }
  return { path: rawPath.replace(/^\/+/, '').replace(/\/+$/, ''), query };
}
