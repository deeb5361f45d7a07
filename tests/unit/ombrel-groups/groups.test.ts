// Group cache, syncer, notifications and API on a client over a scripted server.
import { describe, expect, it } from 'vitest';
import { SdkClient, SdkEvent, toPagination, type GroupMemberRecord, type GroupRecord } from '@/ombrel-client';
import { ServerRefusal, conversation, fakeClient, flush, notification } from './fakeClient';

/**
 * Two calls with the same arguments build equal but separate objects, so tests can compare a
 * cached record with a fresh member(...) by toEqual. Overrides are spread last and win over the
 * defaults, groupID included, which is how the invite row places u1 in g2.
 */
const member = (userID: string, over: Partial<GroupMemberRecord> = {}): GroupMemberRecord => ({
  groupID: 'g1',
  userID,
  nickname: `nick-${userID}`,
  faceURL: '',
  roleLevel: 20,
  ...over,
});
/**
 * Only four fields are filled in and the cast covers the rest, so code under test that reads
 * another field of this record gets undefined unless the test passes it in the overrides.
 */
const group = (groupID = 'g1', over: Partial<GroupRecord> = {}) =>
  ({ groupID, groupName: `name-${groupID}`, faceURL: '', memberCount: 4, ...over }) as GroupRecord;

describe('group cache', () => {
  it('answers members from the cache and asks only for the missing ones, cached first', async () => {
    // The route leaves 'stranger' out of its reply, which plays the part of an ID the server has
    // no member for.
    const f = fakeClient({
      '/group/get_group_members_info': (b) => ({
        members: b.userIDs.filter((id: string) => id !== 'stranger').map((id: string) => member(id)),
      }),
    });
    const cache = f.groups.cache;
    // An empty userIDList asks for whatever is cached for the group, not for nothing: it gives []
    // while the cache is empty and u2 once u2 is stored. Neither call may reach the server, which
    // the check for zero calls confirms.
    expect(await cache.getGroupMembersWithCache({ groupID: 'g1', userIDList: [], operationID: 'o' })).toEqual(
      [],
    );
    cache.updateCachedGroupMembers([member('u2')]);
    expect(await cache.getGroupMembersWithCache({ groupID: 'g1', userIDList: [], operationID: 'o' })).toEqual(
      [member('u2')],
    );
    expect(f.calls).toHaveLength(0);

    const got = await cache.getGroupMembersWithCache({
      groupID: 'g1',
      userIDList: ['u3', 'u2', 'stranger'],
      operationID: 'o',
    });
    // The answer does not follow the request order. Asked for u3, u2 and stranger, the cache puts
    // its own u2 first, adds the fetched u3 and drops stranger without an error, so callers have
    // to match by userID and not by index.
    expect(got.map((m) => m.userID)).toEqual(['u2', 'u3']);
    expect(f.calls.map((c) => c.body)).toEqual([{ groupID: 'g1', userIDs: ['u3', 'stranger'] }]);
    // The fetched u3 must have been stored, or this call would send a second request.
    await cache.getGroupMembersWithCache({ groupID: 'g1', userIDList: ['u3'], operationID: 'o' });
    expect(f.calls).toHaveLength(1);
  });

  it('fetches missing groups in one request and keeps cached ones first', async () => {
    const f = fakeClient({
      '/group/get_groups_info': (b) => ({ groupInfos: b.groupIDs.map((id: string) => group(id)) }),
    });
    f.groups.cache.updateCachedGroups([group('g2')]);
    const got = await f.groups.cache.getGroupInfosWithCache(['g1', 'g2', 'g3'], 'o');
    // With g2 cached, the request for g1, g2, g3 turns into one for g1 and g3, and the answer is
    // g2 followed by the two fetched groups in the order they were asked for.
    expect(got.map((g) => g.groupID)).toEqual(['g2', 'g1', 'g3']);
    expect(f.calls.map((c) => c.body)).toEqual([{ groupIDs: ['g1', 'g3'] }]);
    await f.groups.cache.getGroupInfosWithCache(['g3'], 'o');
    expect(f.calls).toHaveLength(1);
  });

  it("rewrites the latest message's sender name as JSON text, with an empty operation ID", async () => {
    const f = fakeClient();
    const latest = { sendID: 'u2', senderNickname: 'old', contentType: 101, textElem: { content: 'hi' } };
    f.conversations.set('sg_g1', conversation('sg_g1', { latestMsg: JSON.stringify(latest) }));
    // u3 did not send the latest message, so storing this member must leave the conversation
    // alone. Awaiting flush before the check keeps a late event from slipping past the empty
    // comparison.
    f.groups.cache.updateCachedGroupMembers([member('u3', { nickname: 'other' })]);
    await flush();
    expect(f.events).toEqual([]);
    f.groups.cache.updateCachedGroupMembers([member('u2', { nickname: 'new' })]);
    await flush();
    expect(f.events).toMatchObject([{ event: SdkEvent.OnConversationChanged, operationID: '' }]);
    // latestMsg holds JSON text, so it is parsed before comparing; key order then does not matter.
    // The spread of latest shows that the content and the other fields survive the rewrite and
    // only senderNickname changes.
    expect(JSON.parse(f.conversations.get('sg_g1')!.latestMsg)).toEqual({ ...latest, senderNickname: 'new' });
  });

  it('keeps the member ID list only for groups whose full list is stored', async () => {
    const f = fakeClient({ '/group/get_full_group_member_user_ids': () => ({ userIDs: ['u1', 'u2'] }) });
    const cache = f.groups.cache;
    // No list is stored for g1 yet, so adding u9 must do nothing. A list created here would hold
    // u9 alone and later be taken for the full membership.
    cache.tryAddCachedGroupMembersID('g1', ['u9']);
    expect(cache.hasCachedGroupMembersID('g1')).toBe(false);
    await cache.getGroupMembersID('g1', 'o');
    cache.tryAddCachedGroupMembersID('g1', ['u3']);
    cache.tryDeleteCachedGroupMembersID('g1', ['u1']);
    // The fetched list u1, u2 gains u3 and loses u1, which leaves u2, u3. The earlier u9 must not
    // turn up again.
    expect(cache.getCachedGroupMembersID('g1')).toEqual(['u2', 'u3']);
  });
});

