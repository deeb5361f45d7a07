// @vitest-environment node
// The message, conversation and history methods against the local IM server: the worker (u1) and a
// customer (u2) on loopback.
import { afterEach, describe, expect, it } from 'vitest';
import {
  MessageTrigger,
  Platform,
  UserTrigger,
  type ChatMessage,
  type EventPayload,
  type HistoryMessagePage,
  type SdkClient,
} from '@/ombrel-client';
import { seedConversations, skipSeqs, storeText } from '../../../devserver/im/messages';
import { makeImToken } from '../../../devserver/im/tokens';
import { harness, until, type Harness } from '../ombrel/imHarness';

/**
 * Set by each test, through start, withUnread or harness itself. The helpers below read it when
 * called, so the harness must exist before customer, storedWith or historyAll is used.
 */
let h: Harness;
afterEach(async () => h?.close());

/**
 * Factories rather than instances: every client built with them gets its own triggers, so the
 * worker and the customer do not share a cache.
 */
const full = {
  message: (c: SdkClient) => new MessageTrigger(c),
  user: (c: SdkClient) => new UserTrigger(c),
};
/**
 * The cast opens up the trigger's cache, which the tests inspect directly to tell cached state
 * from what the server holds.
 */
const trigger = (c: SdkClient) => c.messageTrigger as MessageTrigger;
/**
 * Both sides use the same conversation ID: the customer's client pages its history under it as
 * well.
 */
const ID = 'si_u1_u2';

/**
 * Overrides are laid over the fast timings, so { networkTimeout: 300 } keeps the other three
 * values; without an argument the harness uses its own defaults. The nickname is set before login
 * so that the first sync can already deliver it. Returning after OnSyncServerFinish keeps sync
 * events from mixing with what a test does next.
 */
async function start(timing?: { networkTimeout?: number }) {
  h = await harness({ triggers: full, ...(timing ? { timing: { ...fast, ...timing } } : {}) });
  h.server.state.user('u2').nickname = '李女士';
  await h.login();
  await h.waitFor('OnSyncServerFinish');
}
const fast = {
  heartbeatInterval: 300,
  reconnectInterval: 100,
  networkTimeout: 2000,
  processingRecheckInterval: 20,
};

/**
 * Brings u2 online against the same server; start or another harness must have run before. The
 * listeners are attached before login because the sync event could otherwise fire unheard and the
 * wait would time out. Just the four listed events are collected, in order of arrival.
 */
async function customer(): Promise<{ client: SdkClient; events: EventPayload[] }> {
  const client = h.newClient({ triggers: full });
  const events: EventPayload[] = [];
  for (const name of [
    'OnRecvNewMessages',
    'OnNewRecvMessageRevoked',
    'OnRecvC2CReadReceipt',
    'OnSyncServerFinish',
  ])
    client.on(name, (e: EventPayload) => events.push(e));
  await client.login({
    userID: 'u2',
    token: makeImToken('u2', Platform.Android),
    platformID: Platform.Android,
    apiAddr: h.server.apiUrl,
    wsAddr: h.server.wsUrl,
  });
  await until(() => events.some((e) => e.event === 'OnSyncServerFinish'), 3000, 'customer sync');
  return { client, events };
}

/**
 * Builds a message without sending it, so a test can keep its clientMsgID and send the same
 * message again.
 */
async function text(c: SdkClient, t: string): Promise<ChatMessage> {
  return (await c.createTextMessage(t)).data!;
}

/**
 * Filters instead of finding the first, so a message stored twice shows up as length 2. A
 * conversation that does not exist yet counts as empty.
 */
const storedWith = (clientMsgID: string) =>
  (h.server.state.conversations.get(ID)?.msgs ?? []).filter((m) => m?.clientMsgID === clientMsgID);
const cachedWith = (c: SdkClient, clientMsgID: string) =>
  trigger(c).cache.getCachedMessageByClientMsgIDs(ID, [clientMsgID]);

/**
 * Walks backwards from the newest page. Messages within a page run from oldest to newest, so the
 * first one is the cursor for the next older page. The limit of ten pages keeps a history that
 * fails to end from hanging the test; 43 visible messages at 20 a page need three.
 */
