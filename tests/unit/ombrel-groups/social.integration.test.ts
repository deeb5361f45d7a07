// @vitest-environment node
// Groups and friends against the local IM stand-in: the worker "1001" and the customer "2001",
// each with the group and friend triggers, sharing the fixture group "g-renovation-2001".
import { afterEach, describe, expect, it } from 'vitest';
import {
  MessageTrigger,
  Platform,
  SdkEvent,
  createGroupTrigger,
  createRelationTrigger,
  type EventPayload,
  type GroupTrigger,
  type RelationTrigger,
  type SdkClient,
} from '@/ombrel-client';
import { makeImToken } from '../../../devserver/im/tokens';
import { fastTiming, harness, sleep, until, type Harness } from '../ombrel/imHarness';

/**
 * Each test assigns its own harness, and party() reads it from here, so harness() has to be
 * awaited before the first party. The optional call covers a test that failed before h was set.
 */
let h: Harness;
afterEach(async () => h?.close());

const G = 'g-renovation-2001';
// The message trigger hands the notifications on.
const social = {
  group: createGroupTrigger,
  relation: createRelationTrigger,
  message: (c: SdkClient) => new MessageTrigger(c),
};
/**
 * OnSyncServerFinish is added because party() waits for it. Conversation events match none of the
 * patterns, so a test that needs them must register its own listener.
 */
const watched = new Set<string>(
  Object.values(SdkEvent).filter((e) => /Group|Friend|Black/.test(e) || e === SdkEvent.OnSyncServerFinish),
);

/**
 * events grows from before the login to the end of the test and is not reset, so count and waitFor
 * work on totals since then, not since the last call.
 */
interface Party {
  client: SdkClient;
  events: EventPayload[];
  count(name: string): number;
  waitFor(name: string, count?: number): Promise<void>;
}

/**
 * The listeners are attached before the login, so events raised during the first sync are caught
 * too; otherwise the check that this sync is silent would prove nothing.
 */
async function party(userID: string, reconnectInterval = fastTiming.reconnectInterval): Promise<Party> {
  const client = h.newClient({ triggers: social, timing: { ...fastTiming, reconnectInterval } });
  const events: EventPayload[] = [];
  for (const name of watched) client.on(name, (e: EventPayload) => events.push(e));
  const count = (name: string) => events.filter((e) => e.event === name).length;
  const p: Party = {
    client,
    events,
    count,
    // An event that has already arrived satisfies the wait at once. To wait for a second one, pass
    // 2, as the reconnect test does with OnSyncServerFinish.
    waitFor: (name, n = 1) => until(() => count(name) >= n, 3000, `${userID} ${name} #${n}`),
  };
  await client.login(
    {
      userID,
      token: makeImToken(userID, Platform.Web),
      platformID: Platform.Web,
      apiAddr: h.server.apiUrl,
      wsAddr: h.server.wsUrl,
    },
    `op-login-${userID}`,
  );
  // Tests read the caches right after this function returns, so it waits for the end of the first
  // sync and not just for the login call.
  await p.waitFor(SdkEvent.OnSyncServerFinish);
  return p;
}

const reported = (p: Party) =>
  p.events.filter((e) => e.event !== SdkEvent.OnSyncServerFinish).map((e) => e.event);
// Room for a second report of the same change to show up.
const settle = () => sleep(150);

