/*
 * Exercises the message cache that belongs to a MessageTrigger, over a fake client that records
 * requests, events and log lines. Cases build their own context, trigger and cache through setup;
 * only the sorting rows share one cache, which is filled once and then just read. The first groups
 * change the cache directly and read its state back. The later ones script a request mock, run the
 * fetching method, then decode the request and compare the cache and the event list. The script
 * must come before the fetch, because the mocks answer undefined until told otherwise.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  GetActiveConversationsReq,
  GetActiveConversationsResp,
  GetConvMaxReadSeqReq,
  encodeBase64,
} from '@/ombrel-client';
import { toSdkMessage, type ChatMessage } from '@/ombrel-client/records';
import { MessageTrigger } from '@/ombrel-client/sync';
import { fakeContext } from './fakeContext';
import { activeItem, wireMsg } from './wireFixtures';

/**
 * seqs(5, 50, 2) is five messages, the latest at time 50, read up to 2; without the third argument
 * nothing is read.
 */
const seqs = (maxSeq: number, maxSeqTime: number, hasReadSeq = 0) => ({ maxSeq, maxSeqTime, hasReadSeq });

function setup(over = {}) {
  const ctx = fakeContext(over);
  const trigger = new MessageTrigger(ctx);
  // The cache is taken from the trigger, so a spy on trigger.syncer catches the calls that the
  // cache makes to the syncer.
  return { ctx, trigger, cache: trigger.cache };
}

/**
 * The client ID follows the seq, so msg(2) is 'c2'. The default sender is the peer, as the fake's
 * own user is 'u1'.
 */
function msg(seq: number, sendID = 'u2'): ChatMessage {
  return toSdkMessage(wireMsg({ seq, sendID, clientMsgID: `c${seq}` }));
}

describe('getSortedConversationIDs', () => {
  // Runs while the tests are collected, before the first row starts.
  const { cache } = setup();
  // b and d tie at 30 and must come out in the order they were added, which gives b, d, c, a, e
  // from newest to oldest.
  for (const [id, t] of [
    ['a', 10],
    ['b', 30],
    ['c', 20],
    ['d', 30],
    ['e', 5],
  ] as const) {
    cache.addCachedMaxReadSeq(id, seqs(1, t));
  }
  // A count past the end is cut short, and an offset equal to the length (5) or beyond it (9)
  // gives an empty list. Offset 1 with count 2 skips b and takes d and c.
  it.each([
    [0, 20, ['b', 'd', 'c', 'a', 'e']],
    [1, 2, ['d', 'c']],
    [4, 20, ['e']],
    [5, 20, []],
    [9, 3, []],
  ])('from %i, %i of them', (offset, count, ids) => {
    expect(cache.getSortedConversationIDs(offset, count)).toEqual(ids);
  });

  it('gives an empty list on an empty cache', () => {
    expect(setup().cache.getSortedConversationIDs(0, 20)).toEqual([]);
  });
});