async function historyAll(c: SdkClient, count = 20): Promise<HistoryMessagePage[]> {
  const pages: HistoryMessagePage[] = [];
  let start = '';
  for (let i = 0; i < 10; i++) {
    const r = await c.getAdvancedHistoryMessageList({ conversationID: ID, startClientMsgID: start, count });
    pages.push(r.data!);
    if (r.data!.isEnd) break;
    start = r.data!.messageList[0].clientMsgID;
  }
  return pages;
}

describe('sending', () => {
  it('a first message makes the conversation, reaches the peer and is reported once to the sender', async () => {
    await start();
    // The customer is online before the send, so the message has to arrive as a live event and not
    // through the login sync.
    const peer = await customer();
    const msg = await text(h.client, '您好，我是王师傅');
    const r = await h.client.sendMessage({ recvID: 'u2', message: msg });
    expect(r.errCode).toBe(0);
    expect(r.data).toMatchObject({ status: 2, clientMsgID: msg.clientMsgID, sessionType: 1, recvID: 'u2' });
    expect(r.data!.serverMsgID).not.toBe('');
    // The caller's message stays as it was made.
    expect(msg.status).toBe(1);
    expect(msg.recvID).toBeUndefined();

    await until(() => peer.events.some((e) => e.event === 'OnRecvNewMessages'), 3000, 'peer message');
    const got = peer.events.find((e) => e.event === 'OnRecvNewMessages')!.data as ChatMessage[];
    expect(got.map((m) => m.textElem?.content)).toEqual(['您好，我是王师傅']);

    await until(() => h.names().filter((n) => n === 'OnConversationChanged').length >= 1, 3000, 'change');
    // latestMsg is a JSON string. The new conversation is announced while the message is still at
    // status 1, before the server has answered; the last change event then carries status 2 and
    // the server's ID.
    const firstNew = h.events.find((e) => e.event === 'OnNewConversation')!.data as Array<{
      latestMsg: string;
    }>;
    expect(JSON.parse(firstNew[0].latestMsg).status).toBe(1);
    const changed = h.events.filter((e) => e.event === 'OnConversationChanged').at(-1)!.data as Array<{
      latestMsg: string;
    }>;
    expect(JSON.parse(changed[0].latestMsg)).toMatchObject({ status: 2, serverMsgID: r.data!.serverMsgID });
    // The echo of the own send is cached, not reported as a new message.
    await until(() => cachedWith(h.client, msg.clientMsgID).length === 1, 3000, 'echo cached');
    // This check must follow the wait for the echo: before the echo has been handled, the absence
    // of an event would prove nothing.
    expect(h.names()).not.toContain('OnRecvNewMessages');
  });

  it.each([
    ['the reply is lost after the server stored it', 'stored'],
    ['the server answers an error', 'error'],
    ['the socket is down', 'down'],
  ])(
    'a resend after %s leaves one message on the server, in the cache and in the history',
    async (_, how) => {
      await start();
      const msg = await text(h.client, '明天九点到');
      // The server keeps the message but the sender gets no reply, so the client sees a failure
      // although the send worked. This is the case where a careless resend would store a second
      // copy.
      if (how === 'stored') h.server.hooks.dropAfterStore();
      // The final 1 limits the failure to one request, so the resend below gets through.
      if (how === 'error') h.server.hooks.fail(1003, { errCode: 601, errMsg: 'not friends' }, 1);
      if (how === 'down') {
        // The hold is set before the connection is cut, so it is already in place when the client
        // tries to come back.
        h.server.hooks.hold(1001);
        h.server.hooks.dropUser('u1');
        await until(() => h.client.wsManager?.isOpen() === false, 3000, 'socket down');
      }
      const first = await h.client.sendMessage({ recvID: 'u2', message: msg });
      // A server error keeps its own code, 601. A lost reply and a dead socket both end in the
      // client's 10000.
      expect(first.errCode).toBe(how === 'error' ? 601 : 10000);
      expect(first.data).toMatchObject({ clientMsgID: msg.clientMsgID, status: 3 });
      // A function, so that until reads the cache afresh on every poll. The failed mark may reach
      // the conversation slightly after sendMessage has returned.
      const latest = () => JSON.parse(trigger(h.client).cache.getCachedConversation(ID)!.latestMsg);
      await until(() => latest().status === 3, 3000, 'failed mark on the conversation');

      // The first finish came from start, so the second one means the client has reconnected and
      // synced. In the error case the socket stayed up and no second sync is awaited.
      if (how !== 'error') await h.waitFor('OnSyncServerFinish', 2);
      // The failed copy is sent again, not a newly created message. Its unchanged clientMsgID is
      // what lets the server and the cache recognise it.
      const again = await h.client.sendMessage({ recvID: 'u2', message: first.data! });
      expect(again.errCode).toBe(0);
      expect(again.data!.clientMsgID).toBe(msg.clientMsgID);
      expect(storedWith(msg.clientMsgID)).toHaveLength(1);
      // The same server ID shows that the resend was answered from the stored message and did not
      // create a new one.
      if (how === 'stored') expect(again.data!.serverMsgID).toBe(storedWith(msg.clientMsgID)[0].serverMsgID);
      await until(() => cachedWith(h.client, msg.clientMsgID).length === 1, 3000, 'cached once');
      const pages = await historyAll(h.client);
      const listed = pages.flatMap((p) => p.messageList).filter((m) => m.clientMsgID === msg.clientMsgID);
      expect(listed).toHaveLength(1);
      // Asked again after paging, because loading the history also touches the cache and must not
      // add a second copy.
      expect(cachedWith(h.client, msg.clientMsgID)).toHaveLength(1);
    },
  );

  it('a 1003 that is never answered fails at the network time-out and the next send goes out', async () => {
    await start({ networkTimeout: 300 });
    // Only the first 1003 is held, so a runs into the 300 ms time-out while b can still be
    // answered.
    h.server.hooks.hold(1003, 1);
    const a = h.client.sendMessage({ recvID: 'u2', message: await text(h.client, '一') });
    const b = h.client.sendMessage({ recvID: 'u2', message: await text(h.client, '二') });
    // Both sends are under way before either is awaited. A failed send resolves with an error code
    // instead of rejecting, so Promise.all still delivers both results.
    const [ra, rb] = await Promise.all([a, b]);
    expect([ra.errCode, ra.data?.status]).toEqual([10000, 3]);
    expect([rb.errCode, rb.data?.status]).toEqual([0, 2]);
  });

  it('a group message goes to every member; a non-member is refused', async () => {
    // Logs in as 1001 instead of using start, because the group's member list contains that user
    // and not u1.
    h = await harness({ triggers: full });
    await h.login('1001', makeImToken('1001', Platform.Web));
    await h.waitFor('OnSyncServerFinish');
    const msg = await text(h.client, '各位好');
    const r = await h.client.sendMessage({ groupID: 'g-renovation-2001', message: msg });
    expect(r.errCode).toBe(0);
    expect(r.data).toMatchObject({ sessionType: 3, groupID: 'g-renovation-2001', senderNickname: '王师傅' });
    const stored = h.server.state.conversations.get('sg_g-renovation-2001')!.msgs;
    expect(stored.map((m) => m.clientMsgID)).toEqual([msg.clientMsgID]);
    // Delivery is judged by who owns the conversation on the server, which includes the sender.
    // The sort makes the comparison independent of insertion order.
    expect(h.server.state.ownersOf('sg_g-renovation-2001').sort()).toEqual(['1001', '2001', '9001']);
    const bad = await h.client.sendMessage({ groupID: 'g-none', message: await text(h.client, 'x') });
    expect(bad.errCode).not.toBe(0);
    // Even a refused send returns the message, marked 3, so a caller can show it as failed or send
    // it again.
    expect(bad.data!.status).toBe(3);
  });
});

