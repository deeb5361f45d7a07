/*
 * Checks how the syncer decides which seqs to pull, how it splits them into requests and what it
 * remembers when a request fails, all without a network. setup() joins a real trigger, cache and
 * syncer to a fake context whose request mock plays the server, answering seq checks from a
 * settable map and recording each pull. Tests either hand ranges to the syncer directly or go
 * through the cache's seq check, as a reconnect does. Pulls started by a seq comparison run on
 * unawaited, so those tests flush before reading the recorded ranges. The last group covers the
 * separate version-based sync of conversation records over HTTP.
 */
import { describe, expect, it, vi } from 'vitest';
import { PullMsgByRangeReq } from '@/ombrel-client';
import type { Conversation } from '@/ombrel-client/records';
import { MessageTrigger, type SeqMap } from '@/ombrel-client/sync';
import { toSdkMessage } from '@/ombrel-client/records';
import { wireMsg } from './wireFixtures';
import { fakeContext } from './fakeContext';

/**
 * A conversation ID with its first and last seq, both inclusive: 1 to 101 is 101 seqs.
 */
type Range = [string, number, number];

/**
 * A timer callback runs after the promise callbacks already queued, so work that was started but
 * not awaited can run on through the mock's immediate answers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The default time is ten times the seq. map() below uses the same rule, so a pull ending at 60 is
 * expected to leave seqs(60, 600).
 */
const seqs = (maxSeq: number, maxSeqTime = maxSeq * 10, hasReadSeq = 0) => ({
  maxSeq,
  maxSeqTime,
  hasReadSeq,
});

/**
 * fail decides per pull whether it is refused. Its call number starts at 1 and counts the entries
 * in pulls, so seq checks do not raise it and emptying pulls starts it again.
 */
function setup(fail?: (call: number, req: PullMsgByRangeReq) => boolean) {
  // The context reports a reconnect because the first connect of a login pulls nothing.
  const ctx = fakeContext({ isReconnected: true });
  const trigger = new MessageTrigger(ctx);
  const pulls: PullMsgByRangeReq[] = [];
  let serverSeqs: Record<string, ReturnType<typeof seqs>> = {};
  ctx.sendReqWaitResp.mockImplementation(
    async ({ reqIdentifier, data }: { reqIdentifier: number; data: Uint8Array }) => {
      // The seq check gets a copy, so changes made to the reply on the client's side cannot alter
      // what the server answers next time.
      if (reqIdentifier === 1006) return { seqs: structuredClone(serverSeqs) };
      const req = PullMsgByRangeReq.decode(data);
      // Recorded before the refusal is decided, so ranges() also lists pulls that failed.
      pulls.push(req);
      if (fail?.(pulls.length, req)) throw new Error('pull refused');
      // The reply holds no messages. Seqs must therefore advance by the range that was asked for,
      // not by what came back.
      return { msgs: Object.create(null), notificationMsgs: Object.create(null) };
    },
  );
  const ranges = () => pulls.map((p) => p.seqRanges.map((r): Range => [r.conversationID, r.begin, r.end]));
  // Replaces the whole map. The mock reads the variable at each call, so the next seq check sees
  // the new values.
  const setServer = (s: typeof serverSeqs) => (serverSeqs = s);
  return { ctx, trigger, cache: trigger.cache, syncer: trigger.syncer, pulls, ranges, setServer };
}

const map = (...entries: Range[]): SeqMap =>
  new Map(entries.map(([id, begin, end]) => [id, { begin, end, time: end * 10 }]));

