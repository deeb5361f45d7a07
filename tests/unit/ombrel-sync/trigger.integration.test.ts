// @vitest-environment node
// The message and user triggers against the local IM server: a worker's client and a customer's.
import { afterEach, describe, expect, it } from 'vitest';
import {
  MessageTrigger,
  Platform,
  PushMsgPayload,
  UserTrigger,
  WsReqIdentifier,
  encodeMessage,
  type ChatMessage,
  type EventPayload,
  type MsgList,
  type MsgRecord,
  type SdkClient,
} from '@/ombrel-client';
import { storeOffline, storeText } from '../../../devserver/im/messages';
import { makeImToken } from '../../../devserver/im/tokens';
import { allEvents, harness, until, type Harness } from '../ombrel/imHarness';

/**
 * Replaced by each test, through start() or directly when data must be stored before the login.
 */
let h: Harness;
afterEach(async () => h?.close());

/**
 * Both triggers are installed, as in the app's two roles here: some tests need a change of user
 * data to reach the cached conversations.
 */
const full = {
  message: (c: SdkClient) => new MessageTrigger(c),
  user: (c: SdkClient) => new UserTrigger(c),
};
const trigger = (c: SdkClient) => c.messageTrigger as MessageTrigger;
const received = () =>
  h.events.filter((e) => e.event === 'OnRecvNewMessages').flatMap((e) => e.data as ChatMessage[]);
/**
 * Gives undefined while no such event has come, so callers can poll it with optional chaining.
 */
const last = (name: string, events = h.events) => events.filter((e) => e.event === name).at(-1);
/**
 * The default parameter is evaluated at each call and so follows the current harness. Passing the
 * customer's events reads the other side of the chat.
 */
const texts = (events = h.events) =>
  events
    .filter((e) => e.event === 'OnRecvNewMessages')
    .flatMap((e) => (e.data as ChatMessage[]).map((m) => m.textElem?.content));

async function start() {
  h = await harness({ triggers: full });
  await h.login();
  await h.waitFor('OnSyncServerFinish');
}

/**
 * Logs a second client in as u2 on the same server and records its events. The listeners are added
 * before the login so that nothing raised during it is lost, and the promise returned resolves
 * only after the first sync has finished.
 */
async function customer(): Promise<{ client: SdkClient; events: EventPayload[] }> {
  const client = h.newClient({ triggers: full });
  const events: EventPayload[] = [];
  for (const name of allEvents) client.on(name, (e: EventPayload) => events.push(e));
  const synced = new Promise((r) => client.on('OnSyncServerFinish', r));
  await client.login(
    {
      userID: 'u2',
      token: makeImToken('u2', Platform.Android),
      platformID: Platform.Android,
      apiAddr: h.server.apiUrl,
      wsAddr: h.server.wsUrl,
    },
    'op-customer',
  );
  await synced;
  return { client, events };
}