describe('history, revoke and delete', () => {
  /** 45 messages: seqs 1-20, a gap of 10, seqs 31-55; seqs 5 and 40 deleted for u1. */
  function seedLong() {
    const state = h.server.state;
    const out = [];
    // Every third message is from u1 and the rest are from u2, which gives 15 own and 30 from the
    // peer.
    for (let i = 1; i <= 45; i++) {
      // The skip comes just before message 21 is stored, so that message gets seq 31 and message
      // 45 gets seq 55. From there on, a message's seq is its number plus 10.
      if (i === 21) skipSeqs(state, ID, 10);
      out.push(storeText(state, { from: i % 3 ? 'u2' : 'u1', to: i % 3 ? 'u1' : 'u2', text: `第${i}条` }));
    }
    // Hiding applies to u1 alone and works by seq: seq 40 is message 30. That leaves u1 with 43
    // visible messages.
    state.hide('u1', ID, [5, 40]);
    return out;
  }

  it('pages the 45 back by 20: every message once, across the gap and the deleted seqs', async () => {
    h = await harness({ triggers: full });
    // Seeded before login, so the client learns of the messages by syncing and has to fetch the
    // older ones while paging.
    seedLong();
    await h.login();
    await h.waitFor('OnSyncServerFinish');
    const pages = await historyAll(h.client);
    // A page is filled by messages found, not by a span of seqs. The first covers 55 down to 35
    // without 40, the second 34 to 31 and then 20 down to 4 without 5, and the last holds 3, 2 and
    // 1.
    expect(pages.map((p) => [p.messageList.length, p.isEnd])).toEqual([
      [20, false],
      [20, false],
      [3, true],
    ]);
    const seqs = pages.flatMap((p) => p.messageList.map((m) => m.seq));
    // The pages hold 43 messages in total, so 43 distinct seqs mean that none came twice.
    expect(new Set(seqs).size).toBe(43);
    expect(seqs).not.toContain(5);
    expect(seqs).not.toContain(40);
    expect(pages[0].lastMinSeq).toBe(pages[0].messageList[0].seq);
    // Names: own messages from the self record, the peer's from the conversation.
    const names = new Set(pages[0].messageList.filter((m) => m.sendID === 'u2').map((m) => m.senderNickname));
    // This test sets no nickname for u2, unlike start, so the name expected is the plain user ID.
    expect([...names]).toEqual(['u2']);
    // After the oldest: an empty end page, never the newest again.
    const after = await h.client.getAdvancedHistoryMessageList({
      conversationID: ID,
      startClientMsgID: 'gone-from-cache',
      count: 20,
    });
    // Falling back to the newest page for an unknown start would make a caller that scrolls back
    // begin the chat again.
    expect(after.data).toMatchObject({ isEnd: true, messageList: [] });
  });

  it('a start message deleted meanwhile: the next page goes on below the cursor, nothing twice', async () => {
    h = await harness({ triggers: full });
    seedLong();
    await h.login();
    await h.waitFor('OnSyncServerFinish');
    const p1 = (await h.client.getAdvancedHistoryMessageList({ conversationID: ID, count: 20 })).data!;
    const oldest = p1.messageList[0];
    // Removes the very message the next request uses as its cursor, as happens when a user deletes
    // the top message and then scrolls up.
    expect(
      (await h.client.deleteMessage({ conversationID: ID, clientMsgID: oldest.clientMsgID })).errCode,
    ).toBe(0);
    const p2 = (
      await h.client.getAdvancedHistoryMessageList({
        conversationID: ID,
        startClientMsgID: oldest.clientMsgID,
        count: 20,
      })
    ).data!;
    expect(p2.messageList).toHaveLength(20);
    // The last message of the second page must lie below the deleted cursor, seq 35. With a full
    // page of 20 this shows that paging neither restarted nor stopped early.
    expect(p2.messageList.at(-1)!.seq).toBeLessThan(oldest.seq);
  });

  it('two chats paged in turn never move each other, and a reverse page starts at its start message', async () => {
    h = await harness({ triggers: full });
    seedLong();
    // These 30 messages get seqs 1 to 30 in a conversation of their own, so its first page holds
    // 11 to 30 and its second 1 to 10.
    for (let i = 0; i < 30; i++) storeText(h.server.state, { from: 'u3', to: 'u1', text: `u3-${i}` });
    await h.login();
    await h.waitFor('OnSyncServerFinish');
    const page = (conversationID: string, startClientMsgID = '') =>
      h.client
        .getAdvancedHistoryMessageList({ conversationID, startClientMsgID, count: 20 })
        .then((r) => r.data!);
    // The calls alternate between the chats on purpose: a paging position kept per client instead
    // of per conversation would send a2 or b2 to the wrong place.
    const a1 = await page(ID);
    const b1 = await page('si_u1_u3');
    const a2 = await page(ID, a1.messageList[0].clientMsgID);
    const b2 = await page('si_u1_u3', b1.messageList[0].clientMsgID);
    expect(a2.messageList.at(-1)!.seq).toBeLessThan(a1.messageList[0].seq);
    expect(b2.messageList.map((m) => m.seq)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));

    // The second page begins with seqs 4, 6 and 7, so the start is seq 7 and the five messages
    // forward are 7 to 11, start included.
    const start = a2.messageList[2];
    const fwd = await h.client.getAdvancedHistoryMessageListReverse({
      conversationID: ID,
      startClientMsgID: start.clientMsgID,
      count: 5,
    });
    expect(fwd.data!.messageList[0].clientMsgID).toBe(start.clientMsgID);
    expect(fwd.data!.messageList).toHaveLength(5);
    const newest = a1.messageList.at(-1)!;
    const atEnd = await h.client.getAdvancedHistoryMessageListReverse({
      conversationID: ID,
      startClientMsgID: newest.clientMsgID,
      count: 5,
    });
    // Nothing is newer than the start here, so the page is empty. The start message is not handed
    // back alone, although it is included when newer messages follow.
    expect(atEnd.data).toMatchObject({ isEnd: true, messageList: [] });
  });

  it('revokes own and peer messages by the rules; the peer sees the revoke, later pulls the revoked form', async () => {
    await start();
    const peer = await customer();
    const mine = (await h.client.sendMessage({ recvID: 'u2', message: await text(h.client, '发错了') }))
      .data!;
    // The revoke is given nothing but IDs, so the test waits until the message is in the sender's
    // cache before asking for it.
    await until(() => cachedWith(h.client, mine.clientMsgID).length === 1, 3000, 'echo');
    await until(() => peer.events.some((e) => e.event === 'OnRecvNewMessages'), 3000, 'peer got it');
    const theirs = (await peer.client.sendMessage({ recvID: 'u1', message: await text(peer.client, '收到') }))
      .data!;
    await until(() => cachedWith(h.client, theirs.clientMsgID).length === 1, 3000, 'peer message');

    // A peer's message is known but may not be revoked by this user, while an ID that matches
    // nothing gets a different text. Callers can tell the two apart by errMsg.
    const refused = await h.client.revokeMessage({ conversationID: ID, clientMsgID: theirs.clientMsgID });
    expect([refused.errCode, refused.errMsg]).toEqual([10002, 'message can not be revoked']);
    const unknown = await h.client.revokeMessage({ conversationID: ID, clientMsgID: 'nope' });
    expect(unknown.errMsg).toBe('message not exist');

    const ok = await h.client.revokeMessage({ conversationID: ID, clientMsgID: mine.clientMsgID });
    expect(ok.errCode).toBe(0);
    await until(() => peer.events.some((e) => e.event === 'OnNewRecvMessageRevoked'), 3000, 'peer revoke');
    await until(() => h.names().includes('OnNewRecvMessageRevoked'), 3000, 'own revoke');
    // The server's 2101 under the same operation ID is not reported a second time.
    await new Promise((r) => setTimeout(r, 100));
    // The pause before this gives a duplicate event time to arrive; counting straight away could
    // pass too early.
    expect(h.names().filter((n) => n === 'OnNewRecvMessageRevoked')).toHaveLength(1);
    // The server keeps the revoked message in its place and changes its content type, so its seq
    // stays occupied and later pulls receive the revoked form.
    const onServer = h.server.state.conversations
      .get(ID)!
      .msgs.find((m) => m.clientMsgID === mine.clientMsgID)!;
    expect(onServer.contentType).toBe(2101);
  });

  it('deletes for the own user only: the newest goes to the previous one, the only one to ""', async () => {
    await start();
    const peer = await customer();
    const sent: ChatMessage[] = [];
    // Sent one after the other, so 二 is certain to be the newest when the deletions start.
    for (const t of ['一', '二']) {
      sent.push((await h.client.sendMessage({ recvID: 'u2', message: await text(h.client, t) })).data!);
    }
    await until(() => cachedWith(h.client, sent[1].clientMsgID).length === 1, 3000, 'echoes');
    const latest = () => trigger(h.client).cache.getCachedConversation(ID)!.latestMsg;

    expect(
      (await h.client.deleteMessage({ conversationID: ID, clientMsgID: sent[1].clientMsgID })).errCode,
    ).toBe(0);
    // Deleting the newest message moves the conversation's preview back to the one before it, 一.
    expect(JSON.parse(latest()).textElem.content).toBe('一');
    expect(
      (await h.client.deleteMessage({ conversationID: ID, clientMsgID: sent[0].clientMsgID })).errCode,
    ).toBe(0);
    // With no message left the preview is an empty string, which is not valid JSON. Code that
    // parses latestMsg has to check for this first.
    expect(latest()).toBe('');
    const pages = await historyAll(h.client);
    expect(pages.flatMap((p) => p.messageList)).toEqual([]);
    // The customer keeps both.
    const theirs = await historyAll(peer.client);
    expect(theirs.flatMap((p) => p.messageList).map((m) => m.textElem?.content)).toEqual(['一', '二']);
  });
});

