/*
 * Runs the expiring cache and the typing manager on a fake clock, so an expiry can be placed to
 * the exact millisecond. The cache tests use TtlCache alone and look into its store to tell an
 * entry that reads as none from one that is removed. The manager tests follow two paths: focus
 * changes become requests that a mock records and sentTips decodes, and messages given to
 * onNewMessage become events collected in the fake context. Time moves only when a test advances
 * it, so the order of awaits and advances is part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MsgRecord, utf8Decode } from '@/ombrel-client';
import { TtlCache, TypingManager } from '@/ombrel-client/typing';
import type { ChatMessage, Conversation } from '@/ombrel-client/records';
import { fakeContext, type FakeContext } from './fakeContext';

// Fake timers replace Date as well as setTimeout, so ages and timeouts move together. They must be
// installed before a cache is built, or its timers would be real ones that advanceTimersByTime
// cannot fire.
beforeEach(() => vi.useFakeTimers({ now: 1_800_000_000_000 }));
afterEach(() => vi.useRealTimers());

describe('TtlCache', () => {
  it('expires an entry after ttl, calling listeners in order before it is gone', () => {
    const c = new TtlCache<string, number>({ ttl: 100, cleanupInterval: 0 });
    const seen: string[] = [];
    // Looking into the store during the call is what shows that the entry is still there while
    // listeners run; it gives the "true" in "a:x=1:true".
    c.onExpiry((k, v) => seen.push(`a:${k}=${v}:${c.store.has(k)}`));
    c.onExpiry((k) => seen.push(`b:${k}`));
    c.set('x', 1);
    // At 99 ms the entry still reads; the single millisecond after it reaches the ttl of 100
    // exactly and must already expire it.
    vi.advanceTimersByTime(99);
    expect(c.get('x')).toBe(1);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['a:x=1:true', 'b:x']);
    expect(c.store.has('x')).toBe(false);
  });

  it('set restarts the life of a key; delete stops its timer', () => {
    const c = new TtlCache<string, number>({ ttl: 100, cleanupInterval: 0 });
    const expired = vi.fn();
    c.onExpiry(expired);
    c.set('x', 1);
    vi.advanceTimersByTime(60);
    // Setting at 60 ms moves the end from 100 to 160. The read at 120 therefore still finds 2, and
    // a first timer left running would have called the listener at 100.
    c.set('x', 2);
    vi.advanceTimersByTime(60);
    expect(c.get('x')).toBe(2);
    expect(c.delete('x')).toBe(true);
    expect(c.delete('x')).toBe(false);
    // Goes well past 160, so a timer that outlived the delete would show up as a call.
    vi.advanceTimersByTime(500);
    expect(expired).not.toHaveBeenCalled();
  });

  it('an entry past its age reads as none before it is removed, and the sweep removes it', () => {
    const c = new TtlCache<string, number>({ ttl: 100, cleanupInterval: 1000 });
    const expired = vi.fn();
    c.onExpiry(expired);
    c.set('x', 1);
    // The entry's own timer is lost (as if it had been throttled); only the sweep is left.
    clearTimeout(c.store.get('x')!.timer);
    // Moves the clock without firing timers: the entry is now 100 ms old but still stored, so get
    // has to judge by age and not by presence.
    vi.setSystemTime(Date.now() + 100);
    expect(c.get('x')).toBeUndefined();
    expect(c.store.has('x')).toBe(true);
    // Lets the sweep run. It has to call the expiry listeners as well as drop the entry.
    vi.advanceTimersByTime(1000);
    expect(expired).toHaveBeenCalledWith('x', 1);
    expect(c.store.size).toBe(0);
  });

  it('clear and dispose leave no timer behind', () => {
    const c = new TtlCache<string, number>({ ttl: 100, cleanupInterval: 1000 });
    c.set('a', 1);
    c.set('b', 2);
    // Two entry timers plus one for the sweep.
    expect(vi.getTimerCount()).toBe(3);
    c.clear();
    expect(vi.getTimerCount()).toBe(0);
    // A set after clear starts a timer again, so dispose has something to stop.
    c.set('a', 1);
    c.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

const conv: Conversation = {
  conversationID: 'si_u1_u2',
  conversationType: 1,
  userID: 'u2',
  groupID: '',
} as Conversation;

function typingManager(
  ctx: FakeContext,
  conversations: Record<string, Conversation> = { [conv.conversationID]: conv },
) {
  // An ID outside the map resolves to undefined, which is how the unknown conversation is played.
  const getOne = vi.fn(async (id: string) => conversations[id]);
  return new TypingManager(ctx, () => ({ getOneConversationAndTryChange: getOne }));
}

/**
 * Undoes both layers of each request: the data bytes hold a MsgRecord, whose content is JSON in
 * UTF-8. The expect inside the map makes a request of any other kind fail the test that calls
 * this.
 */
