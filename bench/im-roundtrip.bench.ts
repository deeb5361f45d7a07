// Send → reply round trip of a 1003 request through the IM client against the local IM server,
// beside a raw `ws` client and server exchanging the same three frames (request, reply, echo push)
// on the same loopback, and the round trips per second with 100 requests in flight. Both servers run
// in this process. The raw client does what the client must at the least: it makes its request from
// the same record and decodes the reply and the push (envelope JSON, base64, protobuf).
// A raw socket sending ready-made 1003 frames to the IM server shows what the server's own work adds.
import { WebSocketServer, WebSocket } from 'ws';
import type { AddressInfo } from 'node:net';
import { createImServer } from '../devserver/im/server.ts';
import { makeImToken } from '../devserver/im/tokens.ts';
import { reportGoal } from './goals.ts';
import {
  GetConvMaxReadSeqReq,
  Logger,
  LogLevel,
  MsgRecord,
  SdkClient,
  encodeMessage,
  idleMessageTrigger,
  type SdkClientOptions,
  WsReqIdentifier,
  decodeWsPayload,
  encodeBase64,
  utf8Decode,
  utf8Encode,
} from '../src/ombrel-client/index.ts';

const SERIAL = 3000;
const ROUNDS = 4;
const WARMUP = 300;
const TOTAL_IN_FLIGHT = 20000;
const IN_FLIGHT = 100;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const us = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;

/** Trips on a socket: each sends a request and ends once the two frames it causes have come. */
function trips(ws: WebSocket, request: () => Uint8Array, onFrame: (d: Buffer) => void = () => undefined) {
  let got = 0;
  let done: (() => void) | null = null;
  ws.on('message', (d: Buffer) => {
    onFrame(d);
    if (++got === 2) done?.();
  });
  return () =>
    new Promise<void>((r) => {
      got = 0;
      done = r;
      ws.send(request());
    });
}