describe('conversations', () => {
  it('marks read: the total drops by the unread count, the peer gets the receipt', async () => {
    await start();
    const peer = await customer();
    for (const t of ['在吗', '明天来']) {
      await peer.client.sendMessage({ recvID: 'u1', message: await text(peer.client, t) });
    }
    // Both messages must have been counted before marking, or the request would carry fewer seqs
    // than the test expects.
    await until(() => trigger(h.client).cache.getTotalUnreadCount() === 2, 3000, 'unread 2');
    expect((await h.client.getTotalUnreadMsgCount()).data).toBe(2);
    const r = await h.client.markConversationMessageAsRead(ID);
    expect(r.errCode).toBe(0);
    const body = h.server.requests.find((q) => q.key === '/msg/mark_conversation_as_read')!.body;
    // An exact match: both unread seqs are listed and hasReadSeq is the highest seq in the
    // conversation.
    expect(body).toEqual({ conversationID: ID, seqs: [1, 2], hasReadSeq: 2, userID: 'u1' });
    await until(() => trigger(h.client).cache.getTotalUnreadCount() === 0, 3000, 'unread 0');
    expect(trigger(h.client).cache.getCachedConversation(ID)!.unreadCount).toBe(0);
    // The read flag must also be written into the JSON of the latest message, a separate copy from
    // the cached message list.
    expect(JSON.parse(trigger(h.client).cache.getCachedConversation(ID)!.latestMsg).isRead).toBe(true);
    await until(() => peer.events.some((e) => e.event === 'OnRecvC2CReadReceipt'), 3000, 'receipt');
    // The read position already equals the highest seq, 2, so a repeat has nothing to send and
    // says so in errMsg.
    const again = await h.client.markConversationMessageAsRead(ID);
    expect(again.errMsg).toBe('hasReadSeq equal max');
  });

  it('setConversation goes to the server and comes back through 1300; clearing drops the cached messages', async () => {
    await start();
    await h.client.sendMessage({ recvID: 'u2', message: await text(h.client, '你好') });
    await until(() => (trigger(h.client).cache.cachedMessages.get(ID)?.length ?? 0) === 1, 3000, 'cached');
    // Mixes one setting that may be changed with two fields that the request must leave out.
    const r = await h.client.setConversation({
      conversationID: ID,
      isPinned: true,
      attachedInfo: 'x',
      minSeq: 3,
    });
    expect(r.errCode).toBe(0);
    const body = h.server.requests.find((q) => q.key === '/conversation/set_conversations')!.body as any;
    // The caller gave no userID; the peer's ID was added to the request on the way out.
    expect(body.conversation).toMatchObject({ conversationID: ID, userID: 'u2', isPinned: true });
    expect(body.conversation).not.toHaveProperty('attachedInfo');
    expect(body.conversation).not.toHaveProperty('minSeq');
    // The wait is needed because the cached pin is updated by the server's notification, not
    // necessarily by the time the call returns.
    await until(() => trigger(h.client).cache.getCachedConversation(ID)?.isPinned === true, 3000, 'pinned');

    const c = await h.client.clearConversationAndDeleteAllMsg(ID);
    expect(c.errCode).toBe(0);
    // The cache entry itself is removed, not emptied, so readers of cachedMessages must cope with
    // undefined.
    expect(trigger(h.client).cache.cachedMessages.get(ID)).toBeUndefined();
    expect(trigger(h.client).cache.getCachedConversation(ID)!.latestMsg).toBe('');
    const pages = await historyAll(h.client);
    expect(pages.flatMap((p) => p.messageList)).toEqual([]);
  });
});

