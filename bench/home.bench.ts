// The home tab in headless Chromium at 4x CPU throttling: time from navigation to the first order
// card on screen, and the gzip bytes of what it loads to get there, beside a bare Vue + Vant page
// that fetches and renders the same list (bench/baseline-home). The app starts as a returning worker
// would: logged in, guide and notice seen, worker record stored. Both sides draw the same first
// screen of cards; the bytes are those that arrived before the first card was painted. Figures only;
// it never fails on a time (bench/run.ts --check judges the GOAL rows).
import { build } from 'vite';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { existsSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../tests/e2e/chromium.ts';
import { startBusinessServer } from '../devserver/business/server.ts';
import { reportGoal } from './goals.ts';
import { printProfile, printTimeline, type Profile, type TraceEvent } from './profile.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const appOut = join(root, 'bench', 'dist', 'home-app');
const baseOut = join(root, 'bench', 'baseline-home', 'dist');
const ROUNDS = Number(process.env.HOME_BENCH_ROUNDS || 7);
const CPU_SLOWDOWN = 4;
const TOKEN = 'dev-token-worker-at-work';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

/** Serves /app/ and /base/ from the two builds and forwards /worker/ to the business stand-in. */
function startStatic(businessPort: number) {
  const dirs: Record<string, string> = { app: appOut, base: baseOut };
  const server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname.startsWith('/worker/')) {
      const chunks: Buffer[] = [];
      for await (const c of req) chunks.push(c as Buffer);
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string' && k !== 'host') headers[k] = v;
      const r = await fetch(`http://127.0.0.1:${businessPort}${url.pathname}${url.search}`, {
        method: req.method,
        headers,
        body: req.method === 'GET' ? undefined : Buffer.concat(chunks),
      });
      res.writeHead(r.status, { 'content-type': r.headers.get('content-type') ?? 'application/json' });
      res.end(Buffer.from(await r.arrayBuffer()));
      return;
    }
    const [, site, ...rest] = url.pathname.split('/');
    const dir = dirs[site];
    let file = dir ? normalize(join(dir, rest.join('/') || 'index.html')) : '';
    if (!dir || !file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    if (statSync(file).isDirectory()) file = join(file, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(await readFile(file));
  });
  return new Promise<{ port: number; close: () => Promise<void> }>((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address() as { port: number };
      resolve({ port: addr.port, close: () => new Promise((r) => server.close(() => r())) });
    }),
  );
}

interface Run {
  ms: number;
  scriptsIn: number;
  listAt: number;
  /** the last of the replies the first card needs (the list; for the app the worker record too) */
  repliesIn: number;
  gzip: number;
  raw: number;
  files: number;
}

// Notes the moment the first order card has been painted (two frames after it enters the page).
// Kept as text: a compiled function would carry helpers the page does not have.
const WATCH_FIRST_CARD = `
  new MutationObserver((_m, obs) => {
    if (!document.querySelector('[data-testid="order-card"], .order-card')) return;
    obs.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__firstCard = performance.now(); }));
  }).observe(document, { childList: true, subtree: true });
`;
const SEED = (token: string) => `
  localStorage.setItem('worker_token', ${JSON.stringify(JSON.stringify(token))});
  localStorage.setItem('launchImgWatched', 'true');
  localStorage.setItem('workerServeRead', 'true');
  localStorage.setItem('UserInfo', JSON.stringify({ id: 1001, status: 1, work_status: 2, house_inspection: 1 }));
`;

