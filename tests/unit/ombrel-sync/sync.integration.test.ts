// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import {
  MessageTrigger,
  Platform,
  PullMsgByRangeReq,
  type ChatMessage,
  type PullMsgByRangeResp,
  type SdkClient,
} from '@/ombrel-client';
import { seedConversations, storeOffline, textMessage } from '../../../devserver/im/messages';
import { makeImToken } from '../../../devserver/im/tokens';
import { harness, until, type Harness } from '../ombrel/imHarness';

/**
 * The harness of the running test. The helpers below read it at each call, so they can be defined
 * before any harness exists.
 */
let h: Harness;
// The optional call covers a harness that failed to start: with nothing assigned yet there is
// nothing to close.
afterEach(async () => h?.close());

const trigger = (c: SdkClient) => c.messageTrigger as MessageTrigger;
/**
 * Turns the server's request log into one entry per 1002 request, each a list of [conversationID,
 * begin, end]. A request without a decoded body becomes 'refused', so refused pulls keep their
 * place in the order.
 */
const pulls = () =>
  h.server.requests
    .filter((r) => r.kind === 'ws' && r.key === 1002)
    // A refused request is logged before its body is read.
    .map(
      (r) =>
        (r.body as PullMsgByRangeReq | undefined)?.seqRanges.map((s) => [s.conversationID, s.begin, s.end]) ??
        'refused',
    );
/**
 * Flattens the events in the order they were reported, without removing repeats, so a message
 * handed on twice makes the length checks fail.
 */
const received = () =>
  h.events.filter((e) => e.event === 'OnRecvNewMessages').flatMap((e) => e.data as ChatMessage[]);

async function start() {
  h = await harness({ triggers: { message: (c) => new MessageTrigger(c) } });
}

/**
 * finishCount counts all sync finishes since the harness started. The login is the first, so the
 * first reconnect of a test waits for 2.
 */
async function reconnect(finishCount: number) {
  h.server.hooks.dropUser('u1');
  await h.waitFor('OnSyncServerFinish', finishCount);
}

