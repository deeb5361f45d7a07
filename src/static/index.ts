// Pictures shipped with the app, addressed as "/static/…" like the server and the route table do.
// The drawings are SVG; a name asked for with another extension (the tab list says ".png") finds
// the drawing of the same name.
// Each stays a file of its own, fetched when drawn: inlined, every page that shows one picture
// would load all of them as text of its script.
const files = import.meta.glob<string>('./**/*.{svg,png,jpg,jpeg,webp,gif}', {
  eager: true,
  query: '?url&no-inline',
  import: 'default',
});

const byPath = new Map<string, string>();
const byStem = new Map<string, string>();
for (const [key, url] of Object.entries(files)) {
  const path = '/static/' + key.replace(/^\.\//, '');
  byPath.set(path, url);
  byStem.set(path.replace(/\.[a-z]+$/i, ''), url);
}

/** The address of a shipped picture; any other address is returned unchanged. */
export function staticUrl(src: string | undefined | null): string {
  if (!src) return '';
  if (!src.startsWith('/static/')) return src;
  const clean = src.split(/[?#]/)[0];
  return byPath.get(clean) ?? byStem.get(clean.replace(/\.[a-z]+$/i, '')) ?? src;
}
