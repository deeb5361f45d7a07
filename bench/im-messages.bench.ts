// The message API against the local IM server, beside the same frames on a raw `ws` socket:
// 2,000 texts through `sendMessage` (makers, queue, conversation updates, echo handling) against the
// same 1003 frames sent one by one, and 10,000 messages paged back by 20 from a cold cache against
// the same 1005 requests. Both run in this process, on loopback.
import { WebSocket } from 'ws';
import { createImServer } from '../devserver/im/server.ts';
import { storeText } from '../devserver/im/messages.ts';
import { makeImToken } from '../devserver/im/tokens.ts';
import {
  Logger,
  LogLevel,
  MsgRecord,
  PullMsgBySeqListReq,
  SdkClient,
  WsReqIdentifier,
  encodeBase64,
  encodeMessage,
  utf8Decode,
  utf8Encode,
} from '../src/ombrel-client/index.ts';

const TEXTS = 2000;
const HISTORY = 10000;
const PAGE = 20;

const gc = () => (globalThis as { gc?: () => void }).gc?.();
const heapMB = () => process.memoryUsage().heapUsed / 1048576;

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

  /** A raw socket speaking the gateway's frames; answers each request's reply, pushes ignored. */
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
    await new Promise<void>((resolve, reject) => {
      ws.once('error', reject);
      ws.on('message', (data, isBinary) => {
        if (!isBinary) return resolve();
        const env = JSON.parse(utf8Decode(new Uint8Array(data as Buffer))) as { msgIncr?: string };
        if (env.msgIncr) waiting.get(env.msgIncr)?.();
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
    return { request, close: () => ws.close() };
  };

  // ---- 2,000 texts ----
  const words = '明天上午九点到现场量尺寸，可以吗？';
  const sender = await login('w1');
  const raw = await rawSocket('w9');
  let k = 0;
  const frame = () =>
    encodeMessage(MsgRecord, {
      ...MsgRecord.decode(new Uint8Array(0)),
      sendID: 'w9',
      recvID: 'c1',
      clientMsgID: `raw-${++k}`,
      senderPlatformID: 5,
      sessionType: 1,
      msgFrom: 100,
      contentType: 101,
      content: utf8Encode(JSON.stringify({ content: words })),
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
  // Warm both paths.
  for (let i = 0; i < 100; i++) {
    await sender.sendMessage({ recvID: 'c1', message: (await sender.createTextMessage(words)).data! });
    await raw.request(WsReqIdentifier.SendMsg, frame());
  }
  gc();
  const heap0 = heapMB();
  let t = performance.now();
  const sends = [];
  for (let i = 0; i < TEXTS; i++) {
    const msg = (await sender.createTextMessage(`${words}${i}`)).data!;
    sends.push(sender.sendMessage({ recvID: 'c1', message: msg }));
  }
  const results = await Promise.all(sends);
  const oursSend = performance.now() - t;
  if (results.some((r) => r.errCode !== 0)) throw new Error('a send failed');
  t = performance.now();
  for (let i = 0; i < TEXTS; i++) await raw.request(WsReqIdentifier.SendMsg, frame());
  const rawSend = performance.now() - t;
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
  const reader = await login('w2');
  // Another platform: a second socket of the same platform would log the reader out.
  const raw2 = await rawSocket('w2', 2);
  const conversationID = 'si_c2_w2';
  gc();
  const heap1 = heapMB();
  t = performance.now();
  let start = '';
  let pages = 0;
  let seen = 0;
  for (;;) {
    const r = await reader.getAdvancedHistoryMessageList({
      conversationID,
      startClientMsgID: start,
      count: PAGE,
    });
    if (r.errCode !== 0) throw new Error(`history page failed: ${r.errCode} ${r.errMsg}`);
    const p = r.data!;
    pages++;
    seen += p.messageList.length;
    if (p.isEnd) break;
    start = p.messageList[0].clientMsgID;
  }
  const oursPage = performance.now() - t;
  if (seen !== HISTORY) throw new Error(`paged ${seen} of ${HISTORY}`);
  t = performance.now();
  for (let top = HISTORY; top >= 1; top -= PAGE) {
    const seqs = [];
    for (let s = top; s > top - PAGE && s >= 1; s--) seqs.push(s);
    await raw2.request(
      WsReqIdentifier.PullMsgBySeqList,
      encodeMessage(PullMsgBySeqListReq, { userID: 'w2', conversations: [{ conversationID, seqs }] }),
    );
  }
  const rawPage = performance.now() - t;
  gc();
  const heapPage = heapMB() - heap1;

  const ms = (x: number) => `${x.toFixed(0)} ms`;
  console.log(`${TEXTS} texts: sendMessage ${ms(oursSend)}, raw 1003 one by one ${ms(rawSend)}`);
  console.log(
    `  ratio client / raw ${(oursSend / rawSend).toFixed(2)}  (goal ≤ 1.5), heap growth ${heapSend.toFixed(1)} MB`,
  );
  console.log(
    `${HISTORY} messages back by ${PAGE} (${pages} pages): history ${ms(oursPage)}, raw 1005 ${ms(rawPage)}`,
  );
  console.log(
    `  ratio client / raw ${(oursPage / rawPage).toFixed(2)}  (goal ≤ 1.5), heap growth ${heapPage.toFixed(1)} MB (the cache holds what was paged)`,
  );

  raw.close();
  raw2.close();
  sender.reset();
  reader.reset();
  await server.close();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
