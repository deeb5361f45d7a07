// The message trigger: new-message batches, notification routing, conversation notifications and
// the lookups, on a fake client.
import { describe, expect, it, vi } from 'vitest';
import {
  GetActiveConversationsResp,
  GetDesignatedConversationReq,
  GetDesignatedConversationResp,
  MessageTrigger,
  PullMsgBySeqListReq,
  encodeBase64,
  toSdkMessage,
  utf8Encode,
  type ChatMessage,
  type Conversation,
  type MsgRecord,
} from '@/ombrel-client';
import { fakeContext, type FakeContext } from './fakeContext';
import { activeItem, wireMsg } from './wireFixtures';

/**
 * A zero timer fires after the promise callbacks already queued. Conversation changes land after
 * triggerConversation has resolved, so the tests flush before reading them.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const A = 'si_u1_u2';
const B = 'si_u1_u3';

/**
 * Both script and record: a test fills bySeq before the call, and the 1005 mock appends to asked.
 */
interface Server {
  /** what 1005 answers: conversation ID → messages (a missing key is left out of the reply) */
  bySeq: Record<string, MsgRecord[]>;
  /** seqs asked over 1005, per request */
  asked: number[][];
  /** answer every listed message, asked for or not */
  answerAll?: boolean;
}

/**
 * The peer is the third part of the ID, 'u2' for 'si_u1_u2', so an ID passed here has to name the
 * own user first.
 */
function conversation(id: string, over: Partial<Conversation> = {}): Conversation {
  return {
    conversationID: id,
    conversationType: 1,
    userID: id.split('_')[2],
    groupID: '',
    showName: '李先生',
    faceURL: '',
    recvMsgOpt: 0,
    unreadCount: 0,
    groupAtType: 0,
    latestMsg: '',
    latestMsgSendTime: 0,
    draftText: '',
    draftTextTime: 0,
    burnDuration: 0,
    msgDestructTime: 0,
    isPinned: false,
    isPrivateChat: false,
    isMsgDestruct: false,
    attachedInfo: '',
    ex: '',
    ...over,
  };
}

/** A trigger over a fake client; conversation A is known (seqs 5/5, cached record), B is not. */
function setup(over: Partial<FakeContext> = {}) {
  const ctx = fakeContext(over);
  const t = new MessageTrigger(ctx);
  // The fake context has no trigger of its own, so the link back is set by hand before anything
  // runs.
  ctx.messageTrigger = t;
  const server: Server = { bySeq: {}, asked: [] };
  ctx.sendReqWaitResp.mockImplementation(
    async ({ reqIdentifier, data }: { reqIdentifier: number; data: Uint8Array }) => {
      // Other websocket requests get undefined, so a test that needs one has to script it itself.
      if (reqIdentifier !== 1005) return undefined;
      // The request arrives as protobuf bytes, so the encoding is checked along with the seqs.
      const req = PullMsgBySeqListReq.decode(data);
      const msgs: Record<string, { Msgs: MsgRecord[]; isEnd: boolean }> = Object.create(null);
      for (const c of req.conversations) {
        // Pushed once for each conversation: a request over two conversations adds two entries.
        server.asked.push(c.seqs);
        const list = server.bySeq[c.conversationID];
        // An empty list is put into the reply and a missing one is not. The lookups treat these as
        // different answers: nothing at those seqs, against no answer at all.
        if (list)
          msgs[c.conversationID] = {
            Msgs: server.answerAll ? list : list.filter((m) => c.seqs.includes(m.seq)),
            isEnd: true,
          };
      }
      return { msgs, notificationMsgs: Object.create(null) };
    },
  );
  ctx.sendHttpRequest.mockImplementation(
    async ({ reqFuncName, data }: { reqFuncName: string; data: Uint8Array }) => {
      if (reqFuncName === 'SyncVersion') return undefined;
      if (reqFuncName !== 'GetDesignatedConversation') return undefined;
      const ids = GetDesignatedConversationReq.decode(data).conversationIDs;
      // Any ID asked for gets a record. Its name differs from the one in conversation(), so a test
      // can tell a fetched record from a cached one, and seqs 3 and 2 make one unread message.
      const resp = GetDesignatedConversationResp.encode({
        unreadCount: 0,
        conversations: ids.map((id) =>
          activeItem({
            conversation: { ...activeItem().conversation!, conversationID: id, userID: id.split('_')[2] },
            user: {
              userID: id.split('_')[2],
              nickname: '服务器记录',
              faceURL: '',
              ex: '',
              createTime: 0,
              appMangerLevel: 0,
              globalRecvMsgOpt: 0,
            },
            maxSeq: 3,
            readSeq: 2,
          }),
        ),
      }).finish();
      return encodeBase64(resp);
    },
  );
  // Everything up to 5 is read, so the next message without a gap is seq 6 and it makes the unread
  // count 1.
  t.cache.addCachedMaxReadSeq(A, { maxSeq: 5, hasReadSeq: 5, maxSeqTime: 50 });
  t.cache.setCachedConversations([conversation(A)]);
  const names = () => ctx.events.map((e) => e.event);
  const event = (name: string) => ctx.events.filter((e) => e.event === name);
  // Falls back to an empty list, so a case can expect [] for a conversation that never cached a
  // message.
  const cached = (id = A) => t.cache.cachedMessages.get(id) ?? [];
  return { ctx, t, cache: t.cache, server, names, event, cached };
}

/**
 * `over` comes last and may break the link between seq and client ID, as the merge test does with
 * seq 7 under 'c6'.
 */
const peer = (seq: number, over: Partial<MsgRecord> & { text?: string } = {}) =>
  wireMsg({ seq, clientMsgID: `c${seq}`, ...over });
/**
 * Addressed to 'u2', which fits conversation A; a case for B passes another recvID.
 */
const own = (seq: number, over: Partial<MsgRecord> = {}) =>
  wireMsg({ seq, clientMsgID: `c${seq}`, sendID: 'u1', recvID: 'u2', ...over });
/**
 * The order of the lists becomes the key order of the batch, and two cases differ in nothing else.
 */
const batch = (...lists: Array<[string, MsgRecord[]]>) =>
  Object.fromEntries(lists.map(([id, Msgs]) => [id, { Msgs, isEnd: false }]));