describe('group syncer', () => {
  // The routes read state at the time of each request, so a test scripts the next sync by
  // assigning state.groups or state.members between calls. Both incremental routes push their
  // request bodies to state.asked in order of arrival; the full ID route does not, and it keeps
  // answering g1 alone.
  function versionServer() {
    const state = {
      groups: { version: 1, versionID: 'jv', insert: [] as GroupRecord[], delete: [] as string[] },
      members: {} as Record<string, any>,
      asked: [] as any[],
    };
    const f = fakeClient({
      '/group/get_incremental_join_groups': (b) => {
        state.asked.push(b);
        return state.groups;
      },
      '/group/get_full_join_group_ids': () => ({ groupIDs: ['g1'] }),
      '/group/get_incremental_group_members_batch': (b) => {
        state.asked.push(b);
        return { respList: state.members };
      },
    });
    return { f, state };
  }

  it('fills the cache silently on the first sync and reports the changes on the next', async () => {
    const { f, state } = versionServer();
    // The joined-group reply inserts nothing here, so the cached record of g1 comes from the group
    // field of its member entry. Nothing had been synced before, hence the three members fill the
    // cache without an event.
    state.members = {
      g1: { version: 3, versionID: 'mv', group: group(), insert: [member('u1'), member('u2'), member('u3')] },
    };
    await f.groups.sync('op-1');
    expect(f.events).toEqual([]);
    expect(f.groups.cache.cachedGroupMembers.get('g1')!.map((m) => m.userID)).toEqual(['u1', 'u2', 'u3']);
    expect(f.groups.cache.cachedGroups.get('g1')).toEqual(group());

    // This second round has one change of each kind: g2 joined, u4 added, u2 renamed and u3
    // removed. Four events must come out of it, one for each.
    state.groups = { version: 2, versionID: 'jv', insert: [group('g2')], delete: [] };
    state.members = {
      g1: {
        version: 5,
        versionID: 'mv',
        insert: [member('u4')],
        update: [member('u2', { nickname: 'renamed' })],
        delete: ['u3'],
      },
    };
    await f.groups.sync('op-2');
    // Sorting both sides leaves open how the joined-group event falls among the member events. The
    // order of the member events themselves is fixed separately below: added, changed, deleted.
    expect(f.names().sort()).toEqual(
      [
        SdkEvent.OnJoinedGroupAdded,
        SdkEvent.OnGroupMemberAdded,
        SdkEvent.OnGroupMemberInfoChanged,
        SdkEvent.OnGroupMemberDeleted,
      ].sort(),
    );
    expect(f.events.every((e) => e.operationID === 'op-2')).toBe(true);
    const memberEvents = f.names().filter((n) => n.startsWith('OnGroupMember'));
    expect(memberEvents).toEqual([
      SdkEvent.OnGroupMemberAdded,
      SdkEvent.OnGroupMemberInfoChanged,
      SdkEvent.OnGroupMemberDeleted,
    ]);
    // The request carries version 3, the one stored from the first sync; the 5 in the reply can
    // only count from the next request on. g2 is missing from reqList although it was just
    // inserted, because the full ID route still names g1 only.
    expect(state.asked.at(-1)).toEqual({
      userID: 'u1',
      reqList: [{ groupID: 'g1', version: 3, versionID: 'mv' }],
    });
    // The member reported gone is no longer a cached member.
    const cached = f.groups.cache.cachedGroupMembers.get('g1')!;
    // From u1, u2, u3 the deletion takes u3 and the insertion appends u4, while the renamed u2 is
    // replaced in place and keeps its position.
    expect(cached.map((m) => m.userID)).toEqual(['u1', 'u2', 'u4']);
    expect(cached.find((m) => m.userID === 'u2')!.nickname).toBe('renamed');
  });

  it('runs overlapping joined-group syncs one after another, so a change is reported once', async () => {
    const { f, state } = versionServer();
    // This sync stores version 1 silently. Without it the calls below would count as a first sync,
    // and g2 would enter the cache with no event to check.
    await f.groups.syncer.syncGroupVersion('op-0');
    let v = 1;
    // The inserted group is sent only to a request below version 2. Run in turn, 'a' asks with 1
    // and receives g2 with version 2, then 'b' asks with 2 and receives no change. If both ran at
    // once, both would ask with 1 and g2 would be reported twice.
    f.routes['/group/get_incremental_join_groups'] = (b) => {
      state.asked.push(b);
      // A change is in the reply only for a request from before it.
      return b.version < 2
        ? { version: (v = 2), versionID: 'jv', insert: [group('g2')] }
        : { version: v, versionID: 'jv' };
    };
    await Promise.all([f.groups.syncer.syncGroupVersion('a'), f.groups.syncer.syncGroupVersion('b')]);
    expect(f.names()).toEqual([SdkEvent.OnJoinedGroupAdded]);
    expect(state.asked.slice(-2).map((b) => b.version)).toEqual([1, 2]);
  });

  it('sends nothing without joined groups; an unknown group keeps no member version', async () => {
    const { f } = versionServer();
    // A reply without a groupIDs field has to be read as no joined groups. The member batch
    // request is then skipped altogether rather than sent with an empty list.
    f.routes['/group/get_full_join_group_ids'] = () => ({});
    await f.groups.syncer.syncGroupInfoAndMemberVersion('o');
    expect(f.paths()).toEqual(['/group/get_full_join_group_ids']);
    // An update only moves a version that is already held. gx was not entered with
    // addGroupMemberVersion, so the call logs a warning and stores nothing.
    f.groups.syncer.updateGroupMemberVersion('gx', { version: 4, versionID: 'x' });
    expect(f.groups.syncer.syncedGroupMemberVersion.has('gx')).toBe(false);
    expect(f.logs).toContainEqual({
      level: 'warn',
      args: [
        'updateGroupMemberVersion: group member version not found',
        'gx',
        'new version',
        { version: 4, versionID: 'x' },
      ],
    });
  });

  it('leaves the cache as it was for an entry with an empty insert list', async () => {
    const { f, state } = versionServer();
    f.groups.cache.updateCachedGroupMembers([member('u2')]);
    // An empty insert list is no instruction to replace the members: u2, cached before this first
    // sync, has to remain.
    state.members = { g1: { version: 1, versionID: 'mv', insert: [] } };
    await f.groups.syncer.syncGroupInfoAndMemberVersion('o');
    expect(f.groups.cache.cachedGroupMembers.get('g1')).toEqual([member('u2')]);
  });
});

