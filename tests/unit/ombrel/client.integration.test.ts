// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import {
  GetActiveConversationsReq,
  GetConvMaxReadSeqReq,
  GetConvMaxReadSeqResp,
  HasReadAndMaxSeq,
  MsgRecord,
  PullMsgByRangeReq,
  PushMsgPayload,
  SdkClient,
  SdkError,
  WsReqIdentifier,
  WsSubUserOnlineStatusResp,
  decodeReplyPayload,
  encodeBase64,
  idleMessageTrigger,
  idleSyncTrigger,
  idleUserTrigger,
  utf8Encode,
  type MsgList,
} from '@/ombrel-client';
import { makeImToken } from '../../../devserver/im/tokens';
import { harness, sleep, until, type Harness } from './imHarness';

let h: Harness;
afterEach(async () => h?.close());

const maxReadSeq = (c: SdkClient, op = 'op-q') =>
  c.sendReqWaitResp<GetConvMaxReadSeqResp>({
    reqIdentifier: WsReqIdentifier.GetConvMaxReadSeq,
    data: GetConvMaxReadSeqReq.encode({ userID: 'u1', conversationIDs: [] }).finish(),
    operationID: op,
  });

async function loggedIn(opts?: Parameters<typeof harness>[0]) {
  h = await harness(opts);
  await h.login();
  await h.waitFor('OnSyncServerFinish');
  h.events.length = 0;
}

const accepted = () => [...h.server.gateway.connections].filter((c) => c.accepted);
const wsLog = (id: number) => h.server.requests.filter((r) => r.kind === 'ws' && r.key === id);

describe('login lifecycle', () => {
  it('answers at the open, then logs in on the connect result and finishes the sync', async () => {
    h = await harness();
    h.server.hooks.delayConnectResult(80);
    const res = await h.login();
    expect(res).toEqual({ event: 'Login', operationID: 'op-login', data: null, errCode: 0, errMsg: '' });
    expect((await h.client.getLoginStatus('s1')).data).toBe(2);
    await h.waitFor('OnSyncServerFinish');
    expect((await h.client.getLoginStatus('s2')).data).toBe(3);
    expect(h.names()).toEqual([
      'OnConnecting',
      'OnConnectSuccess',
      'OnSyncServerStart',
      'OnSyncServerFinish',
    ]);
    expect(h.events[0].operationID).toBe('op-login');
    expect(h.events[1].operationID).toBe('');
  });

  it('stays logged in and reports OnSyncServerFailed when a sync request fails', async () => {
    h = await harness({
      triggers: {
        relation: (c) => ({
          ...idleSyncTrigger(),
          sync: (op) =>
            c.sendHttpRequest({
              reqFuncName: 'GetFriendVersion',
              data: { userID: c.userID },
              operationID: op,
            }),
        }),
      },
    });
    h.server.hooks.fail('/friend/get_incremental_friends', { errCode: 500, errMsg: 'friends down' });
    await h.login();
    const failed = await h.waitFor('OnSyncServerFailed');
    expect(failed).toMatchObject({ errCode: 10006, errMsg: 'friends down', operationID: '' });
    expect(h.names()).not.toContain('OnSyncServerFinish');
    expect(h.client.loginStatus).toBe(3);
    const req = h.server.requests.find((r) => r.key === '/friend/get_incremental_friends')!;
    expect(req).toMatchObject({ userID: 'u1', operationID: 'op-login', reqFuncName: 'GetFriendVersion' });
  });

  it('keeps a healthy connection through many heartbeats', async () => {
    await loggedIn();
    await sleep(1100);
    expect(h.server.gateway.connections.size).toBe(1);
    expect(h.names()).toEqual([]);
    expect((await maxReadSeq(h.client)).seqs).toEqual({});
  });

  it('refuses a second login while connected, and calls made while logged out', async () => {
    await loggedIn();
    const again = await h.login();
    expect(again).toMatchObject({ errCode: 10102, errMsg: 'login repeat' });
    await h.client.logout('op-out');
    expect(h.client.loginStatus).toBe(1);
    await expect(h.client.logout('op-2')).rejects.toEqual({
      event: 'Logout',
      operationID: 'op-2',
      data: null,
      errCode: 10004,
      errMsg: 'Resource load not complete',
    });
    let ran = false;
    await expect(h.client.callApi('GetUsersInfo', 'op-3', () => (ran = true))).rejects.toMatchObject({
      errCode: 10004,
    });
    expect(ran).toBe(false);
  });

  it('answers 10000 when the gateway cannot be reached, then accepts a new login', async () => {
    h = await harness();
    const res = await h.client.login(
      { userID: 'u1', token: 't', platformID: 5, apiAddr: h.server.apiUrl, wsAddr: 'ws://127.0.0.1:9' },
      'op-x',
    );
    expect(res.errCode).toBe(10000);
    expect(res.errMsg).not.toBe('');
    expect(h.names()).toEqual(['OnConnecting', 'OnConnectFailed']);
    expect(h.events[1]).toMatchObject({ errCode: 10000, errMsg: res.errMsg, operationID: 'op-x' });
    expect(h.client.loginStatus).toBe(1);
    await sleep(250);
    expect(h.names()).toHaveLength(2);
    expect((await h.login()).errCode).toBe(0);
    await h.waitFor('OnSyncServerFinish');
  });
});

