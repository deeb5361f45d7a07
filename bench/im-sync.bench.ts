// Initial IM sync against the local IM server on loopback: one user with 10,000 conversations of
// 20 messages each, login → OnSyncServerFinish; and a reconnect of a user with 1,000 conversations
// that pulls 20 missed messages in each, until each is reported and has changed its conversation.
// The floor is making the client's socket requests, receiving the same frames over the same loopback
// and decoding them (envelope JSON, base64, protobuf; the protobuf payload of an HTTP reply too) and
// nothing else, from a server that only replays them, each request's frames after it; the floor that
// asks nothing (every frame at once) is printed beside it.
// Each case runs twice: with the servers in this process (as the bench always did: their work is
// on the client's thread) and with them in a child process (bench/im-sync-peer.ts), as a real
// server is on another machine. Each gives the wall time, the CPU time of this process's main
// thread (the client's) and of the whole process, the event loop's busy time, and the client's
// peak and retained heap (the floor's peak beside it). Prints figures and ratios; never fails on a time.
import WebSocket from 'ws';
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { createImServer, type ImServer } from '../devserver/im/server.ts';
import { makeImToken } from '../devserver/im/tokens.ts';
import { USER, dropAndFill, fill, replayServer, type PeerRequest } from './im-sync-peer.ts';
import { reportGoal } from './goals.ts';
import {
  Logger,
  MessageTrigger,
  Platform,
  SdkClient,
  SdkEvent,
  type FetchLike,
} from '../src/ombrel-client/index.ts';
import {
  ProtobufHttpApis,
  decodeReplyPayload,
  decodeWsPayload,
} from '../src/ombrel-client/constants/routes.ts';

const LOGIN_CONVERSATIONS = Number(process.env.SYNC_BENCH_CONVERSATIONS || 10000);
const RECONNECT_CONVERSATIONS = Number(process.env.SYNC_BENCH_RECONNECT || 1000);
const PER_CONVERSATION = Number(process.env.SYNC_BENCH_PER || 20);
const ROUNDS = Number(process.env.SYNC_BENCH_ROUNDS || 3);
/** A directory: a CPU profile of the client's span of each run is written there (with SYNC_BENCH_ONLY). */
const PROFILE_DIR = process.env.SYNC_BENCH_PROF;
/** Which side to run: both by default, each in a process of its own; `in` or `out` for one, here (profiling). */
const ONLY = process.env.SYNC_BENCH_ONLY;
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The stand-in's child runs its TypeScript through tsx; the bench's own parts run as this process does. */
const PEER_ARGS = ['--import', 'tsx', '--expose-gc'];
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

// ---- measures ----------------------------------------------------------------------------------

const schedstat = `/proc/self/task/${process.pid}/schedstat`;
/** CPU time of this process's main thread in ms (Linux: its scheduler's run time, in ns). */
function threadCpuMs(): number {
  return Number(readFileSync(schedstat, 'latin1').split(' ')[0]) / 1e6;
}
const HAVE_THREAD_CPU = (() => {
  try {
    return Number.isFinite(threadCpuMs());
  } catch {
    return false;
  }
})();

