// @vitest-environment node
// A pushed message whose seq skips past the conversation's latest: the skipped seqs were stored by
// the server but their push was lost. The receiver pulls them at once, on loopback.
import { afterEach, describe, expect, it } from 'vitest';
import {
  MessageTrigger,
  Platform,
  UserTrigger,
  PushMsgPayload,
  WsReqIdentifier,
  encodeMessage,
  type ChatMessage,
  type EventPayload,
  type MsgList,
  type MsgRecord,
  type SdkClient,
} from '@/ombrel-client';
import { storeText } from '../../../devserver/im/messages';
import { makeImToken } from '../../../devserver/im/tokens';
import { harness, until, type Harness } from '../ombrel/imHarness';

let h: Harness;
// The optional call covers a harness that failed to start, which leaves `h` unset.
afterEach(async () => h?.close());

const full = {
  message: (c: SdkClient) => new MessageTrigger(c),
  user: (c: SdkClient) => new UserTrigger(c),
};
const A = 'si_u1_u2';
const B = 'si_u1_u3';

/**
 * Flattens the reports, so the assertions see the order of messages however they were split into
 * batches.
 */
const texts = (events: EventPayload[]) =>
  events
    .filter((e) => e.event === 'OnRecvNewMessages')
    .flatMap((e) => (e.data as ChatMessage[]).map((m) => m.textElem?.content));
/**
 * Undefined until the first total event, which lets `until` poll it from the start.
 */
const lastTotal = (events: EventPayload[]) =>
  events.filter((e) => e.event === 'OnTotalUnreadMessageCountChanged').at(-1)?.data;
/** The 1005 requests a user made, as the seqs asked per conversation. */
const seqPulls = (userID: string) =>
  h.server.requests
    .filter((r) => r.kind === 'ws' && r.key === WsReqIdentifier.PullMsgBySeqList && r.userID === userID)
    .map((r) =>
      (r.body as { conversations: Array<{ conversationID: string; seqs: number[] }> }).conversations.map(
        (c) => [c.conversationID, c.seqs],
      ),
    );

async function worker(): Promise<void> {
  h = await harness({ triggers: full });
  await h.login();
  // After this, new messages reach the client as pushes and not as part of its first sync.
  await h.waitFor('OnSyncServerFinish');
}

/**
 * A second client on the same server, for the peer. It collects its own events, since h.events
 * belongs to the worker's client.
 */
