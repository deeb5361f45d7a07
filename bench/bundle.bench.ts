// Gzip size of the app's entry chunk (the JS and CSS that index.html loads) beside a bare
// Vue + Vant page built the same way.
import { build } from 'vite';
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const root = fileURLToPath(new URL('..', import.meta.url));

function entrySize(dist: string) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  let js = 0;
  let css = 0;
  for (const r of refs) {
    const n = gzipSync(readFileSync(join(dist, r))).length;
    if (r.endsWith('.css')) css += n;
    else js += n;
  }
  return { js, css, total: js + css, files: refs.length };
}

async function main() {
  const appOut = join(root, 'bench', 'dist', 'app');
  const baseOut = join(root, 'bench', 'baseline', 'dist');
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    base: './',
    build: { outDir: appOut, emptyOutDir: true },
  });
  await build({
    configFile: join(root, 'bench', 'baseline', 'vite.config.ts'),
    base: './',
    build: { outDir: baseOut, emptyOutDir: true },
  });
  const app = entrySize(appOut);
  const base = entrySize(baseOut);
  const kb = (n: number) => (n / 1024).toFixed(1) + ' KiB';
  console.log(
    `app entry       js ${kb(app.js)}  css ${kb(app.css)}  total ${kb(app.total)}  (${app.files} files)`,
  );
  console.log(
    `baseline entry  js ${kb(base.js)}  css ${kb(base.css)}  total ${kb(base.total)}  (${base.files} files)`,
  );
  console.log(`ratio app / baseline (gzip, entry js+css): ${(app.total / base.total).toFixed(2)}`);
  console.log(`chunks in app build: ${readdirSync(join(appOut, 'assets')).length}`);
}

void main();