describe('group notifications', () => {
  /** A client that has synced once, knows group g1 with four members, and caches its conversation. */
  async function joined(joinReply: { insert?: GroupRecord[]; delete?: string[] } = {}) {
    // The first request comes with version 0 and gets version 1 without changes. Later ones get
    // the next version together with joinReply, so a row's join field decides what a joined-group
    // sync set off by its notification will find.
    let v = 1;
    const f = fakeClient({
      '/group/get_incremental_join_groups': (b) =>
        b.version === 0
          ? { version: (v = 1), versionID: 'jv' }
          : { version: ++v, versionID: 'jv', ...joinReply },
      '/group/get_specified_user_group_request_info': (b) => ({
        groupRequests: [
          { groupInfo: group(b.groupID), userInfo: { userID: b.userID, nickname: 'who' }, reqMsg: 'hi' },
        ],
      }),
    });
    // The first sync has to happen here, since it reports nothing; only a later one turns
    // joinReply into events such as OnJoinedGroupAdded.
    await f.groups.syncer.syncGroupVersion('op-0');
    // g1 needs a held version, because updateGroupMemberVersion ignores a group without one and
    // the versions in the notifications would be dropped with a warning.
    f.groups.syncer.addGroupMemberVersion('g1', { version: 1, versionID: 'mv' });
    f.groups.cache.updateCachedGroupMembers(['u1', 'u2', 'u3', 'u4'].map((id) => member(id)));
    f.groups.cache.cachedGroupMembersID.set('g1', ['u1', 'u2', 'u3', 'u4']);
    f.conversations.set('sg_g1', conversation('sg_g1', { showName: 'name-g1' }));
    // Emptying the array in place removes the setup request, so calls[0] in the join application
    // row is the first request the notification itself caused.
    f.calls.length = 0;
    return f;
  }

  // Version 7 lies well above the 1 that joined() stores, so the checks can tell a version taken
  // from the notification from one left by the setup.
  const versions = { groupMemberVersion: 7, groupMemberVersionID: 'mv' };
  // events is the exact sequence expected, duplicates included. join is what the following
  // joined-group sync answers; members and ids are compared only in the rows that give them, so a
  // row without them says nothing about those caches.
  const rows: Array<{
    name: string;
    type: number;
    detail: object;
    join?: { insert?: GroupRecord[]; delete?: string[] };
    events: string[];
    members?: string[];
    ids?: string[];
    check?: (f: Awaited<ReturnType<typeof joined>>) => void;
  }> = [
    {
      name: 'quit by another member',
      type: 1504,
      detail: { group: group(), quitUser: member('u2'), ...versions },
      events: [SdkEvent.OnGroupInfoChanged, SdkEvent.OnGroupMemberDeleted],
      members: ['u1', 'u3', 'u4'],
      ids: ['u1', 'u3', 'u4'],
    },
    {
      name: 'quit by self',
      type: 1504,
      detail: { group: group(), quitUser: member('u1'), ...versions },
      join: { delete: ['g1'] },
      events: [SdkEvent.OnGroupInfoChanged, SdkEvent.OnJoinedGroupDeleted],
      ids: ['u2', 'u3', 'u4'],
    },
    {
      name: 'kick of three with self',
      type: 1508,
      detail: { group: group(), kickedUserList: [member('u2'), member('u1'), member('u3')], ...versions },
      join: { delete: ['g1'] },
      events: [SdkEvent.OnGroupInfoChanged, SdkEvent.OnJoinedGroupDeleted],
      ids: ['u4'],
    },
    {
      name: 'kick of two others',
      type: 1508,
      detail: { group: group(), kickedUserList: [member('u2'), member('u3')], ...versions },
      events: [SdkEvent.OnGroupInfoChanged, SdkEvent.OnGroupMemberDeleted, SdkEvent.OnGroupMemberDeleted],
      members: ['u1', 'u4'],
      ids: ['u1', 'u4'],
    },
    {
      name: 'invite of self into a new group',
      type: 1509,
      detail: { group: group('g2'), invitedUserList: [member('u1', { groupID: 'g2' })], ...versions },
      join: { insert: [group('g2')] },
      events: [SdkEvent.OnJoinedGroupAdded, SdkEvent.OnGroupInfoChanged],
      // g2 had no version before, so being invited oneself has to create the entry; a plain update
      // would leave the map without it.
      check: (f) =>
        expect(f.groups.syncer.syncedGroupMemberVersion.get('g2')).toEqual({ version: 7, versionID: 'mv' }),
    },
    {
      name: 'invite of another member',
      type: 1509,
      detail: { group: group(), invitedUserList: [member('u5')], ...versions },
      events: [SdkEvent.OnGroupInfoChanged, SdkEvent.OnGroupMemberAdded],
      ids: ['u1', 'u2', 'u3', 'u4', 'u5'],
      // Here g1 already holds version 1 from the setup, and the notification moves it to 7.
      check: (f) =>
        expect(f.groups.syncer.syncedGroupMemberVersion.get('g1')).toEqual({ version: 7, versionID: 'mv' }),
    },
    {
      name: 'rename of a group whose conversation is cached',
      type: 1520,
      detail: { group: group('g1', { groupName: '新名字' }), ...versions },
      events: [SdkEvent.OnConversationChanged, SdkEvent.OnGroupInfoChanged],
      // The setup cached the conversation sg_g1 with the name name-g1. One rename has to reach
      // both that conversation and the cached group record.
      check: (f) => {
        expect(f.conversations.get('sg_g1')!.showName).toBe('新名字');
        expect(f.groups.cache.cachedGroups.get('g1')!.groupName).toBe('新名字');
      },
    },
    {
      name: 'dismissal',
      type: 1511,
      detail: { group: group('g1', { status: 2 }) },
      join: { delete: ['g1'] },
      events: [SdkEvent.OnJoinedGroupDeleted, SdkEvent.OnGroupInfoChanged, SdkEvent.OnGroupDismissed],
    },
    {
      name: 'owner transfer',
      type: 1507,
      detail: {
        group: group('g1', { ownerUserID: 'u2' }),
        oldGroupOwnerInfo: member('u1', { roleLevel: 20 }),
        newGroupOwner: member('u2', { roleLevel: 100 }),
        ...versions,
      },
      events: [
        SdkEvent.OnGroupInfoChanged,
        SdkEvent.OnGroupMemberInfoChanged,
        SdkEvent.OnGroupMemberInfoChanged,
      ],
      // Both the old and the new owner change role, which accounts for the two
      // OnGroupMemberInfoChanged events in this row. The cached role of u2 must come from the
      // notification's newGroupOwner.
      check: (f) =>
        expect(f.groups.cache.cachedGroupMembers.get('g1')!.find((m) => m.userID === 'u2')!.roleLevel).toBe(
          100,
        ),
    },
    {
      name: 'member muted',
      type: 1512,
      detail: { group: group(), mutedUser: member('u3', { muteEndTime: 99 }), ...versions },
      events: [SdkEvent.OnGroupMemberInfoChanged],
    },
    {
      name: 'join application',
      type: 1503,
      detail: { group: group(), applicant: { userID: 'u9' } },
      events: [SdkEvent.OnGroupApplicationAdded],
      // The notification names only the applicant's ID, so the client requests the full
      // application before it can report it.
      check: (f) => expect(f.calls[0].body).toEqual({ groupID: 'g1', userID: 'u9' }),
    },
    { name: 'a type outside the table', type: 1599, detail: { group: group() }, events: [] },
  ];

  // Each row gets a client of its own from joined(), so the caches and versions one row changes do
  // not carry over to the next.
  it.each(rows)('$name ($type)', async (row) => {
    const f = await joined(row.join);
    await f.groups.parseMessageAndTrigger(notification(row.type, row.detail), 'op-n');
    expect(f.names()).toEqual(row.events);
    // Conversation changes are left out because they need not carry the notification's ID: the
    // cache test above shows one with an empty operationID.
    for (const e of f.events)
      if (e.event !== SdkEvent.OnConversationChanged) expect(e.operationID).toBe('op-n');
    if (row.members)
      expect(f.groups.cache.cachedGroupMembers.get('g1')!.map((m) => m.userID)).toEqual(row.members);
    // In the rows where the own user leaves, the ID list loses those who left but stays stored: a
    // kick of u2, u1 and u3 leaves u4.
    if (row.ids) expect(f.groups.cache.getCachedGroupMembersID('g1')).toEqual(row.ids);
    row.check?.(f);
  });

  it('logs the notification by name with its operation ID', async () => {
    const f = await joined();
    await f.groups.parseMessageAndTrigger(notification(1514, { group: group() }), 'op-x');
    // The log line is built from the name that belongs to type 1514, not from the number. some()
    // allows for other debug lines around it.
    expect(
      f.logs.some((l) => l.level === 'debug' && l.args[0] === 'Recv GroupMutedNotification with opid: op-x'),
    ).toBe(true);
  });

  it('swallows the echo of joinGroup once; a second notification with that ID is reported', async () => {
    const f = await joined();
    f.routes['/group/join_group'] = () => ({});
    // A successful join reports the application by itself, before a notification arrives, and
    // marks its operation ID so that the echo is not reported again.
    const res = await f.client.joinGroup({ groupID: 'g1', reqMsg: 'let me in', joinSource: 3 }, 'op-j');
    expect(res).toMatchObject({ errCode: 0, event: 'JoinGroup', data: null });
    await flush();
    expect(f.names()).toEqual([SdkEvent.OnGroupApplicationAdded]);
    // reqMsg is 'hi' from the scripted request info and not the 'let me in' passed to joinGroup,
    // so the event data is the record read back from the server.
    expect(f.events[0].data).toMatchObject({ groupID: 'g1', userID: 'u1', reqMsg: 'hi' });
    const echo = notification(1503, { group: group(), applicant: { userID: 'u1' } });
    await f.groups.parseMessageAndTrigger(echo, 'op-j');
    expect(f.names()).toHaveLength(1);
    // The echo with op-j used up the mark, so the count stayed at 1. The same notification now
    // finds no mark and raises the count to 2; a mark that stayed would hide later events with
    // that ID.
    await f.groups.parseMessageAndTrigger(echo, 'op-j');
    expect(f.names()).toEqual([SdkEvent.OnGroupApplicationAdded, SdkEvent.OnGroupApplicationAdded]);
  });

  it('reports no application and sets no mark when the server refuses', async () => {
    const f = await joined();
    f.routes['/group/group_application_response'] = () => {
      throw new ServerRefusal(1002, 'not an admin');
    };
    // A refusal by the server comes back as a resolved result, not as a rejection. The server's
    // own code 1002 becomes 10006 while its text is kept.
    const res = await f.client.acceptGroupApplication(
      { groupID: 'g1', fromUserID: 'u9', handleMsg: 'ok' },
      'op-a',
    );
    expect(res).toMatchObject({ errCode: 10006, errMsg: 'not an admin' });
    await flush();
    expect(f.events).toEqual([]);
    // No echo follows a refused request, so a mark set too early would remain and swallow the next
    // real notification with this ID.
    expect(f.groups.triggeredEventMap.has(SdkEvent.OnGroupApplicationAccepted, 'op-a')).toBe(false);
  });
});

