// Gzip size of the app's entry chunk (the JS and CSS that index.html loads) beside a bare
// Vue + Vant page built the same way.
import { build } from 'vite';
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The entry chunk and its CSS, from the build manifest (index.html also names preloaded chunks). */
function entrySize(dist: string) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string; isEntry?: boolean; css?: string[] }
  >;
  const entry = Object.values(manifest).find((c) => c.isEntry);
  if (!entry) throw new Error(`no entry in ${dist}`);
  const refs = [entry.file, ...(entry.css ?? [])];
  let js = 0;
  let css = 0;
  for (const r of refs) {
    const n = gzipSync(readFileSync(join(dist, r))).length;
    if (r.endsWith('.css')) css += n;
    else js += n;
  }
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const preloaded = [...html.matchAll(/rel="modulepreload"[^>]*href="\.?\/?(assets\/[^"]+)"/g)].length;
  return { js, css, total: js + css, files: refs.length, preloaded };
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
  const app = entrySize(appOut);
  const base = entrySize(baseOut);
  const kb = (n: number) => (n / 1024).toFixed(1) + ' KiB';
  console.log(
    `app entry       js ${kb(app.js)}  css ${kb(app.css)}  total ${kb(app.total)}  (${app.files} files; index.html preloads ${app.preloaded} more for the home tab)`,
  );
  console.log(
    `baseline entry  js ${kb(base.js)}  css ${kb(base.css)}  total ${kb(base.total)}  (${base.files} files)`,
  );
  console.log(
    `ratio app / baseline (gzip, entry js+css): ${(app.total / base.total).toFixed(2)}  (goal ≤ 1.30)`,
  );
  console.log(`chunks in app build: ${readdirSync(join(appOut, 'assets')).length}`);
}

void main();