interface Mark {
  wall: number;
  thread: number;
  proc: NodeJS.CpuUsage;
  elu: ReturnType<typeof performance.eventLoopUtilization>;
}
interface Measures {
  /** ms of wall time */
  wall: number;
  /** ms of CPU on the main thread (the event loop's busy time where the scheduler's figure is missing) */
  thread: number;
  /** ms of CPU on every thread of the process: GC helpers, compilers, libuv */
  proc: number;
  /** ms the event loop was not idle */
  loop: number;
}
function mark(): Mark {
  const elu = performance.eventLoopUtilization();
  const proc = process.cpuUsage();
  const thread = HAVE_THREAD_CPU ? threadCpuMs() : 0;
  return { thread, proc, elu, wall: performance.now() };
}
function since(m: Mark): Measures {
  const wall = performance.now() - m.wall;
  const loop = performance.eventLoopUtilization(m.elu).active;
  const p = process.cpuUsage(m.proc);
  return {
    wall,
    thread: HAVE_THREAD_CPU ? threadCpuMs() - m.thread : loop,
    proc: (p.user + p.system) / 1000,
    loop,
  };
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

/** Starts a CPU profile of this thread (when asked for); the answer stops it and writes it out. */
function profile(name: string): () => void {
  if (!PROFILE_DIR) return () => undefined;
  const session = new Session();
  session.connect();
  session.post('Profiler.enable');
  session.post('Profiler.setSamplingInterval', { interval: 100 });
  session.post('Profiler.start');
  return () =>
    session.post('Profiler.stop', (err, r) => {
      if (!err)
        writeFileSync(join(PROFILE_DIR, `${name}-${Date.now()}.cpuprofile`), JSON.stringify(r.profile));
      session.disconnect();
    });
}

// ---- where the servers run ---------------------------------------------------------------------

interface Side {
  name: string;
  local: boolean;
  im(conversations: number, rounds: number, t0: number): Promise<{ apiUrl: string; wsUrl: string }>;
  dropAndFill(conversations: number, rounds: number, t0: number): Promise<void>;
  closeIm(): Promise<void>;
  replay(groups: Array<Array<Buffer | string>>): Promise<number>;
  closeReplay(): Promise<void>;
  end(): Promise<void>;
  /** Stops at once (after a failure). */
  kill(): void;
}

/** The servers in this process, on the client's thread. */
function localSide(): Side {
  let im: ImServer | undefined;
  let replay: Awaited<ReturnType<typeof replayServer>> | undefined;
  return {
    name: 'in process',
    local: true,
    async im(conversations, rounds, t0) {
      im = await createImServer();
      fill(im, conversations, rounds, t0);
      return { apiUrl: im.apiUrl, wsUrl: im.wsUrl };
    },
    async dropAndFill(conversations, rounds, t0) {
      dropAndFill(im!, conversations, rounds, t0);
    },
    async closeIm() {
      await im?.close();
      im = undefined;
    },
    async replay(groups) {
      replay = await replayServer(groups);
      return replay.port;
    },
    async closeReplay() {
      await replay?.close();
      replay = undefined;
    },
    async end() {},
    kill() {},
  };
}

/** The servers in a child process; each request waits for the child's answer. */
function childSide(): Side {
  const child: ChildProcess = fork(fileURLToPath(new URL('./im-sync-peer.ts', import.meta.url)), ['peer'], {
    cwd: ROOT,
    execArgv: PEER_ARGS,
    serialization: 'advanced',
    stdio: 'inherit',
  });
  let next = 0;
  const waiting = new Map<number, { resolve: (m: any) => void; reject: (e: Error) => void }>();
  child.on('message', (m: { id: number; ok: boolean; error?: string }) => {
    const w = waiting.get(m.id);
    waiting.delete(m.id);
    if (m.ok) w?.resolve(m);
    else w?.reject(new Error(`peer: ${m.error}`));
  });
  child.on('exit', (code) => {
    for (const w of waiting.values()) w.reject(new Error(`peer exited (${code})`));
    waiting.clear();
  });
  const ask = <T = object>(req: PeerRequest): Promise<T> =>
    new Promise((resolve, reject) => {
      const id = ++next;
      waiting.set(id, { resolve, reject });
      child.send({ ...req, id });
    });
  return {
    name: 'out of process',
    local: false,
    im: (conversations, rounds, t0) => ask({ op: 'im', conversations, rounds, t0 }),
    dropAndFill: async (conversations, rounds, t0) =>
      void (await ask({ op: 'dropAndFill', conversations, rounds, t0 })),
    closeIm: async () => {}, // the next `im` closes it, in the child
    replay: async (groups) => (await ask<{ port: number }>({ op: 'replay', groups })).port,
    closeReplay: async () => {}, // likewise
    end: async () => void (await ask({ op: 'close' })),
    kill: () => void child.kill(),
  };
}

// ---- the client --------------------------------------------------------------------------------

/** What the client received, in order: socket frames as they came, HTTP bodies as text. */
interface Traffic {
  frames: Array<Buffer | string>;
  /** beside each HTTP body, the name of its call (which says how its payload is decoded) */
  calls: Array<string | undefined>;
  /** the socket requests the client sent, each with how many frames had come before it */
  sent: Array<{ after: number; data: Uint8Array | string }>;
}
const newTraffic = (): Traffic => ({ frames: [], calls: [], sent: [] });
const sizeOf = (f: Buffer | string) => (typeof f === 'string' ? Buffer.byteLength(f) : f.byteLength);

/** A socket class and a fetch that count what the client receives (and what it asks on the socket). */
function counted(traffic: Traffic) {
  class CountingSocket extends WebSocket {
    constructor(url: string) {
      super(url);
      this.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
        // Kept as handed over (a fresh buffer per message, never reused): a copy would be bench work
        // counted against the client.
        const b = Array.isArray(data)
          ? Buffer.concat(data)
          : Buffer.isBuffer(data)
            ? data
            : Buffer.from(data);
        traffic.frames.push(isBinary ? b : b.toString('utf8'));
        traffic.calls.push(undefined);
      });
    }

    override send(data: Uint8Array | string, ...rest: any[]): void {
      // The client's own view of its frame (never written again): no copy.
      traffic.sent.push({ after: traffic.frames.length, data });
      super.send(data, ...rest);
    }
  }
  const fetchImpl: FetchLike = async (url, init) => {
    const r = await fetch(url, init as RequestInit);
    const text = await r.text();
    traffic.frames.push(text);
    traffic.calls.push((init?.headers as Record<string, string> | undefined)?.reqFuncName);
    return { ok: r.ok, status: r.status, statusText: r.statusText, text: async () => text };
  };
  return { CountingSocket, fetchImpl };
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

