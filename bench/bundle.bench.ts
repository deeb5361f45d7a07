// Gzip size of what the app's start loads, beside a bare Vue + Vant page built the same way: the
// entry chunk and its CSS alone, and everything the start loads before the first card (the entry,
// what index.html preloads and links, and the home tab's chunk with the chunks and styles it
// imports). The bare page has one chunk and one stylesheet: for it both are the same.
import { build } from 'vite';
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { reportGoal } from './goals.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const HOME = 'src/pages/index/index.vue';

type Manifest = Record<string, { file: string; isEntry?: boolean; css?: string[]; imports?: string[] }>;

interface Size {
  js: number;
  css: number;
  total: number;
  files: number;
}

function gzipOf(dist: string, refs: Iterable<string>): Size {
  let js = 0;
  let css = 0;
  let files = 0;
  for (const r of refs) {
    const n = gzipSync(readFileSync(join(dist, r))).length;
    if (r.endsWith('.css')) css += n;
    else js += n;
    files++;
  }
  return { js, css, total: js + css, files };
}

/** The entry alone, and the start: entry + index.html's links + the home chunk with its static imports. */
function sizes(dist: string, home?: string) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entryKey) throw new Error(`no entry in ${dist}`);
  const entry = manifest[entryKey];
  const start = new Set<string>();
  const seen = new Set<string>();
  const walk = (key: string) => {
    const c = manifest[key];
    if (!c || seen.has(key)) return;
    seen.add(key);
    start.add(c.file);
    c.css?.forEach((f) => start.add(f));
    c.imports?.forEach(walk);
  };
  walk(entryKey);
  if (home) {
    if (!manifest[home]) throw new Error(`no chunk for ${home} in ${dist}`);
    walk(home);
  }
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  for (const [, href] of html.matchAll(/<(?:link|script)\b[^>]*(?:href|src)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)) start.add(href);
  return { entry: gzipOf(dist, [entry.file, ...(entry.css ?? [])]), start: gzipOf(dist, start) };
}

async function main() {
  const appOut = join(root, 'bench', 'dist', 'app');
  const baseOut = join(root, 'bench', 'baseline', 'dist');
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    base: './',
    build: { outDir: appOut, emptyOutDir: true, manifest: true },
  });
  await build({
    configFile: join(root, 'bench', 'baseline', 'vite.config.ts'),
    base: './',
    build: { outDir: baseOut, emptyOutDir: true, manifest: true },
  });
  const app = sizes(appOut, HOME);
  const base = sizes(baseOut);
  const kb = (n: number) => (n / 1024).toFixed(1) + ' KiB';
  const line = (s: Size) => `js ${kb(s.js)}  css ${kb(s.css)}  total ${kb(s.total)}  (${s.files} files)`;
  console.log(`app entry        ${line(app.entry)}`);
  console.log(`app start        ${line(app.start)}`);
  console.log(`baseline entry   ${line(base.entry)}  (all it loads)`);
  const one = (r: number): [number, number] => [r, r];
  const entry = app.entry.total / base.entry.total;
  const start = app.start.total / base.start.total;
  reportGoal({ name: 'entry js+css gzip', ratio: entry, range: one(entry), goal: 1.3, direction: '<=' });
  reportGoal({ name: 'start before first card, js+css gzip', ratio: start, range: one(start), goal: 1.5, direction: '<=' });
  console.log(`chunks in app build: ${readdirSync(join(appOut, 'assets')).length}`);
}

void main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