describe('cached messages', () => {
  it('finds messages by seq in the order asked, first copy wins', () => {
    const { cache } = setup();
    // Shares seq 2 with msg(2) but has its own client ID, so the two are not one message to the
    // cache and the seq lookup has to choose.
    const dup = { ...msg(2), clientMsgID: 'dup' };
    cache.addMessagesToCache('si_u1_u2', [msg(1), msg(2), msg(3), dup]);
    // Hits and misses each keep the asked order: 3, 1, 2 are found, 9 and 7 are not.
    const r = cache.getCachedMessagesBySeqs('si_u1_u2', [3, 9, 1, 2, 7]);
    expect(r.cachedMessages.map((m) => m.clientMsgID)).toEqual(['c3', 'c1', 'c2']);
    expect(r.unCachedSeqs).toEqual([9, 7]);
  });

  it('a deleted message is gone and its seq filtered; clearing keeps the filtered seqs', () => {
    const { cache } = setup();
    cache.addMessagesToCache('si_u1_u2', [msg(1), msg(2)]);
    cache.deleteMessageFromCache('si_u1_u2', 2);
    // The lookup still lists a deleted seq as uncached. A caller must ask checkIsFilterSeq as
    // well, or it would request the seq again.
    expect(cache.getCachedMessagesBySeqs('si_u1_u2', [2]).unCachedSeqs).toEqual([2]);
    expect(cache.checkIsFilterSeq('si_u1_u2', 2)).toBe(true);
    cache.clearCachedConversationMessages('si_u1_u2');
    expect(cache.checkIsFilterSeq('si_u1_u2', 2)).toBe(true);
    expect(cache.getCachedMessagesBySeqs('si_u1_u2', [1]).cachedMessages).toEqual([]);
  });

  // Without a list, seq 2 stays unread because 'u1' sent it. With [2, 3] the sender plays no part,
  // and seq 1 stays unread because it is not listed.
  it.each([
    ['without seqs: all but the own messages', undefined, [true, false, true]],
    ['with seqs: the listed ones, own included', [2, 3], [false, true, true]],
  ])('marks read %s', (_, seqList, read) => {
    const { cache } = setup();
    cache.addMessagesToCache('si_u1_u2', [msg(1), msg(2, 'u1'), msg(3)]);
    cache.markCachedMessagesAsRead('si_u1_u2', seqList);
    expect(cache.cachedMessages.get('si_u1_u2')!.map((m) => m.isRead)).toEqual(read);
  });

  it('updates a message by client ID and marks a quoted, revoked message', () => {
    const { cache } = setup();
    // The quoted message sits inside JSON text, so marking it means parsing the content, changing
    // the inner record and writing the text back.
    const quote = {
      ...msg(4),
      clientMsgID: 'q',
      contentType: 114,
      content: JSON.stringify({ text: 're', quoteMessage: { clientMsgID: 'c1', contentType: 101 } }),
    };
    cache.addMessagesToCache('si_u1_u2', [msg(1), quote]);
    // The match is by client ID, which is how a message can move from seq 1 to 11. An unknown ID
    // returns undefined.
    expect(cache.tryUpdateCachedMessages('si_u1_u2', { clientMsgID: 'c1', seq: 11 })?.seq).toBe(11);
    expect(cache.tryUpdateCachedMessages('si_u1_u2', { clientMsgID: 'nope', seq: 1 })).toBeUndefined();
    cache.tryUpdateQuotedMessage('si_u1_u2', 'c1');
    expect(JSON.parse(cache.cachedMessages.get('si_u1_u2')![1].content!).quoteMessage.contentType).toBe(2101);
  });
});

describe('total unread count', () => {
  // An unchanged total emits nothing, and a negative one is stored as 0. The last row still emits
  // 0 although the stored value stays 0: the change is judged on the value passed in, not on the
  // clamped one.
  it.each([
    [3, 3, 3, []],
    [3, 5, 5, [5]],
    [3, -1, 0, [0]],
    [0, -1, 0, [0]],
  ])('from %i, set %i: stores %i and emits %j', (from, to, stored, emitted) => {
    const { ctx, cache } = setup();
    // Written straight to the field, so the starting value adds no event to the list checked
    // below.
    cache.totalUnreadCount = from;
    cache.setTotalUnreadCount(to, 'op');
    expect(cache.getTotalUnreadCount()).toBe(stored);
    expect(
      ctx.events.filter((e) => e.event === 'OnTotalUnreadMessageCountChanged').map((e) => e.data),
    ).toEqual(emitted);
  });

  it('decreases by a count', () => {
    const { cache } = setup();
    cache.totalUnreadCount = 5;
    cache.decreaseTotalUnreadCount(2, 'op');
    expect(cache.getTotalUnreadCount()).toBe(3);
  });
});