async function customer(): Promise<{ client: SdkClient; events: EventPayload[] }> {
  const client = h.newClient({ triggers: full });
  const events: EventPayload[] = [];
  // The listeners go on before the login, because the sync it starts could finish before a later
  // listener is attached.
  for (const name of ['OnRecvNewMessages', 'OnTotalUnreadMessageCountChanged', 'OnSyncServerFinish'])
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

/** Pushes stored messages to u1 as the gateway does, all in one frame. */
function pushStored(lists: Array<[string, MsgRecord[]]>): void {
  const msgs: Record<string, MsgList> = Object.create(null);
  for (const [id, Msgs] of lists) msgs[id] = { Msgs, isEnd: false };
  h.server.hooks.push(
    'u1',
    WsReqIdentifier.PushMsg,
    encodeMessage(PushMsgPayload, { msgs, notificationMsgs: {} }),
  );
}

describe('a push that skips seqs', () => {
  it('a message stored but never pushed reaches the peer before the next one, counted as unread', async () => {
    await worker();
    const peer = await customer();
    const send = async (t: string) =>
      h.client.sendMessage({ recvID: 'u2', message: (await h.client.createTextMessage(t)).data! });

    expect((await send('一')).errCode).toBe(0);
    await until(() => texts(peer.events).length === 1, 3000, 'the first message');
    // Acts on the next send: '二' is stored as seq 2, but the sender gets an error and the peer
    // gets no push.
    h.server.hooks.dropAfterStore();
    expect((await send('二')).errCode).not.toBe(0);
    // The login's sync was the first finish; the second one shows that the sender is connected and
    // synced again, so '三' can go out.
    await h.waitFor('OnSyncServerFinish', 2);
    // Stored as seq 3 while the peer knows only 1, which opens the gap [2].
    expect((await send('三')).errCode).toBe(0);

    // The wait takes three or more, so a message delivered twice reaches the exact comparison
    // below instead of being cut off.
    await until(() => texts(peer.events).length >= 3, 3000, 'every message');
    expect(texts(peer.events)).toEqual(['一', '二', '三']);
    await until(() => lastTotal(peer.events) === 3, 3000, 'unread 3');
    const cache = (peer.client.messageTrigger as MessageTrigger).cache;
    expect(cache.cachedMessages.get(A)!.map((m) => m.seq)).toEqual([1, 2, 3]);
    expect(cache.getCachedConversation(A)?.unreadCount).toBe(3);
    // Only the skipped seq was asked for, once; the messages without a gap asked nothing.
    expect(seqPulls('u2')).toEqual([[[A, [2]]]]);
  });

  it('a pull out for the skipped seqs holds the pushes after it, which ask for nothing more', async () => {
    await worker();
    const state = h.server.state;
    h.server.hooks.inject.message({ from: 'u2', to: 'u1', text: '一' });
    await until(() => texts(h.events).length === 1, 3000, 'the first message');
    // Stores without pushing, unlike inject.message, so the receiver cannot know of seq 2 yet.
    storeText(state, { from: 'u2', to: 'u1', text: '二' });
    // Both pushes leave before the server reads the pull the first one causes.
    h.server.hooks.inject.message({ from: 'u2', to: 'u1', text: '三' });
    h.server.hooks.inject.message({ from: 'u2', to: 'u1', text: '四' });
    await until(() => texts(h.events).length >= 4, 3000, 'every message');
    expect(texts(h.events)).toEqual(['一', '二', '三', '四']);
    await until(() => lastTotal(h.events) === 4, 3000, 'unread 4');
    // Handled on its own against seq 1, the push of '四' would ask for 2 and 3. Held until the
    // first pull is answered, it finds 3 as the latest and has no gap.
    expect(seqPulls('u1')).toEqual([[[A, [2]]]]);
  });

  it('the gaps of two conversations in one push go out as one pull', async () => {
    const first = (id: string, from: string) => {
      storeText(h.server.state, { from, to: 'u1', text: `${from}:1` });
      return id;
    };
    h = await harness({ triggers: full });
    // Stored before the login, so the first sync learns these two seqs and no ':1' text is
    // reported later.
    first(A, 'u2');
    first(B, 'u3');
    await h.login();
    await h.waitFor('OnSyncServerFinish');
    const later = (from: string) =>
      [2, 3, 4].map((n) => storeText(h.server.state, { from, to: 'u1', text: `${from}:${n}` }));
    // All three are stored, but seq 3 is left out of the push here and seq 2 for the other
    // conversation below.
    const [a2, , a4] = later('u2');
    const [, b3, b4] = later('u3');
    // One frame carries both gaps: A goes from 1 to 2 and 4, B from 1 to 3 and 4.
    pushStored([
      [A, [a2, a4]],
      [B, [b3, b4]],
    ]);
    await until(() => texts(h.events).length >= 6, 3000, 'every message');
    expect(seqPulls('u1')).toEqual([
      [
        [A, [3]],
        [B, [2]],
      ],
    ]);
    const cache = (h.client.messageTrigger as MessageTrigger).cache;
    for (const id of [A, B]) expect(cache.cachedMessages.get(id)!.map((m) => m.seq)).toEqual([2, 3, 4]);
    // Sorted because the order between the two conversations is left open; the order within each
    // is checked on the cache above.
    expect(texts(h.events).sort()).toEqual(['u2:2', 'u2:3', 'u2:4', 'u3:2', 'u3:3', 'u3:4']);
    // One unread of each chat from before, and the six.
    await until(() => lastTotal(h.events) === 8, 3000, 'unread 8');
  });

  it.each([
    ['deleted', 4],
    ['filtered', 5],
  ])('a skipped seq the server answers as %s is closed: no message, no second pull', async (_, status) => {
    await worker();
    h.server.hooks.inject.message({ from: 'u2', to: 'u1', text: '一' });
    await until(() => texts(h.events).length === 1, 3000, 'the first message');
    const gone = storeText(h.server.state, { from: 'u2', to: 'u1', text: '删' });
    // The stored message keeps seq 2, but the server now answers it to u1 with the given status.
    h.server.state.hide('u1', A, [gone.seq], status);
    h.server.hooks.inject.message({ from: 'u2', to: 'u1', text: '三' });
    await until(() => texts(h.events).length === 2, 3000, 'the message after the gap');
    // The real test of a closed gap: if seq 2 still counted as open, this push would cause another
    // pull.
    h.server.hooks.inject.message({ from: 'u2', to: 'u1', text: '四' });
    await until(() => texts(h.events).length === 3, 3000, 'the next message');
    expect(texts(h.events)).toEqual(['一', '三', '四']);
    expect(seqPulls('u1')).toEqual([[[A, [2]]]]);
    const cache = (h.client.messageTrigger as MessageTrigger).cache;
    expect(cache.checkIsFilterSeq(A, 2)).toBe(true);
    expect(cache.getCachedMaxReadSeq(A)?.maxSeq).toBe(4);
    // Seqs 1, 3 and 4 count; the hidden one adds nothing to the total although the latest seq is
    // 4.
    await until(() => lastTotal(h.events) === 3, 3000, 'unread 3');
  });
});
