// Friend cache, syncer, notifications and API on a client over a scripted server.
import { describe, expect, it } from 'vitest';
import { IMMethods } from '@/utils/IMBridge/tables';
import { SdkClient, SdkEvent } from '@/ombrel-client';
import { sharedMethodNames } from '@/utils/IMBridge/tables';
import { ServerRefusal, conversation, fakeClient, flush, notification } from './fakeClient';

/**
 * The user's own fields sit nested in friendUser, as the server sends them; the client is expected
 * to flatten them. over replaces top-level fields only.
 */
const friend = (userID: string, over: Record<string, unknown> = {}) => ({
  ownerUserID: 'u1',
  remark: '',
  createTime: 1,
  friendUser: { userID, nickname: `nick-${userID}`, faceURL: `f-${userID}` },
  ...over,
});
const application = (fromUserID: string, toUserID: string) => ({
  fromUserID,
  toUserID,
  reqMsg: 'hi',
  handleResult: 0,
});

/** A server whose friend list changes between version requests, as the test scripts it. */
function friendServer(userID = 'u1') {
  // The server's state, which tests alter directly. ids is separate from changes: recording an
  // insert does not add to it, so a test that needs the full list sets it itself.
  const s = {
    version: 1,
    /** changes since each version: insert, update, delete */
    changes: [] as Array<{ at: number; insert?: any[]; update?: any[]; delete?: string[] }>,
    ids: [] as string[],
    blacks: [{ ownerUserID: 'u1', blackUserInfo: { userID: 'u7', nickname: 'n7', faceURL: '' }, ex: '' }],
  };
  const f = fakeClient(
    {
      '/friend/get_incremental_friends': (b) => {
        // Hands out only what is newer than the version asked with. The first change moves version
        // from 1 to 2 and is stored at 2, so a client asking with 1 receives it and one asking
        // with 2 does not.
        const since = s.changes.filter((c) => c.at > b.version);
        return {
          version: s.version,
          versionID: 'fv',
          insert: since.flatMap((c) => c.insert ?? []),
          update: since.flatMap((c) => c.update ?? []),
          delete: since.flatMap((c) => c.delete ?? []),
        };
      },
      '/friend/get_full_friend_user_ids': () => ({ userIDs: s.ids }),
      '/friend/get_designated_friend_apply': (b) => ({
        friendRequests: [application(b.fromUserID, b.toUserID)],
      }),
      '/friend/get_specified_blacks': (b) => ({
        blacks: s.blacks.filter((x) => b.userIDList.includes(x.blackUserInfo.userID)),
      }),
    },
    userID,
  );
  /** The server records a change; the version moves on. */
  const change = (c: { insert?: any[]; update?: any[]; delete?: string[] }) =>
    s.changes.push({ at: ++s.version, ...c });
  return { f, s, change };
}