describe('message sync against the local IM server', () => {
  it('learns what was stored while offline at login, then pulls exactly the new messages after a reconnect', async () => {
    await start();
    const state = h.server.state;
    storeOffline(state, { from: 'u2', to: 'u1', texts: ['明天九点到', '带卷尺', '东门进'] });
    // gapsBefore leaves two seqs unused before the text at index 1, so the two texts get seqs 1
    // and 4 and the conversation's maxSeq is 4.
    storeOffline(state, { from: 'u3', to: 'u1', texts: ['热水器好了吗', '四点到家'], gapsBefore: { 1: 2 } });

    await h.login();
    await h.waitFor('OnSyncServerFinish');
    const cache = trigger(h.client).cache;
    expect(cache.getCachedMaxReadSeq('si_u1_u2')).toMatchObject({ maxSeq: 3, hasReadSeq: 0 });
    expect(cache.getCachedMaxReadSeq('si_u1_u3')!.maxSeq).toBe(4);
    const u2 = cache.getCachedConversation('si_u1_u2')!;
    expect(JSON.parse(u2.latestMsg).textElem).toEqual({ content: '东门进' });
    expect(u2.unreadCount).toBe(3);
    // Unread follows from seqs here, not from the number of texts: 3 for u2 plus 4 for u3, whose
    // two texts span four seqs.
    expect(cache.getTotalUnreadCount()).toBe(7);
    expect(cache.getSortedConversationIDs(0, 20).sort()).toEqual(['si_u1_u2', 'si_u1_u3']);
    // The first connect of a login pulls nothing.
    expect(pulls()).toEqual([]);

    h.server.hooks.dropUser('u1');
    // No await stands between the drop and these stores, so the client's reconnect code cannot run
    // before all of them are in place.
    const fresh = [
      ...storeOffline(state, { from: 'u2', to: 'u1', texts: ['到楼下了', '按门铃'] }),
      ...storeOffline(state, { from: 'u3', to: 'u1', texts: ['改到五点'], gapsBefore: { 0: 1 } }),
      ...storeOffline(state, { from: 'u4', to: 'u1', texts: ['你好，想装空调'] }),
    ];
    await h.waitFor('OnSyncServerFinish', 2);
    // The finish event does not wait for the pulls to be answered, so the messages need a wait of
    // their own.
    await until(() => received().length >= fresh.length, 3000, 'the pulled messages');
    // Each range starts one past the cached seq: 3 cached and 5 on the server gives 4 to 5, and 4
    // against 6 gives 5 to 6, with the unused seq 5 included. The chat of u4 had no cached entry
    // and therefore starts at 0.
    expect(pulls()).toEqual([
      [
        ['si_u1_u2', 4, 5],
        ['si_u1_u3', 5, 6],
        ['si_u1_u4', 0, 1],
      ],
    ]);
    expect(
      received()
        .map((m) => m.clientMsgID)
        .sort(),
    ).toEqual(fresh.map((m) => m.clientMsgID).sort());
    expect(received().map((m) => m.textElem?.content)).toEqual([
      '到楼下了',
      '按门铃',
      '改到五点',
      '你好，想装空调',
    ]);
    expect(cache.getCachedMaxReadSeq('si_u1_u2')!.maxSeq).toBe(5);
    expect(cache.getCachedMaxReadSeq('si_u1_u3')!.maxSeq).toBe(6);
    expect(cache.getCachedMaxReadSeq('si_u1_u4')!.maxSeq).toBe(1);
    // An empty list of uncached seqs shows that the pulled messages were also put into the cache,
    // not just reported.
    expect(cache.getCachedMessagesBySeqs('si_u1_u2', [4, 5]).unCachedSeqs).toEqual([]);

    // Nothing new: a further reconnect pulls nothing and reports nothing twice.
    await reconnect(3);
    // There is no event to wait for when nothing should happen, so this pause gives a wrong pull
    // or repeat time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(pulls()).toHaveLength(1);
    expect(received()).toHaveLength(fresh.length);
  });

  it('a message pushed while online, or stored by the push control while offline, is reported once', async () => {
    await start();
    await h.login();
    await h.waitFor('OnSyncServerFinish');
    // the push control as the CLI script uses it: the server stores what it delivers
    const push = (texts: string[]) =>
      h.server.hooks.deliverMessages('u1', {
        msgs: {
          si_u1_u2: { Msgs: texts.map((text) => textMessage({ from: 'u2', to: 'u1', text })), isEnd: false },
        },
        notificationMsgs: {},
      });
    // The result is 1 with the user's socket open and 0 further down with none, where three texts
    // are passed.
    expect(push(['在线收到'])).toBe(1);
    await until(() => received().length === 1, 3000, 'the pushed message');
    // The push itself has to move the cached seq to 1. Without that, the reconnect below would
    // find the server ahead and pull the same message again.
    expect(trigger(h.client).cache.getCachedMaxReadSeq('si_u1_u2')).toMatchObject({
      maxSeq: 1,
      hasReadSeq: 0,
    });

    await reconnect(2);
    await new Promise((r) => setTimeout(r, 50));
    expect(pulls()).toEqual([]);
    expect(received()).toHaveLength(1);

    h.server.hooks.dropUser('u1');
    // Waits until the gateway holds no socket for the user. Pushed earlier, the texts could still
    // leave through the old socket and would not have to be pulled.
    await until(() => h.server.gateway.socketsOf('u1').length === 0, 3000, 'the dropped socket');
    expect(push(['一', '二', '三'])).toBe(0);
    await h.waitFor('OnSyncServerFinish', 3);
    await until(() => received().length === 4, 3000, 'the messages stored while down');
    // Seq 1 came by push and the three stored texts took 2 to 4, so exactly that range is missing.
    expect(pulls()).toEqual([[['si_u1_u2', 2, 4]]]);
    expect(received().map((m) => m.textElem?.content)).toEqual(['在线收到', '一', '二', '三']);
    expect(received().map((m) => m.seq)).toEqual([1, 2, 3, 4]);
    expect(trigger(h.client).cache.getCachedMessagesBySeqs('si_u1_u2', [1, 2, 3, 4]).unCachedSeqs).toEqual(
      [],
    );

    await reconnect(4);
    await new Promise((r) => setTimeout(r, 50));
    expect(pulls()).toHaveLength(1);
    expect(received()).toHaveLength(4);
  });

  it('a pull refused by the server is made again at the next connect', async () => {
    await start();
    const state = h.server.state;
    // Stored before the login so that the conversation is already known with seq 1. The later pull
    // then begins at 2 instead of 0.
    storeOffline(state, { from: 'u2', to: 'u1', texts: ['一'] });
    await h.login();
    await h.waitFor('OnSyncServerFinish');

    // The last argument limits the failure to one request, so the pull after the next reconnect is
    // answered normally.
    h.server.hooks.fail(1002, { errCode: 500, errMsg: 'busy' }, 1);
    h.server.hooks.dropUser('u1');
    const missed = storeOffline(state, { from: 'u2', to: 'u1', texts: ['二', '三'] });
    await h.waitFor('OnSyncServerFinish', 2);
    await until(() => pulls().length === 1, 3000, 'the refused pull');
    // The server logs the request before the client has dealt with the refusal. Only once the
    // client's own log line is there does the empty list below mean anything.
    await until(
      () => h.logs.some((l) => l.args[0] === 'Sync message from server error'),
      3000,
      'the log line',
    );
    expect(received()).toEqual([]);

    await reconnect(3);
    await until(() => received().length === 2, 3000, 'the messages pulled again');
    // The second pull covers the same range, which shows that the refused one did not count seqs 2
    // and 3 as synced.
    expect(pulls()).toEqual(['refused', [['si_u1_u2', 2, 3]]]);
    expect(received().map((m) => m.clientMsgID)).toEqual(missed.map((m) => m.clientMsgID));
  });

  it('the server answers ranges: begin 0 as 1, an inverted range empty, gaps left out', async () => {
    await start();
    // Two seqs stay unused before the text at index 2, so a, b and c are stored as 1, 2 and 5.
    storeOffline(h.server.state, { from: 'u2', to: 'u1', texts: ['a', 'b', 'c'], gapsBefore: { 2: 2 } });
    await h.login();
    await h.waitFor('OnSyncServerFinish');
    const seqRange = (conversationID: string, begin: number, end: number) => ({
      conversationID,
      begin,
      end,
      num: 10,
    });
    // Calling the pull directly returns the server's reply itself. The range 0 to 9 reaches past
    // both ends of what is stored, and si_u1_u9 has no messages at all.
    const resp = await trigger(h.client).syncer.pullMsgBySeqRange(
      new Map([
        ['si_u1_u2', { begin: 0, end: 9, time: 0 }],
        ['si_u1_u9', { begin: 1, end: 3, time: 0 }],
      ]),
      'op-pull',
    );
    expect(resp.msgs['si_u1_u2'].Msgs.map((m) => m.seq)).toEqual([1, 2, 5]);
    expect(resp.msgs['si_u1_u2'].Msgs.map((m) => m.sendTime > 0 && m.status === 2)).toEqual([
      true,
      true,
      true,
    ]);
    expect(resp.msgs['si_u1_u9'].Msgs).toEqual([]);
    // Encoded by hand, because begin 3 with end 2 has to reach the server exactly as written.
    const inverted = await h.client.sendReqWaitResp<PullMsgByRangeResp>({
      reqIdentifier: 1002,
      data: PullMsgByRangeReq.encode({
        userID: 'u1',
        seqRanges: [seqRange('si_u1_u2', 3, 2)],
        order: 0,
      }).finish(),
      operationID: 'op-inv',
    });
    expect(inverted.msgs['si_u1_u2'].Msgs).toEqual([]);
  });

  it('typing reaches the peer through the server and ends when the sender stops', async () => {
    await start();
    // This one message creates the conversation with maxSeq 1, the value checked at the end to
    // show that typing used up no seq.
    storeOffline(h.server.state, { from: 'u2', to: 'u1', texts: ['在吗'] });
    await h.login();
    await h.waitFor('OnSyncServerFinish');
    const peer = h.newClient({ triggers: { message: (c) => new MessageTrigger(c) } });
    const seen: unknown[] = [];
    peer.on('OnConversationUserInputStatusChanged', (e: { data: unknown }) => void seen.push(e.data));
    // The listener is added before the login, since the event may fire before login() resolves.
    const peerSynced = new Promise((r) => peer.on('OnSyncServerFinish', r));
    await peer.login(
      {
        userID: 'u2',
        token: makeImToken('u2', Platform.Web),
        platformID: Platform.Web,
        apiAddr: h.server.apiUrl,
        wsAddr: h.server.wsUrl,
      },
      'op-peer',
    );
    await peerSynced;
    const typing = trigger(h.client).typingManager;
    await typing.changeInputStates({ conversationID: 'si_u1_u2', focus: true, operationID: 'op-t1' });
    // The first state must have arrived before the stop is sent, so that start and end are seen as
    // two separate events.
    await until(() => seen.length === 1, 3000, 'the typing state');
    await typing.changeInputStates({ conversationID: 'si_u1_u2', focus: false, operationID: 'op-t2' });
    await until(() => seen.length === 2, 3000, 'the end of typing');
    // A filled platformIDs list means the user is typing there; the empty list is how the end of
    // typing is reported.
    expect(seen).toEqual([
      { conversationID: 'si_u1_u2', userID: 'u1', platformIDs: [5] },
      { conversationID: 'si_u1_u2', userID: 'u1', platformIDs: [] },
    ]);
    // Nothing of it was stored as a message.
    expect(h.server.state.conversations.get('si_u1_u2')!.maxSeq).toBe(1);
  });

  it('the dev fixtures give the dev worker conversations with messages', async () => {
    await start();
    seedConversations(h.server.state);
    await h.login('1001');
    await h.waitFor('OnSyncServerFinish');
    const cache = trigger(h.client).cache;
    // 25 chats; the 20 most recent come with the sync.
    const names = cache.getAllCachedConversations().map((c) => c.showName);
    expect(names).toHaveLength(20);
    expect(names).toEqual(expect.arrayContaining(['Tamsel客服小美', '张先生', '李女士', '陈阿姨']));
    // The id list covers all 25 chats although just 20 records are cached, so an id from it may
    // have no cached record.
    expect(cache.getSortedConversationIDs(0, 30)).toHaveLength(25);
    expect(cache.getSortedConversationIDs(0, 1)).toEqual(['si_1001_2001']);
    expect(cache.getCachedConversation('si_1001_2001')!.unreadCount).toBe(2);
    expect(cache.getTotalUnreadCount()).toBe(5);
  });
});