describe('message trigger on loopback', () => {
  it('three messages stored while offline and one pushed are each reported once, unread 4', async () => {
    await start();
    h.server.hooks.dropUser('u1');
    const offline = storeOffline(h.server.state, {
      from: 'u2',
      to: 'u1',
      texts: ['在吗', '明天量房', '九点'],
    });
    await h.waitFor('OnSyncServerFinish', 2);
    // The push follows only once the three pulled messages are in, which fixes the order the IDs
    // are compared in below.
    await until(() => received().length === 3, 3000, 'the pulled messages');
    const pushed = h.server.hooks.inject.message({ from: 'u2', to: 'u1', text: '到了打电话' });
    await until(() => received().length === 4, 3000, 'the pushed message');
    await until(() => last('OnTotalUnreadMessageCountChanged')?.data === 4, 3000, 'unread 4');

    // Another reconnect hands nothing on again.
    h.server.hooks.dropUser('u1');
    await h.waitFor('OnSyncServerFinish', 3);
    // Each connect makes one seq check: the login and two reconnects give three. Waiting for the
    // third makes sure the last reconnect has got as far as comparing seqs.
    await until(
      () => h.server.requests.filter((r) => r.kind === 'ws' && r.key === 1006).length === 3,
      3000,
      'the third seq check',
    );
    const ids = received().map((m) => m.clientMsgID);
    // Compares the full list without removing repeats, so a second report of a message would fail
    // here.
    expect(ids).toEqual([...offline, pushed].map((m) => m.clientMsgID));
    const cache = trigger(h.client).cache;
    expect(cache.getTotalUnreadCount()).toBe(4);
    expect(cache.getCachedMaxReadSeq('si_u1_u2')).toMatchObject({ maxSeq: 4, hasReadSeq: 0 });
    expect(cache.cachedMessages.get('si_u1_u2')!.map((m) => m.seq)).toEqual([1, 2, 3, 4]);
    const conv = cache.getCachedConversation('si_u1_u2')!;
    expect(conv.unreadCount).toBe(4);
    expect(JSON.parse(conv.latestMsg).textElem.content).toBe('到了打电话');
  });

  it('a customer message with a seq gap, then status 4 and conversationUpdate off: seqs follow, nothing shown twice', async () => {
    await start();
    h.server.hooks.inject.message({ from: 'u2', to: 'u1', text: '一' });
    // The gap of 3 leaves seqs 2 to 4 unused and gives this message 5. The following ones get 6, 7
    // and 8, hence the final maxSeq of 8.
    h.server.hooks.inject.message({ from: 'u2', to: 'u1', text: '二', gapBefore: 3 });
    h.server.hooks.inject.message({ from: 'u2', to: 'u1', text: '删', status: 4 });
    h.server.hooks.inject.message({ from: 'u2', to: 'u1', text: '静', conversationUpdate: false });
    h.server.hooks.inject.message({ from: 'u2', to: 'u1', text: '坏', attachedInfo: '{oops' });
    await until(() => received().length === 3, 3000, 'three shown messages');
    await until(() => trigger(h.client).cache.getCachedMaxReadSeq('si_u1_u2')?.maxSeq === 8, 3000, 'seq 8');
    // The messages with status 4 and with conversationUpdate off move the seq but are not shown.
    // Unreadable attachedInfo does not keep a message from being shown.
    expect(received().map((m) => m.textElem?.content)).toEqual(['一', '二', '坏']);
    // Three messages were shown, so unread is 3, although the seqs run up to 8.
    await until(() => last('OnTotalUnreadMessageCountChanged')?.data === 3, 3000, 'unread');
  });

  it("a nickname change renames the customer's chat through getUsersInfo", async () => {
    h = await harness({ triggers: full });
    // Stored before the login, so the conversation already comes with the first sync and has a
    // name that can change.
    storeOffline(h.server.state, { from: 'u2', to: 'u1', texts: ['你好'] });
    await h.login();
    await h.waitFor('OnSyncServerFinish');
    // Without a nickname the chat shows the user ID.
    expect(trigger(h.client).cache.getCachedConversation('si_u1_u2')!.showName).toBe('u2');
    h.server.hooks.inject.userChange({ userID: 'u2', nickname: '李女士' });
    const r = await h.client.getUsersInfo(['u2'], 'op-users');
    expect(r.data?.[0]).toMatchObject({ userID: 'u2', nickname: '李女士' });
    const changed = await h.waitFor('OnConversationChanged');
    expect(changed.data).toEqual([
      expect.objectContaining({ conversationID: 'si_u1_u2', showName: '李女士' }),
    ]);
  });

  it("the customer's socket dropped reports status 0", async () => {
    await start();
    const c = await customer();
    // Subscribing also returns the present state, so the customer has to be logged in before this
    // call.
    const sub = await h.client.subscribeUsersStatus(['u2'], 'op-sub');
    expect(sub.data).toEqual([{ userID: 'u2', status: 1, platformIDs: [Platform.Android] }]);
    // Resetting the client closes its socket, and the server tells the subscriber.
    c.client.reset();
    const change = await h.waitFor('OnUserStatusChanged');
    expect(change.data).toEqual({ userID: 'u2', status: 0, platformIDs: [] });
    // A user who has gone offline is left out of this list, even though the subscription was made.
    expect((await h.client.getSubscribeUsersStatus('op-all')).data).toEqual([]);
  });

  it('setSelfInfo reports once; the 1303 the server sends after its reply changes nothing', async () => {
    await start();
    const r = await h.client.setSelfInfo({ nickname: '王师傅(水电)' }, 'op-self');
    expect(r.errCode).toBe(0);
    await until(() => h.server.state.user('u1').nickname === '王师傅(水电)', 3000, 'the stored change');
    // Another change made elsewhere follows; by then the echo has been handled.
    h.server.hooks.inject.userChange({ userID: 'u1', faceURL: 'new.png' });
    // The second change serves as a marker. Had the server's echo raised an event of its own, it
    // would have come before this one and the list below would not match.
    await h.waitFor('OnSelfInfoUpdated', 2);
    const updates = h.events.filter((e) => e.event === 'OnSelfInfoUpdated');
    // The client's own change carries its operationID, while the one pushed by the server has
    // none. The nickname survives the second change, which only touches faceURL.
    expect(updates.map((e) => [e.operationID, (e.data as { nickname: string }).nickname])).toEqual([
      ['op-self', '王师傅(水电)'],
      ['', '王师傅(水电)'],
    ]);
    expect((updates[1].data as { faceURL: string }).faceURL).toBe('new.png');
  });

  it('a business notification reaches the app with its detail', async () => {
    await start();
    h.server.hooks.inject.business({
      userID: 'u1',
      detail: { type: 'order_paid', orderID: 88 },
      operationID: 'op-b',
    });
    const e = await h.waitFor('OnRecvCustomBusinessMessage');
    expect(e).toMatchObject({ data: { type: 'order_paid', orderID: 88 }, operationID: 'op-b' });
  });

  it('a read on the worker’s other device clears the chat and the badge; the peer’s read reports a receipt', async () => {
    h = await harness({ triggers: full });
    storeOffline(h.server.state, { from: 'u2', to: 'u1', texts: ['一', '二'] });
    // The peer's read needs a message sent by u1, since a receipt concerns what the worker wrote.
    storeOffline(h.server.state, { from: 'u1', to: 'u2', texts: ['好的'] });
    await h.login();
    await h.waitFor('OnSyncServerFinish');
    const cache = trigger(h.client).cache;
    await until(() => cache.getCachedConversation('si_u1_u2') !== undefined, 3000, 'the conversation');
    // userID is the one who gets the notification and reader the one who read. A reader other than
    // the worker leads to a receipt.
    h.server.hooks.inject.readReceipt({ userID: 'u1', conversationID: 'si_u1_u2', reader: 'u2' });
    const receipt = await h.waitFor('OnRecvC2CReadReceipt');
    expect((receipt.data as Array<{ userID: string; msgIDList: string[] }>)[0]).toMatchObject({
      userID: 'u2',
    });

    // Sets the total and the conversation's own count to 2 by hand, so both are known to be
    // non-zero before the worker's read has to clear them.
    cache.setTotalUnreadCount(2, 'op-seed');
    cache.getCachedConversation('si_u1_u2')!.unreadCount = 2;
    // Here reader and recipient are the same user: the worker read the chat on another device,
    // which clears the counts and must not raise a second receipt.
    h.server.hooks.inject.readReceipt({ userID: 'u1', conversationID: 'si_u1_u2', reader: 'u1' });
    await until(() => cache.getTotalUnreadCount() === 0, 3000, 'the badge cleared');
    expect(cache.getCachedConversation('si_u1_u2')!.unreadCount).toBe(0);
    expect(h.events.filter((e) => e.event === 'OnRecvC2CReadReceipt')).toHaveLength(1);
  });
});