describe('new-message batches', () => {
  // One run of triggerConversation. `prepare` changes the state that setup left, before the batch
  // goes in, and `events` is the complete list of names in order, not a selection.
  interface Case {
    name: string;
    prepare?: (s: ReturnType<typeof setup>) => void;
    msgs: Record<string, { Msgs: MsgRecord[]; isEnd: boolean }>;
    op?: string;
    events: string[];
    total: number;
    /**
     * A conversation first seen at seq 3 starts with hasReadSeq 2 when the peer wrote, which
     * leaves one unread, and with 3 when the message is an own one.
     */
    seqs: Record<string, { maxSeq: number; hasReadSeq: number }>;
    cachedIDs: Record<string, string[]>;
    /** seqs asked over 1005; none unless given */
    pulled?: number[][];
  }
  // The total and the new messages are reported once for a batch, then one conversation event
  // follows for each message that counts: two for seqs 8 and 9, one for the same message sent
  // twice. A conversation without a record gives OnNewConversation in that place.
  const cases: Case[] = [
    {
      name: "a peer's message in a known conversation",
      msgs: batch([A, [peer(6)]]),
      events: ['OnTotalUnreadMessageCountChanged', 'OnRecvNewMessages', 'OnConversationChanged'],
      total: 1,
      seqs: { [A]: { maxSeq: 6, hasReadSeq: 5 } },
      cachedIDs: { [A]: ['c6'] },
    },
    {
      name: 'the flagged echo of an own send: nothing reported, the sent copy takes the seq',
      prepare: ({ t, cache }) => {
        // The operation ID must equal the `op` of the batch, since that is how the echo is
        // recognised.
        t.setTriggeredConversationEvent('op-send');
        // The sent copy has seq 0 but already the echo's client ID 'c6'. The echo is merged into
        // it, so the cache ends with one entry, not two.
        cache.addMessagesToCache(A, [{ ...toSdkMessage(own(0)), clientMsgID: 'c6', status: 1 }]);
      },
      msgs: batch([A, [own(6)]]),
      op: 'op-send',
      events: [],
      total: 0,
      seqs: { [A]: { maxSeq: 6, hasReadSeq: 6 } },
      cachedIDs: { [A]: ['c6'] },
    },
    {
      name: 'an own message from another device: reported, never unread',
      msgs: batch([A, [own(6)]]),
      events: ['OnRecvNewMessages', 'OnConversationChanged'],
      total: 0,
      seqs: { [A]: { maxSeq: 6, hasReadSeq: 6 } },
      cachedIDs: { [A]: ['c6'] },
    },
    {
      name: "a new conversation, the peer's first message",
      msgs: batch([B, [peer(3, { sendID: 'u3' })]]),
      events: ['OnTotalUnreadMessageCountChanged', 'OnRecvNewMessages', 'OnNewConversation'],
      total: 1,
      seqs: { [B]: { maxSeq: 3, hasReadSeq: 2 } },
      cachedIDs: { [B]: ['c3'] },
    },
    {
      name: 'a new conversation, the own first message',
      msgs: batch([B, [own(3, { recvID: 'u3' })]]),
      events: ['OnRecvNewMessages', 'OnNewConversation'],
      total: 0,
      seqs: { [B]: { maxSeq: 3, hasReadSeq: 3 } },
      cachedIDs: { [B]: ['c3'] },
    },
    {
      name: 'conversationUpdate off: the seqs move, nothing is cached or reported',
      msgs: batch([A, [peer(6, { options: { conversationUpdate: false } })]]),
      events: [],
      total: 0,
      seqs: { [A]: { maxSeq: 6, hasReadSeq: 5 } },
      cachedIDs: { [A]: [] },
    },
    {
      name: 'status 4 (deleted): skipped altogether',
      msgs: batch([A, [peer(6, { status: 4 })]]),
      events: [],
      total: 0,
      seqs: { [A]: { maxSeq: 5, hasReadSeq: 5 } },
      cachedIDs: { [A]: [] },
    },
    {
      name: 'a not-notify conversation last: counted, but the total is not stored',
      prepare: ({ cache }) => {
        // With the latest seq at 1, the message at seq 2 leaves no gap, so the case is about the
        // total alone and no pull is expected.
        cache.addCachedMaxReadSeq(B, { maxSeq: 1, hasReadSeq: 1, maxSeqTime: 1 });
        cache.addNotNotifyConversationID(B);
      },
      msgs: batch([A, [peer(6)]], [B, [peer(2, { sendID: 'u3' })]]),
      events: ['OnRecvNewMessages', 'OnConversationChanged', 'OnConversationChanged'],
      total: 0,
      seqs: { [A]: { maxSeq: 6, hasReadSeq: 5 }, [B]: { maxSeq: 2, hasReadSeq: 1 } },
      cachedIDs: { [A]: ['c6'], [B]: ['c2'] },
    },
    {
      name: 'a not-notify conversation first: the total holds both',
      // The same state as in the case above with the two lists swapped. B adds one, then A adds
      // one and stores the sum, so a single event reports 2.
      prepare: ({ cache }) => {
        cache.addCachedMaxReadSeq(B, { maxSeq: 1, hasReadSeq: 1, maxSeqTime: 1 });
        cache.addNotNotifyConversationID(B);
      },
      msgs: batch([B, [peer(2, { sendID: 'u3' })]], [A, [peer(6)]]),
      events: [
        'OnTotalUnreadMessageCountChanged',
        'OnRecvNewMessages',
        'OnConversationChanged',
        'OnConversationChanged',
      ],
      total: 2,
      seqs: { [A]: { maxSeq: 6, hasReadSeq: 5 }, [B]: { maxSeq: 2, hasReadSeq: 1 } },
      cachedIDs: { [A]: ['c6'], [B]: ['c2'] },
    },
    {
      name: 'a seq gap the server holds nothing for, 5 then 8 and 9: closed, the highest seq received',
      msgs: batch([A, [peer(8), peer(9)]]),
      events: [
        'OnTotalUnreadMessageCountChanged',
        'OnRecvNewMessages',
        'OnConversationChanged',
        'OnConversationChanged',
      ],
      total: 2,
      seqs: { [A]: { maxSeq: 9, hasReadSeq: 5 } },
      cachedIDs: { [A]: ['c8', 'c9'] },
      pulled: [[6, 7]],
    },
    {
      name: 'a gap wider than one pull, 5 then 500: only the 100 seqs below the push are asked',
      msgs: batch([A, [peer(500)]]),
      events: ['OnTotalUnreadMessageCountChanged', 'OnRecvNewMessages', 'OnConversationChanged'],
      total: 1,
      seqs: { [A]: { maxSeq: 500, hasReadSeq: 5 } },
      cachedIDs: { [A]: ['c500'] },
      pulled: [Array.from({ length: 100 }, (_, i) => 400 + i)],
    },
    {
      name: 'seqs skipped inside a batch, 6 and 8 missing from 7 and 9: pulled at once, in seq order',
      prepare: ({ server }) => {
        // The latest known seq is 5 and the push brings 7 and 9, so 6 and 8 are asked for in one
        // request. Their answers are placed among the pushed ones before anything is reported,
        // which is why the cache reads c6 to c9 and the total changes once, to 4.
        server.bySeq[A] = [peer(6), peer(8)];
      },
      msgs: batch([A, [peer(7), peer(9)]]),
      events: [
        'OnTotalUnreadMessageCountChanged',
        'OnRecvNewMessages',
        'OnConversationChanged',
        'OnConversationChanged',
        'OnConversationChanged',
        'OnConversationChanged',
      ],
      total: 4,
      seqs: { [A]: { maxSeq: 9, hasReadSeq: 5 } },
      cachedIDs: { [A]: ['c6', 'c7', 'c8', 'c9'] },
      pulled: [[6, 8]],
    },
    {
      name: 'the echo of an own send after a skipped seq: the skipped message alone is reported',
      prepare: ({ t, server }) => {
        // The flag covers the own message at seq 7 only. The peer's message at seq 6, found
        // through the gap, is still counted and reported.
        t.setTriggeredConversationEvent('op-send');
        server.bySeq[A] = [peer(6)];
      },
      msgs: batch([A, [own(7)]]),
      op: 'op-send',
      events: ['OnTotalUnreadMessageCountChanged', 'OnRecvNewMessages', 'OnConversationChanged'],
      total: 1,
      seqs: { [A]: { maxSeq: 7, hasReadSeq: 7 } },
      cachedIDs: { [A]: ['c6', 'c7'] },
      pulled: [[6]],
    },
    {
      name: 'a malformed message mid-batch: logged, read as far as it goes, the rest goes on',
      msgs: batch([
        A,
        [peer(6), peer(7, { attachedInfo: '{not json', content: utf8Encode('{also not') }), peer(8)],
      ]),
      events: [
        'OnTotalUnreadMessageCountChanged',
        'OnRecvNewMessages',
        'OnConversationChanged',
        'OnConversationChanged',
        'OnConversationChanged',
      ],
      total: 3,
      seqs: { [A]: { maxSeq: 8, hasReadSeq: 5 } },
      cachedIDs: { [A]: ['c6', 'c7', 'c8'] },
    },
    {
      name: 'a repeated clientMsgID (the same message twice): cached and counted once',
      msgs: batch([A, [peer(6), peer(6)]]),
      events: ['OnTotalUnreadMessageCountChanged', 'OnRecvNewMessages', 'OnConversationChanged'],
      total: 1,
      seqs: { [A]: { maxSeq: 6, hasReadSeq: 5 } },
      cachedIDs: { [A]: ['c6'] },
    },
  ];

  // The name is put in front of each case so that %s can title the test with it.
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const s = setup();
    c.prepare?.(s);
    // Cases without an operation ID use one that was never flagged, so they count as ordinary
    // pushes.
    await s.t.triggerConversation(c.msgs, c.op ?? 'op-push');
    await flush();
    expect(s.names()).toEqual(c.events);
    expect(s.cache.getTotalUnreadCount()).toBe(c.total);
    // A partial match: the cases state the two seqs and leave maxSeqTime open.
    for (const [id, want] of Object.entries(c.seqs))
      expect(s.cache.getCachedMaxReadSeq(id)).toMatchObject(want);
    for (const [id, want] of Object.entries(c.cachedIDs))
      expect(s.cached(id).map((m) => m.clientMsgID)).toEqual(want);
    // Cases without `pulled` must ask for nothing. From 5 to 8 the pull is [6, 7]. From 5 to 500
    // it is 400 to 499, the hundred just below the push; 6 to 399 are not asked for, and the
    // latest seq still moves to 500.
    expect(s.server.asked).toEqual(c.pulled ?? []);
  });

  it('reports the batch in order with the operation ID, in delivered form, and changes the conversation', async () => {
    const s = setup();
    await s.t.triggerConversation(
      batch([A, [peer(6, { text: '明天九点' }), peer(7, { text: '带卷尺' })]]),
      'op-p',
    );
    await flush();
    const [recv] = s.event('OnRecvNewMessages');
    expect(recv.operationID).toBe('op-p');
    expect((recv.data as ChatMessage[]).map((m) => m.textElem?.content)).toEqual(['明天九点', '带卷尺']);
    // The report carries no default attached record; the conversation's latest message does.
    expect((recv.data as ChatMessage[])[0].attachedInfoElem).toBeUndefined();
    const conv = s.cache.getCachedConversation(A)!;
    // Seqs 6 and 7 lie above the read seq 5, so two are unread.
    expect(conv.unreadCount).toBe(2);
    // latestMsg is JSON text, and it holds the last message of the batch, not the first.
    expect(JSON.parse(conv.latestMsg)).toMatchObject({
      clientMsgID: 'c7',
      textElem: { content: '带卷尺' },
      attachedInfoElem: { isPrivateChat: false },
    });
    expect(conv.latestMsgSendTime).toBe(peer(7).sendTime);
  });

  it('parses each message once; the echo of an own send not at all', async () => {
    const s = setup();
    // Counts real parses, because the spy still calls through to JSON.parse.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      await s.t.triggerConversation(batch([A, [peer(6), own(7), peer(8)]]), 'op-p');
      // The own message at seq 7 is parsed as well: its operation ID is not flagged, so it counts
      // as sent from another device.
      expect(parse).toHaveBeenCalledTimes(3);
      // Resets the count and keeps the spy in place for the second half.
      parse.mockClear();
      s.t.setTriggeredConversationEvent('op-send');
      await s.t.triggerConversation(batch([A, [own(9)]]), 'op-send');
      expect(parse).not.toHaveBeenCalled();
    } finally {
      // In a finally block, so a failed expectation cannot leave the global JSON.parse wrapped for
      // later tests.
      parse.mockRestore();
    }
    // The conversation changes are waited for only now, after the parse counts have been taken.
    await flush();
    expect(s.cached().map((m) => m.seq)).toEqual([6, 7, 8, 9]);
  });

  it('reports each message as the cache holds it after the batch', async () => {
    const s = setup();
    // A later message under an earlier one's clientMsgID is merged into it.
    await s.t.triggerConversation(
      batch([A, [peer(6, { text: '一' }), peer(7, { clientMsgID: 'c6', text: '二' })]]),
      'op-p',
    );
    const [recv] = s.event('OnRecvNewMessages');
    const held = s.cached();
    // One entry under 'c6', which took over seq 7 from the later message.
    expect(held.map((m) => [m.clientMsgID, m.seq])).toEqual([['c6', 7]]);
    // The report still has one item for each pushed message, but both show the merged state, seq 7
    // with the second text. Items copied before the merge would show seq 6 first.
    expect((recv.data as ChatMessage[]).map((m) => [m.seq, m.textElem?.content])).toEqual([
      [7, '二'],
      [7, '二'],
    ]);
  });

  it('the same batch pushed again, or pulled after a reconnect, changes nothing more', async () => {
    const s = setup();
    await s.t.triggerConversation(batch([A, [peer(6), peer(7)]]), 'op1');
    await flush();
    // Comparing the number of events catches a repeat of any kind, not just a second
    // OnRecvNewMessages.
    const before = s.ctx.events.length;
    // Seqs 6 and 7 are no longer above the latest seq, and their client IDs are cached, so neither
    // the count nor the list may grow.
    await s.t.triggerConversation(batch([A, [peer(6), peer(7)]]), 'op2');
    await flush();
    expect(s.ctx.events.length).toBe(before);
    expect(s.cache.getTotalUnreadCount()).toBe(2);
    expect(s.cached().map((m) => m.clientMsgID)).toEqual(['c6', 'c7']);
  });

  it('a flag is used once: a second batch under the same operation ID is reported', async () => {
    const s = setup();
    s.t.setTriggeredConversationEvent('op-send');
    await s.t.triggerConversation(batch([A, [own(6)]]), 'op-send');
    // Were the flag still set after the own echo, this peer's message would be swallowed without a
    // report.
    await s.t.triggerConversation(batch([A, [peer(7)]]), 'op-send');
    await flush();
    expect(s.event('OnRecvNewMessages')).toHaveLength(1);
  });

  it('typing messages go to the typing state and nowhere else; own ones are dropped', async () => {
    const s = setup();
    // Replaced, not just watched, so no typing state is started and the routing alone is tested.
    const typing = vi.spyOn(s.t.typingManager, 'onNewMessage').mockResolvedValue();
    const off = Object.fromEntries(
      ['history', 'persistent', 'unreadCount', 'conversationUpdate'].map((k) => [k, false]),
    );
    // Seq 0 and the switched-off options keep a typing message out of the history: the latest seq
    // of the conversation stays 5, as checked at the end.
    const tip = (sendID: string) =>
      wireMsg({
        seq: 0,
        clientMsgID: `t-${sendID}`,
        sendID,
        contentType: 113,
        options: off,
        content: utf8Encode('{"msgTips":"yes"}'),
      });
    await s.t.triggerConversation(batch([A, [tip('u2'), tip('u1')]]), 'op');
    await flush();
    // Two went in; the one from 'u1' is dropped because it is the user's own.
    expect(typing).toHaveBeenCalledTimes(1);
    expect(typing.mock.calls[0][0]).toMatchObject({ sendID: 'u2', typingElem: { msgTips: 'yes' } });
    expect(s.names()).toEqual([]);
    expect(s.cache.getCachedMaxReadSeq(A)).toMatchObject({ maxSeq: 5 });
  });

  it('notPrivate off marks the latest message private', async () => {
    const s = setup();
    // The option is inverted: notPrivate false gives isPrivateChat true, while an ordinary message
    // gives false.
    await s.t.triggerConversation(batch([A, [peer(6, { options: { notPrivate: false } })]]), 'op');
    await flush();
    expect(JSON.parse(s.cache.getCachedConversation(A)!.latestMsg).attachedInfoElem.isPrivateChat).toBe(true);
  });
});