async function main() {
  const server = await createImServer();
  const loggedIn = async (userID: string, triggers?: SdkClientOptions['triggers']) => {
    const c = new SdkClient({
      WebSocket: WebSocket as any,
      heartbeat: 'timer',
      logger: new Logger(() => undefined),
      triggers,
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
  const client = await loggedIn('w1');
  // The same path with the echo push handed to a trigger that does nothing: the core's share.
  const bare = await loggedIn('w2', { message: () => idleMessageTrigger() });

  const text = utf8Encode(JSON.stringify({ content: '明天上午九点到现场量尺寸，可以吗？' }));
  let n = 0;
  const message = (sendID = 'w1') =>
    encodeMessage(MsgRecord, {
      ...MsgRecord.decode(new Uint8Array(0)),
      sendID,
      recvID: 'c1',
      clientMsgID: `bench-${++n}`,
      senderPlatformID: 5,
      senderNickname: '王师傅',
      sessionType: 1,
      msgFrom: 100,
      contentType: 101,
      content: text,
      createTime: Date.now(),
    });
  // A request whose reply causes no push (an empty read-seq query): the core's own path alone.
  const seqQuery = encodeMessage(GetConvMaxReadSeqReq, { userID: 'w1', conversationIDs: ['none'] });
  const query = () =>
    client.sendReqWaitResp({
      reqIdentifier: WsReqIdentifier.GetConvMaxReadSeq,
      data: seqQuery,
      operationID: 'bench',
    });
  const sendBare = () =>
    bare.sendReqWaitResp({
      reqIdentifier: WsReqIdentifier.SendMsg,
      data: message('w2'),
      operationID: 'bench',
    });
  const send = () =>
    client.sendReqWaitResp({ reqIdentifier: WsReqIdentifier.SendMsg, data: message(), operationID: 'bench' });

  // The frames a 1003 exchange carries, taken from one send through the client: the server's reply
  // and the echo push that follows it.
  const seen: Buffer[] = [];
  class Capturing extends WebSocket {
    constructor(url: string) {
      super(url);
      this.on('message', (d: Buffer) => seen.push(Buffer.from(d)));
    }
  }
  const probe = new SdkClient({
    WebSocket: Capturing as any,
    heartbeat: 'timer',
    logger: new Logger(() => undefined),
    triggers: { message: () => idleMessageTrigger() },
  });
  const probeSynced = new Promise<void>((r) => probe.on('OnSyncServerFinish', () => r()));
  await probe.login({
    userID: 'w3',
    token: makeImToken('w3', 5),
    platformID: 5,
    apiAddr: server.apiUrl,
    wsAddr: server.wsUrl,
    logLevel: LogLevel.Silent,
  });
  await probeSynced;
  await new Promise((r) => setTimeout(r, 50));
  seen.length = 0;
  await probe.sendReqWaitResp({
    reqIdentifier: WsReqIdentifier.SendMsg,
    data: message('w3'),
    operationID: 'bench',
  });
  while (seen.length < 2) await new Promise((r) => setTimeout(r, 5));
  const [replyFrame, pushFrame] = seen;
  probe.reset();

  // Raw exchange of the same three frames: the request goes up, the reply and the push come back.
  const echo = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  echo.on('connection', (ws) =>
    ws.on('message', () => {
      ws.send(replyFrame, { binary: true });
      ws.send(pushFrame, { binary: true });
    }),
  );
  await new Promise<void>((r) => echo.once('listening', () => r()));
  const raw = new WebSocket(`ws://127.0.0.1:${(echo.address() as AddressInfo).port}`);
  await new Promise<void>((r) => raw.once('open', () => r()));
  const frame = utf8Encode(
    JSON.stringify({
      reqIdentifier: 1003,
      msgIncr: 'x'.repeat(23),
      sendID: 'w1',
      operationID: 'bench',
      data: Buffer.from(message()).toString('base64'),
    }),
  );
  let sink: unknown;
  // Decodes each frame as the client must at the least: envelope JSON, base64, protobuf.
  const decode = (d: Buffer) => {
    const env = JSON.parse(utf8Decode(d)) as { reqIdentifier: number; data?: string };
    sink = decodeWsPayload(env.data, env.reqIdentifier);
  };
  // The request made per trip from the same record, as the client makes it.
  let rawN = 0;
  const rawTrip = trips(
    raw,
    () =>
      utf8Encode(
        JSON.stringify({
          reqIdentifier: 1003,
          msgIncr: `raw-${++rawN}`,
          sendID: 'w1',
          operationID: 'bench',
          data: encodeBase64(message()),
        }),
      ),
    decode,
  );
  // The same exchange with the request made beforehand and nothing decoded: the socket alone.
  const bare3 = new WebSocket(`ws://127.0.0.1:${(echo.address() as AddressInfo).port}`);
  await new Promise<void>((r) => bare3.once('open', () => r()));
  const socketTrip = trips(bare3, () => frame);

  // The IM server's share: a raw socket (user w4) sends 1003 frames made beforehand, each with a
  // clientMsgID of its own, and waits for the reply and the echo push, as the raw client does.
  const q = new URLSearchParams({
    sendID: 'w4',
    token: makeImToken('w4', 5),
    platformID: '5',
    operationID: 'bench',
    isBackground: 'false',
    isMsgResp: 'true',
  });
  const toIm = new WebSocket(`${server.wsUrl}/?${q}`);
  await new Promise<void>((r) => toIm.once('message', () => r()));
  // One buffer per round (not a buffer per frame, which would slow every collection).
  let imFrames: Buffer[] = [];
  const makeImFrames = () => {
    const texts = Array.from({ length: WARMUP + SERIAL }, (_, i) =>
      Buffer.from(
        JSON.stringify({
          reqIdentifier: 1003,
          msgIncr: `im-${i}`.padEnd(23, '0'),
          sendID: 'w4',
          operationID: 'bench',
          data: Buffer.from(message('w4')).toString('base64'),
        }),
      ),
    );
    const all = Buffer.concat(texts);
    let at = 0;
    imFrames = texts.map((t) => all.subarray(at, (at += t.length)));
    imNext = 0;
  };
  let imNext = 0;
  const imTrip = trips(toIm, () => imFrames[imNext++]);

  const timeSerial = async (fn: () => Promise<unknown>) => {
    for (let i = 0; i < WARMUP; i++) await fn();
    const t: number[] = [];
    for (let i = 0; i < SERIAL; i++) {
      const s = performance.now();
      await fn();
      t.push(performance.now() - s);
    }
    return t;
  };

  // Interleave rounds of each to even out warm-up and GC; the ratio's range is that of the rounds' medians.
  const rawT: number[] = [];
  const oursT: number[] = [];
  const queryT: number[] = [];
  const bareT: number[] = [];
  const imT: number[] = [];
  const socketT: number[] = [];
  const roundRatios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    makeImFrames();
    imT.push(...(await timeSerial(imTrip)));
    socketT.push(...(await timeSerial(socketTrip)));
    const r = await timeSerial(rawTrip);
    const o = await timeSerial(send);
    roundRatios.push(median(o) / median(r));
    rawT.push(...r);
    oursT.push(...o);
    queryT.push(...(await timeSerial(query)));
    bareT.push(...(await timeSerial(sendBare)));
  }

  let done = 0;
  let started = 0;
  const t0 = performance.now();
  await new Promise<void>((resolve, reject) => {
    const next = () => {
      if (started >= TOTAL_IN_FLIGHT) return;
      started++;
      send().then(() => {
        if (++done === TOTAL_IN_FLIGHT) resolve();
        else next();
      }, reject);
    };
    for (let i = 0; i < IN_FLIGHT; i++) next();
  });
  const perSec = (TOTAL_IN_FLIGHT * 1000) / (performance.now() - t0);

  console.log(
    `1003 round trip, ${rawT.length} serial requests each (request ${frame.length}, reply ${replyFrame.length}, push ${pushFrame.length} bytes)`,
  );
  console.log(
    `  raw 3-frame ws, request made per trip, reply and push decoded: median ${us(median(rawT))}, mean ${us(mean(rawT))}`,
  );
  console.log(
    `  (the socket alone, request made beforehand, nothing decoded: median ${us(median(socketT))}; client / that ${(median(oursT) / median(socketT)).toFixed(2)})`,
  );
  console.log(`  client ↔ IM server median ${us(median(oursT))}, mean ${us(mean(oursT))}`);
  reportGoal({
    name: 'send round trip / raw 3 frames',
    ratio: median(oursT) / median(rawT),
    range: [Math.min(...roundRatios), Math.max(...roundRatios)],
    goal: 1.2,
    direction: '<=',
  });
  console.log(
    `  1003 with an idle message trigger: median ${us(median(bareT))}, ratio ${(median(bareT) / median(rawT)).toFixed(2)}`,
  );
  console.log(
    `  1006 query, reply only: median ${us(median(queryT))}, ratio ${(median(queryT) / median(rawT)).toFixed(2)}`,
  );
  console.log(
    `  raw socket ↔ IM server, frames made beforehand: median ${us(median(imT))}, the server's own work beside the socket alone: ${us(median(imT) - median(socketT))}`,
  );
  console.log('  (both sides carry three frames per send: the request, the reply and the echo push)');
  console.log(
    `  ${IN_FLIGHT} in flight: ${perSec.toFixed(0)} round trips/s over ${TOTAL_IN_FLIGHT} requests`,
  );

  void sink;
  raw.close();
  bare3.close();
  toIm.close();
  echo.close();
  client.reset();
  bare.reset();
  await server.close();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
