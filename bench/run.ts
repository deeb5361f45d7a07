// Runs every bench/*.bench.ts in turn (or those named on the command line) and prints their ratios.
//
// The Node-only benches (IM client and codec) run as one bundled file, the way the app ships its
// code: under tsx every named function and class also carries a name-keeping call, which the
// production build does not have and which both sides of a hot loop would pay. BENCH_TSX=1 runs
// them through tsx as they stand. The browser benches time what runs in Chromium and stay as they are.
//
// Each bench reports its judged ratios as GOAL lines (bench/goals.ts); they are listed at the end.
// --check exits 1 when one misses its goal, for whoever wants a gate (CI does not run benches).
import { readdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { spawn } from 'node:child_process';
import { build } from 'esbuild';
import { meets, parseGoals, type GoalRow } from './goals.ts';

const dir = fileURLToPath(new URL('.', import.meta.url));
const args = process.argv.slice(2);
const check = args.includes('--check');
const wanted = args.filter((a) => a !== '--check');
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

/** Runs one bench, echoing its output as it comes, and returns its exit code and stdout. */
function run(argv: string[]): Promise<{ code: number; stdout: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, argv, { stdio: ['ignore', 'pipe', 'inherit'] });
    let stdout = '';
    child.stdout.on('data', (d: Buffer) => {
      const text = d.toString();
      stdout += text;
      // the GOAL lines are for this script; the bench prints the same row for people
      const shown = text.replace(/^GOAL .*\n?/gm, '');
      if (shown) process.stdout.write(shown);
    });
    child.on('close', (code) => resolve({ code: code ?? 1, stdout }));
  });
}

const failed: string[] = [];
const rows: Array<GoalRow & { bench: string }> = [];
for (const f of files) {
  const bundled = asShipped && BUNDLED.has(f);
  console.log(`\n=== ${f}${bundled ? ' (bundled)' : ''} ===`);
  const script = bundled ? await bundle(f) : `${dir}${f}`;
  const argv = bundled ? ['--expose-gc', script] : ['--import', 'tsx', '--expose-gc', script];
  const r = await run(argv);
  if (bundled) rmSync(script, { force: true });
  if (r.code !== 0) failed.push(f);
  for (const g of parseGoals(r.stdout)) rows.push({ ...g, bench: f });
}

if (rows.length) {
  console.log('\n=== goals (median ratio of one run, with its range) ===');
  const w = Math.max(...rows.map((r) => r.name.length));
  for (const r of rows)
    console.log(
      `${meets(r) ? 'met   ' : 'MISSED'}  ${r.name.padEnd(w)}  ${r.ratio.toFixed(2)}  (${r.range[0].toFixed(2)}–${r.range[1].toFixed(2)})  goal ${r.direction} ${r.goal.toFixed(2)}`,
    );
}
if (failed.length) console.log(`\nbenches that failed: ${failed.join(', ')}`);
const missed = rows.filter((r) => !meets(r)).length;
if (check && missed) console.log(`\n--check: ${missed} of ${rows.length} goals missed`);
process.exit(failed.length || (check && missed) ? 1 : 0);
