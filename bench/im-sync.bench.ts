// Initial IM sync against the local IM server on loopback: one user with 1,000 conversations of
// 20 messages each. Measures login → OnSyncServerFinish, and a reconnect that pulls 20 missed
// messages in every conversation, each with its heap growth; the floor is the time to receive the
// same bytes as raw frames over the same loopback. Prints figures and ratios; never fails on a time.
import WebSocket, { WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';
import { createImServer, type ImServer } from '../devserver/im/server.ts';
import { storeText } from '../devserver/im/messages.ts';
import { makeImToken } from '../devserver/im/tokens.ts';
import {
  Logger,
  MessageTrigger,
  Platform,
  SdkClient,
  SdkEvent,
  type FetchLike,
} from '../src/ombrel-client/index.ts';

const CONVERSATIONS = 1000;
const PER_CONVERSATION = 20;
const USER = 'w1';
const ROUNDS = 3;
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

interface Traffic {
  frames: number[];
}

/** A socket class and a fetch that count what the client receives. */
function counted(traffic: Traffic) {
  class CountingSocket extends WebSocket {
    constructor(url: string) {
      super(url);
      this.on('message', (data: Buffer | ArrayBuffer | Buffer[]) => {
        const n = Array.isArray(data) ? data.reduce((s, b) => s + b.length, 0) : (data as Buffer).byteLength;
        traffic.frames.push(n);
      });
    }
  }
  const fetchImpl: FetchLike = async (url, init) => {
    const r = await fetch(url, init as RequestInit);
    const text = await r.text();
    traffic.frames.push(Buffer.byteLength(text));
    return { ok: r.ok, status: r.status, statusText: r.statusText, text: async () => text };
  };
  return { CountingSocket, fetchImpl };
}

function fill(server: ImServer, rounds: number, t0: number): void {
  for (let c = 0; c < CONVERSATIONS; c++) {
    const peer = `c${String(c).padStart(4, '0')}`;
    for (let i = 0; i < rounds; i++) {
      storeText(server.state, {
        from: i % 3 === 0 ? USER : peer,
        to: i % 3 === 0 ? peer : USER,
        text: `第${i}条：明天上午九点到现场量尺寸，卫生间的防水也看一下，可以吗？`,
        sendTime: t0 + c * 1000 + i,
      });
    }
  }
}

/** Samples heap use until stopped; answers the peak. */
function heapSampler() {
  let peak = process.memoryUsage().heapUsed;
  const t = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 2);
  return () => {
    clearInterval(t);
    return Math.max(peak, process.memoryUsage().heapUsed);
  };
}

function waitForEvent(client: SdkClient, name: string, pred: () => boolean = () => true): Promise<void> {
  return new Promise((resolve) => {
    const h = () => {
      if (!pred()) return;
      client.off(name, h);
      resolve();
    };
    client.on(name, h);
  });
}

interface Run {
  ms: number;
  peakMB: number;
  retainedMB: number;
  frames: number[];
}

async function loginRun(): Promise<Run> {
  const server = await createImServer();
  fill(server, PER_CONVERSATION, Date.now() - 86_400_000);
  const traffic: Traffic = { frames: [] };
  const { CountingSocket, fetchImpl } = counted(traffic);
  gc();
  const before = process.memoryUsage().heapUsed;
  const stopHeap = heapSampler();
  const client = new SdkClient({
    WebSocket: CountingSocket as never,
    fetch: fetchImpl,
    heartbeat: 'timer',
    logger: new Logger(() => undefined),
    triggers: { message: (c) => new MessageTrigger(c) },
  });
  const done = waitForEvent(client, SdkEvent.OnSyncServerFinish);
  const start = performance.now();
  await client.login(loginParams(server), 'bench-login');
  await done;
  const ms = performance.now() - start;
  const peak = stopHeap();
  const cache = (client.messageTrigger as MessageTrigger).cache;
  if (cache.cachedHasReadAndMaxSeqs.size !== CONVERSATIONS)
    throw new Error('not every conversation was synced');
  gc();
  const retained = process.memoryUsage().heapUsed - before;
  client.reset();
  await server.close();
  return { ms, peakMB: (peak - before) / 2 ** 20, retainedMB: retained / 2 ** 20, frames: traffic.frames };
}