describe('seq bookkeeping', () => {
  it('updating a missing entry only warns', () => {
    const { ctx, cache } = setup();
    // A partial update must not create an entry, since it would lack the read seq and the time.
    cache.updateCachedMaxReadSeq('si_x', { maxSeq: 3 });
    expect(cache.getCachedMaxReadSeq('si_x')).toBeUndefined();
    expect(ctx.logLines.some((l) => l.args[0] === 'updateCachedMaxReadSeq: conversationID not found')).toBe(
      true,
    );
  });

  it('at the first connect asks 1006 for every conversation and only learns the seqs', async () => {
    const { ctx, cache, trigger } = setup();
    const compare = vi.spyOn(trigger.syncer, 'compareSeqsAndBatchSync');
    ctx.sendReqWaitResp.mockResolvedValue({ seqs: { si_u1_u2: seqs(5, 50, 2) } });
    await cache.getMaxReadSeqs('op');
    const req = ctx.sendReqWaitResp.mock.calls[0][0];
    expect(req.reqIdentifier).toBe(1006);
    // The empty ID list is how the request covers every conversation.
    expect(GetConvMaxReadSeqReq.decode(req.data)).toEqual({ userID: 'u1', conversationIDs: [] });
    expect(compare).not.toHaveBeenCalled();
    expect(cache.getCachedMaxReadSeq('si_u1_u2')).toEqual(seqs(5, 50, 2));
  });

  it("after a reconnect the syncer compares against the old seqs, then the map is the server's", async () => {
    const { ctx, cache, trigger } = setup({ isReconnected: true });
    cache.addCachedMaxReadSeq('si_u1_u2', seqs(3, 30));
    // Absent from the server's reply, so it shows whether the map is replaced or merged.
    cache.addCachedMaxReadSeq('si_local', seqs(9, 90));
    let seenAtCompare: number | undefined;
    vi.spyOn(trigger.syncer, 'compareSeqsAndBatchSync').mockImplementation(async (server) => {
      // Read at the moment of the call. Had the map been overwritten first, the syncer would
      // compare 5 with 5 and see nothing to pull.
      seenAtCompare = cache.getCachedMaxReadSeq('si_u1_u2')?.maxSeq;
      expect(server).toEqual({ si_u1_u2: seqs(5, 50) });
    });
    ctx.sendReqWaitResp.mockResolvedValue({ seqs: { si_u1_u2: seqs(5, 50) } });
    await cache.getMaxReadSeqs('op');
    expect(seenAtCompare).toBe(3);
    expect([...cache.cachedHasReadAndMaxSeqs.keys()]).toEqual(['si_u1_u2']);
    expect(cache.getCachedMaxReadSeq('si_u1_u2')!.maxSeq).toBe(5);
  });

  it('a failed 1006 fails the step and keeps the seqs', async () => {
    const { ctx, cache } = setup();
    cache.addCachedMaxReadSeq('si_u1_u2', seqs(3, 30));
    ctx.sendReqWaitResp.mockRejectedValue(new Error('network error, ws not connected'));
    await expect(cache.getMaxReadSeqs('op')).rejects.toThrow('ws not connected');
    expect(cache.getCachedMaxReadSeq('si_u1_u2')!.maxSeq).toBe(3);
  });
});

describe('filled from the server', () => {
  it('active conversations: protobuf request of 20, total without an event, records with the cached time', async () => {
    const { ctx, cache } = setup();
    // Gives the second conversation its time, 444; the first takes 555 from its last message.
    cache.addCachedMaxReadSeq('si_u1_u3', seqs(4, 444));
    const third = activeItem();
    third.conversation = { ...third.conversation!, conversationID: 'si_u1_u3', userID: 'u3' };
    const reply = GetActiveConversationsResp.encode({
      unreadCount: 7,
      conversations: [activeItem({ lastMsg: wireMsg({ seq: 5, sendTime: 555 }) }), third],
    }).finish();
    ctx.sendHttpRequest.mockResolvedValue(encodeBase64(reply));
    await cache.getActiveConversationsFromServer('op');
    const req = ctx.sendHttpRequest.mock.calls[0][0];
    expect(req.reqFuncName).toBe('GetActiveConversations');
    expect(GetActiveConversationsReq.decode(req.data)).toEqual({ ownerUserID: 'u1', count: 20 });
    expect(cache.getTotalUnreadCount()).toBe(7);
    expect(ctx.events).toEqual([]);
    expect(
      cache.getAllCachedConversations().map((c) => [c.conversationID, c.latestMsgSendTime, c.unreadCount]),
    ).toEqual([
      ['si_u1_u2', 555, 3],
      ['si_u1_u3', 444, 3],
    ]);
  });

  // No data leaves the total at 4, while an all-default reply counts as an answer and stores 0.
  it.each([
    ['no data', null, 4],
    ['an all-default reply (empty text)', '', 0],
  ])('active conversations: %s', async (_, data, total) => {
    const { ctx, cache } = setup();
    cache.totalUnreadCount = 4;
    ctx.sendHttpRequest.mockResolvedValue(data);
    await cache.getActiveConversationsFromServer('op');
    expect(cache.getTotalUnreadCount()).toBe(total);
    expect(cache.getAllCachedConversations()).toEqual([]);
  });

  it.each([
    [{ conversationIDs: ['si_u1_u2'] }, ['si_u1_u2']],
    [{}, []],
    [null, []],
  ])('not-notify IDs from %j', async (reply, ids) => {
    const { ctx, cache } = setup();
    // Must be gone in all three rows: here even a null reply empties the set, unlike null active
    // conversations, which keep the old total.
    cache.addNotNotifyConversationID('old');
    ctx.sendHttpRequest.mockResolvedValue(reply);
    await cache.getNotNotifyConversationIDs('op');
    expect(ctx.sendHttpRequest.mock.calls[0][0]).toMatchObject({
      reqFuncName: 'GetNotNotifyConversationIDs',
      data: { userID: 'u1' },
    });
    expect([...cache.cachedNotNotifyConversationIDs]).toEqual(ids);
  });
});