/**
 * The detail is JSON text inside JSON text, so a handler parses twice: once for the content and
 * once for its `detail`.
 */
const note = (contentType: number, detail: unknown, over: Partial<MsgRecord> = {}) =>
  wireMsg({
    contentType,
    sessionType: 4,
    seq: 1,
    clientMsgID: `n${contentType}`,
    content: utf8Encode(JSON.stringify({ detail: JSON.stringify(detail) })),
    ...over,
  });

describe('notification routing', () => {
  // The rows sit on the edges of the ranges, and both ends are exclusive: 1200 and 1299 go to the
  // conversation handler while 1201 and 1298 are friend notifications. 1601 and 1648 reach no
  // handler at all, and 2001 is a range of one. Anything outside the ranges falls to the
  // conversation handler.
  it.each([
    [1200, 'conversation'],
    [1201, 'friend'],
    [1210, 'friend'],
    [1298, 'friend'],
    [1299, 'conversation'],
    [1300, 'conversation'],
    [1301, 'conversation'],
    [1302, 'user'],
    [1303, 'user'],
    [1398, 'user'],
    [1399, 'conversation'],
    [1400, 'conversation'],
    [1500, 'conversation'],
    [1501, 'group'],
    [1598, 'group'],
    [1599, 'conversation'],
    [1600, 'conversation'],
    [1601, 'none'],
    [1648, 'none'],
    [1649, 'conversation'],
    [2000, 'conversation'],
    [2001, 'business'],
    [2002, 'conversation'],
    [2200, 'conversation'],
  ])('%i goes to the %s handler', async (contentType, where) => {
    const handlers = {
      friend: vi.fn(),
      user: vi.fn(),
      group: vi.fn(),
      business: vi.fn(),
    };
    const s = setup({
      relationTrigger: { parseMessageAndTrigger: handlers.friend },
      userTrigger: { parseMessageAndTrigger: handlers.user },
      groupTrigger: { parseMessageAndTrigger: handlers.group },
      businessTrigger: { parseMessageAndTrigger: handlers.business },
    });
    // Mocked, so a number that falls to this handler is only recorded and starts no sync or
    // lookup.
    const conv = vi.spyOn(s.t, 'triggerConversationNotification').mockResolvedValue();
    const m = note(contentType, { userID: 'u1' });
    await s.t.triggerNotification(batch(['sn_u9_u1', [m]]), 'op-n');
    await flush();
    // Collects every handler that ran with the second argument it got. One comparison then proves
    // that the right one ran, that no other did, and that the operation ID was passed on.
    const called = Object.entries({ ...handlers, conversation: conv })
      .filter(([, fn]) => fn.mock.calls.length > 0)
      .map(([k, fn]) => [k, fn.mock.calls[0][1]]);
    expect(called).toEqual(where === 'none' ? [] : [[where, 'op-n']]);
  });

  it('a failing handler does not stop the others; the stream seq follows the highest notification', async () => {
    // Only the first call rejects; the second returns normally.
    const business = vi.fn().mockRejectedValueOnce(new Error('bad detail'));
    const s = setup({ businessTrigger: { parseMessageAndTrigger: business } });
    s.cache.addCachedMaxReadSeq('sn_u9_u1', { maxSeq: 2, hasReadSeq: 0, maxSeqTime: 2 });
    // Seq 4 comes before 3 and its handler is the one that fails. The stream must still end at 4:
    // it follows the highest seq, neither the last one in the list nor the last one handled well.
    await s.t.triggerNotification(
      batch(['sn_u9_u1', [note(2001, {}, { seq: 4 }), note(2001, {}, { seq: 3 })]]),
      'op',
    );
    await flush();
    expect(business).toHaveBeenCalledTimes(2);
    expect(s.cache.getCachedMaxReadSeq('sn_u9_u1')).toMatchObject({ maxSeq: 4 });
    // The rejection is turned into a warning, which is the only trace it leaves.
    expect(s.ctx.logLines.some((l) => l.level === 'warn')).toBe(true);
  });
});