describe('the dev fixtures', () => {
  it('give the demo worker 25 chats, the unread total, a pinned old chat on its own page and a 45-message history', async () => {
    h = await harness({ triggers: full });
    seedConversations(h.server.state);
    await h.login('1001', makeImToken('1001', Platform.Web));
    await h.waitFor('OnSyncServerFinish');
    expect((await h.client.getTotalUnreadMsgCount()).data).toBe(5);
    const pages = [];
    // The offsets run 0, 10 and 20, which covers the 25 chats in pages of 10, 10 and 5.
    for (let offset = 0; offset < 30; offset += 10) {
      pages.push((await h.client.getConversationListSplit({ offset, count: 10 })).data!);
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5]);
    // 25 distinct IDs over 25 entries: no chat is repeated where one page ends and the next
    // begins.
    expect(new Set(pages.flat().map((c) => c.conversationID)).size).toBe(25);
    // Cut by time first: the pinned chat with its old message heads the last page.
    expect(pages[2][0]).toMatchObject({ showName: '周女士', isPinned: true });
    // Being pinned does not lift the old chat onto the first page; it orders chats within a page
    // already cut by time.
    expect(pages[0][0].isPinned).toBe(false);

    const counts: number[] = [];
    let start = '';
    // The loop ends when a page reports isEnd, so a history that fails to report it would run into
    // the test's time-out.
    for (;;) {
      const p = (
        await h.client.getAdvancedHistoryMessageList({
          conversationID: 'si_1001_2004',
          startClientMsgID: start,
          count: 20,
        })
      ).data!;
      counts.push(p.messageList.length);
      if (p.isEnd) break;
      start = p.messageList[0].clientMsgID;
    }
    // 45 stored, two of them deleted for the worker.
    expect(counts).toEqual([20, 20, 3]);
  });
});