function sentTips(ctx: FakeContext): string[] {
  return ctx.sendReqWaitResp.mock.calls.map(([req]: any[]) => {
    expect(req.reqIdentifier).toBe(1003);
    return JSON.parse(utf8Decode(MsgRecord.decode(req.data).content)).msgTips;
  });
}

describe('TypingManager sending', () => {
  const focus = (tm: TypingManager, f: boolean) =>
    tm.changeInputStates({ conversationID: conv.conversationID, focus: f, operationID: 'op' });

  it('sends one "yes" for two focus calls and one "no" after them', async () => {
    const ctx = fakeContext();
    const tm = typingManager(ctx);
    await focus(tm, true);
    // Still inside the 10000 ms idle limit, so the second focus finds the first "yes" in force and
    // sends nothing. The first blur ends it, which leaves the second blur nothing to take back.
    vi.advanceTimersByTime(5000);
    await focus(tm, true);
    await focus(tm, false);
    await focus(tm, false);
    expect(sentTips(ctx)).toEqual(['yes', 'no']);
  });

  it('sends nothing for a blur without a focus', async () => {
    const ctx = fakeContext();
    await focus(typingManager(ctx), false);
    expect(ctx.sendReqWaitResp).not.toHaveBeenCalled();
  });

  it('after 10000 ms idle a focus sends "yes" again and a blur sends nothing', async () => {
    const ctx = fakeContext();
    const tm = typingManager(ctx);
    await focus(tm, true);
    // The "yes" has lapsed by now, so the blur acts like one without a focus, and the next focus
    // starts afresh.
    vi.advanceTimersByTime(10000);
    await focus(tm, false);
    await focus(tm, true);
    expect(sentTips(ctx)).toEqual(['yes', 'yes']);
  });

  it('sends a typing message with every option off to the conversation peer', async () => {
    const ctx = fakeContext();
    await focus(typingManager(ctx), true);
    const rec = MsgRecord.decode(ctx.sendReqWaitResp.mock.calls[0][0].data);
    expect(rec).toMatchObject({
      sendID: 'u1',
      recvID: 'u2',
      sessionType: 1,
      contentType: 113,
      msgFrom: 100,
      senderPlatformID: 5,
    });
    // The count matters because every() is true for an empty object; together the two checks show
    // that the options are sent as explicit false values.
    expect(Object.values(rec.options)).toHaveLength(8);
    expect(Object.values(rec.options).every((v) => v === false)).toBe(true);
    expect(rec.offlinePushInfo).toBeUndefined();
  });

  it('fails for an unknown conversation', async () => {
    const ctx = fakeContext();
    await expect(
      typingManager(ctx).changeInputStates({ conversationID: 'si_u1_u9', focus: true, operationID: 'op' }),
    ).rejects.toThrow('conversation not exist');
  });
});

function typing(tips: 'yes' | 'no', over: Partial<ChatMessage> = {}): ChatMessage {
  return {
    clientMsgID: 'c',
    sendID: 'u2',
    recvID: 'u1',
    sessionType: 1,
    senderPlatformID: 2,
    contentType: 113,
    typingElem: { msgTips: tips },
    ...over,
  } as ChatMessage;
}