describe('conversation notifications', () => {
  // Names the cached message by both client ID and seq, 'c5' and 5, and 'u2' as the one who
  // revoked it.
  const revoke = (over = {}) => ({
    revokerUserID: 'u2',
    clientMsgID: 'c5',
    revokeTime: 9000,
    sesstionType: 1,
    seq: 5,
    conversationID: A,
    isAdminRevoke: false,
    ...over,
  });

  it('a 2101 flagged by the own revoke is dropped once; the next one with that operation ID is applied', async () => {
    // Supplies the nickname for the notice, since the notification itself carries only the
    // revoker's ID.
    const s = setup({ userTrigger: { getUsersInfo: async () => [{ userID: 'u2', nickname: '李先生' }] } });
    // The revoke rewrites a cached message, so it has to be there first. Seq 5 is also the latest,
    // which is what makes the conversation change.
    s.cache.addMessagesToCache(A, [toSdkMessage(peer(5))]);
    s.t.setTriggeredConversationEvent('op-r');
    // Uses up the flag. Own revokes come back as a notification too, and applying that echo would
    // report the revoke a second time.
    await s.t.triggerConversationNotification(note(2101, revoke()), 'op-r');
    await flush();
    expect(s.names()).toEqual([]);
    // The same notification and operation ID now go through, because the flag was removed by the
    // first one.
    await s.t.triggerConversationNotification(note(2101, revoke()), 'op-r');
    await flush();
    await flush();
    const [notice] = s.event('OnNewRecvMessageRevoked');
    expect(notice.data).toMatchObject({
      revokerID: 'u2',
      revokerNickname: '李先生',
      clientMsgID: 'c5',
      seq: 5,
      revokerRole: 0,
    });
    const m = s.cached()[0];
    expect(m.contentType).toBe(2101);
    // The stored content has the notification's form, so the revoke time is found only after
    // parsing twice.
    expect(JSON.parse(JSON.parse(m.content!).detail)).toMatchObject({ revokeTime: 9000 });
    // The revoked message was the latest: the conversation shows the revoke.
    expect(s.event('OnConversationChanged')).toHaveLength(1);
    // The revoke time replaces the send time, as the revoke is now what the conversation shows.
    expect(s.cache.getCachedConversation(A)!.latestMsgSendTime).toBe(9000);
  });

  // Setup leaves hasReadSeq at 5. The list [5, 6] contains it, so the conversation is updated; [3,
  // 4] does not, and no event follows.
  it.each([
    ['hits the has-read seq', [5, 6], true],
    ['misses it', [3, 4], false],
  ])('a 2102 whose seqs %s', async (_what, seqs, changes) => {
    const s = setup();
    // The newest message left in the cache once seqs 5 and 6 are deleted, so the conversation
    // falls back to showing it.
    s.cache.addMessagesToCache(A, [toSdkMessage(peer(4, { text: '上一条' }))]);
    await s.t.triggerConversationNotification(
      note(2102, { conversationID: A, seqs }, { sendTime: 7777 }),
      'op',
    );
    await flush();
    expect(s.names()).toEqual(changes ? ['OnConversationChanged'] : []);
    if (changes) {
      expect(JSON.parse(s.cache.getCachedConversation(A)!.latestMsg).textElem.content).toBe('上一条');
      // The time is taken from the notification itself, 7777, and not from the message that is
      // shown now.
      expect(s.cache.getCachedMaxReadSeq(A)!.maxSeqTime).toBe(7777);
    }
  });

  it("a 2200 from the peer reports the receipt and marks the messages read; the worker's counts stay", async () => {
    const s = setup();
    // Both are own messages, as only those can be read by the peer.
    const mine = [toSdkMessage(own(4)), toSdkMessage(own(5))];
    s.cache.addMessagesToCache(A, mine);
    s.cache.getCachedConversation(A)!.latestMsg = JSON.stringify(mine[1]);
    // Unread figures of the worker's own. They must survive, because the peer reading messages
    // says nothing about what the worker has read.
    s.cache.getCachedConversation(A)!.unreadCount = 2;
    s.cache.setTotalUnreadCount(2, 'op0');
    // Setting the total has emitted an event. The array is emptied in place, since the fake keeps
    // pushing to this same array and a new one would stay empty.
    s.ctx.events.length = 0;
    await s.t.triggerConversationNotification(
      note(
        2200,
        { conversationID: A, markAsReadUserID: 'u2', seqs: [4, 5], hasReadSeq: 5 },
        { sendTime: 8888 },
      ),
      'op-read',
    );
    await flush();
    expect(s.names()).toEqual(['OnRecvC2CReadReceipt', 'OnConversationChanged']);
    // The receipt names messages by client ID, found in the cache through seqs 4 and 5, and its
    // read time is the send time of the notification.
    expect(s.event('OnRecvC2CReadReceipt')[0]).toMatchObject({
      operationID: 'op-read',
      data: [
        {
          userID: 'u2',
          groupID: '',
          msgIDList: ['c4', 'c5'],
          readTime: 8888,
          msgFrom: 0,
          contentType: 0,
          sessionType: 1,
        },
      ],
    });
    expect(s.cached().map((m) => m.isRead)).toEqual([true, true]);
    // The copy inside latestMsg is separate JSON text, so marking the cached messages does not
    // reach it and it is updated on its own.
    expect(JSON.parse(s.cache.getCachedConversation(A)!.latestMsg).isRead).toBe(true);
    expect(s.cache.getCachedConversation(A)!.unreadCount).toBe(2);
    expect(s.cache.getTotalUnreadCount()).toBe(2);
    expect(s.cache.getCachedMaxReadSeq(A)!.hasReadSeq).toBe(5);
  });

  it('a 2200 from the peer leaves a newer latest message shown', async () => {
    const s = setup();
    s.cache.addMessagesToCache(A, [toSdkMessage(own(5))]);
    // Seq 6 lies above the 5 that the peer has read, so the latest message is not touched and no
    // conversation event follows.
    s.cache.getCachedConversation(A)!.latestMsg = JSON.stringify(toSdkMessage(peer(6)));
    await s.t.triggerConversationNotification(
      note(2200, { conversationID: A, markAsReadUserID: 'u2', seqs: [5], hasReadSeq: 5 }),
      'op',
    );
    await flush();
    expect(s.names()).toEqual(['OnRecvC2CReadReceipt']);
  });

  // The columns are the conversation's unread count, the total before and the total after. 5 minus
  // 2 leaves 3, while 2 minus 3 stops at 0 instead of going negative.
  it.each([
    ['more unread than the total holds', 3, 2, 0],
    ['part of the total', 2, 5, 3],
  ])(
    "a 2200 from the worker's other device clears the conversation (%s), with no receipt",
    async (_w, unread, total, after) => {
      const s = setup();
      // Replaces the 5 and 5 from setup, so that seqs 7 to 9 are unread and the notification has
      // something to clear.
      s.cache.addCachedMaxReadSeq(A, { maxSeq: 9, hasReadSeq: 6, maxSeqTime: 90 });
      s.cache.getCachedConversation(A)!.unreadCount = unread;
      s.cache.setTotalUnreadCount(total, 'op0');
      s.ctx.events.length = 0;
      await s.t.triggerConversationNotification(
        note(2200, { conversationID: A, markAsReadUserID: 'u1', seqs: [7, 8, 9], hasReadSeq: 9 }),
        'op',
      );
      await flush();
      // No receipt is among them: the reader is the user itself, on another device, so nobody else
      // has read anything.
      expect(s.names()).toEqual(['OnTotalUnreadMessageCountChanged', 'OnConversationChanged']);
      expect(s.cache.getTotalUnreadCount()).toBe(after);
      expect(s.cache.getCachedConversation(A)!.unreadCount).toBe(0);
      expect(s.cache.getCachedMaxReadSeq(A)!.hasReadSeq).toBe(9);
    },
  );

  it('1300 and 1701 run the conversation version sync', async () => {
    const s = setup();
    const sync = vi.spyOn(s.t.syncer, 'syncConversationVersion').mockResolvedValue();
    await s.t.triggerConversationNotification(note(1300, {}), 'op-a');
    await s.t.triggerConversationNotification(note(1701, {}), 'op-b');
    // The exact argument lists show that the sync gets the operation ID and nothing from the
    // notification.
    expect(sync.mock.calls).toEqual([['op-a'], ['op-b']]);
  });
});