describe('a gateway that never finishes the handshake', () => {
  it('gives the login up after the network time-out', async () => {
    const { createServer } = await import('node:net');
    const held: import('node:net').Socket[] = [];
    const silent = createServer((sock) => void held.push(sock));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
    const port = (silent.address() as import('node:net').AddressInfo).port;
    h = await harness({ timing: { heartbeatInterval: 5000, reconnectInterval: 100, networkTimeout: 200 } });
    const started = Date.now();
    const res = await h.client.login(
      { userID: 'u1', token: 't', platformID: 5, apiAddr: h.server.apiUrl, wsAddr: `ws://127.0.0.1:${port}` },
      'op-t',
    );
    expect(res).toMatchObject({ errCode: 10000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(h.client.loginStatus).toBe(1);
    for (const s of held) s.destroy();
    await new Promise((r) => silent.close(r));
  });
});

describe('connect result', () => {
  const now = Math.floor(Date.now() / 1000);
  it.each([
    {
      code: 1501,
      token: () => makeImToken('u1', 5, { now: now - 100, ttlSeconds: 10 }),
      event: 'OnUserTokenExpired',
    },
    { code: 1502, token: () => makeImToken('u2', 5), event: 'OnUserTokenInvalid' },
    { code: 1503, token: () => 'not-a-token', event: 'OnUserTokenInvalid' },
    { code: 1504, token: () => makeImToken('u1', 5, { notBeforeIn: 3600 }), event: 'OnUserTokenInvalid' },
    { code: 1505, token: () => 'v9.e30.sig', event: 'OnUserTokenInvalid' },
    { code: 1506, token: () => 'revoked', event: 'OnKickedOffline' },
    { code: 1507, token: () => '', event: 'OnUserTokenInvalid' },
    { code: 9999, token: () => 'odd', event: undefined },
  ])('$code raises OnConnectFailed and $event, then tears the login down', async ({ code, token, event }) => {
    h = await harness();
    let t = token();
    if (code === 1506) h.server.hooks.revokeToken((t = makeImToken('u1', 5)));
    if (code === 9999) h.server.hooks.connectResult(() => ({ errCode: 9999, errMsg: 'odd' }));
    await h.login('u1', t, 5);
    await h.waitFor('OnConnectFailed');
    await until(() => h.client.loginStatus === 1, 1000, 'logout');
    expect(h.names()).toEqual(['OnConnecting', 'OnConnectFailed', ...(event ? [event] : [])]);
    expect(h.events[1]).toMatchObject({ errCode: code, operationID: 'op-login' });
    expect(h.client.wsManager).toBeUndefined();
    // No reconnect with the dead token (three reconnect intervals pass); a new login goes through.
    await sleep(300);
    expect(h.server.gateway.opened).toBe(1);
    expect(h.server.gateway.connections.size).toBe(0);
    h.server.hooks.connectResult(undefined);
    h.server.gateway.revokedTokens.clear();
    expect((await h.login()).errCode).toBe(0);
    await h.waitFor('OnSyncServerFinish');
  });
});

describe('kick, heartbeat and reconnect', () => {
  it('kicks the older socket of the same user and platform', async () => {
    await loggedIn();
    const second = h.newClient();
    const token = makeImToken('u1', 5);
    await second.login(
      { userID: 'u1', token, platformID: 5, apiAddr: h.server.apiUrl, wsAddr: h.server.wsUrl },
      'op-b',
    );
    const kicked = await h.waitFor('OnKickedOffline');
    expect(kicked.operationID).toBe('');
    await until(() => h.client.loginStatus === 1, 1000, 'reset');
    expect(h.names()).toEqual(['OnKickedOffline']);
    await sleep(300);
    expect(h.names()).toEqual(['OnKickedOffline']);
    expect(second.loginStatus).toBe(3);
    expect(accepted().map((c) => c.operationID)).toEqual(['op-b']);
  });

  it('closes a connection whose pong is overdue at the next beat, then reconnects', async () => {
    await loggedIn();
    h.server.hooks.answerPings(false);
    await h.waitFor('OnConnecting', 1, 2000);
    h.server.hooks.answerPings(true);
    await h.waitFor('OnConnectSuccess');
    await h.waitFor('OnSyncServerFinish');
    expect(h.client.isReconnected).toBe(true);
    expect(h.client.connectState).toBe('connected');
  });

  it('reconnects after a server-side drop with only operationID changed', async () => {
    await loggedIn();
    const before = accepted()[0].query;
    h.server.hooks.dropUser('u1');
    await h.waitFor('OnSyncServerFinish');
    const after = accepted()[0].query;
    expect(Object.keys(after)).toEqual([
      'sendID',
      'token',
      'platformID',
      'operationID',
      'isBackground',
      'isMsgResp',
      'sdkType',
    ]);
    expect({ ...after, operationID: 'x' }).toEqual({ ...before, operationID: 'x' });
    expect(after.operationID).not.toBe(before.operationID);
    expect(h.names()).toEqual([
      'OnConnecting',
      'OnConnectSuccess',
      'OnSyncServerStart',
      'OnSyncServerFinish',
    ]);
    expect(h.client.loginStatus).toBe(3);
  });

  it('survives a server restart by reconnecting to the new one', async () => {
    await loggedIn();
    const { createImServer } = await import('../../../devserver/im/server');
    const port = h.server.port;
    await h.server.close();
    await h.waitFor('OnConnectFailed');
    h.server = await createImServer({ port });
    await h.waitFor('OnSyncServerFinish');
    expect((await maxReadSeq(h.client)).seqs).toEqual({});
  });
});

describe('requests and replies', () => {
  it('matches two concurrent replies that come out of order', async () => {
    await loggedIn();
    h.server.hooks.hold(WsReqIdentifier.GetConvMaxReadSeq, 2);
    const a = maxReadSeq(h.client, 'op-a');
    const b = maxReadSeq(h.client, 'op-b');
    await until(() => wsLog(1006).length === 2, 1000, 'two requests');
    const [ra, rb] = wsLog(1006);
    const reply = (msgIncr: string, maxSeq: number) =>
      utf8Encode(
        JSON.stringify({
          reqIdentifier: 1006,
          msgIncr,
          operationID: 'x',
          errCode: 0,
          errMsg: '',
          data: encodeBase64(
            GetConvMaxReadSeqResp.encode({
              seqs: { c: { ...HasReadAndMaxSeq.decode(new Uint8Array(0)), maxSeq } },
            }).finish(),
          ),
        }),
      );
    h.server.hooks.sendRaw('u1', reply(rb.msgIncr!, 2));
    h.server.hooks.sendRaw('u1', reply('nobody-waits', 9));
    h.server.hooks.sendRaw('u1', reply(ra.msgIncr!, 1));
    expect((await a).seqs.c.maxSeq).toBe(1);
    expect((await b).seqs.c.maxSeq).toBe(2);
    expect(h.client.requestMap.size).toBe(0);
  });

  it('fails only the request that got an error reply, with the server code and text', async () => {
    await loggedIn();
    h.server.hooks.fail(WsReqIdentifier.GetConvMaxReadSeq, { errCode: 1234, errMsg: 'no seqs' }, 1);
    const [a, b] = await Promise.allSettled([maxReadSeq(h.client), maxReadSeq(h.client)]);
    expect(a.status === 'rejected' && a.reason).toEqual(new SdkError(1234, 'no seqs'));
    expect((a as PromiseRejectedResult).reason.errCode).toBe(1234);
    expect(b.status).toBe('fulfilled');
  });

  it('fails a pending request from a 3001 frame; a 2100 frame without a number changes nothing', async () => {
    await loggedIn();
    h.server.hooks.hold(WsReqIdentifier.GetConvMaxReadSeq, 1);
    const p = maxReadSeq(h.client);
    await until(() => wsLog(1006).length === 1);
    const frame = (o: object) => utf8Encode(JSON.stringify(o));
    h.server.hooks.sendRaw(
      'u1',
      frame({ reqIdentifier: 2100, operationID: '', errCode: 0, errMsg: '', data: '' }),
    );
    await sleep(20);
    expect(h.client.requestMap.size).toBe(1);
    h.server.hooks.sendRaw(
      'u1',
      frame({ reqIdentifier: 3001, msgIncr: wsLog(1006)[0].msgIncr, errCode: 77, errMsg: 'bad data' }),
    );
    await expect(p).rejects.toMatchObject({ errCode: 77, message: 'bad data' });
  });

  it('posts HTTP requests with the four headers and decodes the binary routes', async () => {
    await loggedIn();
    const data = await h.client.sendHttpRequest<string>({
      reqFuncName: 'GetActiveConversations',
      data: GetActiveConversationsReq.encode({ ownerUserID: 'u1', count: 20 }).finish(),
      operationID: 'op-h',
    });
    expect(decodeReplyPayload(data, 'GetActiveConversations')).toEqual({ unreadCount: 0, conversations: [] });
    const users = await h.client.sendHttpRequest({
      reqFuncName: 'GetUsersInfo',
      data: { userIDs: ['u1'] },
      operationID: 'op-u',
    });
    expect(users.usersInfo[0].userID).toBe('u1');
    expect(
      h.server.requests.filter((r) => r.kind === 'http').map((r) => [r.key, r.operationID, r.reqFuncName]),
    ).toEqual([
      ['/jssdk/get_active_conversations', 'op-h', 'GetActiveConversations'],
      ['/user/get_users_info', 'op-u', 'GetUsersInfo'],
    ]);
    h.server.hooks.fail('GetUsersInfo', { errCode: 601, errMsg: 'refused' }, 1);
    const res = await h.client.callApi('GetUsersInfo', 'op-e', () =>
      h.client.sendHttpRequest({ reqFuncName: 'GetUsersInfo', data: {}, operationID: 'op-e' }),
    );
    expect(res).toMatchObject({ errCode: 10006, errMsg: 'refused', data: null });
    h.server.hooks.fail('GetUsersInfo', { errCode: 500, errMsg: '', httpStatus: 503 }, 1);
    const down = await h.client.callApi('GetUsersInfo', 'op-f', () =>
      h.client.sendHttpRequest({ reqFuncName: 'GetUsersInfo', data: {}, operationID: 'op-f' }),
    );
    expect(down).toMatchObject({ errCode: 10006, errMsg: 'Service Unavailable' });
  });

  it('sends a message: the reply first, then the pushes with the request operationID', async () => {
    const pushes: Array<{ msgs: Record<string, MsgList>; op: string; replied: boolean }> = [];
    let replied = false;
    await loggedIn({
      triggers: {
        message: () => ({
          ...idleMessageTrigger(),
          handleNewMessages: (msgs, op) => void pushes.push({ msgs, op, replied }),
        }),
      },
    });
    const peer = h.newClient();
    const peerGot: Array<{ op: string; seq: number }> = [];
    const peerReady = new Promise<void>((resolve) => peer.on('OnSyncServerFinish', () => resolve()));
    (peer as any).messageTrigger.handleNewMessages = (msgs: Record<string, MsgList>, op: string) =>
      peerGot.push({ op, seq: msgs.si_u1_u2.Msgs[0].seq });
    await peer.login({
      userID: 'u2',
      token: makeImToken('u2', 5),
      platformID: 5,
      apiAddr: h.server.apiUrl,
      wsAddr: h.server.wsUrl,
    });
    await peerReady;
    const msg = {
      ...MsgRecord.decode(new Uint8Array(0)),
      sendID: 'u1',
      recvID: 'u2',
      clientMsgID: 'c1',
      sessionType: 1,
      contentType: 101,
      msgFrom: 100,
    };
    const resp = await h.client
      .sendReqWaitResp({
        reqIdentifier: WsReqIdentifier.SendMsg,
        data: MsgRecord.encode(msg).finish(),
        operationID: 'op-send',
      })
      .then((r) => ((replied = true), r));
    expect(resp).toMatchObject({ clientMsgID: 'c1' });
    await until(() => pushes.length === 1 && peerGot.length === 1, 1000, 'pushes');
    expect(pushes[0]).toMatchObject({ op: 'op-send', replied: true });
    expect(pushes[0].msgs.si_u1_u2.Msgs[0]).toMatchObject({
      seq: 1,
      serverMsgID: resp.serverMsgID,
      sendTime: resp.sendTime,
    });
    expect(peerGot).toEqual([{ op: 'op-send', seq: 1 }]);
  });

  it('hands a pushed online-state change to the user trigger without touching pending requests', async () => {
    const seen: unknown[] = [];
    await loggedIn({
      triggers: { user: () => ({ ...idleUserTrigger(), handleOnlineStatusPush: (p) => void seen.push(p) }) },
    });
    h.server.hooks.hold(WsReqIdentifier.GetConvMaxReadSeq, 1);
    void maxReadSeq(h.client).catch(() => undefined);
    await until(() => h.client.requestMap.size === 1);
    const status = { subscribers: [{ userID: 'u9', onlinePlatformIDs: [5, 2] }] };
    h.server.hooks.push(
      'u1',
      WsReqIdentifier.WsSubUserOnlineStatus,
      WsSubUserOnlineStatusResp.encode(status).finish(),
    );
    await until(() => seen.length === 1);
    expect(seen[0]).toEqual(status);
    expect(h.client.requestMap.size).toBe(1);
  });
});

describe('uploadFile', () => {
  it.each([
    {
      name: 'a URL',
      answer: async () => ({ url: 'https://f/1.png' }),
      want: { errCode: 0, data: { url: 'https://f/1.png' } },
    },
    { name: 'no URL', answer: async () => ({}), want: { errCode: 0, data: { url: '' } } },
    {
      name: 'an error',
      answer: async () => ({ error: new Error('quota') }),
      want: { errCode: 10006, errMsg: 'quota' },
    },
    {
      name: 'a thrown failure',
      answer: async () => {
        throw new Error('offline');
      },
      want: { errCode: 10006, errMsg: 'offline' },
    },
  ])('answers the uploader giving $name', async ({ answer, want }) => {
    const files: unknown[] = [];
    await loggedIn({ uploader: (file) => (files.push(file), answer()) as any });
    const res = await h.client.uploadFile({ file: 'f1' }, 'op-up');
    expect(res).toMatchObject({ event: 'UploadFile', operationID: 'op-up', ...want });
    expect(files).toEqual(['f1']);
  });
});

describe('the local IM server checks who asks', () => {
  it("reads only the asking user's conversations and refuses a body naming another user", async () => {
    await loggedIn();
    const msg = {
      ...MsgRecord.decode(new Uint8Array(0)),
      sendID: 'u2',
      recvID: 'u3',
      sessionType: 1,
      contentType: 101,
    };
    h.server.state.store(msg);
    const pulled = await h.client.sendReqWaitResp({
      reqIdentifier: WsReqIdentifier.PullMsgByRange,
      data: PullMsgByRangeReq.encode({
        userID: 'u1',
        seqRanges: [{ conversationID: 'si_u2_u3', begin: 1, end: 5, num: 10 }],
        order: 0,
      }).finish(),
      operationID: 'op-p',
    });
    expect(pulled.msgs.si_u2_u3.Msgs).toEqual([]);
    expect((await maxReadSeq(h.client)).seqs).toEqual({});
    await expect(
      h.client.sendHttpRequest({
        reqFuncName: 'GetConversationVersion',
        data: { userID: 'u2' },
        operationID: 'op-v',
      }),
    ).rejects.toThrow('userID does not match the token');
    const spoofed = { ...msg, sendID: 'u2', recvID: 'u1' };
    await expect(
      h.client.sendReqWaitResp({
        reqIdentifier: WsReqIdentifier.SendMsg,
        data: MsgRecord.encode(spoofed).finish(),
        operationID: 'op-s',
      }),
    ).rejects.toMatchObject({ errCode: 1002 });
  });
});

describe('development controls over HTTP', () => {
  it('sets faults and drops users through /__dev/', async () => {
    await loggedIn();
    const dev = (path: string, body: object) =>
      fetch(`${h.server.apiUrl}/__dev/${path}`, { method: 'POST', body: JSON.stringify(body) }).then((r) =>
        r.json(),
      );
    expect(await dev('fault', { key: 1006, errCode: 42, errMsg: 'from dev', times: 1 })).toEqual({
      ok: true,
      result: true,
    });
    await expect(maxReadSeq(h.client)).rejects.toMatchObject({ errCode: 42 });
    expect(await dev('drop', { userID: 'u1' })).toEqual({ ok: true, result: 1 });
    await h.waitFor('OnSyncServerFinish');
    expect(await fetch(`${h.server.apiUrl}/__dev/nothing`, { method: 'POST' }).then((r) => r.status)).toBe(
      404,
    );
  });
});

describe('malformed frames', () => {
  const frame = (o: object) => utf8Encode(JSON.stringify(o));
  const seqBeyond = () => {
    // MsgRecord seq = 2^53 inside a PushMsgPayload: map entry "c" → MsgList → MsgRecord.
    const rec = [112, 128, 128, 128, 128, 128, 128, 128, 16];
    const list = [10, rec.length, ...rec];
    const entry = [10, 1, 99, 18, list.length, ...list];
    return encodeBase64(new Uint8Array([10, entry.length, ...entry]));
  };
  it.each([
    { name: 'bad JSON', frame: () => utf8Encode('{not json') },
    { name: 'a text frame that is not JSON', frame: () => 'pong?' },
    { name: 'bad base64', frame: () => frame({ reqIdentifier: 2001, errCode: 0, data: 'AAA$' }) },
    {
      name: 'truncated Protocol Buffers',
      frame: () =>
        frame({ reqIdentifier: 2001, errCode: 0, data: encodeBase64(new Uint8Array([10, 9, 10])) }),
    },
    { name: 'an int64 beyond 2^53', frame: seqBeyond },
  ])('drops $name with a log and keeps the connection', async ({ frame: make }) => {
    const got: unknown[] = [];
    await loggedIn({
      triggers: { message: () => ({ ...idleMessageTrigger(), handleNewMessages: (m) => void got.push(m) }) },
    });
    const warnings = h.logs.length;
    h.server.hooks.sendRaw('u1', make());
    await until(() => h.logs.slice(warnings).some((l) => l.level === 'warn'), 1000, 'a log line');
    const good = PushMsgPayload.encode({
      msgs: { c: { Msgs: [], isEnd: true } },
      notificationMsgs: {},
    }).finish();
    h.server.hooks.push('u1', 2001, good);
    await until(() => got.length === 1, 1000, 'the next push');
    expect((await maxReadSeq(h.client)).seqs).toEqual({});
    expect(h.names()).toEqual([]);
    expect(h.server.gateway.connections.size).toBe(1);
  });
});

describe('mends', () => {
  it('fails a pending request when its socket closes', async () => {
    await loggedIn();
    h.server.hooks.hold(WsReqIdentifier.GetConvMaxReadSeq);
    const p = maxReadSeq(h.client);
    await until(() => wsLog(1006).length === 1);
    h.server.hooks.dropUser('u1');
    await expect(p).rejects.toMatchObject({ errCode: 10000, message: 'network error' });
  });

  it('fails a pending request on reset', async () => {
    await loggedIn();
    h.server.hooks.hold(WsReqIdentifier.GetConvMaxReadSeq);
    const p = maxReadSeq(h.client);
    await until(() => wsLog(1006).length === 1);
    h.client.reset();
    await expect(p).rejects.toMatchObject({ errCode: 10000 });
    expect(h.client.requestMap.size).toBe(0);
  });

  it('fails a request whose reply never comes after the network time-out', async () => {
    await loggedIn({ timing: { heartbeatInterval: 5000, reconnectInterval: 100, networkTimeout: 150 } });
    h.server.hooks.hold(WsReqIdentifier.GetConvMaxReadSeq);
    const started = Date.now();
    await expect(maxReadSeq(h.client)).rejects.toMatchObject({ errCode: 10000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(h.client.requestMap.size).toBe(0);
  });

  it('gives an HTTP request up after the network time-out', async () => {
    await loggedIn({ timing: { heartbeatInterval: 5000, reconnectInterval: 100, networkTimeout: 150 } });
    h.server.hooks.hold('/user/get_users_info');
    const res = await h.client.callApi('GetUsersInfo', 'op-slow', () =>
      h.client.sendHttpRequest({
        reqFuncName: 'GetUsersInfo',
        data: { userIDs: ['u1'] },
        operationID: 'op-slow',
      }),
    );
    expect(res).toMatchObject({ errCode: 10006, data: null });
    expect(res.errMsg).not.toBe('');
  });

  it('fails a request made between a drop and the reconnect at once', async () => {
    await loggedIn({ timing: { heartbeatInterval: 5000, reconnectInterval: 400, networkTimeout: 2000 } });
    h.server.hooks.dropUser('u1');
    await until(() => !h.client.wsManager!.isOpen(), 1000, 'the close');
    expect(h.client.connectState).toBe('connected');
    await expect(maxReadSeq(h.client)).rejects.toMatchObject({
      errCode: 10000,
      message: 'network error, ws not connected',
    });
  });

  it('status queries send no ping, so they never drop the connection', async () => {
    await loggedIn({ timing: { heartbeatInterval: 5000, reconnectInterval: 100, networkTimeout: 2000 } });
    h.server.hooks.answerPings(false);
    for (let i = 0; i < 5; i++) expect((await h.client.getLoginStatus(`s${i}`)).data).toBe(3);
    await sleep(100);
    expect(h.client.wsManager!.isOpen()).toBe(true);
    expect(h.names()).toEqual([]);
  });

  it('closes a socket that was still opening when logout came', async () => {
    h = await harness();
    h.server.hooks.delayConnectResult(50);
    const login = h.login();
    expect(h.client.loginStatus).toBe(2);
    await h.client.logout('op-out');
    const res = await login;
    expect(res.errCode).toBe(10000);
    await until(() => h.server.gateway.connections.size === 0, 2000, 'the socket to close');
    await sleep(100);
    expect(h.server.gateway.connections.size).toBe(0);
    expect(h.server.requests).toEqual([]);
    expect(h.names()).toEqual(['OnConnecting']);
  });

  it('logs a throwing app handler and goes on', async () => {
    h = await harness();
    h.client.on('OnConnectSuccess', () => {
      throw new Error('app bug');
    });
    const after: string[] = [];
    h.client.on('OnConnectSuccess', () => after.push('second handler'));
    await h.login();
    await h.waitFor('OnSyncServerFinish');
    expect(after).toEqual(['second handler']);
    expect(h.logs.some((l) => l.level === 'error' && l.args.includes('OnConnectSuccess'))).toBe(true);
  });
});
