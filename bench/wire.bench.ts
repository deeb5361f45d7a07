// Encode and decode throughput of the IM wire codecs against protobufjs on the same bytes.
// protobufjs loads the same .proto at run time; its int64 fields are read as plain numbers (no Long),
// so both sides produce the same kind of record.
import protobuf from 'protobufjs';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { BinaryWriter } from '@bufbuild/protobuf/wire';
import { MsgRecord, PushMsgPayload, type MsgList } from '../src/ombrel-client/gen/wire.ts';
import { encodeMessage } from '../src/ombrel-client/wire.ts';
import { reportGoal } from './goals.ts';

protobuf.util.Long = undefined as any;
protobuf.configure();

const protoFile = fileURLToPath(new URL('../src/ombrel-client/proto/wire.proto', import.meta.url));
const root = new protobuf.Root().loadSync(protoFile, { keepCase: true });
const PbMsgRecord = root.lookupType('ombrel.wire.MsgRecord');
const PbPushMsgPayload = root.lookupType('ombrel.wire.PushMsgPayload');

const enc = new TextEncoder();
const t0 = 1798761600000;

function message(conv: number, i: number): MsgRecord {
  const u = `u${conv}`;
  return {
    ...MsgRecord.decode(new Uint8Array(0)),
    sendID: i % 2 ? u : 'w1001',
    recvID: i % 2 ? 'w1001' : u,
    clientMsgID: (0x1234567 * (conv * 100 + i)).toString(16).padStart(32, '0'),
    serverMsgID: `srv-${conv}-${i}-000000000000`,
    senderPlatformID: 5,
    senderNickname: i % 2 ? `客户${conv}` : '王师傅',
    senderFaceURL: `https://img.example.com/face/${conv}.png`,
    sessionType: 1,
    msgFrom: 100,
    contentType: 101,
    content: enc.encode(JSON.stringify({ content: `第${i}条消息：明天上午九点到现场量尺寸，可以吗？` })),
    seq: 1000 + i,
    sendTime: t0 + conv * 60000 + i * 1000,
    createTime: t0 + conv * 60000 + i * 1000 - 37,
    status: 2,
    isRead: i < 18,
    options: Object.assign(Object.create(null), {
      history: true,
      persistent: true,
      unreadCount: i % 3 !== 0,
    }),
    attachedInfo: '{"hasReadTime":0,"isPrivateChat":false,"burnDuration":0}',
  };
}

const single = message(7, 3);
const msgs: Record<string, MsgList> = Object.create(null);
for (let c = 0; c < 50; c++) {
  msgs[`si_u${c}_w1001`] = { Msgs: Array.from({ length: 20 }, (_, i) => message(c, i)), isEnd: false };
}
const payload: PushMsgPayload = { msgs, notificationMsgs: Object.create(null) };

const singleBytes = MsgRecord.encode(single).finish();
const payloadBytes = PushMsgPayload.encode(payload).finish();

// The bytes, checked before anything is timed: our writer (fresh, or through encodeMessage) writes
// the kit's writer's bytes for every record; protobufjs writes the same bytes too, except that it
// writes a map entry whose value is false in full, which only records holding such an entry may show
// and which our decoder reads back to the same record. Both decoders must read our bytes alike.
const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
function checkBytes(name: string, ours: Uint8Array, kit: Uint8Array, viaEncodeMessage: Uint8Array) {
  if (!same(ours, kit))
    throw new Error(
      `${name}: our writer's bytes differ from the kit's\n ours ${hex(ours)}\n kit  ${hex(kit)}`,
    );
  if (!same(ours, viaEncodeMessage)) throw new Error(`${name}: encodeMessage's bytes differ from encode's`);
}
const records = [single, ...Object.values(msgs).flatMap((l) => l.Msgs)];
/**
 * protobufjs writes every member an object owns, defaults included; its own decoded messages keep
 * defaults on their prototype. It is handed records without their default members, so that it
 * writes the bytes ours does (and times the same work).
 */
function sparse<T extends object>(r: T): T {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(r)) {
    if (v === '' || v === 0 || v === false || v === undefined) continue;
    if ((Array.isArray(v) || v instanceof Uint8Array) && v.length === 0) continue;
    out[k] = v;
  }
  return out as T;
}
const pbSingle = sparse(single);
const pbPayloadRecord: PushMsgPayload = {
  msgs: Object.fromEntries(
    Object.entries(msgs).map(([k, l]) => [k, sparse({ ...l, Msgs: l.Msgs.map(sparse) })]),
  ),
  notificationMsgs: {},
};