describe('comparing seqs', () => {
  // The columns are name, cached seq, server seq and expected pulls. A cached 5 against 9 asks for
  // 6 to 9, while a cached 0 starts at 0 and not at 1, just like a conversation without an entry.
  it.each([
    ['no cached entry: from 0', undefined, 9, [[['si_a', 0, 9]]]],
    ['cached 0: from 0', 0, 9, [[['si_a', 0, 9]]]],
    ['cached 5: the missing part', 5, 9, [[['si_a', 6, 9]]]],
    ['cached equal: nothing', 9, 9, []],
    ['cached beyond: nothing', 12, 9, []],
  ])('%s', async (_, cached, server, expected) => {
    const { cache, syncer, ranges } = setup();
    // undefined adds no entry at all, which keeps that case apart from an entry holding 0.
    if (cached !== undefined) cache.addCachedMaxReadSeq('si_a', seqs(cached));
    await syncer.compareSeqsAndBatchSync({ si_a: seqs(server) }, 'op');
    await flush();
    expect(ranges()).toEqual(expected);
  });

  it('settles before the pulls are answered', async () => {
    const { ctx, syncer } = setup();
    // Keeps the reply open: the promise resolves when the test calls answer, so the await below
    // can finish only if the comparison does not wait for the pull.
    let answer!: (v: unknown) => void;
    ctx.sendReqWaitResp.mockImplementation(() => new Promise((r) => (answer = r)));
    await syncer.compareSeqsAndBatchSync({ si_a: seqs(3) }, 'op');
    expect(ctx.sendReqWaitResp).toHaveBeenCalledTimes(1);
    answer(undefined);
  });
});