async function measure(browser: Browser, origin: string, site: 'app' | 'base'): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.addInitScript(SEED(TOKEN));
  await context.addInitScript(WATCH_FIRST_CARD);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // HOME_BENCH_PROFILE=app|base: where one load's time goes until the first card
  const profiling = process.env.HOME_BENCH_PROFILE === site;
  // HOME_BENCH_TRACE=app|base: the main thread's timeline of one load
  const tracing = process.env.HOME_BENCH_TRACE === site;
  const trace: TraceEvent[] = [];
  if (tracing) {
    cdp.on('Tracing.dataCollected', (d) => void trace.push(...(d.value as unknown as TraceEvent[])));
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'v8', 'blink.user_timing', '__metadata'] } } as never);
  }
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const bodies = new Map<string, Promise<Buffer | null>>();
  page.on('response', (r) => {
    const u = new URL(r.url());
    if (u.protocol !== 'http:' || u.pathname.startsWith('/worker/')) return;
    bodies.set(r.url(), r.body().catch(() => null));
  });
  await page.goto(`${origin}/${site}/`, { waitUntil: 'commit' });
  await page.waitForFunction('window.__firstCard !== undefined', null, { timeout: 60000 });
  const ms = (await page.evaluate('window.__firstCard')) as number;
  if (tracing) {
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await done;
    const nav = trace.find((e) => e.name === 'navigationStart' || e.name === 'fetchStart');
    const origin0 = (await page.evaluate('performance.timeOrigin')) as number;
    printTimeline(`one ${site} load (first card at ${ms.toFixed(0)} ms)`, trace, nav ? nav.ts : origin0 * 1000, ms + 50);
  }
  if (profiling) {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    const loads = (await page.evaluate(`performance.getEntriesByType('resource').map((e) => [new URL(e.name).pathname, e.startTime, e.responseEnd])`)) as Array<[string, number, number]>;
    printProfile(`one ${site} load to the first card (${ms.toFixed(0)} ms)`, profile, loads);
  }
  // When the scripts had all arrived, and when the order list was asked for: the first card needs
  // that reply on both sides.
  const [scriptsIn, listAt, repliesIn] = (await page.evaluate(`(() => {
    const all = performance.getEntriesByType('resource').filter((e) => e.startTime <= window.__firstCard);
    const js = all.filter((e) => /\\.js$/.test(new URL(e.name).pathname));
    const list = all.find((e) => new URL(e.name).pathname.endsWith('/worker/decorationOrder/getList'));
    const replies = all.filter((e) => /\\/worker\\/(decorationOrder\\/getList|Worker\\/getWorkerInfo)$/.test(new URL(e.name).pathname));
    return [Math.max(...js.map((e) => e.responseEnd)), list ? list.startTime : NaN, Math.max(...replies.map((e) => e.responseEnd))];
  })()`)) as [number, number, number];
  if (process.env.HOME_BENCH_WATERFALL) {
    const rows = (await page.evaluate(`performance.getEntriesByType('resource').map((e) => [e.name, e.startTime, e.responseEnd, e.encodedBodySize])`)) as Array<[string, number, number, number]>;
    console.log(`waterfall of ${site} (start → end ms, bytes):`);
    for (const [name, s0, e0, n] of rows) console.log(`  ${s0.toFixed(0).padStart(5)} → ${e0.toFixed(0).padStart(5)}  ${String(n).padStart(7)}  ${new URL(name).pathname}`);
    console.log(`  first card at ${ms.toFixed(0)} ms`);
  }
  // only what had arrived when the first card was painted (the page loads more right after)
  const before = (await page.evaluate(`[...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
    .filter((e) => e.responseEnd <= window.__firstCard).map((e) => e.name)`)) as string[];
  const files = (await Promise.all(before.map((u) => bodies.get(u) ?? null))).filter((b): b is Buffer => b !== null);
  await context.close();
  return { ms, scriptsIn, listAt, repliesIn, gzip: files.reduce((n, b) => n + gzipSync(b).length, 0), raw: files.reduce((n, b) => n + b.length, 0), files: files.length };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function main() {
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', base: './', build: { outDir: appOut, emptyOutDir: true } });
  await build({ configFile: join(root, 'bench', 'baseline-home', 'vite.config.ts'), base: './', build: { outDir: baseOut, emptyOutDir: true } });
  const business = await startBusinessServer(0);
  const web = await startStatic(business.port);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const origin = `http://127.0.0.1:${web.port}`;
  try {
    // one warm-up each (disk cache of the OS, JIT of the servers), then alternate
    await measure(browser, origin, 'app');
    await measure(browser, origin, 'base');
    const app: Run[] = [];
    const base: Run[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      app.push(await measure(browser, origin, 'app'));
      base.push(await measure(browser, origin, 'base'));
    }
    const kb = (n: number) => (n / 1024).toFixed(1) + ' KiB';
    const a = median(app.map((r) => r.ms));
    const b = median(base.map((r) => r.ms));
    const pairs = (f: (r: Run) => number) => {
      const rs = app.map((r, i) => f(r) / f(base[i]));
      return [Math.min(...rs), Math.max(...rs)] as [number, number];
    };
    console.log(`first order card painted, ${CPU_SLOWDOWN}x CPU slowdown, median of ${ROUNDS} cold loads:`);
    console.log(`  home tab   ${a.toFixed(0)} ms   (runs: ${app.map((r) => r.ms.toFixed(0)).join(' ')})`);
    console.log(`  baseline   ${b.toFixed(0)} ms   (runs: ${base.map((r) => r.ms.toFixed(0)).join(' ')})`);
    reportGoal({ name: 'home: navigation to first card, 4x CPU', ratio: a / b, range: pairs((r) => r.ms), goal: 1.2, direction: '<=' });
    const step = (runs: Run[]) => {
      const m = (f: (r: Run) => number) => median(runs.map(f)).toFixed(0);
      return `scripts in ${m((r) => r.scriptsIn)}, order list asked ${m((r) => r.listAt)}, replies in ${m((r) => r.repliesIn)}, first card ${m((r) => r.ms)}`;
    };
    console.log('  ms after navigation (medians):');
    console.log(`    home tab   ${step(app)}`);
    console.log(`    baseline   ${step(base)}`);
    const side = (runs: Run[]) => {
      const r = runs.find((x) => x.gzip === median(runs.map((y) => y.gzip))) ?? runs[0];
      return `gzip ${kb(r.gzip)}  raw ${kb(r.raw)}  (${r.files} files; runs ${[...new Set(runs.map((x) => (x.gzip / 1024).toFixed(1)))].join(' ')} KiB)`;
    };
    console.log(`arrived before the first card was painted (html, js, css, pictures; API replies left out), median:`);
    console.log(`  home tab   ${side(app)}`);
    console.log(`  baseline   ${side(base)}`);
    reportGoal({
      name: 'home: bytes until first card, gzip',
      ratio: median(app.map((r) => r.gzip)) / median(base.map((r) => r.gzip)),
      range: pairs((r) => r.gzip),
      goal: 1.4,
      direction: '<=',
    });
  } finally {
    await browser.close();
    await web.close();
    await business.close();
  }
}

void main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
