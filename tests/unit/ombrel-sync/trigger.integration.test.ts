// @vitest-environment node
// The message and user triggers against the local IM server: a worker's client and a customer's.
import { afterEach, describe, expect, it } from 'vitest';
import {
  MessageTrigger,
  Platform,
  UserTrigger,
  type ChatMessage,
  type EventPayload,
  type SdkClient,
} from '@/ombrel-client';
import { storeOffline } from '../../../devserver/im/messages';
import { makeImToken } from '../../../devserver/im/tokens';
import { harness, until, type Harness } from '../ombrel/imHarness';

let h: Harness;
afterEach(async () => h?.close());

const full = {
  message: (c: SdkClient) => new MessageTrigger(c),
  user: (c: SdkClient) => new UserTrigger(c),
};
const trigger = (c: SdkClient) => c.messageTrigger as MessageTrigger;
const received = () =>
  h.events.filter((e) => e.event === 'OnRecvNewMessages').flatMap((e) => e.data as ChatMessage[]);
const last = (name: string) => h.events.filter((e) => e.event === name).at(-1);

async function start() {
  h = await harness({ triggers: full });
  await h.login();
  await h.waitFor('OnSyncServerFinish');
}

async function customer(): Promise<{ client: SdkClient; events: EventPayload[] }> {
  const client = h.newClient({ triggers: full });
  const events: EventPayload[] = [];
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
    await until(() => received().length === 3, 3000, 'the pulled messages');
    const pushed = h.server.hooks.inject.message({ from: 'u2', to: 'u1', text: '到了打电话' });
    await until(() => received().length === 4, 3000, 'the pushed message');
    await until(() => last('OnTotalUnreadMessageCountChanged')?.data === 4, 3000, 'unread 4');

    // Another reconnect hands nothing on again.
    h.server.hooks.dropUser('u1');
    await h.waitFor('OnSyncServerFinish', 3);
    await until(
      () => h.server.requests.filter((r) => r.kind === 'ws' && r.key === 1006).length === 3,
      3000,
      'the third seq check',
    );
    const ids = received().map((m) => m.clientMsgID);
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
    h.server.hooks.inject.message({ from: 'u2', to: 'u1', text: '二', gapBefore: 3 });
    h.server.hooks.inject.message({ from: 'u2', to: 'u1', text: '删', status: 4 });
    h.server.hooks.inject.message({ from: 'u2', to: 'u1', text: '静', conversationUpdate: false });
    h.server.hooks.inject.message({ from: 'u2', to: 'u1', text: '坏', attachedInfo: '{oops' });
    await until(() => received().length === 3, 3000, 'three shown messages');
    await until(() => trigger(h.client).cache.getCachedMaxReadSeq('si_u1_u2')?.maxSeq === 8, 3000, 'seq 8');
    expect(received().map((m) => m.textElem?.content)).toEqual(['一', '二', '坏']);
    await until(() => last('OnTotalUnreadMessageCountChanged')?.data === 3, 3000, 'unread');
  });

  it("a nickname change renames the customer's chat through getUsersInfo", async () => {
    h = await harness({ triggers: full });
    storeOffline(h.server.state, { from: 'u2', to: 'u1', texts: ['你好'] });
    await h.login();
    await h.waitFor('OnSyncServerFinish');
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
    const sub = await h.client.subscribeUsersStatus(['u2'], 'op-sub');
    expect(sub.data).toEqual([{ userID: 'u2', status: 1, platformIDs: [Platform.Android] }]);
    c.client.reset();
    const change = await h.waitFor('OnUserStatusChanged');
    expect(change.data).toEqual({ userID: 'u2', status: 0, platformIDs: [] });
    expect((await h.client.getSubscribeUsersStatus('op-all')).data).toEqual([]);
  });

  it('setSelfInfo reports once; the 1303 the server sends after its reply changes nothing', async () => {
    await start();
    const r = await h.client.setSelfInfo({ nickname: '王师傅(水电)' }, 'op-self');
    expect(r.errCode).toBe(0);
    await until(() => h.server.state.user('u1').nickname === '王师傅(水电)', 3000, 'the stored change');
    // Another change made elsewhere follows; by then the echo has been handled.
    h.server.hooks.inject.userChange({ userID: 'u1', faceURL: 'new.png' });
    await h.waitFor('OnSelfInfoUpdated', 2);
    const updates = h.events.filter((e) => e.event === 'OnSelfInfoUpdated');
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
    storeOffline(h.server.state, { from: 'u1', to: 'u2', texts: ['好的'] });
    await h.login();
    await h.waitFor('OnSyncServerFinish');
    const cache = trigger(h.client).cache;
    await until(() => cache.getCachedConversation('si_u1_u2') !== undefined, 3000, 'the conversation');
    h.server.hooks.inject.readReceipt({ userID: 'u1', conversationID: 'si_u1_u2', reader: 'u2' });
    const receipt = await h.waitFor('OnRecvC2CReadReceipt');
    expect((receipt.data as Array<{ userID: string; msgIDList: string[] }>)[0]).toMatchObject({
      userID: 'u2',
    });

    cache.setTotalUnreadCount(2, 'op-seed');
    cache.getCachedConversation('si_u1_u2')!.unreadCount = 2;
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
    h.server.state.hide('u1', 'si_u1_u2', [sent[0].seq]);
    h.server.state.hide('u1', 'si_u1_u2', [sent[1].seq], 5);
    const r = await trigger(h.client).getMessageWithCacheBySeqs('si_u1_u2', [1, 2, 3], 'op-seqs');
    expect(r.messages.map((m) => m.seq)).toEqual([3]);
    expect(r.filterCount).toBe(2);
    // The customer still sees them.
    expect(h.server.state.viewFor('u2', 'si_u1_u2', sent).map((m) => m.status)).toEqual([2, 2, 2]);
  });

  it('the fixture group: its record and members with their roles, for members only', async () => {
    h = await harness({ triggers: full });
    await h.login('1001');
    await h.waitFor('OnSyncServerFinish');
    const groups = await h.client.lookups.getGroupInfosWithCache(['g-renovation-2001', 'nope'], 'op-g');
    expect(groups.map((g) => [g.groupID, g.ownerUserID, g.memberCount])).toEqual([
      ['g-renovation-2001', '9001', 3],
    ]);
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
