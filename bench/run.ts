// Runs every bench/*.bench.ts in turn (or those named on the command line) and prints their ratios.
//
// The Node-only benches (IM client and codec) run as one bundled file, the way the app ships its
// code: under tsx every named function and class also carries a name-keeping call, which the
// production build does not have and which both sides of a hot loop would pay. BENCH_TSX=1 runs
// them through tsx as they stand. The browser benches time what runs in Chromium and stay as they are.
import { readdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { build } from 'esbuild';

const dir = fileURLToPath(new URL('.', import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

const BUNDLED = new Set([
  'im-roundtrip.bench.ts',
  'im-messages.bench.ts',
  'im-sync.bench.ts',
  'wire.bench.ts',
]);
const asShipped = process.env.BENCH_TSX !== '1';

/** Bundles a bench beside its source (so paths it takes from its own URL still hold). */
async function bundle(f: string): Promise<string> {
  const out = `${dir}${f.replace(/\.ts$/, '.bundle.mjs')}`;
  await build({
    entryPoints: [`${dir}${f}`],
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    keepNames: false,
    logLevel: 'warning',
  });
  return out;
}

let failed = 0;
for (const f of files) {
  const bundled = asShipped && BUNDLED.has(f);
  console.log(`\n=== ${f}${bundled ? ' (bundled)' : ''} ===`);
  const script = bundled ? await bundle(f) : `${dir}${f}`;
  const args = bundled ? ['--expose-gc', script] : ['--import', 'tsx', '--expose-gc', script];
  const r = spawnSync(process.execPath, args, { stdio: 'inherit' });
  if (bundled) rmSync(script, { force: true });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