describe('friend sync', () => {
  it('is silent the first time and reports what changed while offline after a reconnect', async () => {
    const { f, s, change } = friendServer();
    s.ids = ['u2'];
    change({ insert: [friend('u2')] });
    await f.relations.sync('op-1');
    // The insert was there to be fetched, yet a first sync only fills the cache. Reporting it
    // would announce every existing friend as new.
    expect(f.events).toEqual([]);
    expect(f.relations.cache.isFriend('u2')).toBe(true);

    // Both conversations already show the nickname and face that the server will send, so only a
    // new remark can alter them.
    f.conversations.set(
      'si_u1_u2',
      conversation('si_u1_u2', { userID: 'u2', showName: 'nick-u2', faceURL: 'f-u2' }),
    );
    f.conversations.set(
      'si_u1_u3',
      conversation('si_u1_u3', { userID: 'u3', showName: 'nick-u3', faceURL: 'f-u3' }),
    );
    // One batch holds all three kinds of change, so a single sync also shows the order in which
    // they are reported.
    change({
      insert: [friend('u4')],
      update: [friend('u2', { remark: '老王' }), friend('u3')],
      delete: ['u5'],
    });
    await f.relations.sync('op-2');
    // Inserts come first, then updates, then deletes. The conversation event follows the update of
    // u2, whose remark is new; u3 causes none because its name and face stay the same.
    expect(f.names()).toEqual([
      SdkEvent.OnFriendAdded,
      SdkEvent.OnFriendInfoChanged,
      SdkEvent.OnConversationChanged,
      SdkEvent.OnFriendInfoChanged,
      SdkEvent.OnFriendDeleted,
    ]);
    expect(f.events[0].data).toMatchObject({ userID: 'u4', nickname: 'nick-u4', attachedInfo: '' });
    // The nested object must be gone once its fields have been lifted to the top level.
    expect(f.events[0].data.friendUser).toBeUndefined();
    // A deletion arrives from the server as a bare ID, so that is all the event can carry.
    expect(f.events.at(-1)!.data).toEqual({ userID: 'u5' });
    // The remark names the chat; an empty remark leaves the nickname, which it already shows.
    expect(f.conversations.get('si_u1_u2')!.showName).toBe('老王');
    expect(f.conversations.get('si_u1_u3')!.showName).toBe('nick-u3');
    expect(f.events.every((e) => e.operationID === 'op-2')).toBe(true);
  });

  it('falls back to the nickname when the remark is cleared', async () => {
    const { f, change } = friendServer();
    await f.relations.sync('op-1');
    // The face already matches the server's, so the name is the only difference. With the remark
    // empty, it becomes nick-u2.
    f.conversations.set('si_u1_u2', conversation('si_u1_u2', { showName: '老王', faceURL: 'f-u2' }));
    change({ update: [friend('u2', { remark: '' })] });
    await f.relations.syncer.syncFriendVersion('op-2');
    expect(f.conversations.get('si_u1_u2')!.showName).toBe('nick-u2');
  });
});

