// The message API against the local IM server, beside the same frames on a raw `ws` socket:
// 2,000 texts through `sendMessage` (makers, queue, conversation updates, echo handling) against the
// same 1003 frames, both one by one and all at once (the client's sends run one after another, each
// after the previous reply, so the raw socket's queue does the same); and 10,000 messages paged back by 20 from a cold
// cache against the same 1005 requests. The raw socket decodes every frame it gets as the client must
// at the least (envelope JSON, base64, protobuf), replies and pushes alike. Both run in this process,
// on loopback; each case runs ROUNDS times, the two sides in turns.
import { WebSocket } from 'ws';
import { createImServer } from '../devserver/im/server.ts';
import { storeText } from '../devserver/im/messages.ts';
import { makeImToken } from '../devserver/im/tokens.ts';
import { reportGoal } from './goals.ts';
import {
  Logger,
  LogLevel,
  MsgRecord,
  PullMsgBySeqListReq,
  SdkClient,
  WsReqIdentifier,
  decodeWsPayload,
  encodeBase64,
  encodeMessage,
  utf8Decode,
  utf8Encode,
} from '../src/ombrel-client/index.ts';

const TEXTS = 2000;
const HISTORY = 10000;
const PAGE = 20;
const ROUNDS = Number(process.env.MSG_BENCH_ROUNDS || 5);

const gc = () => (globalThis as { gc?: () => void }).gc?.();
const heapMB = () => process.memoryUsage().heapUsed / 1048576;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const ms = (x: number) => `${x.toFixed(0)} ms`;

/** Median and range of the per-round ratios of two series of times. */
function ratios(ours: number[], raw: number[]) {
  const r = ours.map((t, i) => t / raw[i]);
  return { ratio: median(r), range: [Math.min(...r), Math.max(...r)] as [number, number] };
}