/** Login on one message per conversation, drop, 20 more each while offline, time the reconnect pulls. */
async function reconnectRun(): Promise<Run> {
  const server = await createImServer();
  fill(server, 1, Date.now() - 2 * 86_400_000);
  const traffic: Traffic = { frames: [] };
  const { CountingSocket, fetchImpl } = counted(traffic);
  const client = new SdkClient({
    WebSocket: CountingSocket as never,
    fetch: fetchImpl,
    heartbeat: 'timer',
    logger: new Logger(() => undefined),
    timing: { reconnectInterval: 50 },
    triggers: { message: (c) => new MessageTrigger(c) },
  });
  const first = waitForEvent(client, SdkEvent.OnSyncServerFinish);
  await client.login(loginParams(server), 'bench-login');
  await first;
  let got = 0;
  client.on(SdkEvent.OnRecvNewMessages, (e: { data: unknown[] }) => void (got += e.data.length));
  const want = CONVERSATIONS * PER_CONVERSATION;
  const pulled = waitForEvent(client, SdkEvent.OnRecvNewMessages, () => got >= want);

  // Offline: the server drops the socket; the missed messages are stored before it comes back.
  const back = new Promise<void>((r) => {
    const poll = setInterval(() => {
      if (client.connectState === 'disconnected' || client.connectState === 'reconnecting') {
        clearInterval(poll);
        r();
      }
    }, 1);
  });
  for (const c of server.gateway.connections) c.ws.terminate();
  fill(server, PER_CONVERSATION, Date.now() - 86_400_000);
  await back;
  traffic.frames.length = 0;
  gc();
  const before = process.memoryUsage().heapUsed;
  const stopHeap = heapSampler();
  const start = performance.now();
  await pulled;
  const ms = performance.now() - start;
  const peak = stopHeap();
  gc();
  const retained = process.memoryUsage().heapUsed - before;
  client.reset();
  await server.close();
  return { ms, peakMB: (peak - before) / 2 ** 20, retainedMB: retained / 2 ** 20, frames: traffic.frames };
}

function loginParams(server: ImServer) {
  return {
    userID: USER,
    token: makeImToken(USER, Platform.Web),
    platformID: Platform.Web,
    apiAddr: server.apiUrl,
    wsAddr: server.wsUrl,
  };
}

/** Time to receive frames of the given sizes over a fresh loopback socket, from its creation. */
async function floor(frames: number[]): Promise<number> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((r) => wss.once('listening', () => r()));
  const { port } = wss.address() as AddressInfo;
  const payloads = frames.map((n) => Buffer.alloc(n, 0x61));
  wss.on('connection', (ws) => {
    for (const p of payloads) ws.send(p);
  });
  const total = frames.reduce((s, n) => s + n, 0);
  const start = performance.now();
  await new Promise<void>((resolve) => {
    let seen = 0;
    const ws = new WebSocket(`ws://127.0.0.1:${port}`);
    ws.on('message', (d: Buffer) => {
      seen += d.byteLength;
      if (seen >= total) {
        ws.close();
        resolve();
      }
    });
  });
  const ms = performance.now() - start;
  await new Promise<void>((r) => wss.close(() => r()));
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(name: string, run: () => Promise<Run>) {
  const runs: Run[] = [];
  const floors: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const r = await run();
    runs.push(r);
    floors.push(await floor(r.frames));
  }
  const ms = median(runs.map((r) => r.ms));
  const fl = median(floors);
  const bytes = runs[0].frames.reduce((s, n) => s + n, 0);
  console.log(
    name.padEnd(34),
    `${ms.toFixed(0)} ms`.padStart(9),
    `${fl.toFixed(1)} ms`.padStart(10),
    `${(ms / fl).toFixed(1)}x`.padStart(8),
    `${median(runs.map((r) => r.peakMB)).toFixed(1)} MB`.padStart(10),
    `${median(runs.map((r) => r.retainedMB)).toFixed(1)} MB`.padStart(10),
    `${(bytes / 1024).toFixed(0)} KiB in ${runs[0].frames.length} frames`,
  );
}

console.log(
  `${CONVERSATIONS} conversations x ${PER_CONVERSATION} messages, median of ${ROUNDS}; goal under 2000 ms and 60 MB`,
);
console.log(
  'case'.padEnd(34),
  'time'.padStart(9),
  'floor'.padStart(10),
  'ratio'.padStart(8),
  'peak heap'.padStart(10),
  'retained'.padStart(10),
  'received',
);
await measure('login to OnSyncServerFinish', loginRun);
await measure('reconnect: 20,000 missed pulled', reconnectRun);