describe('pulling', () => {
  // Two rules shape these cases. An sn_ conversation of more than 100 seqs goes out alone in
  // ranges from begin to begin + 100, so 250 seqs split into 101, 101 and 48. Everything else
  // collects in a batch that is sent once it holds 100 seqs or more: 60 and 50 make 110 and leave,
  // and the 30 follow at the end. A single ordinary conversation is not split, however long.
  it.each<[string, Range[], Range[][]]>([
    [
      'a notification conversation of 250 in chunks, alone',
      [['sn_s_u1', 1, 250]],
      [[['sn_s_u1', 1, 101]], [['sn_s_u1', 102, 202]], [['sn_s_u1', 203, 250]]],
    ],
    ['101 notification seqs: one chunk, none backwards', [['sn_s_u1', 1, 101]], [[['sn_s_u1', 1, 101]]]],
    [
      '202 notification seqs: two chunks, none backwards',
      [['sn_s_u1', 1, 202]],
      [[['sn_s_u1', 1, 101]], [['sn_s_u1', 102, 202]]],
    ],
    [
      'exactly 100 notification seqs go into the batch',
      [
        ['sn_s_u1', 1, 100],
        ['si_a', 1, 5],
      ],
      [[['sn_s_u1', 1, 100]], [['si_a', 1, 5]]],
    ],
    ['an ordinary conversation of 250 is one range', [['si_a', 1, 250]], [[['si_a', 1, 250]]]],
    [
      '60, 50 and 30: two, then one',
      [
        ['si_a', 1, 60],
        ['si_b', 1, 50],
        ['si_c', 1, 30],
      ],
      [
        [
          ['si_a', 1, 60],
          ['si_b', 1, 50],
        ],
        [['si_c', 1, 30]],
      ],
    ],
    [
      'a batch around chunks: chunks go out on their own, the batch at the end',
      [
        ['si_a', 1, 10],
        ['sn_s_u1', 1, 250],
        ['si_b', 1, 20],
      ],
      [
        [['sn_s_u1', 1, 101]],
        [['sn_s_u1', 102, 202]],
        [['sn_s_u1', 203, 250]],
        [
          ['si_a', 1, 10],
          ['si_b', 1, 20],
        ],
      ],
    ],
  ])('%s', async (_, entries, expected) => {
    const { syncer, ranges, pulls } = setup();
    // syncAndTriggerMsgs settles after its last request, so no flush is needed here.
    await syncer.syncAndTriggerMsgs(map(...entries), 'op');
    expect(ranges()).toEqual(expected);
    for (const p of pulls) {
      expect(p.userID).toBe('u1');
      expect(p.order).toBe(0);
      expect(p.seqRanges.every((r) => r.num === 10 && r.begin <= r.end)).toBe(true);
    }
  });

  it('hands each reply on in order, then moves every conversation to its end seq and time', async () => {
    const { ctx, trigger, syncer, cache } = setup();
    const calls: string[] = [];
    vi.spyOn(trigger, 'triggerConversation').mockImplementation(
      async (_m, op) => void calls.push(`msgs:${op}`),
    );
    vi.spyOn(trigger, 'triggerNotification').mockImplementation(
      async (_m, op) => void calls.push(`notes:${op}`),
    );
    // Replaces the mock made by setup(), so pulls stays empty in this test and the order is read
    // from calls instead.
    ctx.sendReqWaitResp.mockResolvedValue({ msgs: {}, notificationMsgs: {} });
    cache.addCachedMaxReadSeq('si_a', seqs(3, 30, 2));
    await syncer.syncAndTriggerMsgs(map(['si_a', 4, 60], ['si_b', 1, 50], ['si_c', 1, 30]), 'op7');
    // The seqs 57 and 50 make the first batch, the 30 of si_c the second. Each reply gives its
    // messages to one handler before its notifications go to the other.
    expect(calls).toEqual(['msgs:op7', 'notes:op7', 'msgs:op7', 'notes:op7']);
    // The pull moves seq and time but leaves the read seq at 2. A conversation without an entry
    // gets a read seq of 0.
    expect(cache.getCachedMaxReadSeq('si_a')).toEqual(seqs(60, 600, 2));
    expect(cache.getCachedMaxReadSeq('si_c')).toEqual(seqs(30, 300, 0));
  });

  it.each([
    ['ends', false],
    ['fails', true],
  ])('the batches of a pull share its conversation reads, closed when the pull %s', async (_, fails) => {
    const s = setup((n) => fails && n === 2);
    const handed: unknown[] = [];
    vi.spyOn(s.trigger, 'triggerConversation').mockImplementation(
      async (_m, _op, reads) => void handed.push(reads),
    );
    // Bound before the spy replaces the method, so the spy can still call the real one.
    const gather = s.trigger.gatherConversationReads.bind(s.trigger);
    let made: ReturnType<typeof gather> | undefined;
    let closed = 0;
    vi.spyOn(s.trigger, 'gatherConversationReads').mockImplementation((op) => {
      made = gather(op);
      // The real close still runs; the wrapper just counts the calls.
      const close = made.close.bind(made);
      made.close = () => {
        closed++;
        close();
      };
      return made;
    });
    await s.syncer.syncAndTriggerMsgs(map(['si_a', 1, 60], ['si_b', 1, 50], ['si_c', 1, 30]), 'op');
    expect(made).toBeDefined();
    // When the second request fails, only the first batch has been handed on. The reads must still
    // be closed exactly once, or a failed pull would leave them open.
    expect(handed).toEqual(fails ? [made] : [made, made]);
    expect(closed).toBe(1);
  });

  it('a message pushed past the pulled range while the pull runs keeps its seq', async () => {
    const { ctx, trigger, syncer, cache } = setup();
    cache.addCachedMaxReadSeq('si_a', seqs(3));
    // The push is handled while the pull is waiting for its reply, which puts seq 4 in the cache
    // before the pull ends at 3.
    ctx.sendReqWaitResp.mockImplementation(async () => {
      await trigger.triggerConversation(
        { si_a: { Msgs: [wireMsg({ seq: 4, clientMsgID: 'pushed' })], isEnd: true } },
        'op-push',
      );
      return { msgs: {}, notificationMsgs: {} };
    });
    await syncer.syncAndTriggerMsgs(map(['si_a', 1, 3]), 'op');
    // Finishing the range 1 to 3 must not set the seq back from 4 to 3, or message 4 would be
    // pulled and reported again.
    expect(cache.getCachedMaxReadSeq('si_a')!.maxSeq).toBe(4);
  });

  it('an empty map pulls nothing', async () => {
    const { ctx, syncer } = setup();
    await syncer.syncAndTriggerMsgs(new Map(), 'op');
    expect(ctx.sendReqWaitResp).not.toHaveBeenCalled();
    expect(ctx.logLines.some((l) => l.args[0] === 'Nothing to sync')).toBe(true);
  });
});