async function main() {
  const server = await createImServer();
  const login = async (userID: string) => {
    const c = new SdkClient({
      WebSocket: WebSocket as any,
      heartbeat: 'timer',
      logger: new Logger(() => undefined),
    });
    const synced = new Promise<void>((r) => c.on('OnSyncServerFinish', () => r()));
    await c.login({
      userID,
      token: makeImToken(userID, 5),
      platformID: 5,
      apiAddr: server.apiUrl,
      wsAddr: server.wsUrl,
      logLevel: LogLevel.Silent,
    });
    await synced;
    return c;
  };

  /** A raw socket speaking the gateway's frames: decodes every frame it gets, ends a request at its reply. */
  const rawSocket = async (userID: string, platformID = 5) => {
    const q = new URLSearchParams({
      sendID: userID,
      token: makeImToken(userID, platformID),
      platformID: String(platformID),
      operationID: 'raw',
      isBackground: 'false',
      isMsgResp: 'true',
    });
    const ws = new WebSocket(`${server.wsUrl}/?${q}`);
    const waiting = new Map<string, () => void>();
    let sink: unknown;
    await new Promise<void>((resolve, reject) => {
      ws.once('error', reject);
      ws.on('message', (data, isBinary) => {
        if (!isBinary) return resolve();
        // read in place, as the client reads a frame (no copy)
        const env = JSON.parse(utf8Decode(data as Buffer)) as {
          reqIdentifier: number;
          msgIncr?: string;
          errCode?: number;
          data?: string;
        };
        sink = decodeWsPayload(env.data, env.reqIdentifier);
        if (env.msgIncr) {
          if (env.errCode) throw new Error(`raw request failed: ${env.errCode}`);
          waiting.get(env.msgIncr)?.();
        }
      });
    });
    let n = 0;
    const request = (reqIdentifier: number, payload: Uint8Array) =>
      new Promise<void>((resolve) => {
        const msgIncr = `raw-${++n}`;
        waiting.set(msgIncr, () => {
          waiting.delete(msgIncr);
          resolve();
        });
        ws.send(
          utf8Encode(
            JSON.stringify({
              reqIdentifier,
              msgIncr,
              sendID: userID,
              operationID: 'raw',
              data: encodeBase64(payload),
            }),
          ),
        );
      });
    return { request, close: () => ws.close(), sink: () => sink };
  };

  // ---- 2,000 texts ----
  const words = '明天上午九点到现场量尺寸，可以吗？';
  const sender = await login('w1');
  const raw = await rawSocket('w9');
  let k = 0;
  const frame = (i: number) =>
    encodeMessage(MsgRecord, {
      ...MsgRecord.decode(new Uint8Array(0)),
      sendID: 'w9',
      recvID: 'c1',
      clientMsgID: `raw-${++k}`,
      senderPlatformID: 5,
      sessionType: 1,
      msgFrom: 100,
      contentType: 101,
      content: utf8Encode(JSON.stringify({ content: `${words}${i}` })),
      createTime: Date.now(),
      offlinePushInfo: {
        title: 'you hava a new message.',
        desc: 'you hava a new message.',
        ex: '',
        iOSPushSound: '',
        iOSBadgeCount: true,
        signalInfo: '',
      },
    });
  const oursOne = async () => {
    for (let i = 0; i < TEXTS; i++) {
      const msg = (await sender.createTextMessage(`${words}${i}`)).data!;
      const r = await sender.sendMessage({ recvID: 'c1', message: msg });
      if (r.errCode !== 0) throw new Error('a send failed');
    }
  };
  const oursAll = async () => {
    const sends = [];
    for (let i = 0; i < TEXTS; i++) {
      const msg = (await sender.createTextMessage(`${words}${i}`)).data!;
      sends.push(sender.sendMessage({ recvID: 'c1', message: msg }));
    }
    const results = await Promise.all(sends);
    if (results.some((r) => r.errCode !== 0)) throw new Error('a send failed');
  };
  const rawOne = async () => {
    for (let i = 0; i < TEXTS; i++) await raw.request(WsReqIdentifier.SendMsg, frame(i));
  };
  // All handed over at once, sent as the client must send them: each after the previous reply.
  const rawAll = async () => {
    const sends = [];
    let last: Promise<void> = Promise.resolve();
    for (let i = 0; i < TEXTS; i++)
      sends.push((last = last.then(() => raw.request(WsReqIdentifier.SendMsg, frame(i)))));
    await Promise.all(sends);
  };
  // All on the wire at once, without waiting for replies: what the client's one send queue never does.
  const rawPipelined = async () => {
    const sends = [];
    for (let i = 0; i < TEXTS; i++) sends.push(raw.request(WsReqIdentifier.SendMsg, frame(i)));
    await Promise.all(sends);
  };
  const timed = async (fn: () => Promise<void>) => {
    gc();
    const t = performance.now();
    await fn();
    return performance.now() - t;
  };
  // Warm both paths.
  for (let i = 0; i < 100; i++) {
    await sender.sendMessage({ recvID: 'c1', message: (await sender.createTextMessage(words)).data! });
    await raw.request(WsReqIdentifier.SendMsg, frame(i));
  }
  gc();
  const heap0 = heapMB();
  const send = {
    oursOne: [] as number[],
    rawOne: [] as number[],
    oursAll: [] as number[],
    rawAll: [] as number[],
    rawPipelined: [] as number[],
  };
  for (let round = 0; round < ROUNDS; round++) {
    // each side first in every other round, so neither always runs on the other's garbage
    const order: Array<[keyof typeof send, () => Promise<void>]> = [
      ['oursOne', oursOne],
      ['rawOne', rawOne],
      ['oursAll', oursAll],
      ['rawAll', rawAll],
      ['rawPipelined', rawPipelined],
    ];
    if (round % 2) order.reverse();
    for (const [name, fn] of order) send[name].push(await timed(fn));
  }
  gc();
  const heapSend = heapMB() - heap0;

  // ---- 10,000 back by 20 from a cold cache ----
  for (let i = 1; i <= HISTORY; i++) {
    storeText(server.state, {
      from: i % 4 ? 'c2' : 'w2',
      to: i % 4 ? 'w2' : 'c2',
      text: `第${i}条：${words}`,
    });
  }
  // Another platform: a second socket of the same platform would log the reader out.
  const raw2 = await rawSocket('w2', 2);
  const conversationID = 'si_c2_w2';
  const oursPage = async () => {
    const reader = await login('w2');
    const t = performance.now();
    let start = '';
    let seen = 0;
    for (;;) {
      const r = await reader.getAdvancedHistoryMessageList({
        conversationID,
        startClientMsgID: start,
        count: PAGE,
      });
      if (r.errCode !== 0) throw new Error(`history page failed: ${r.errCode} ${r.errMsg}`);
      const p = r.data!;
      seen += p.messageList.length;
      if (p.isEnd) break;
      start = p.messageList[0].clientMsgID;
    }
    const took = performance.now() - t;
    if (seen !== HISTORY) throw new Error(`paged ${seen} of ${HISTORY}`);
    reader.reset();
    return took;
  };
  const rawPage = async () => {
    const t = performance.now();
    for (let top = HISTORY; top >= 1; top -= PAGE) {
      const seqs = [];
      for (let s = top; s > top - PAGE && s >= 1; s--) seqs.push(s);
      await raw2.request(
        WsReqIdentifier.PullMsgBySeqList,
        encodeMessage(PullMsgBySeqListReq, { userID: 'w2', conversations: [{ conversationID, seqs }] }),
      );
    }
    const took = performance.now() - t;
    const last = raw2.sink() as { msgs: Record<string, { Msgs: unknown[] }> };
    if (last.msgs[conversationID]?.Msgs.length !== PAGE) throw new Error('the raw pull read no messages');
    return took;
  };
  const page = { ours: [] as number[], raw: [] as number[] };
  gc();
  const heap1 = heapMB();
  for (let round = 0; round < ROUNDS; round++) {
    gc();
    if (round % 2) {
      page.raw.push(await rawPage());
      page.ours.push(await oursPage());
    } else {
      page.ours.push(await oursPage());
      page.raw.push(await rawPage());
    }
  }
  gc();
  const heapPage = heapMB() - heap1;

  console.log(`${TEXTS} texts, median of ${ROUNDS} rounds (each frame the raw socket gets is decoded)`);
  console.log(`  one by one: sendMessage ${ms(median(send.oursOne))}, raw 1003 ${ms(median(send.rawOne))}`);
  console.log(
    `  all at once: sendMessage ${ms(median(send.oursAll))}, raw 1003 queued as the client queues them ${ms(median(send.rawAll))}`,
  );
  console.log(
    `  (raw 1003 all on the wire without waiting for replies, which the client's one send queue never does: ${ms(median(send.rawPipelined))})`,
  );
  console.log(`  heap growth over all rounds ${heapSend.toFixed(1)} MB`);
  reportGoal({
    name: `${TEXTS} sends one by one / raw`,
    ...ratios(send.oursOne, send.rawOne),
    goal: 1.3,
    direction: '<=',
  });
  reportGoal({
    name: `${TEXTS} sends all at once / raw`,
    ...ratios(send.oursAll, send.rawAll),
    goal: 1.3,
    direction: '<=',
  });
  console.log(
    `${HISTORY} messages back by ${PAGE}, cold cache: history ${ms(median(page.ours))}, raw 1005 decoding the payload ${ms(median(page.raw))}`,
  );
  console.log(
    `  heap growth over all rounds ${heapPage.toFixed(1)} MB (each reader is reset after its round)`,
  );
  reportGoal({
    name: `${HISTORY} history back by ${PAGE} / raw decoding`,
    ...ratios(page.ours, page.raw),
    goal: 1.5,
    direction: '<=',
  });

  raw.close();
  raw2.close();
  sender.reset();
  await server.close();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
