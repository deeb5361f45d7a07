// Opening a chat in headless Chromium at 4x CPU throttling: from the tap on the conversation row to
// the loading layer lifted over the latest 20 messages, beside a bare Vue + Vant page that fetches and
// renders the same 20 rows on a tap (bench/baseline-chat). The app runs as a production build against
// the business and IM stand-ins (worker 1001 and the 42-message chat with 1002); each run is a fresh
// browser context, logged in and synced before the tap. Judged: the tap to the 20 rows painted, before
// the chat page's fixed wait ahead of its first scroll (the baseline has no such wait). Figures only;
// it never fails on a time (bench/run.ts --check judges the GOAL rows).
import { build } from 'vite';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect } from 'node:net';
import { readFile, writeFile } from 'node:fs/promises';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../tests/e2e/chromium.ts';
import { startBusinessServer } from '../devserver/business/server.ts';
import { startImServer } from '../devserver/im/server.ts';
import workerChats from '../devserver/im/fixtures/workerChats.json';
import { reportGoal } from './goals.ts';
import { printProfile, type Profile } from './profile.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const appOut = join(root, 'bench', 'dist', 'chat-app');
const baseOut = join(root, 'bench', 'baseline-chat', 'dist');
const ROUNDS = Number(process.env.CHAT_BENCH_ROUNDS || 7);
const CPU_SLOWDOWN = 4;
const TOKEN = 'dev-token-worker-at-work';
const PEER = '刘师傅';
const ROWS = 20;
// sent by 1002 once the stand-in is up: it brings the old chat to the top of 1001's list
const OPENER = '王师傅，在吗？';
// the chat page waits this long after its last row is drawn before the first scroll lifts the layer
const FIRST_SCROLL_WAIT = 200;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

async function forward(req: IncomingMessage, res: ServerResponse, port: number, path: string) {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string' && k !== 'host') headers[k] = v;
  const r = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: req.method,
    headers,
    body: req.method === 'GET' || req.method === 'HEAD' ? undefined : Buffer.concat(chunks),
  });
  res.writeHead(r.status, { 'content-type': r.headers.get('content-type') ?? 'application/json' });
  res.end(Buffer.from(await r.arrayBuffer()));
}

/** Serves /app/ and /base/ from the two builds; /worker/ and /uploads/ go to the business stand-in,
 *  /im-api and /im-ws (WebSocket) to the IM stand-in, as the dev proxy does. */