describe('conversation edges', () => {
  // Stores seqs 1 to fromPeer from u2 and, with ownLast, one own message after them. The read
  // position is set after storing, since the owner's conversation must exist by then, and before
  // login, so the first sync picks it up.
  async function withUnread(fromPeer: number, readUpTo: number, ownLast = false) {
    h = await harness({ triggers: full });
    for (let i = 1; i <= fromPeer; i++) storeText(h.server.state, { from: 'u2', to: 'u1', text: `第${i}条` });
    if (ownLast) storeText(h.server.state, { from: 'u1', to: 'u2', text: '我回的' });
    h.server.state.ownerConversations('u1').get(ID)!.hasReadSeq = readUpTo;
    await h.login();
    await h.waitFor('OnSyncServerFinish');
  }
  const cache = () => trigger(h.client).cache;
  // Takes the first mark request, or undefined if none was sent, so it suits tests that mark this
  // conversation once.
  const markBody = () => h.server.requests.find((q) => q.key === '/msg/mark_conversation_as_read')?.body;

  it('seqs 9 and 10 with maxSeq 10: the latest message is seq 10, read (the highest by number)', async () => {
    // Read up to 9: seqs 9 (read mark inclusive) and 10 go out.
    await withUnread(10, 9);
    expect((await h.client.markConversationMessageAsRead(ID)).errCode).toBe(0);
    expect(markBody()).toMatchObject({ seqs: [9, 10], hasReadSeq: 10 });
    // 9 and 10 are the pair that shows a wrong comparison: as text "10" sorts before "9", and seq
    // 9 would be taken for the latest.
    const shown = JSON.parse(cache().getCachedConversation(ID)!.latestMsg);
    expect(shown).toMatchObject({ seq: 10, isRead: true });
    await until(() => cache().getTotalUnreadCount() === 0, 2000, 'total 0');
    expect(cache().getCachedMaxReadSeq(ID)!.hasReadSeq).toBe(10);
  });

  it('with the own message newest, the other sender’s seqs go out and the latest message stays', async () => {
    await withUnread(2, 0, true);
    const before = cache().getCachedConversation(ID)!.latestMsg;
    expect((await h.client.markConversationMessageAsRead(ID)).errCode).toBe(0);
    // Seq 3 is the user's own message, so it is left out of the list, yet the read position still
    // moves to 3, the end of the conversation.
    expect(markBody()).toMatchObject({ seqs: [1, 2], hasReadSeq: 3 });
    // Compared as a string, so even a changed isRead flag on the own message would be noticed.
    expect(cache().getCachedConversation(ID)!.latestMsg).toBe(before);
  });

  it('a failed mark leaves the cache as it was; an unknown conversation is refused', async () => {
    await withUnread(3, 0);
    h.server.hooks.fail('/msg/mark_conversation_as_read', { errCode: 500, errMsg: 'busy' }, 1);
    const r = await h.client.markConversationMessageAsRead(ID);
    expect(r.errCode).not.toBe(0);
    // The read position, the total and the conversation's own count are kept separately. After a
    // failed request they must still agree, so none of them may move before the server has
    // accepted.
    expect(cache().getCachedMaxReadSeq(ID)!.hasReadSeq).toBe(0);
    expect(cache().getTotalUnreadCount()).toBe(3);
    expect(cache().getCachedConversation(ID)!.unreadCount).toBe(3);
    const none = await h.client.markConversationMessageAsRead('si_u1_u404');
    expect([none.errCode, none.errMsg]).toEqual([10002, 'conversation not exist']);
  });

  it('getOneConversation for a user without messages answers a new local conversation, without an event', async () => {
    await start();
    // Emptied in place, so the harness keeps pushing into the same array and the login events no
    // longer count.
    h.events.length = 0;
    const r = await h.client.getOneConversation({ sourceID: 'u2', sessionType: 1 });
    expect(r.data).toMatchObject({ conversationID: ID, unreadCount: 0, latestMsg: '', showName: '李女士' });
    expect(h.names()).toEqual([]);
    // A copy: changing it changes nothing cached.
    r.data!.showName = 'x';
    // Callers receive a copy, so a screen that edits the returned object cannot change the cached
    // name.
    expect(trigger(h.client).cache.getCachedConversation(ID)!.showName).toBe('李女士');
  });

  it('typing: a known conversation sends a typing message, an unknown one is refused with 10006', async () => {
    await start();
    // No message has been exchanged, so this call is what makes the conversation known; without it
    // the typing call would be refused like the one below.
    await h.client.getOneConversation({ sourceID: 'u2', sessionType: 1 });
    expect((await h.client.changeInputStates({ conversationID: ID, focus: true })).errCode).toBe(0);
    // Typing travels as the same 1003 request as an ordinary send.
    expect(h.server.requests.some((q) => q.key === 1003)).toBe(true);
    const bad = await h.client.changeInputStates({ conversationID: 'si_u1_nobody', focus: true });
    // The text matches the refusal for marking an unknown conversation as read, but the code is
    // 10006 here and 10002 there.
    expect([bad.errCode, bad.errMsg]).toEqual([10006, 'conversation not exist']);
    // The worker's own typing must not be reported as typing by u2.
    expect((await h.client.getInputStates({ conversationID: ID, userID: 'u2' })).data).toEqual([]);
  });

  it('deleting everything drops the cached messages and every latest message', async () => {
    await withUnread(3, 3);
    // Paging first loads the three messages into the cache, so that there is something to drop.
    await historyAll(h.client);
    expect(cache().cachedMessages.get(ID)?.length).toBe(3);
    expect((await h.client.deleteAllMsgFromLocalAndSvr()).errCode).toBe(0);
    expect(cache().cachedMessages.size).toBe(0);
    // The previews may be cleared a little after the call returns, so this is polled, while the
    // message cache is already empty at that point.
    await until(() => cache().getCachedConversation(ID)!.latestMsg === '', 2000, 'latest cleared');
    expect((await historyAll(h.client)).flatMap((p) => p.messageList)).toEqual([]);
  });
});