function newClient(traffic: Traffic, reconnectInterval?: number) {
  const { CountingSocket, fetchImpl } = counted(traffic);
  return new SdkClient({
    WebSocket: CountingSocket as never,
    fetch: fetchImpl,
    heartbeat: 'timer',
    logger: new Logger(() => undefined),
    ...(reconnectInterval ? { timing: { reconnectInterval } } : {}),
    triggers: { message: (c) => new MessageTrigger(c) },
  });
}

function loginParams(at: { apiUrl: string; wsUrl: string }) {
  return {
    userID: USER,
    token: makeImToken(USER, Platform.Web),
    platformID: Platform.Web,
    apiAddr: at.apiUrl,
    wsAddr: at.wsUrl,
  };
}

interface Run extends Traffic {
  m: Measures;
  peakMB: number;
  retainedMB: number;
}

async function loginRun(side: Side): Promise<Run> {
  const at = await side.im(LOGIN_CONVERSATIONS, PER_CONVERSATION, Date.now() - 86_400_000);
  const traffic = newTraffic();
  gc();
  const before = process.memoryUsage().heapUsed;
  const stopHeap = heapSampler();
  const client = newClient(traffic);
  const done = waitForEvent(client, SdkEvent.OnSyncServerFinish);
  const stopProfile = profile(`login-${side.local ? 'in' : 'out'}`);
  const start = mark();
  await client.login(loginParams(at), 'bench-login');
  await done;
  const m = since(start);
  stopProfile();
  const peak = stopHeap();
  const cache = (client.messageTrigger as MessageTrigger).cache;
  if (cache.cachedHasReadAndMaxSeqs.size !== LOGIN_CONVERSATIONS)
    throw new Error('not every conversation was synced');
  gc();
  const retained = process.memoryUsage().heapUsed - before;
  client.reset();
  await side.closeIm();
  return { m, peakMB: (peak - before) / 2 ** 20, retainedMB: retained / 2 ** 20, ...traffic };
}

/**
 * Login on one message per conversation, drop, 20 more each while offline, time the reconnect pulls
 * from the reconnect attempt on (which must come after the server has stored the missed messages).
 */