describe('lookups against the local IM server', () => {
  it('1005 answers seqs deleted for the user with status 4 and filtered ones with 5', async () => {
    await start();
    const sent = storeOffline(h.server.state, { from: 'u2', to: 'u1', texts: ['a', 'b', 'c'] });
    // Hiding applies to one user's view. Without a status argument the seq is answered with 4; the
    // next line asks for 5.
    h.server.state.hide('u1', 'si_u1_u2', [sent[0].seq]);
    h.server.state.hide('u1', 'si_u1_u2', [sent[1].seq], 5);
    const r = await trigger(h.client).getMessageWithCacheBySeqs('si_u1_u2', [1, 2, 3], 'op-seqs');
    // Both hidden seqs are dropped from the messages and counted in filterCount instead, so the
    // caller can tell that they were answered.
    expect(r.messages.map((m) => m.seq)).toEqual([3]);
    expect(r.filterCount).toBe(2);
    // The customer still sees them.
    expect(h.server.state.viewFor('u2', 'si_u1_u2', sent).map((m) => m.status)).toEqual([2, 2, 2]);
  });

  it('the fixture group: its record and members with their roles, for members only', async () => {
    h = await harness({ triggers: full });
    await h.login('1001');
    await h.waitFor('OnSyncServerFinish');
    // An unknown group ID is left out of the result instead of failing the whole lookup.
    const groups = await h.client.lookups.getGroupInfosWithCache(['g-renovation-2001', 'nope'], 'op-g');
    expect(groups.map((g) => [g.groupID, g.ownerUserID, g.memberCount])).toEqual([
      ['g-renovation-2001', '9001', 3],
    ]);
    // u9 is not in the group and is missing from the answer, while the three members come back
    // with their role levels.
    const members = await h.client.lookups.getGroupMembersWithCache({
      groupID: 'g-renovation-2001',
      userIDList: ['9001', '2001', '1001', 'u9'],
      operationID: 'op-m',
    });
    expect(members.map((m) => [m.userID, m.roleLevel])).toEqual([
      ['9001', 100],
      ['2001', 60],
      ['1001', 20],
    ]);
    // This client needs no triggers, as it only makes a lookup that the server has to refuse.
    const outsider = h.newClient();
    const synced = new Promise((r) => outsider.on('OnSyncServerFinish', r));
    await outsider.login(
      {
        userID: 'u5',
        token: makeImToken('u5', Platform.Web),
        platformID: Platform.Web,
        apiAddr: h.server.apiUrl,
        wsAddr: h.server.wsUrl,
      },
      'op-o',
    );
    await synced;
    await expect(
      outsider.lookups.getGroupMembersWithCache({
        groupID: 'g-renovation-2001',
        userIDList: ['1001'],
        operationID: 'op-x',
      }),
    ).rejects.toThrow('not a member of the group');
  });
});