describe('group API', () => {
  it.each([
    [0, 20, 1, 20],
    [20, 20, 2, 20],
    [10, 20, 2, 20],
    [30, 20, 3, 20],
    [0, 0, 1, 0],
    [40, 0, 1, 0],
  ])('offset %i count %i asks for page %i of %i', (offset, count, pageNumber, showNumber) => {
    // An offset between two page starts rounds up: 10 with count 20 gives page 2, and 30 gives
    // page 3, where rounding down would give 1 and 2. A count of 0 always asks for page 1, which
    // avoids dividing by zero.
    expect(toPagination({ offset, count })).toEqual({ pageNumber, showNumber });
  });

  it('pages the joined groups into the cache, and answers an empty list for a reply without one', async () => {
    const f = fakeClient({ '/group/get_joined_group_list': () => ({ groups: [group('g1'), group('g2')] }) });
    const res = await f.client.getJoinedGroupListPage({ offset: 20, count: 20 }, 'o');
    expect(res.data!.map((g) => g.groupID)).toEqual(['g1', 'g2']);
    expect(f.calls[0].body).toEqual({ fromUserID: 'u1', pagination: { pageNumber: 2, showNumber: 20 } });
    expect([...f.groups.cache.cachedGroups.keys()]).toEqual(['g1', 'g2']);
    // A reply without a groups field must still give callers an array, so they can map over data
    // without a check.
    f.routes['/group/get_joined_group_list'] = () => ({});
    expect((await f.client.getJoinedGroupListPage({ offset: 0, count: 20 }, 'o')).data).toEqual([]);
  });

  it('creates a group as type 2 owned and created by the own user, whatever groupInfo holds', async () => {
    const f = fakeClient({
      '/group/create_group': (b) => ({ groupInfo: { ...b.groupInfo, groupID: 'g9' } }),
    });
    // groupType 0 and creatorUserID 'evil' are set on purpose: the client has to write its own
    // values over those the caller passed in. groupName passes through unchanged.
    const res = await f.client.createGroup(
      { memberUserIDs: ['u2'], groupInfo: { groupName: '新群', groupType: 0, creatorUserID: 'evil' } },
      'o',
    );
    expect(f.calls[0]).toMatchObject({
      path: '/group/create_group',
      reqFuncName: 'CreateGroup',
      body: {
        ownerUserID: 'u1',
        memberUserIDs: ['u2'],
        adminUserIDs: [],
        groupInfo: { groupName: '新群', groupType: 2, creatorUserID: 'u1' },
      },
    });
    // The result is the groupInfo of the server's reply, recognisable by the g9 that only the
    // route adds.
    expect(res.data).toMatchObject({ groupID: 'g9', groupType: 2 });
  });

  it('chooses the mute routes itself and sends mutedSeconds either way', async () => {
    const ok = () => ({});
    const f = fakeClient({
      '/group/mute_group_member': ok,
      '/group/cancel_mute_group_member': ok,
      '/group/mute_group': ok,
      '/group/cancel_mute_group': ok,
    });
    // Zero seconds selects the cancel route, any other value tried here the mute route, and the
    // number is sent in both cases. For a whole group isMute only picks the route and does not
    // appear in the body. The function name stays the same for both routes.
    await f.client.changeGroupMemberMute({ groupID: 'g1', userID: 'u2', mutedSeconds: 60 }, 'o');
    await f.client.changeGroupMemberMute({ groupID: 'g1', userID: 'u2', mutedSeconds: 0 }, 'o');
    await f.client.changeGroupMute({ groupID: 'g1', isMute: true }, 'o');
    const last = await f.client.changeGroupMute({ groupID: 'g1', isMute: false }, 'o');
    expect(last).toMatchObject({ event: 'ChangeGroupMute', errCode: 0 });
    expect(f.calls.map((c) => [c.path, c.reqFuncName, c.body])).toEqual([
      [
        '/group/mute_group_member',
        'ChangeGroupMemberMute',
        { groupID: 'g1', userID: 'u2', mutedSeconds: 60 },
      ],
      [
        '/group/cancel_mute_group_member',
        'ChangeGroupMemberMute',
        { groupID: 'g1', userID: 'u2', mutedSeconds: 0 },
      ],
      ['/group/mute_group', 'ChangeGroupMute', { groupID: 'g1' }],
      ['/group/cancel_mute_group', 'ChangeGroupMute', { groupID: 'g1' }],
    ]);
  });

  it('asks for the member ID list once; notifications keep it current', async () => {
    const f = fakeClient({
      '/group/get_full_group_member_user_ids': () => ({ userIDs: ['u1', 'u2', 'u3'] }),
    });
    // The answer is the requested list filtered by membership: it keeps the caller's order, u3
    // before u1, and drops u9.
    expect(
      (await f.client.getUsersInGroup({ groupID: 'g1', userIDList: ['u3', 'u9', 'u1'] }, 'o')).data,
    ).toEqual(['u3', 'u1']);
    // The quit notification takes u3 out of the stored ID list, so the next question is answered
    // correctly without fetching that list again.
    await f.groups.parseMessageAndTrigger(
      notification(1504, { group: group(), quitUser: member('u3') }),
      'n',
    );
    expect((await f.client.getUsersInGroup({ groupID: 'g1', userIDList: ['u3', 'u1'] }, 'o')).data).toEqual([
      'u1',
    ]);
    expect(f.paths().filter((p) => p === '/group/get_full_group_member_user_ids')).toHaveLength(1);
  });

  it('sends the bodies of the changing methods', async () => {
    // The proxy returns a handler for whatever path is looked up, so each request succeeds with an
    // empty reply and only the sent bodies are under test.
    const f = fakeClient(new Proxy({}, { get: () => () => ({}) }) as any);
    const c = f.client;
    await c.inviteUserToGroup({ groupID: 'g1', reason: 'r', userIDList: ['u2'] }, 'o');
    await c.kickGroupMember({ groupID: 'g1', reason: 'r', userIDList: ['u2'] }, 'o');
    await c.transferGroupOwner({ groupID: 'g1', newOwnerUserID: 'u2' }, 'o');
    await c.dismissGroup('g1', 'o');
    await c.quitGroup('g1', 'o');
    await c.setGroupMemberInfo({ groupID: 'g1', userID: 'u2', nickname: 'n' }, 'o');
    await c.getGroupMemberList({ groupID: 'g1', offset: 0, count: 0 }, 'o');
    await c.getGroupApplicationListAsApplicant({ offset: 0, count: 10 }, 'o');
    // Several fields are not passed by the caller but filled in by the client: the own user as
    // oldOwnerUserID and userID, deleteMember false, and the filter and keyword of the member
    // list. userIDList is renamed to invitedUserIDs or kickedUserIDs, depending on the route.
    expect(f.calls.map((x) => [x.path, x.body])).toEqual([
      ['/group/invite_user_to_group', { groupID: 'g1', reason: 'r', invitedUserIDs: ['u2'] }],
      ['/group/kick_group', { reason: 'r', groupID: 'g1', kickedUserIDs: ['u2'] }],
      ['/group/transfer_group', { groupID: 'g1', oldOwnerUserID: 'u1', newOwnerUserID: 'u2' }],
      ['/group/dismiss_group', { groupID: 'g1', deleteMember: false }],
      ['/group/quit_group', { groupID: 'g1', userID: 'u1' }],
      ['/group/set_group_member_info', { members: [{ groupID: 'g1', userID: 'u2', nickname: 'n' }] }],
      [
        '/group/get_group_member_list',
        { filter: 0, keyword: '', groupID: 'g1', pagination: { pageNumber: 1, showNumber: 0 } },
      ],
      [
        '/group/get_user_req_group_applicationList',
        { userID: 'u1', pagination: { pageNumber: 1, showNumber: 10 } },
      ],
    ]);
  });

  it('refuses every method while logged out', async () => {
    const c = new SdkClient({ fetch: async () => ({}) as any });
    // Being logged out rejects the promise, unlike a refusal by the server, which resolves with an
    // errCode.
    await expect(c.quitGroup('g1', 'o')).rejects.toMatchObject({ errCode: 10004, event: 'QuitGroup' });
  });
});