/** The bytes checks; they throw on a difference. */
function checkAll() {
  let asProtobufjs = 0;
  let falseEntries = 0;
  for (const [i, r] of records.entries()) {
    const name = `record ${i}`;
    const ours = MsgRecord.encode(r).finish();
    checkBytes(name, ours, MsgRecord.encode(r, new BinaryWriter()).finish(), encodeMessage(MsgRecord, r));
    const theirs = PbMsgRecord.encode(sparse(r)).finish();
    if (same(ours, theirs)) {
      asProtobufjs++;
      continue;
    }
    const holdsFalse = Object.values(r.options).includes(false);
    if (!holdsFalse || !same(MsgRecord.encode(MsgRecord.decode(theirs)).finish(), ours))
      throw new Error(
        `${name}: protobufjs wrote other bytes\n ours       ${hex(ours)}\n protobufjs ${hex(theirs)}`,
      );
    falseEntries++;
  }
  checkBytes(
    'PushMsgPayload',
    payloadBytes,
    PushMsgPayload.encode(payload, new BinaryWriter()).finish(),
    encodeMessage(PushMsgPayload, payload),
  );
  const pbPayload = PbPushMsgPayload.encode(pbPayloadRecord).finish();
  console.log(
    `MsgRecord ${singleBytes.length} bytes; PushMsgPayload ${payloadBytes.length} bytes (protobufjs writes ${pbPayload.length})`,
  );
  if (!same(PushMsgPayload.encode(PushMsgPayload.decode(pbPayload)).finish(), payloadBytes))
    throw new Error("PushMsgPayload: protobufjs's bytes do not read back to ours");
  const back = PbPushMsgPayload.toObject(PbPushMsgPayload.decode(payloadBytes), { longs: Number }) as any;
  const ourBack = PushMsgPayload.decode(payloadBytes);
  for (const [conv, list] of Object.entries(ourBack.msgs))
    list.Msgs.forEach((m, i) => {
      const t = back.msgs[conv].Msgs[i];
      if (t.seq !== m.seq || t.senderNickname !== m.senderNickname || !same(t.content, m.content))
        throw new Error(`protobufjs and our decoder read ${conv} #${i} differently`);
    });
  console.log(
    `bytes checked: ${records.length} MsgRecords and the payload, our writer = the kit's writer; ` +
      `= protobufjs on ${asProtobufjs}, the other ${falseEntries} hold a false map value that protobufjs writes in full`,
  );
}

function opsPerSec(fn: () => void, ms = 250): number {
  let n = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    for (let i = 0; i < 20; i++) fn();
    n += 20;
    now = performance.now();
  }
  return (n * 1000) / (now - start);
}

// One measured window: from a collected heap (a full collection also drops optimised code that holds
// on to collected objects, on both sides), after a short unmeasured run that brings the code back.
function window(fn: () => void): number {
  (globalThis as any).gc?.();
  opsPerSec(fn, 40);
  return opsPerSec(fn);
}

/**
 * Warms both sides to steady state, then alternates short windows, each side first in every other round
 * (so neither always runs on the other's garbage); answers the medians and the ratio's range.
 */
function compare(ours: () => void, theirs: () => void, rounds = 7) {
  opsPerSec(ours, 400);
  opsPerSec(theirs, 400);
  const a: number[] = [];
  const b: number[] = [];
  const r: number[] = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      a.push(window(ours));
      b.push(window(theirs));
    } else {
      b.push(window(theirs));
      a.push(window(ours));
    }
    r.push(a[i] / b[i]);
  }
  const med = (xs: number[]) => [...xs].sort((x, y) => x - y)[xs.length >> 1];
  return { ours: med(a), theirs: med(b), ratio: med(r), lo: Math.min(...r), hi: Math.max(...r) };
}

let sink: unknown;
const results = new Map<string, ReturnType<typeof compare>>();
const rows: Array<[string, () => void, () => void]> = [
  [
    'MsgRecord encode',
    () => (sink = MsgRecord.encode(single).finish()),
    () => (sink = PbMsgRecord.encode(pbSingle).finish()),
  ],
  [
    'MsgRecord encodeMessage',
    () => (sink = encodeMessage(MsgRecord, single)),
    () => (sink = PbMsgRecord.encode(pbSingle).finish()),
  ],
  [
    'MsgRecord decode',
    () => (sink = MsgRecord.decode(singleBytes)),
    () => (sink = PbMsgRecord.decode(singleBytes)),
  ],
  [
    'PushMsgPayload 50x20 encode',
    () => (sink = PushMsgPayload.encode(payload).finish()),
    () => (sink = PbPushMsgPayload.encode(pbPayloadRecord).finish()),
  ],
  [
    'PushMsgPayload 50x20 decode',
    () => (sink = PushMsgPayload.decode(payloadBytes)),
    () => (sink = PbPushMsgPayload.decode(payloadBytes)),
  ],
];

// The checks run each codec on records of many shapes and with both writers, which would leave
// their code tuned for a mix the timed loops never see: the timing runs in a fresh process.
if (process.env.WIRE_BENCH_PART !== 'time') {
  checkAll();
  const r = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], {
    env: { ...process.env, WIRE_BENCH_PART: 'time' },
    stdio: 'inherit',
  });
  process.exit(r.status ?? 1);
}

console.log(
  'case'.padEnd(30),
  'ours op/s'.padStart(12),
  'protobufjs op/s'.padStart(16),
  'ours/protobufjs'.padStart(16),
  '  range of 7',
);
const judged: Record<string, number> = { 'MsgRecord encode': 2.0, 'MsgRecord decode': 1.5 };
for (const [name, ours, theirs] of rows) {
  const c = compare(ours, theirs);
  results.set(name, c);
  console.log(
    name.padEnd(30),
    c.ours.toFixed(0).padStart(12),
    c.theirs.toFixed(0).padStart(16),
    c.ratio.toFixed(2).padStart(16),
    `  ${c.lo.toFixed(2)}–${c.hi.toFixed(2)}`,
  );
}
for (const [name, goal] of Object.entries(judged)) {
  const c = results.get(name)!;
  reportGoal({ name: `${name} / protobufjs`, ratio: c.ratio, range: [c.lo, c.hi], goal, direction: '>=' });
}
void sink;