// A pushed message whose seq skips past the conversation's latest: the skipped seqs were stored by
// the server but their push was lost.
const A = 'si_u1_u2';
const B = 'si_u1_u3';

/** The 1005 requests a user made, as the seqs asked per conversation. */
const seqPulls = (userID: string) =>
  h.server.requests
    .filter((r) => r.kind === 'ws' && r.key === WsReqIdentifier.PullMsgBySeqList && r.userID === userID)
    .map((r) =>
      (r.body as { conversations: Array<{ conversationID: string; seqs: number[] }> }).conversations.map(
        (c) => [c.conversationID, c.seqs],
      ),
    );

/** Pushes stored messages to u1 as the gateway does, all in one frame. */
function pushStored(lists: Array<[string, MsgRecord[]]>): void {
  // An object without a prototype holds nothing but the conversation IDs put into it.
  const msgs: Record<string, MsgList> = Object.create(null);
  for (const [id, Msgs] of lists) msgs[id] = { Msgs, isEnd: false };
  // The test chooses the records itself, so it can leave out seqs that the server has stored and
  // thereby create gaps.
  h.server.hooks.push(
    'u1',
    WsReqIdentifier.PushMsg,
    encodeMessage(PushMsgPayload, { msgs, notificationMsgs: {} }),
  );
}