describe('lookups', () => {
  it('getMessageWithCacheBySeqs: cached first, the rest from the server; status 4 and 5 are filtered and counted', async () => {
    const s = setup();
    s.cache.addMessagesToCache(A, [toSdkMessage(peer(5))]);
    s.server.bySeq[A] = [peer(2, { status: 4 }), peer(3, { status: 5 }), peer(4)];
    // 5 is in the cache, so [4, 3, 2] goes to the server in the asked order. The result comes back
    // ascending, with the cached message merged in.
    const r = await s.t.getMessageWithCacheBySeqs(A, [5, 4, 3, 2], 'op');
    expect(r.messages.map((m) => m.seq)).toEqual([4, 5]);
    expect(r.filterCount).toBe(2);
    expect(s.server.asked).toEqual([[4, 3, 2]]);
    // Seqs 2 and 3 are remembered as filtered, so a later lookup need not ask for them; 4 is a
    // normal message and is not.
    expect([2, 3, 4].map((q) => s.cache.checkIsFilterSeq(A, q))).toEqual([true, true, false]);
  });

  it('getMessageWithCacheBySeqs: an empty answer filters every asked seq; no list at all fails', async () => {
    const s = setup();
    s.server.bySeq[A] = [];
    // filterCount counts messages that came back as deleted or filtered. None came back here, so
    // it is 0 even though both seqs are marked as filtered.
    expect((await s.t.getMessageWithCacheBySeqs(A, [3, 2], 'op')).filterCount).toBe(0);
    expect(s.cache.checkIsFilterSeq(A, 3) && s.cache.checkIsFilterSeq(A, 2)).toBe(true);
    // The server has no list for B, so the reply leaves it out. That has to fail: taken as an
    // empty answer, it would mark seq 1 as filtered for good.
    await expect(s.t.getMessageWithCacheBySeqs(B, [1], 'op')).rejects.toThrow();
  });

  // The last two columns are the seq found and the number of requests. The search walks down in
  // blocks and stops at the first showable message. From 12 the first block holds only deleted
  // ones and the second reaches seq 2, so two requests are made. Seq 0 and a fully filtered range
  // need none.
  it.each([
    ['seq 0', 0, () => undefined, undefined, 0],
    [
      'every seq filtered',
      3,
      (s: ReturnType<typeof setup>) => s.cache.addFilterSeqsToCache(A, [1, 2, 3]),
      undefined,
      0,
    ],
    [
      'deleted ones on top, a showable one below',
      12,
      (s: ReturnType<typeof setup>) =>
        (s.server.bySeq[A] = [peer(12, { status: 4 }), peer(11, { status: 4 }), peer(2)]),
      2,
      2,
    ],
    [
      'a server answering other seqs only',
      25,
      (s: ReturnType<typeof setup>) => {
        s.server.bySeq[A] = [peer(40)];
        // The server now returns seq 40 whatever is asked. That message must not be taken as an
        // earlier one, and the search must still end: three blocks lead from 25 down to 1, then it
        // gives up.
        s.server.answerAll = true;
      },
      undefined,
      3,
    ],
  ])('getPreviousSeqMessage at %s', async (_what, seq, prepare, found, requests) => {
    const s = setup();
    prepare(s);
    const m = await s.t.getPreviousSeqMessage({ conversationID: A, seq, operationID: 'op' });
    expect(m?.seq).toBe(found);
    expect(s.server.asked).toHaveLength(requests);
  });

  it('getOneConversationAndTryChange: a record fetched from the server is taken as it is; no seq entry, no record', async () => {
    const s = setup();
    // Without a seq entry there is nothing to build a record from, so the result is undefined.
    expect(await s.t.getOneConversationAndTryChange('si_u1_u7', 'op', { showName: 'x' })).toBeUndefined();
    s.cache.addCachedMaxReadSeq(B, { maxSeq: 3, hasReadSeq: 2, maxSeqTime: 30 });
    // B has seqs but no record, so the record is fetched. It already reflects the server's state,
    // so the change to 'x' is not applied, and 3 minus 2 gives the unread count 1.
    const c = await s.t.getOneConversationAndTryChange(B, 'op', { showName: 'x' }, true, true);
    expect(c).toMatchObject({ conversationID: B, showName: '服务器记录', unreadCount: 1 });
    expect(s.event('OnNewConversation')).toHaveLength(1);
    // Identity, not equality: the caller holds the cached object itself, so changing it changes
    // the cache.
    expect(s.cache.getCachedConversation(B)).toBe(c);
  });

  it('a batch over conversations not cached reads them in one request, and each message still reports its change', async () => {
    const s = setup();
    const C = 'si_u1_u4';
    // Seqs without a record make these two conversations known but not cached, which is the state
    // that forces a read.
    for (const id of [B, C]) s.cache.addCachedMaxReadSeq(id, { maxSeq: 3, hasReadSeq: 2, maxSeqTime: 30 });
    await s.t.triggerConversation(batch([B, [peer(4), peer(5)]], [C, [peer(4)]], [A, [peer(6)]]), 'op-b');
    await flush();
    const reads = s.ctx.sendHttpRequest.mock.calls
      .map((call) => call[0] as { reqFuncName: string; data: Uint8Array })
      .filter((r) => r.reqFuncName === 'GetDesignatedConversation');
    // One request for both. A is cached and not asked for, and B is listed once although it has
    // two messages.
    expect(reads.map((r) => GetDesignatedConversationReq.decode(r.data).conversationIDs)).toEqual([[B, C]]);
    const changed = s.event('OnConversationChanged').map((e) => (e.data as Conversation[])[0]);
    // A comes first although it was last in the batch, because its record was at hand while B and
    // C waited for the read. B appears twice, once for each message.
    expect(changed.map((c) => c.conversationID)).toEqual([A, B, B, C]);
    // the server's record as it came, for the conversations it was read for
    expect(changed.filter((c) => c.conversationID !== A).map((c) => c.showName)).toEqual([
      '服务器记录',
      '服务器记录',
      '服务器记录',
    ]);
    expect(s.cache.getCachedConversation(C)?.showName).toBe('服务器记录');
  });

  it('the batches of one pull read their conversations together: 100 at a time, the rest at its end', async () => {
    const s = setup();
    // Three more than one full read, which leaves two for the read at the end and one for after
    // it.
    const ids = Array.from({ length: 103 }, (_, i) => `si_u1_p${String(i).padStart(3, '0')}`);
    for (const id of ids) s.cache.addCachedMaxReadSeq(id, { maxSeq: 3, hasReadSeq: 3, maxSeqTime: 30 });
    // A function, because the mock's calls grow as the batches go in and each check needs the list
    // as it is then.
    const readIDs = () =>
      s.ctx.sendHttpRequest.mock.calls
        .map((call) => call[0] as { reqFuncName: string; data: Uint8Array })
        .filter((r) => r.reqFuncName === 'GetDesignatedConversation')
        .map((r) => GetDesignatedConversationReq.decode(r.data).conversationIDs);
    // Passed to each batch of the pull, it collects the conversations that need a read. The owner
    // must close it, or the last ones would wait on.
    const reads = s.t.gatherConversationReads('op-pull');
    // Batches of 5 conversations, two messages each, as a pull hands them on.
    for (let i = 0; i < 100; i += 5) {
      // Two messages for each conversation, so the IDs must be gathered without repeats to reach
      // exactly 100.
      const part = ids.slice(i, i + 5).map((id): [string, MsgRecord[]] => [id, [peer(4), peer(5)]]);
      await s.t.triggerConversation(batch(...part), 'op-pull', reads);
      await flush();
      // Up to i = 90 at most 95 conversations are gathered, so no read goes out. The batch at i =
      // 95 fills the hundred and triggers it.
      if (i < 95) expect(readIDs()).toEqual([]);
    }
    expect(readIDs()).toEqual([ids.slice(0, 100)]);
    // Two more conversations stay under the limit, so they are held and the number of reads
    // remains 1.
    await s.t.triggerConversation(batch([ids[100], [peer(4)]], [ids[101], [peer(4)]]), 'op-pull', reads);
    await flush();
    expect(readIDs()).toHaveLength(1);
    // Sends what is still gathered, here the two at positions 100 and 101.
    reads.close();
    await flush();
    expect(readIDs()).toEqual([ids.slice(0, 100), ids.slice(100, 102)]);
    // After the pull a batch reads at once.
    await s.t.triggerConversation(batch([ids[102], [peer(4)]]), 'op-pull', reads);
    await flush();
    expect(readIDs()).toEqual([ids.slice(0, 100), ids.slice(100, 102), [ids[102]]]);
    // Every message reports its conversation, in the order of the batches.
    const changed = s.event('OnConversationChanged').map((e) => (e.data as Conversation[])[0]);
    // The first hundred appear twice in a row, once for each message, and the last three once.
    expect(changed.map((c) => c.conversationID)).toEqual([
      ...ids.slice(0, 100).flatMap((id) => [id, id]),
      ids[100],
      ids[101],
      ids[102],
    ]);
    expect(new Set(changed.map((c) => c.showName))).toEqual(new Set(['服务器记录']));
  });

  it('a failed read of a pull is logged for each change it held; the others are reported', async () => {
    const s = setup();
    for (const id of [B, 'si_u1_u4'])
      s.cache.addCachedMaxReadSeq(id, { maxSeq: 3, hasReadSeq: 3, maxSeqTime: 30 });
    // Replaces the HTTP mock from setup, so every read of conversation records fails from here on.
    s.ctx.sendHttpRequest.mockImplementation(async (req: { reqFuncName: string }) => {
      if (req.reqFuncName === 'GetDesignatedConversation') throw new Error('read refused');
      return undefined;
    });
    const reads = s.t.gatherConversationReads('op-pull');
    // A is cached, so its change needs no read and must not be lost with B's.
    await s.t.triggerConversation(batch([B, [peer(4)]], [A, [peer(6)]]), 'op-pull', reads);
    // Two messages, so two changes wait for this one conversation.
    await s.t.triggerConversation(batch(['si_u1_u4', [peer(4), peer(5)]]), 'op-pull', reads);
    reads.close();
    await flush();
    expect(s.event('OnConversationChanged').map((e) => (e.data as Conversation[])[0].conversationID)).toEqual(
      [A],
    );
    const failed = s.ctx.logLines.filter((l) => l.args[0] === 'conversation change failed');
    // One log line for each held change, not for each failed request: one for B and two for
    // 'si_u1_u4'.
    expect(failed).toHaveLength(3);
  });

  it('getConversationsWithCacheByIDs: cached in the order asked, then the fetched ones', async () => {
    const s = setup();
    // The cached A moves to the front although it was asked second; the two fetched ones follow in
    // the order asked.
    const list = await s.t.getConversationsWithCacheByIDs(['si_u1_u8', A, 'si_u1_u9'], 'op');
    expect(list.map((c) => c.conversationID)).toEqual([A, 'si_u1_u8', 'si_u1_u9']);
  });

  // A friend's remark wins over the nickname in the same record. Without a friend record the name
  // comes from getUsersInfo.
  it.each([
    [
      'a friend: its remark',
      { friends: [{ userID: 'u3', remark: '老陈', nickname: '陈', faceURL: 'f.png' }] },
      '老陈',
    ],
    [
      'not a friend: the user',
      { friends: [], users: [{ userID: 'u3', nickname: '陈阿姨', faceURL: '' }] },
      '陈阿姨',
    ],
  ])('initConversation for %s', async (_w, data, showName) => {
    const s = setup({
      lookups: {
        getGroupInfosWithCache: async () => [],
        getGroupMembersWithCache: async () => [],
        getSpecifiedFriendsInfo: async () => data.friends,
        // False even in the friend row, so the name there rests on the record from
        // getSpecifiedFriendsInfo.
        isFriend: async () => false,
      },
      userTrigger: { getUsersInfo: async () => ('users' in data ? data.users : []) },
    });
    // The conversation ID is built from the own user 'u1' and the source 'u3', which gives B.
    const c = await s.t.initConversation({ sourceID: 'u3', sessionType: 1, operationID: 'op' });
    expect(c).toMatchObject({
      conversationID: B,
      userID: 'u3',
      conversationType: 1,
      showName,
      unreadCount: 0,
      latestMsg: '',
    });
    expect(s.cache.getCachedConversation(B)).toBe(c);
  });

  it('initConversation fails for a group that does not exist and for an unknown user', async () => {
    // Every lookup comes back empty, so neither the group nor the user can be resolved and no
    // record can be made.
    const s = setup({
      lookups: {
        getGroupInfosWithCache: async () => [],
        getGroupMembersWithCache: async () => [],
        getSpecifiedFriendsInfo: async () => [],
        isFriend: async () => false,
      },
      userTrigger: { getUsersInfo: async () => [] },
    });
    await expect(s.t.initConversation({ sourceID: 'g1', sessionType: 3, operationID: 'op' })).rejects.toThrow(
      'target group not exist',
    );
    await expect(
      s.t.initConversation({ sourceID: 'u7', sessionType: 1, operationID: 'op' }),
    ).rejects.toThrow();
  });
});