async function reconnectRun(side: Side): Promise<Run> {
  const at = await side.im(RECONNECT_CONVERSATIONS, 1, Date.now() - 2 * 86_400_000);
  const traffic = newTraffic();
  const client = newClient(traffic, side.local ? 50 : 500);
  const first = waitForEvent(client, SdkEvent.OnSyncServerFinish);
  await client.login(loginParams(at), 'bench-login');
  await first;
  // Done once every missed message is reported and has changed its conversation (an event each).
  const want = RECONNECT_CONVERSATIONS * PER_CONVERSATION;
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
  // Timed from the reconnect attempt: the heap is collected and sampled from there on.
  let filled = false;
  let attempt:
    | { start: Mark; before: number; stopHeap: () => number; stopProfile: () => void; early: boolean }
    | undefined;
  client.on(SdkEvent.OnConnecting, () => {
    if (attempt) return;
    traffic.frames.length = 0;
    traffic.calls.length = 0;
    traffic.sent.length = 0;
    gc();
    const before = process.memoryUsage().heapUsed;
    const stopProfile = profile(`reconnect-${side.local ? 'in' : 'out'}`);
    attempt = { before, stopHeap: heapSampler(), stopProfile, early: !filled, start: mark() };
  });

  // Offline: the server drops the socket; the missed messages are stored before it comes back.
  await side.dropAndFill(RECONNECT_CONVERSATIONS, PER_CONVERSATION, Date.now() - 86_400_000);
  filled = true;
  await pulled;
  const m = since(attempt!.start);
  attempt!.stopProfile();
  const peak = attempt!.stopHeap();
  if (attempt!.early) throw new Error('the reconnect came before the missed messages were stored');
  gc();
  const retained = process.memoryUsage().heapUsed - attempt!.before;
  client.reset();
  await side.closeIm();
  return {
    m,
    peakMB: (peak - attempt!.before) / 2 ** 20,
    retainedMB: retained / 2 ** 20,
    ...traffic,
  };
}

// ---- the floor ---------------------------------------------------------------------------------

/**
 * Decodes a frame as the client must at the least: JSON of the envelope, then its payload; an HTTP
 * body (text), the payload of a call that answers protobuf.
 */
function decodeFrame(f: Buffer | string, call: string | undefined): unknown {
  if (typeof f === 'string') {
    const reply = JSON.parse(f) as { data?: unknown };
    if (call && ProtobufHttpApis.includes(call) && typeof reply.data === 'string')
      return decodeReplyPayload(reply.data, call);
    return reply;
  }
  const env = JSON.parse(f.toString('utf8')) as { reqIdentifier: number; data?: string };
  return decodeWsPayload(env.data, env.reqIdentifier);
}

/**
 * Receiving the same frames over a fresh loopback socket and decoding each, from its creation.
 * With `exchange`, the floor also makes the client's socket requests, each once the frames that
 * came before it in the client's traffic are in, and the server answers each with the frames that
 * followed it (as the client must ask, one reply after another); without, every frame is sent at
 * once and nothing is asked.
 */
async function floor(
  side: Side,
  { frames, calls, sent }: Traffic,
  exchange: boolean,
): Promise<{ m: Measures; peakMB: number }> {
  const asked = exchange ? sent : [];
  const groups: Array<Array<Buffer | string>> = [];
  let from = 0;
  for (const r of asked) {
    groups.push(frames.slice(from, r.after));
    from = r.after;
  }
  groups.push(frames.slice(from));
  const port = await side.replay(groups);
  gc();
  const before = process.memoryUsage().heapUsed;
  let sink: unknown;
  // Sampled as the client's heap is, so that both pay for it.
  const stopHeap = heapSampler();
  const start = mark();
  await new Promise<void>((resolve) => {
    let seen = 0;
    // requests made, and frames in of the group before the next one
    let made = 0;
    let inGroup = 0;
    const ws = new WebSocket(`ws://127.0.0.1:${port}`);
    const ask = () => {
      while (made < asked.length && inGroup === groups[made].length) {
        ws.send(asked[made++].data);
        inGroup = 0;
      }
    };
    ws.on('open', ask);
    ws.on('message', (d: Buffer, isBinary: boolean) => {
      sink = decodeFrame(isBinary ? d : d.toString('utf8'), calls[seen]);
      inGroup++;
      if (++seen === frames.length) {
        ws.close();
        resolve();
      } else ask();
    });
  });
  const m = since(start);
  const peak = stopHeap();
  void sink;
  await side.closeReplay();
  return { m, peakMB: (peak - before) / 2 ** 20 };
}