describe('a failed pull', () => {
  // Runs the path of a reconnect: the seq check, its comparison with the cache, then the flush for
  // the pulls that nobody awaits.
  async function reconnect(s: ReturnType<typeof setup>) {
    await s.cache.getMaxReadSeqs('op');
    await flush();
  }

  it('ends the walk with a log line, and the next connect pulls what was not pulled', async () => {
    let refuse = true;
    const s = setup((n) => refuse && n === 2);
    s.cache.addCachedMaxReadSeq('si_a', seqs(10));
    s.cache.addCachedMaxReadSeq('si_b', seqs(20));
    s.cache.addCachedMaxReadSeq('si_c', seqs(30));
    // The missing parts are 60, 50 and 30 seqs, so si_a and si_b share the first request and si_c
    // goes alone in the second, the one refused.
    s.setServer({ si_a: seqs(70), si_b: seqs(70), si_c: seqs(60) });
    await reconnect(s);
    expect(s.ranges()).toEqual([
      [
        ['si_a', 11, 70],
        ['si_b', 21, 70],
      ],
      [['si_c', 31, 60]],
    ]);
    expect(
      s.ctx.logLines.some((l) => l.level === 'error' && l.args[0] === 'Sync message from server error'),
    ).toBe(true);
    // The seq map is the server's, yet si_c still counts as synced up to 30 only.
    expect(s.cache.getCachedMaxReadSeq('si_c')!.maxSeq).toBe(60);
    expect(s.cache.getSyncedLatestSeq('si_c')).toBe(30);

    refuse = false;
    // Emptying the array clears the recorded ranges and also restarts the call number given to
    // fail.
    s.pulls.length = 0;
    await reconnect(s);
    // The first batch was handed on before the failure, so si_a and si_b are not pulled a second
    // time.
    expect(s.ranges()).toEqual([[['si_c', 31, 60]]]);
    s.pulls.length = 0;
    await reconnect(s);
    expect(s.ranges()).toEqual([]);
  });

  it('of a chunk keeps the seq of the last chunk handed on', async () => {
    let refuse = true;
    const s = setup((n) => refuse && n === 2);
    s.cache.addCachedMaxReadSeq('sn_s_u1', seqs(5));
    s.setServer({ sn_s_u1: seqs(300) });
    await reconnect(s);
    // The walk stops at the refused chunk: 208 to 300 is never asked for in this round.
    expect(s.ranges()).toEqual([[['sn_s_u1', 6, 106]], [['sn_s_u1', 107, 207]]]);
    refuse = false;
    s.pulls.length = 0;
    await reconnect(s);
    // Chunk 6 to 106 was handed on, so the next round continues at 107 instead of starting over at
    // 6.
    expect(s.ranges()).toEqual([[['sn_s_u1', 107, 207]], [['sn_s_u1', 208, 300]]]);
  });

  it('after a failure, messages pushed meanwhile are not handed on a second time', async () => {
    let refuse = true;
    const s = setup();
    const handed: string[] = [];
    vi.spyOn(s.trigger, 'triggerConversation').mockImplementation(async (msgs) => {
      for (const l of Object.values(msgs)) handed.push(...l.Msgs.map((m) => m.clientMsgID));
    });
    s.ctx.sendReqWaitResp.mockImplementation(
      async ({ reqIdentifier, data }: { reqIdentifier: number; data: Uint8Array }) => {
        // The server first reports 3 and later 4, matching the message that is pushed between the
        // two reconnects.
        if (reqIdentifier === 1006) return { seqs: { si_a: seqs(refuse ? 3 : 4) } };
        if (refuse) throw new Error('pull refused');
        const r = PullMsgByRangeReq.decode(data).seqRanges[0];
        const list = [];
        // Stored seqs start at 1, so a range beginning at 0 yields its first message at 1.
        for (let q = Math.max(1, r.begin); q <= r.end; q++)
          list.push(wireMsg({ seq: q, clientMsgID: `c${q}` }));
        return { msgs: { si_a: { Msgs: list, isEnd: true } }, notificationMsgs: {} };
      },
    );
    s.cache.addCachedMaxReadSeq('si_a', seqs(1));
    await reconnect(s);
    // Seq 4 arrives by push while the seqs 2 and 3 are still missing.
    s.cache.addMessagesToCache('si_a', [toSdkMessage(wireMsg({ seq: 4, clientMsgID: 'c4' }))]);
    refuse = false;
    await reconnect(s);
    // c4 must not appear here, since the push already brought it. c2 and c3 must appear even
    // though the cache has meanwhile seen a higher seq.
    expect(handed).toEqual(['c2', 'c3']);
  });

  it('a conversation never seen before is pulled from 0 again after a failure', async () => {
    let refuse = true;
    const s = setup(() => refuse);
    s.setServer({ si_new: seqs(8) });
    await reconnect(s);
    refuse = false;
    s.pulls.length = 0;
    await reconnect(s);
    // The failed pull must not leave 8 behind as the synced seq, or the second round would find
    // nothing missing.
    expect(s.ranges()).toEqual([[['si_new', 0, 8]]]);
  });
});