describe('TypingManager receiving', () => {
  const reports = (ctx: FakeContext) =>
    ctx.events.filter((e) => e.event === 'OnConversationUserInputStatusChanged').map((e) => e.data);

  it('reports a "yes" after the step, not again within 15000 ms, and expires it 15000 ms after the last one', async () => {
    const ctx = fakeContext();
    const tm = typingManager(ctx);
    await tm.onNewMessage(typing('yes'));
    // The report waits for a zero-delay timer, so awaiting onNewMessage alone shows nothing;
    // advancing by 0 fires it.
    expect(reports(ctx)).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(reports(ctx)).toEqual([{ conversationID: 'si_u1_u2', userID: 'u2', platformIDs: [2] }]);
    // The second "yes" comes at 10000 and moves the end from 15000 to 25000. Advancing 14999
    // reaches 24999, still with one report, and the last millisecond brings the empty list.
    vi.advanceTimersByTime(10000);
    await tm.onNewMessage(typing('yes'));
    vi.advanceTimersByTime(14999);
    expect(reports(ctx)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(reports(ctx)).toEqual([
      { conversationID: 'si_u1_u2', userID: 'u2', platformIDs: [2] },
      { conversationID: 'si_u1_u2', userID: 'u2', platformIDs: [] },
    ]);
  });

  it('reports a "no" at once without the platform', async () => {
    const ctx = fakeContext();
    const tm = typingManager(ctx);
    await tm.onNewMessage(typing('yes', { senderPlatformID: 1 }));
    await tm.onNewMessage(typing('yes', { senderPlatformID: 2 }));
    vi.advanceTimersByTime(0);
    // No advance follows, so this report cannot depend on a timer. Platform 1 is still typing and
    // stays in the list.
    await tm.onNewMessage(typing('no', { senderPlatformID: 2 }));
    expect(reports(ctx).at(-1)).toEqual({ conversationID: 'si_u1_u2', userID: 'u2', platformIDs: [1] });
  });

  it.each([
    ['platform 6', typing('yes', { senderPlatformID: 6 })],
    ['the own user', typing('yes', { sendID: 'u1', recvID: 'u2' })],
  ])('ignores a typing message from %s', async (_, msg) => {
    const ctx = fakeContext();
    const tm = typingManager(ctx);
    await tm.onNewMessage(msg);
    // Long enough for both the zero-delay report and the 15000 ms expiry, so a state wrongly kept
    // would have produced an event.
    vi.advanceTimersByTime(20000);
    expect(reports(ctx)).toEqual([]);
    expect(tm.state.store.size).toBe(0);
  });

  it('lists platforms ascending whatever order they came in, per group conversation', async () => {
    const ctx = fakeContext();
    const tm = typingManager(ctx);
    for (const p of [9, 1, 5, 2])
      await tm.onNewMessage(typing('yes', { senderPlatformID: p, sessionType: 3, groupID: 'g1' }));
    expect(tm.getInputStates('sg_g1', 'u2')).toEqual([1, 2, 5, 9]);
    // The same user typing in the group must not show in the single chat, as states are held per
    // conversation.
    expect(tm.getInputStates('si_u1_u2', 'u2')).toEqual([]);
  });

  it('reset forgets every state and leaves no timer running', async () => {
    const ctx = fakeContext();
    const tm = typingManager(ctx);
    await tm.onNewMessage(typing('yes'));
    await tm.changeInputStates({ conversationID: conv.conversationID, focus: true, operationID: 'op' });
    // Makes sure there are timers to stop; otherwise the zero after reset would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    tm.reset();
    expect(vi.getTimerCount()).toBe(0);
    expect(tm.getInputStates('si_u1_u2', 'u2')).toEqual([]);
    // The reset came before the zero-delay step ran, so the pending report must be dropped along
    // with the expiry.
    vi.advanceTimersByTime(20000);
    expect(reports(ctx)).toEqual([]);
  });
});