/**
 * The decoding alone, of fresh copies of the frames in memory (flat strings, as a socket hands them
 * over; a body the client read may still be in pieces): what the floor's CPU is mostly made of.
 */
function decodeOnly({ frames, calls }: Traffic): Measures {
  const copies = frames.map((f) =>
    typeof f === 'string' ? Buffer.from(f).toString('utf8') : Buffer.from(f),
  );
  gc();
  let sink: unknown;
  const start = mark();
  copies.forEach((f, i) => (sink = decodeFrame(f, calls[i])));
  void sink;
  return since(start);
}

// ---- the table ---------------------------------------------------------------------------------

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => (x >= 100 ? x.toFixed(0) : x.toFixed(1));
const KEYS = ['wall', 'thread', 'proc', 'loop'] as const;
const HEAD = { wall: 'wall', thread: 'main thread CPU', proc: 'process CPU', loop: 'event loop busy' };
const W = 22;

interface Row {
  name: string;
  local: boolean;
  client: Measures;
  floor: Measures;
  ratios: Measures;
  range: Record<keyof Measures, [number, number]>;
  peakMB: number;
  floorPeakMB: number;
  /** the floor that asks nothing: every frame sent at once */
  replayFloor: Measures;
  requests: number;
  retainedMB: number;
  kib: number;
  frames: number;
  decode: number;
}

async function measure(name: string, side: Side, run: (s: Side) => Promise<Run>): Promise<Row> {
  const runs: Run[] = [];
  const floors: Measures[] = [];
  const floorPeaks: number[] = [];
  const replayFloors: Measures[] = [];
  const decode: Measures[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const r = await run(side);
    runs.push(r);
    decode.push(decodeOnly(r));
    const f = await floor(side, r, true);
    floors.push(f.m);
    floorPeaks.push(f.peakMB);
    replayFloors.push((await floor(side, r, false)).m);
  }
  const pick = (xs: Measures[]) =>
    Object.fromEntries(KEYS.map((k) => [k, median(xs.map((x) => x[k]))])) as unknown as Measures;
  const client = pick(runs.map((r) => r.m));
  const fl = pick(floors);
  return {
    name: `${name}, ${side.name}`,
    local: side.local,
    client,
    floor: fl,
    ratios: Object.fromEntries(KEYS.map((k) => [k, client[k] / fl[k]])) as unknown as Measures,
    range: Object.fromEntries(
      KEYS.map((k) => {
        const rs = runs.map((r, j) => r.m[k] / floors[j][k]);
        return [k, [Math.min(...rs), Math.max(...rs)]];
      }),
    ) as Row['range'],
    peakMB: median(runs.map((r) => r.peakMB)),
    floorPeakMB: median(floorPeaks),
    replayFloor: pick(replayFloors),
    requests: runs[0].sent.length,
    retainedMB: median(runs.map((r) => r.retainedMB)),
    kib: runs[0].frames.reduce((n, f) => n + sizeOf(f), 0) / 1024,
    frames: runs[0].frames.length,
    decode: median(decode.map((d) => d.thread)),
  };
}

/** Both cases with the servers on one side. */
async function measureSide(side: Side): Promise<Row[]> {
  try {
    const rows = [
      await measure(`login, ${LOGIN_CONVERSATIONS} conv x ${PER_CONVERSATION}`, side, loginRun),
      await measure(
        `reconnect: ${RECONNECT_CONVERSATIONS * PER_CONVERSATION} missed pulled`,
        side,
        reconnectRun,
      ),
    ];
    await side.end();
    return rows;
  } catch (err) {
    // The child would keep this process alive.
    side.kill();
    throw err;
  }
}