describe('a push that skips seqs', () => {
  it('a message stored but never pushed reaches the peer before the next one, counted as unread', async () => {
    await start();
    const peer = await customer();
    const send = async (t: string) =>
      h.client.sendMessage({ recvID: 'u2', message: (await h.client.createTextMessage(t)).data! });

    expect((await send('一')).errCode).toBe(0);
    await until(() => texts(peer.events).length === 1, 3000, 'the first message');
    // The server keeps the next message but drops the connection, so the sender sees an error
    // while the message has already taken seq 2.
    h.server.hooks.dropAfterStore();
    expect((await send('二')).errCode).not.toBe(0);
    // The sender must be connected again before the third message; this is its second finish,
    // after the one of the login.
    await h.waitFor('OnSyncServerFinish', 2);
    // This message gets seq 3 while the peer's latest is 1, which tells the peer that seq 2 is
    // missing.
    expect((await send('三')).errCode).toBe(0);

    // Waiting for at least three lets a surplus message reach the exact comparison below instead
    // of ending in a timeout.
    await until(() => texts(peer.events).length >= 3, 3000, 'every message');
    expect(texts(peer.events)).toEqual(['一', '二', '三']);
    await until(() => last('OnTotalUnreadMessageCountChanged', peer.events)?.data === 3, 3000, 'unread 3');
    const cache = trigger(peer.client).cache;
    expect(cache.cachedMessages.get(A)!.map((m) => m.seq)).toEqual([1, 2, 3]);
    expect(cache.getCachedConversation(A)?.unreadCount).toBe(3);
    // Only the skipped seq was asked for, once; the messages without a gap asked nothing.
    expect(seqPulls('u2')).toEqual([[[A, [2]]]]);
  });

  it('a pull out for the skipped seqs holds the pushes after it, which ask for nothing more', async () => {
    await start();
    const state = h.server.state;
    h.server.hooks.inject.message({ from: 'u2', to: 'u1', text: '一' });
    await until(() => texts().length === 1, 3000, 'the first message');
    // storeText writes the message without pushing it, so seq 2 exists on the server and the
    // client hears nothing of it.
    storeText(state, { from: 'u2', to: 'u1', text: '二' });
    // Both pushes leave before the server reads the pull the first one causes.
    h.server.hooks.inject.message({ from: 'u2', to: 'u1', text: '三' });
    h.server.hooks.inject.message({ from: 'u2', to: 'u1', text: '四' });
    await until(() => texts().length >= 4, 3000, 'every message');
    // The third and fourth message wait for the reply with the second. Handed on at once, they
    // would appear ahead of it.
    expect(texts()).toEqual(['一', '二', '三', '四']);
    await until(() => last('OnTotalUnreadMessageCountChanged')?.data === 4, 3000, 'unread 4');
    // The push of seq 4 arrives while seq 2 is already being fetched and must not ask for it
    // again.
    expect(seqPulls('u1')).toEqual([[[A, [2]]]]);
  });

  it('the gaps of two conversations in one push go out as one pull', async () => {
    const first = (id: string, from: string) => {
      storeText(h.server.state, { from, to: 'u1', text: `${from}:1` });
      return id;
    };
    h = await harness({ triggers: full });
    // Each chat has seq 1 before the login, so the client starts with a latest seq of 1 for both.
    first(A, 'u2');
    first(B, 'u3');
    await h.login();
    await h.waitFor('OnSyncServerFinish');
    const later = (from: string) =>
      [2, 3, 4].map((n) => storeText(h.server.state, { from, to: 'u1', text: `${from}:${n}` }));
    // Stores seqs 2 to 4 for a chat and picks out the ones to be pushed: 3 is skipped here, 2 on
    // the next line.
    const [a2, , a4] = later('u2');
    const [, b3, b4] = later('u3');
    // One gap lies inside the pushed list, the other before its first message: A has 2 and 4 and
    // lacks 3, B has 3 and 4 and lacks 2.
    pushStored([
      [A, [a2, a4]],
      [B, [b3, b4]],
    ]);
    await until(() => texts().length >= 6, 3000, 'every message');
    expect(seqPulls('u1')).toEqual([
      [
        [A, [3]],
        [B, [2]],
      ],
    ]);
    const cache = trigger(h.client).cache;
    // Seq 1 is absent because the login only learns about it and does not pull it. The fetched
    // messages stand in seq order among the pushed ones.
    for (const id of [A, B]) expect(cache.cachedMessages.get(id)!.map((m) => m.seq)).toEqual([2, 3, 4]);
    // Sorted, because the order between the two chats is not part of what is checked.
    expect(texts().sort()).toEqual(['u2:2', 'u2:3', 'u2:4', 'u3:2', 'u3:3', 'u3:4']);
    // One unread of each chat from before, and the six.
    await until(() => last('OnTotalUnreadMessageCountChanged')?.data === 8, 3000, 'unread 8');
  });

  it.each([
    ['deleted', 4],
    ['filtered', 5],
  ])('a skipped seq the server answers as %s is closed: no message, no second pull', async (_, status) => {
    await start();
    h.server.hooks.inject.message({ from: 'u2', to: 'u1', text: '一' });
    await until(() => texts().length === 1, 3000, 'the first message');
    const gone = storeText(h.server.state, { from: 'u2', to: 'u1', text: '删' });
    // Hidden before the next push leaves, so the pull caused by that push already gets the status
    // instead of the message.
    h.server.state.hide('u1', A, [gone.seq], status);
    h.server.hooks.inject.message({ from: 'u2', to: 'u1', text: '三' });
    await until(() => texts().length === 2, 3000, 'the message after the gap');
    // This second push checks that the gap stays closed: seq 2 never became a message, yet it must
    // not be asked for again.
    h.server.hooks.inject.message({ from: 'u2', to: 'u1', text: '四' });
    await until(() => texts().length === 3, 3000, 'the next message');
    expect(texts()).toEqual(['一', '三', '四']);
    expect(seqPulls('u1')).toEqual([[[A, [2]]]]);
    const cache = trigger(h.client).cache;
    // The cache remembers the seq as filtered, which accounts for it without a message.
    expect(cache.checkIsFilterSeq(A, 2)).toBe(true);
    expect(cache.getCachedMaxReadSeq(A)?.maxSeq).toBe(4);
    // The three shown messages count as unread; the hidden one does not.
    await until(() => last('OnTotalUnreadMessageCountChanged')?.data === 3, 3000, 'unread 3');
  });
});
