// Initial IM sync against the local IM server on loopback: one user with 10,000 conversations of
// 20 messages each, login → OnSyncServerFinish; and a reconnect of a user with 1,000 conversations
// that pulls 20 missed messages in each, until each is reported and has changed its conversation.
// Each with its peak and retained heap. The floor is receiving the same frames over the same
// loopback and decoding them (envelope JSON, base64, protobuf) and nothing else. Prints figures
// and ratios; never fails on a time.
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
import { decodeWsPayload } from '../src/ombrel-client/constants/routes.ts';

const LOGIN_CONVERSATIONS = Number(process.env.SYNC_BENCH_CONVERSATIONS || 10000);
const RECONNECT_CONVERSATIONS = 1000;
let CONVERSATIONS = LOGIN_CONVERSATIONS;
const PER_CONVERSATION = 20;
const USER = 'w1';
const ROUNDS = 3;
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/** What the client received, in order: socket frames as they came, HTTP bodies as text. */
interface Traffic {
  frames: Array<Buffer | string>;
}
const sizeOf = (f: Buffer | string) => (typeof f === 'string' ? Buffer.byteLength(f) : f.byteLength);

/** A socket class and a fetch that count what the client receives. */
function counted(traffic: Traffic) {
  class CountingSocket extends WebSocket {
    constructor(url: string) {
      super(url);
      this.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
        const b = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as Buffer);
        traffic.frames.push(isBinary ? b : b.toString('utf8'));
      });
    }
  }
  const fetchImpl: FetchLike = async (url, init) => {
    const r = await fetch(url, init as RequestInit);
    const text = await r.text();
    traffic.frames.push(text);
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
  frames: Array<Buffer | string>;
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
  // Done once every missed message is reported and has changed its conversation (an event each).
  const want = CONVERSATIONS * PER_CONVERSATION;
  let got = 0;
  let changed = 0;
  let done!: () => void;
  const pulled = new Promise<void>((r) => (done = r));
  const check = () => void (got >= want && changed >= want && done());
  client.on(SdkEvent.OnRecvNewMessages, (e: { data: unknown[] }) => {
    got += e.data.length;
    check();
  });
  for (const name of [SdkEvent.OnNewConversation, SdkEvent.OnConversationChanged])
    client.on(name, (e: { data: unknown[] }) => {
      changed += e.data.length;
      check();
    });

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

/** Decodes a frame as the client must at the least: JSON of the envelope, then its payload. */
function decodeFrame(f: Buffer | string): unknown {
  if (typeof f === 'string') return JSON.parse(f);
  const env = JSON.parse(f.toString('utf8')) as { reqIdentifier: number; data?: string };
  return decodeWsPayload(env.data, env.reqIdentifier);
}

/** Time to receive the same frames over a fresh loopback socket and decode each, from its creation. */
async function floor(frames: Array<Buffer | string>): Promise<number> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((r) => wss.once('listening', () => r()));
  const { port } = wss.address() as AddressInfo;
  wss.on('connection', (ws) => {
    for (const f of frames) ws.send(f, { binary: typeof f !== 'string' });
  });
  let sink: unknown;
  const start = performance.now();
  await new Promise<void>((resolve) => {
    let seen = 0;
    const ws = new WebSocket(`ws://127.0.0.1:${port}`);
    ws.on('message', (d: Buffer, isBinary: boolean) => {
      sink = decodeFrame(isBinary ? d : d.toString('utf8'));
      if (++seen === frames.length) {
        ws.close();
        resolve();
      }
    });
  });
  const ms = performance.now() - start;
  void sink;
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
  const bytes = runs[0].frames.reduce((s, f) => s + sizeOf(f), 0);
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

console.log(`median of ${ROUNDS}; goal: at most 3x the floor (receive and decode the same frames)`);
console.log(
  'case'.padEnd(34),
  'time'.padStart(9),
  'floor'.padStart(10),
  'ratio'.padStart(8),
  'peak heap'.padStart(10),
  'retained'.padStart(10),
  'received',
);
await measure(`login, ${LOGIN_CONVERSATIONS} conv x ${PER_CONVERSATION}`, loginRun);
CONVERSATIONS = RECONNECT_CONVERSATIONS;
await measure(`reconnect: ${RECONNECT_CONVERSATIONS * PER_CONVERSATION} missed pulled`, reconnectRun);