function print(rows: Row[]) {
  console.log(
    `median of ${ROUNDS}; each cell: client/floor in ms, ratio. In process: the IM stand-in and the replay` +
      " server run on the bench's own thread, as before; out of process: both in a child process.",
  );
  console.log(
    `${HAVE_THREAD_CPU ? '' : 'main thread CPU is the event loop busy time here (no per-thread CPU figure). '}` +
      "Heap: the client process, peak (beside the floor's) and retained over the span. Decode only: the CPU of decoding the" +
      ' frames from memory, the bulk of the floor.',
  );
  console.log(
    'case'.padEnd(44),
    ...KEYS.map((k) => HEAD[k].padStart(W)),
    'peak heap, floor'.padStart(17),
    'retained'.padStart(9),
    '  received',
  );
  const order = [...rows].sort(
    (a, b) => Number(!a.name.startsWith('login')) - Number(!b.name.startsWith('login')),
  );
  for (const r of order)
    console.log(
      r.name.padEnd(44),
      ...KEYS.map((k) => `${ms(r.client[k])}/${ms(r.floor[k])} ${r.ratios[k].toFixed(1)}x`.padStart(W)),
      `${r.peakMB.toFixed(1)} / ${r.floorPeakMB.toFixed(1)} MB`.padStart(17),
      `${r.retainedMB.toFixed(1)} MB`.padStart(9),
      `  ${r.kib.toFixed(0)} KiB in ${r.frames} frames; decode only ${ms(r.decode)} ms`,
    );
  const judged = rows.filter((r) => !r.local).length ? rows.filter((r) => !r.local) : rows;
  const where = judged[0].local ? 'in process (no run out of process here)' : 'out of process';
  console.log(`judged on the client's main thread CPU ${where}:`);
  for (const r of judged) {
    const login = r.name.startsWith('login');
    reportGoal({
      name: login ? 'login sync / floor' : 'reconnect / floor',
      ratio: r.ratios.thread,
      range: r.range.thread,
      goal: login ? 2 : 2.5,
      direction: '<=',
    });
    console.log(
      `    the floor makes the client's ${r.requests} socket requests; without them (every frame at once, nothing asked)` +
        ` its main thread takes ${ms(r.replayFloor.thread)} ms, ratio ${(r.client.thread / r.replayFloor.thread).toFixed(1)}x`,
    );
    if (!login)
      console.log(`    peak heap ${r.peakMB.toFixed(1)} MB, the floor's ${r.floorPeakMB.toFixed(1)} MB`);
  }
  console.log(
    "  why: a real IM server is another machine, so its work is not the client's (in process it is counted);" +
      " and out of process the wall time still holds the stand-in's time to answer each request. The CPU of the" +
      " client's thread counts only its own work, as the floor's counts only asking, receiving and decoding.",
  );
}

// Each side runs in a fresh process of its own: run after the other in one process, a side's
// figures moved by up to 2x (the in-process login fell from ~225 to ~120 ms beside the child runs).
const PART = process.env.SYNC_BENCH_PART;
if (PART === 'in' || PART === 'out') {
  const rows = await measureSide(PART === 'in' ? localSide() : childSide());
  for (const r of rows) console.log(`ROW ${JSON.stringify(r)}`);
} else if (ONLY === 'in' || ONLY === 'out') {
  print(await measureSide(ONLY === 'in' ? localSide() : childSide()));
} else {
  const rows: Row[] = [];
  for (const part of ['in', 'out']) {
    const r = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], {
      cwd: ROOT,
      env: { ...process.env, SYNC_BENCH_PART: part },
      stdio: ['ignore', 'pipe', 'inherit'],
      encoding: 'utf8',
      maxBuffer: 1 << 24,
    });
    if (r.status !== 0) throw new Error(`the ${part}-process part failed (${r.status}): ${r.stdout}`);
    for (const line of r.stdout.split('\n'))
      if (line.startsWith('ROW ')) rows.push(JSON.parse(line.slice(4)));
  }
  print(rows);
}