describe('the reconnect sync and the unread figures', () => {
  it.each([
    ['the pulled messages answered before the active conversations', true],
    ['the active conversations answered first', false],
  ])('%s: counted once, by the server', async (_what, pullFirst) => {
    // Built by hand instead of through setup, because here the timing of both replies is
    // controlled. Being reconnected makes the sync compare the cached seq 5 with the server's 8
    // and pull the difference.
    const ctx = fakeContext({ isReconnected: true });
    const t = new MessageTrigger(ctx);
    ctx.messageTrigger = t;
    t.cache.addCachedMaxReadSeq(A, { maxSeq: 5, hasReadSeq: 5, maxSeqTime: 50 });
    t.cache.setCachedConversations([conversation(A)]);
    // Assigned inside the promise callback, which runs at once, so the function is set before a
    // mock can call it; the `!` tells the compiler so. The two promises are gates, and each reply
    // can be made to wait for the other.
    let answerActive!: () => void;
    const activeAnswered = new Promise<void>((r) => (answerActive = r));
    let pulled!: () => void;
    const pullAnswered = new Promise<void>((r) => (pulled = r));
    ctx.sendReqWaitResp.mockImplementation(async ({ reqIdentifier }: { reqIdentifier: number }) => {
      if (reqIdentifier === 1006) return { seqs: { [A]: { maxSeq: 8, hasReadSeq: 5, maxSeqTime: 80 } } };
      // In the second row the pull waits here until the active conversations have been answered.
      if (!pullFirst) await activeAnswered;
      pulled();
      return { msgs: batch([A, [peer(6), peer(7), peer(8)]]), notificationMsgs: Object.create(null) };
    });
    ctx.sendHttpRequest.mockImplementation(async ({ reqFuncName }: { reqFuncName: string }) => {
      if (reqFuncName !== 'GetActiveConversations') return undefined;
      // In the first row it is the other way round, and this reply waits until the pull is about
      // to return.
      if (pullFirst) await pullAnswered;
      // The server's 3 already includes seqs 6 to 8, the same messages that the pull delivers.
      const resp = GetActiveConversationsResp.encode({
        unreadCount: 3,
        conversations: [
          activeItem({
            conversation: { ...activeItem().conversation!, conversationID: A },
            maxSeq: 8,
            readSeq: 5,
          }),
        ],
      }).finish();
      // Opened from a timer, so this reply has been returned before the waiting pull goes on.
      setTimeout(answerActive, 0);
      return encodeBase64(resp);
    });
    await t.sync('op-sync');
    // The pulled messages may be handled after sync has resolved, so the report is waited for.
    await until(() => ctx.events.some((e) => e.event === 'OnRecvNewMessages'));
    await flush();
    // Counting the pulled messages on top of the server's figure would give 6. Both rows must end
    // at 3, whichever reply came first.
    expect(t.cache.getTotalUnreadCount()).toBe(3);
    expect(t.cache.getCachedConversation(A)!.unreadCount).toBe(3);
    expect(ctx.events.filter((e) => e.event === 'OnRecvNewMessages')).toHaveLength(1);
    expect(t.cache.getCachedMaxReadSeq(A)).toMatchObject({ maxSeq: 8, hasReadSeq: 5 });
  });
});

/**
 * Gives the condition up to 100 turns of the event loop, then asserts it, so a condition that
 * never holds fails the test instead of hanging it.
 */
async function until(cond: () => boolean) {
  for (let i = 0; i < 100 && !cond(); i++) await flush();
  expect(cond()).toBe(true);
}