describe('friend notifications', () => {
  // Runs the silent first sync, so that changes recorded afterwards are reported, and empties
  // calls in place because the client keeps pushing to that same array.
  async function synced() {
    const srv = friendServer();
    await srv.f.relations.sync('op-0');
    srv.f.calls.length = 0;
    return srv;
  }
  const fromTo = (fromUserID: string, toUserID: string) => ({ fromToUserID: { fromUserID, toUserID } });

  // Each row records its server change and mark before the notification is handled. A left-out
  // friends or mark skips the matching check, but an empty friends list is still checked, since an
  // empty array is truthy.
  const rows: Array<{
    name: string;
    type: number;
    detail: object;
    mark?: string;
    server?: (c: ReturnType<typeof friendServer>['change']) => void;
    events: string[];
    friends?: string[];
    marksLeft?: boolean;
  }> = [
    {
      name: 'approval without mark: accepted, then the sync reports the friend',
      type: 1201,
      detail: fromTo('u1', 'u2'),
      server: (c) => c({ insert: [friend('u2')] }),
      events: [SdkEvent.OnFriendApplicationAccepted, SdkEvent.OnFriendAdded],
    },
    {
      name: 'approval with an OnFriendAdded mark: no sync',
      type: 1201,
      detail: fromTo('u1', 'u2'),
      mark: SdkEvent.OnFriendAdded,
      // The new friend is really there to be fetched, so the missing OnFriendAdded shows that the
      // mark held the sync back.
      server: (c) => c({ insert: [friend('u2')] }),
      events: [SdkEvent.OnFriendApplicationAccepted],
    },
    {
      name: 'rejection',
      type: 1202,
      detail: fromTo('u1', 'u2'),
      events: [SdkEvent.OnFriendApplicationRejected],
    },
    {
      name: 'application',
      type: 1203,
      detail: fromTo('u2', 'u1'),
      events: [SdkEvent.OnFriendApplicationAdded],
    },
    {
      name: 'application already reported',
      type: 1203,
      detail: fromTo('u1', 'u2'),
      mark: SdkEvent.OnFriendApplicationAdded,
      events: [],
    },
    {
      name: 'friend added: the ID is kept after the sync',
      type: 1204,
      detail: { friend: friend('u2') },
      // The server's full ID list stays empty in this row, so u2 in the cache cannot have come
      // from there.
      server: (c) => c({ insert: [friend('u2')] }),
      events: [SdkEvent.OnFriendAdded],
      friends: ['u2'],
    },
    {
      name: 'friend deleted',
      type: 1205,
      detail: fromTo('u1', 'u2'),
      server: (c) => c({ delete: ['u2'] }),
      events: [SdkEvent.OnFriendDeleted],
      friends: [],
    },
    {
      name: 'remark set, already reported',
      type: 1206,
      detail: {},
      mark: SdkEvent.OnFriendInfoChanged,
      // An update is waiting on the server, and only the mark keeps it from being reported; the
      // next row sends an update without a mark and expects the event.
      server: (c) => c({ update: [friend('u2', { remark: 'r' })] }),
      events: [],
    },
    {
      name: 'friend info updated',
      type: 1209,
      detail: {},
      server: (c) => c({ update: [friend('u2')] }),
      events: [SdkEvent.OnFriendInfoChanged],
    },
    { name: 'black added', type: 1207, detail: fromTo('u1', 'u7'), events: [SdkEvent.OnBlackAdded] },
    {
      name: 'black deleted after removeBlack: reported, and the mark is spent',
      type: 1208,
      detail: fromTo('u1', 'u7'),
      mark: SdkEvent.OnBlackDeleted,
      events: [SdkEvent.OnBlackDeleted],
      marksLeft: false,
    },
    { name: 'a type outside the table', type: 1211, detail: {}, events: [] },
  ];

  it.each(rows)('$name ($type)', async (row) => {
    const srv = await synced();
    const { f } = srv;
    // Puts u2 in the cache beforehand, as otherwise the empty list expected at the end would prove
    // nothing. The row is picked by the start of its name, so renaming it loses this step.
    if (row.name.startsWith('friend deleted')) f.relations.cache.addNewFriend('u2');
    // Comes after the first sync, so the server's version is ahead of the client's when the
    // notification arrives.
    row.server?.(srv.change);
    // Marks are kept per event and operation ID, so this one must use the ID the notification is
    // handled under.
    if (row.mark) f.relations.setTriggeredEventMap(row.mark as any, 'op-n');
    await f.relations.parseMessageAndTrigger(notification(row.type, row.detail), 'op-n');
    // Lets work that the handler started without awaiting finish, so a late event would still be
    // seen.
    await flush();
    expect(f.names()).toEqual(row.events);
    for (const e of f.events) expect(e.operationID).toBe('op-n');
    if (row.friends) expect(f.relations.cache.cachedFriendIDs).toEqual(row.friends);
    // A mark serves one notification. If it stayed, it could silence a later one under the same
    // operation ID.
    if (row.mark) expect(f.relations.triggeredEventMap.has(row.mark as any, 'op-n')).toBe(false);
  });

  it('fires OnBlackDeleted with the user ID after removeBlack, and once more for the notification', async () => {
    const { f } = await synced();
    f.routes['/friend/remove_black'] = () => ({});
    await f.client.removeBlack('u7', 'op-r');
    await flush();
    await f.relations.parseMessageAndTrigger(notification(1208, fromTo('u1', 'u7')), 'op-r');
    expect(f.names()).toEqual([SdkEvent.OnBlackDeleted, SdkEvent.OnBlackDeleted]);
    // The first event carries the whole entry, and its nickname n7 exists only in the server's
    // black list. The event from the notification has just the ID.
    expect(f.events[0].data).toMatchObject({ userID: 'u7', nickname: 'n7' });
    expect(f.events[1].data).toEqual({ userID: 'u7' });
    expect(f.relations.triggeredEventMap.has(SdkEvent.OnBlackDeleted, 'op-r')).toBe(false);
  });
});