function startStatic(businessPort: number, imPort: number) {
  const dirs: Record<string, string> = { app: appOut, base: baseOut };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const fail = () => void (res.headersSent ? res.end() : res.writeHead(502).end());
    if (url.pathname.startsWith('/worker/') || url.pathname.startsWith('/uploads/')) {
      forward(req, res, businessPort, url.pathname + url.search).catch(fail);
      return;
    }
    if (url.pathname.startsWith('/im-api/')) {
      forward(req, res, imPort, url.pathname.slice('/im-api'.length) + url.search).catch(fail);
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
    readFile(file).then((body) => {
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    }, fail);
  });
  // the WebSocket handshake and frames pass through untouched, with the path's /im-ws dropped
  server.on('upgrade', (req, socket, head) => {
    if (!req.url?.startsWith('/im-ws')) return void socket.destroy();
    const up = connect(imPort, '127.0.0.1', () => {
      const path = req.url!.slice('/im-ws'.length);
      const lines = [`${req.method} ${path.startsWith('/') ? path : '/' + path} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      up.write(lines.join('\r\n') + '\r\n\r\n');
      if (head.length) up.write(head);
      up.pipe(socket).pipe(up);
    });
    up.on('error', () => socket.destroy());
    socket.on('error', () => up.destroy());
  });
  return new Promise<{ port: number; close: () => Promise<void> }>((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address() as { port: number };
      resolve({
        port: addr.port,
        close: () =>
          new Promise((r) => {
            server.closeAllConnections();
            server.close(() => r());
          }),
      });
    }),
  );
}

// The tap's moment, and the moment the chat stands: rows in, no loading layer, two frames painted.
// Kept as text: a compiled function would carry helpers the page does not have.
const WATCH_OPEN = `
  addEventListener('pointerdown', (e) => {
    if (e.target instanceof Element && e.target.closest('[data-testid="conversation"]')) window.__tap = performance.now();
  }, true);
  new MutationObserver(() => {
    if (window.__tap === undefined || window.__opened !== undefined || window.__pending) return;
    const rows = document.querySelectorAll('[data-testid="chat-message"]').length;
    if (rows >= ${ROWS} && window.__rowsIn === undefined) {
      window.__rowsIn = performance.now();
      requestAnimationFrame(() => requestAnimationFrame(() => { window.__rowsPainted = performance.now(); }));
    }
    if (document.querySelector('[data-testid="chat-loading"]')) window.__layerSeen ??= performance.now();
    if (rows < ${ROWS} || document.querySelector('[data-testid="chat-loading"]')) return;
    window.__lifted = performance.now();
    window.__pending = true;
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__opened = performance.now(); }));
  }).observe(document, { childList: true, subtree: true, attributes: true });
`;
const SEED = (token: string) => `
  localStorage.setItem('worker_token', ${JSON.stringify(JSON.stringify(token))});
  localStorage.setItem('launchImgWatched', 'true');
  localStorage.setItem('workerServeRead', 'true');
  localStorage.setItem('UserInfo', JSON.stringify({ id: 1001 }));
`;

interface Run {
  ms: number;
  /** tap to the 20 rows painted (two frames after they are in the page) */
  painted: number;
  rows: number;
  /** tap to the loading layer in the page, to the rows in the page, to the layer gone */
  layer: number;
  rowsIn: number;
  lifted: number;
}

async function measure(browser: Browser, origin: string, site: 'app' | 'base'): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript(SEED(TOKEN));
  await context.addInitScript(WATCH_OPEN);
  const page = await context.newPage();
  page.on('dialog', (d) => void d.dismiss());
  let row;
  if (site === 'app') {
    await page.goto(`${origin}/app/#/pages/message/index`);
    await page.locator('.page-frame:visible').getByRole('tab', { name: '私信' }).click();
    const list = page.locator('.page-frame:visible[data-route="pagesIM/conversation/conversationList/conversationList"]');
    row = list.getByTestId('conversation').filter({ hasText: PEER });
  } else {
    await page.goto(`${origin}/base/`);
    row = page.getByTestId('conversation');
  }
  await row.first().waitFor({ timeout: 60000 });
  row = row.first();
  // let the launch settle (IM sync, the tab's own loads) so that only the opening is timed
  await page.waitForLoadState('networkidle');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const profiling = !!process.env.CHAT_BENCH_PROFILE && site === 'app';
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await row.tap();
  await page.waitForFunction('window.__opened !== undefined && window.__rowsPainted !== undefined', null, { timeout: 60000 });
  const [ms, painted, layer, rowsIn, lifted] = (await page.evaluate('[window.__opened, window.__rowsPainted, window.__layerSeen, window.__rowsIn, window.__lifted].map((t) => t - window.__tap)')) as number[];
  const rows = await page.locator('[data-testid="chat-message"]:visible').count();
  if (profiling) {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    const loads = (await page.evaluate(`performance.getEntriesByType('resource').filter((e) => e.startTime >= window.__tap).map((e) => [new URL(e.name).pathname, e.startTime - window.__tap, e.responseEnd - window.__tap])`)) as Array<[string, number, number]>;
    printProfile(`one opening (${ms.toFixed(0)} ms)`, profile, loads);
  }
  await context.close();
  return { ms, painted, rows, layer, rowsIn, lifted };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** The chat of 1001 with 1002 as the baseline's messages.json, timed as the IM stand-in seeds it. */
async function writeBaselineMessages() {
  const conv = workerChats.conversations.find((c) => c.owner === '1001' && c.peer === '1002');
  if (!conv) throw new Error('no chat between 1001 and 1002 in the IM fixtures');
  const now = Date.now();
  const names: Record<string, string> = { '1001': '王师傅', '1002': PEER };
  const msgs = conv.messages.map((m, i) => ({ id: `m${i}`, self: m.from === '1001', name: names[m.from] ?? m.from, text: m.text, time: now - m.minutesAgo * 60000 }));
  msgs.push({ id: 'opener', self: false, name: PEER, text: OPENER, time: now });
  await writeFile(join(baseOut, 'messages.json'), JSON.stringify(msgs));
}

async function main() {
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', base: './', build: { outDir: appOut, emptyOutDir: true } });
  await build({ configFile: join(root, 'bench', 'baseline-chat', 'vite.config.ts'), base: './', build: { outDir: baseOut, emptyOutDir: true } });
  await writeBaselineMessages();
  const business = await startBusinessServer(0);
  const im = await startImServer(0);
  const sent = await fetch(`http://127.0.0.1:${im.port}/__dev/message`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from: '1002', to: '1001', text: OPENER }),
  });
  if (!sent.ok) throw new Error(`IM stand-in: HTTP ${sent.status}`);
  const web = await startStatic(business.port, im.port);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const origin = `http://127.0.0.1:${web.port}`;
  try {
    await measure(browser, origin, 'app');
    await measure(browser, origin, 'base');
    const app: Run[] = [];
    const base: Run[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      app.push(await measure(browser, origin, 'app'));
      base.push(await measure(browser, origin, 'base'));
    }
    const med = (runs: Run[], f: (r: Run) => number) => median(runs.map(f));
    const range = (f: (r: Run) => number) => {
      const rs = app.map((r, i) => f(r) / f(base[i]));
      return [Math.min(...rs), Math.max(...rs)] as [number, number];
    };
    const runs = (rs: Run[], f: (r: Run) => number) => rs.map((r) => f(r).toFixed(0)).join(' ');
    console.log(`chat opening, ${CPU_SLOWDOWN}x CPU slowdown, median of ${ROUNDS}; tap to the ${ROWS} rows painted:`);
    console.log(`  chat page  ${med(app, (r) => r.painted).toFixed(0)} ms   (runs: ${runs(app, (r) => r.painted)}; rows shown ${app[0].rows})`);
    console.log(`  baseline   ${med(base, (r) => r.painted).toFixed(0)} ms   (runs: ${runs(base, (r) => r.painted)}; rows shown ${base[0].rows})`);
    reportGoal({
      name: 'chat: tap to 20 rows painted, 4x CPU',
      ratio: med(app, (r) => r.painted) / med(base, (r) => r.painted),
      range: range((r) => r.painted),
      goal: 1.3,
      direction: '<=',
    });
    const a = med(app, (r) => r.ms);
    const b = med(base, (r) => r.ms);
    console.log(`tap to the loading layer lifted and painted (the chat page waits ${FIRST_SCROLL_WAIT} ms after its rows before the first scroll; the baseline has no layer):`);
    console.log(`  chat page  ${a.toFixed(0)} ms   (runs: ${runs(app, (r) => r.ms)})`);
    console.log(`  baseline   ${b.toFixed(0)} ms   (runs: ${runs(base, (r) => r.ms)})`);
    console.log(`  ratio ${(a / b).toFixed(2)}; less the ${FIRST_SCROLL_WAIT} ms wait ${((a - FIRST_SCROLL_WAIT) / b).toFixed(2)} (not judged)`);
    const step = (runs: Run[]) =>
      `layer up ${median(runs.map((r) => r.layer)).toFixed(0)}, rows in ${median(runs.map((r) => r.rowsIn)).toFixed(0)}, rows painted ${median(runs.map((r) => r.painted)).toFixed(0)}, layer gone ${median(runs.map((r) => r.lifted)).toFixed(0)}, painted ${median(runs.map((r) => r.ms)).toFixed(0)}`;
    console.log('ms after the tap (medians):');
    console.log(`  chat page  ${step(app)}`);
    console.log(`  baseline   ${step(base)}`);
  } finally {
    await browser.close();
    await web.close();
    await im.close();
    await business.close();
  }
}

void main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