describe('conversation version sync', () => {
  const record = (id: string, over: Partial<Conversation> = {}) =>
    ({ conversationID: id, ...over }) as Conversation;

  it('the first sync only records the version; the second applies the updates', async () => {
    const { ctx, syncer, cache } = setup();
    cache.setCachedConversations([record('si_a', { isPinned: false }), record('si_b')]);
    // This reply already carries an update for si_a. It is not applied, because with version 0 the
    // client has no earlier state the change could refer to.
    ctx.sendHttpRequest.mockResolvedValueOnce({
      version: 3,
      versionID: 'v-1',
      update: [record('si_a', { isPinned: true })],
    });
    await syncer.syncConversationVersion('op1');
    expect(ctx.sendHttpRequest.mock.calls[0][0]).toMatchObject({
      reqFuncName: 'GetConversationVersion',
      data: { userID: 'u1', version: 0, versionID: '' },
    });
    expect(ctx.events).toEqual([]);
    expect(cache.getCachedConversation('si_a')!.isPinned).toBe(false);

    ctx.sendHttpRequest.mockResolvedValueOnce({
      version: 4,
      versionID: 'v-1',
      insert: [record('si_b', { isPinned: true })],
      update: [record('si_a', { isPinned: true })],
    });
    await syncer.syncConversationVersion('op2');
    await flush();
    // The version and versionID recorded from the first reply are sent back, so the server can
    // answer with changes since then.
    expect(ctx.sendHttpRequest.mock.calls[1][0].data).toEqual({ userID: 'u1', version: 3, versionID: 'v-1' });
    expect(
      ctx.events.map((e) => [e.event, e.operationID, (e.data as Conversation[])[0].conversationID]),
    ).toEqual([['OnConversationChanged', '', 'si_a']]);
    expect(cache.getCachedConversation('si_a')!.isPinned).toBe(true);
    // The insert entry leaves the cached si_b as it was; the update entry is the one applied and
    // reported.
    expect(cache.getCachedConversation('si_b')!.isPinned).toBeUndefined();
    expect([syncer.syncedConversationVersion, syncer.syncedConversationVersionID]).toEqual([4, 'v-1']);
  });

  it('a failed request fails the sync and keeps the version', async () => {
    const { ctx, syncer } = setup();
    // Starts from values other than the initial ones, so keeping the version can be told apart
    // from resetting it.
    syncer.syncedConversationVersion = 2;
    syncer.syncedConversationVersionID = 'v';
    ctx.sendHttpRequest.mockRejectedValue(new Error('boom'));
    await expect(syncer.syncConversationVersion('op')).rejects.toThrow('boom');
    expect([syncer.syncedConversationVersion, syncer.syncedConversationVersionID]).toEqual([2, 'v']);
  });

  it('reset forgets the version', () => {
    const { syncer } = setup();
    syncer.syncedConversationVersion = 2;
    syncer.syncedConversationVersionID = 'v';
    syncer.reset();
    expect([syncer.syncedConversationVersion, syncer.syncedConversationVersionID]).toEqual([0, '']);
  });
});