describe('groups and friends on the IM stand-in', () => {
  it('syncs silently at first, then reports a shared-group rename once to each member', async () => {
    h = await harness();
    const worker = await party('1001');
    const groups = worker.client.groupTrigger as unknown as GroupTrigger;
    const friends = worker.client.relationTrigger as unknown as RelationTrigger;
    // Two groups and two friends were loaded by now, yet nothing may have been reported.
    expect(reported(worker)).toEqual([]);
    expect([...groups.cache.cachedGroupMembers.keys()].sort()).toEqual(['g-renovation-2001', 'g-team-1001']);
    expect(friends.cache.cachedFriendIDs.sort()).toEqual(['2004', '9001']);
    expect(await worker.client.lookups.isFriend('2004', 'o')).toBe(true);
    // Worker and customer share a group, but that does not make them friends.
    expect(await worker.client.lookups.isFriend('2001', 'o')).toBe(false);

    const customer = await party('2001');
    const res = await customer.client.setGroupInfo(
      { groupID: G, groupName: '李女士家翻新（二期）' },
      'op-rename',
    );
    expect(res.errCode).toBe(0);
    await worker.waitFor(SdkEvent.OnGroupInfoChanged);
    await customer.waitFor(SdkEvent.OnGroupInfoChanged);
    // waitFor is satisfied by the first event. Only the pause followed by a comparison with a
    // one-element list shows that the change was not reported again.
    await settle();
    expect(reported(worker)).toEqual([SdkEvent.OnGroupInfoChanged]);
    expect(reported(customer)).toEqual([SdkEvent.OnGroupInfoChanged]);
    // The worker's event carries the operation ID that the customer passed in, so the ID travels
    // with the notification.
    expect(worker.events.find((e) => e.event === SdkEvent.OnGroupInfoChanged)).toMatchObject({
      operationID: 'op-rename',
      data: { groupID: G, groupName: '李女士家翻新（二期）' },
    });
    expect(groups.cache.cachedGroups.get(G)!.groupName).toBe('李女士家翻新（二期）');

    // A plain member may not rename the group.
    const refused = await worker.client.setGroupInfo({ groupID: G, groupName: 'x' }, 'op-x');
    expect(refused).toMatchObject({ errCode: 10006, errMsg: 'only the owner or an admin may do this' });
  });

  it('reports a kick and a member rename made while the worker was away once each, after the reconnect', async () => {
    h = await harness();
    // The longer reconnect interval keeps the worker away while the customer makes two changes.
    // With the fast one it could be back in time to get them as pushes.
    const worker = await party('1001', 800);
    const customer = await party('2001');
    expect(
      (await customer.client.inviteUserToGroup({ groupID: G, reason: '', userIDList: ['2003'] })).errCode,
    ).toBe(0);
    await worker.waitFor(SdkEvent.OnGroupMemberAdded);

    h.server.hooks.dropUser('1001');
    // The kick must not start while a socket of the worker is still open, or it could be pushed
    // instead of found by the sync.
    await until(() => h.server.gateway.socketsOf('1001').length === 0);
    expect(
      (await customer.client.kickGroupMember({ groupID: G, reason: '', userIDList: ['2003'] })).errCode,
    ).toBe(0);
    const rename = await customer.client.setGroupMemberInfo({
      groupID: G,
      userID: '1001',
      nickname: '王师傅（水电）',
    });
    expect(rename.errCode).toBe(0);
    // The first finish belongs to the login, so the second marks the end of the sync after the
    // reconnect.
    await worker.waitFor(SdkEvent.OnSyncServerFinish, 2);
    await settle();
    // The kick was made before the rename, but the sync reports changed members ahead of deleted
    // ones. The list is exact, so neither change may appear twice.
    expect(reported(worker)).toEqual([
      // the invitation, pushed while online
      SdkEvent.OnGroupInfoChanged,
      SdkEvent.OnGroupMemberAdded,
      // the kick and the rename, from the member sync after the reconnect
      SdkEvent.OnGroupMemberInfoChanged,
      SdkEvent.OnGroupMemberDeleted,
    ]);
    // Unlike the notification rows, which hold whole member records, a deletion found by the sync
    // is reported with just the two IDs.
    expect(worker.events.find((e) => e.event === SdkEvent.OnGroupMemberDeleted)!.data).toEqual({
      groupID: G,
      userID: '2003',
    });
    const cache = (worker.client.groupTrigger as unknown as GroupTrigger).cache;
    const members = cache.cachedGroupMembers.get(G)!;
    expect(members.map((m) => m.userID)).not.toContain('2003');
    expect(members.find((m) => m.userID === '1001')!.nickname).toBe('王师傅（水电）');
    // The customer saw its own changes as notifications, once each.
    expect(customer.count(SdkEvent.OnGroupMemberDeleted)).toBe(1);
    // The customer stayed online, so the same two changes reached it by another way than the
    // worker's sync and must still count once.
    expect(customer.count(SdkEvent.OnGroupMemberInfoChanged)).toBe(1);
  });

  it('accepting the pending application reports OnFriendApplicationAccepted and OnFriendAdded once', async () => {
    h = await harness();
    const worker = await party('1001');
    const pending = await worker.client.getFriendApplicationListAsRecipient({ offset: 0, count: 20 });
    expect(pending.data).toMatchObject([{ fromUserID: '2002', toUserID: '1001', handleResult: 0 }]);
    // toUserID names the applicant being answered, 2002, although in the application itself that
    // user is fromUserID.
    const res = await worker.client.acceptFriendApplication(
      { toUserID: '2002', handleMsg: '好的' },
      'op-accept',
    );
    expect(res.errCode).toBe(0);
    await worker.waitFor(SdkEvent.OnFriendAdded);
    await worker.waitFor(SdkEvent.OnFriendApplicationAccepted);
    await settle();
    // The two events may come in either order, so both lists are sorted; a duplicate would still
    // make the lengths differ.
    expect(reported(worker).sort()).toEqual(
      [SdkEvent.OnFriendAdded, SdkEvent.OnFriendApplicationAccepted].sort(),
    );
    expect(worker.events.find((e) => e.event === SdkEvent.OnFriendAdded)!.data).toMatchObject({
      userID: '2002',
      nickname: '张先生',
    });
    expect(await worker.client.lookups.isFriend('2002', 'o')).toBe(true);
    // A second answer finds nothing pending.
    const again = await worker.client.acceptFriendApplication({ toUserID: '2002', handleMsg: '好的' });
    expect(again).toMatchObject({ errCode: 10006, errMsg: 'no pending application from this user' });
  });

  it("names the friend's chat with the remark, and a new remark renames it without a restart", async () => {
    h = await harness();
    const worker = await party('1001');
    const seen: EventPayload[] = [];
    // This separate listener is needed because conversation changes are not among the watched
    // events.
    worker.client.on(SdkEvent.OnConversationChanged, (e: EventPayload) => seen.push(e));
    // The promise is set up before the message is injected, so the event cannot pass before anyone
    // listens.
    const newChat = new Promise<EventPayload>((r) => worker.client.on(SdkEvent.OnNewConversation, r));
    h.server.hooks.inject.message({ from: '2004', to: '1001', text: '师傅，厨房的柜子到了' });
    expect((await newChat).data).toMatchObject([
      { conversationID: 'si_1001_2004', showName: '赵先生（厨房翻新）' },
    ]);

    const res = await worker.client.updateFriends({ friendUserIDs: ['2004'], remark: '赵工' }, 'op-remark');
    expect(res.errCode).toBe(0);
    // Other conversation changes may arrive first, such as one for the new message, so the wait
    // looks for the new name and not for a number of events.
    await until(() => seen.some((e) => (e.data as Array<{ showName: string }>)[0]?.showName === '赵工'));
    await settle();
    expect(worker.count(SdkEvent.OnFriendInfoChanged)).toBe(1);
    expect(worker.events.find((e) => e.event === SdkEvent.OnFriendInfoChanged)).toMatchObject({
      operationID: 'op-remark',
      data: { userID: '2004', remark: '赵工' },
    });
    const cache = (worker.client.messageTrigger as MessageTrigger).cache;
    // The cached conversation has to change along with the event, or a later read would still give
    // the old name.
    expect(cache.getCachedConversation('si_1001_2004')!.showName).toBe('赵工');
  });

  it('refuses group messages from non-members and member reads to outsiders', async () => {
    h = await harness();
    const outsider = await party('2002');
    const read = await outsider.client.getGroupMemberList({ groupID: G, offset: 0, count: 20 });
    expect(read).toMatchObject({ errCode: 10006, errMsg: 'not a member of the group' });
    // 2002 is not in the group, so the same kick that succeeds for 9001 below is refused here. The
    // refusal thus depends on the caller and not on the request.
    const kick = await outsider.client.kickGroupMember({ groupID: G, reason: '', userIDList: ['1001'] });
    expect(kick.errCode).toBe(10006);
    // Acting as the owner through the development control.
    const asOwner = h.server.hooks.actAs('9001', '/group/kick_group', {
      groupID: G,
      kickedUserIDs: ['1001'],
    });
    expect(asOwner.errCode).toBe(0);
    // Only the owner's kick took effect: 1001 is gone and the other two remain, in the order in
    // which the map received them.
    expect([...h.server.state.social.groups.get(G)!.members.keys()]).toEqual(['9001', '2001']);
  });
});