describe('friend API', () => {
  it('accepting reports OnFriendApplicationAccepted and OnFriendAdded once, whatever order the echoes take', async () => {
    const { f, change } = friendServer();
    await f.relations.sync('op-0');
    f.routes['/friend/add_friend_response'] = (b) => {
      // The friend appears only once the acceptance reaches the server, so a sync can find u2 only
      // after that request.
      change({ insert: [friend(b.fromUserID)] });
      return {};
    };
    const res = await f.client.acceptFriendApplication({ toUserID: 'u2', handleMsg: 'ok' }, 'op-a');
    expect(res).toMatchObject({ event: 'AcceptFriendApplication', errCode: 0, data: null });
    // The roles are swapped on the way out: the toUserID given by the caller is the applicant, so
    // it goes out as fromUserID, and the current user becomes toUserID.
    expect(f.calls.find((c) => c.path === '/friend/add_friend_response')!.body).toEqual({
      fromUserID: 'u2',
      toUserID: 'u1',
      handleResult: 1,
      handleMsg: 'ok',
    });
    // Both echoes arrive while the API's own sync is out.
    const a = f.relations.parseMessageAndTrigger(notification(1204, { friend: friend('u2') }), 'op-a');
    // Started without waiting for the first echo, so the two handlers overlap each other as well
    // as the sync.
    const b = f.relations.parseMessageAndTrigger(notification(1201, fromTo('u1', 'u2')), 'op-a');
    await Promise.all([a, b]);
    await flush();
    // Sorted because the order may vary. Comparing whole arrays still fails if either event comes
    // twice.
    expect(f.names().sort()).toEqual([SdkEvent.OnFriendAdded, SdkEvent.OnFriendApplicationAccepted].sort());
    expect(f.relations.cache.isFriend('u2')).toBe(true);
  });

  it('reports addFriend once although the application notification follows', async () => {
    const { f } = friendServer();
    f.routes['/friend/add_friend'] = () => ({});
    await f.client.addFriend({ toUserID: 'u2', reqMsg: '你好' }, 'op-f');
    expect(f.calls[0].body).toEqual({ fromUserID: 'u1', toUserID: 'u2', reqMsg: '你好', ex: '' });
    await flush();
    // Uses the operation ID of addFriend, which is how the notification is recognised as already
    // reported.
    await f.relations.parseMessageAndTrigger(notification(1203, fromTo('u1', 'u2')), 'op-f');
    expect(f.names()).toEqual([SdkEvent.OnFriendApplicationAdded]);
    // addFriend's own reply was empty, so the application in the event comes from the
    // designated-application route.
    expect(f.events[0].data).toEqual(application('u1', 'u2'));
  });

  const fromTo = (fromUserID: string, toUserID: string) => ({ fromToUserID: { fromUserID, toUserID } });

  it('checks friends side by side, answers in the given order, and one failure fails the call', async () => {
    const seen: string[] = [];
    const f = fakeClient({
      '/friend/is_friend': (b) => {
        seen.push(b.userID2);
        if (b.userID2 === 'bad') throw new ServerRefusal(1004, 'no such user');
        // For u3 only inUser1Friends is false, and that alone is enough for result 0.
        return { inUser1Friends: b.userID2 !== 'u3', inUser2Friends: true };
      },
    });
    const res = await f.client.checkFriend(['u4', 'u3', 'u2'], 'o');
    expect(res.data).toEqual([
      { result: 1, userID: 'u4' },
      { result: 0, userID: 'u3' },
      { result: 1, userID: 'u2' },
    ]);
    // The requests leave in the given order, and each asks about one pair with the current user
    // first.
    expect(f.calls.map((c) => c.body)).toEqual(
      ['u4', 'u3', 'u2'].map((u) => ({ userID1: 'u1', userID2: u })),
    );
    const failed = await f.client.checkFriend(['u2', 'bad'], 'o');
    // The server's code 1004 becomes 10006 while its text is kept. The good answer for u2 is
    // dropped too, so a caller gets no partial list.
    expect(failed).toMatchObject({ errCode: 10006, errMsg: 'no such user', data: null });
  });

  it('deleting a friend ends isFriend at once; a refusal reports nothing and keeps the friend', async () => {
    const { f, s } = friendServer();
    // Makes u2 a friend through the full ID list alone, with no change recorded, so the sync
    // reports nothing.
    s.ids = ['u2'];
    await f.relations.sync('op-0');
    f.routes['/friend/delete_friend'] = () => {
      throw new ServerRefusal(1002, 'not your friend');
    };
    expect(await f.client.deleteFriend('u2', 'op-d')).toMatchObject({ errCode: 10006 });
    // Leaves time for a stray event or sync before checking that nothing happened.
    await flush();
    expect(f.relations.cache.isFriend('u2')).toBe(true);
    // A mark left behind by the refused call could swallow the notice of a real deletion under the
    // same operation ID.
    expect(f.relations.triggeredEventMap.has(SdkEvent.OnFriendDeleted, 'op-d')).toBe(false);
    expect(f.events).toEqual([]);
    f.routes['/friend/delete_friend'] = () => ({});
    expect(await f.client.deleteFriend('u2', 'op-d')).toMatchObject({ errCode: 0 });
    // Read without a flush, so the cache must already be updated when the call settles and not
    // only after a later sync.
    expect(f.relations.cache.isFriend('u2')).toBe(false);
    expect(await f.client.lookups.isFriend('u2', 'o')).toBe(false);
  });

  it('lists with pages and flattens friends and black-list entries', async () => {
    const f = fakeClient({
      '/friend/get_friend_list': () => ({ friendsInfo: [friend('u2', { remark: 'r' })] }),
      '/friend/get_black_list': () => ({
        blacks: [{ blackUserInfo: { userID: 'u7', nickname: 'n', faceURL: '' } }],
      }),
      '/friend/get_friend_apply_list': () => ({ friendRequests: [application('u5', 'u1')] }),
      '/friend/get_self_friend_apply_list': () => ({}),
    });
    const page = await f.client.getFriendListPage({ offset: 0, count: 20 }, 'o');
    expect(page.data).toEqual([
      {
        ownerUserID: 'u1',
        remark: 'r',
        createTime: 1,
        userID: 'u2',
        nickname: 'nick-u2',
        faceURL: 'f-u2',
        attachedInfo: '',
      },
    ]);
    // The offset and count are turned into a page request: 0 and 20 ask for page 1 with 20
    // entries.
    expect(f.calls[0].body).toEqual({ userID: 'u1', pagination: { pageNumber: 1, showNumber: 20 } });
    expect((await f.client.getBlackList({ offset: 0, count: 0 }, 'o')).data).toEqual([
      { userID: 'u7', nickname: 'n', faceURL: '' },
    ]);
    expect((await f.client.getFriendApplicationListAsRecipient({ offset: 0, count: 20 }, 'o')).data).toEqual([
      application('u5', 'u1'),
    ]);
    // The reply has no friendRequests field at all, and the caller still gets an empty list.
    expect((await f.client.getFriendApplicationListAsApplicant({ offset: 0, count: 20 }, 'o')).data).toEqual(
      [],
    );
  });

  it('offers every group and friend method the bridge names', () => {
    const names = sharedMethodNames.filter((n) => /Group|Friend|Black/.test(n));
    // Guards the check below: if the filter matched nothing, missing would be empty and the test
    // would pass without looking at a single method.
    expect(names.length).toBeGreaterThan(30);
    // Looks on the prototype, so no client has to be built. IMMethods maps the bridge's name to
    // the client's method name, and collecting the misses lets a failure list all of them at once.
    const missing = names.filter(
      (n) => typeof (SdkClient.prototype as any)[(IMMethods as any)[n]] !== 'function',
    );
    expect(missing).toEqual([]);
  });
});
