// The user side: own record, online states, user and business notifications, the user methods.
import { describe, expect, it, vi } from 'vitest';
import {
  LoginStatus,
  MessageTrigger,
  SdkClient,
  UserTrigger,
  WsSubUserOnlineStatusReq,
  WsSubUserOnlineStatusResp,
  createBusinessTrigger,
  utf8Encode,
  type RelationLookups,
} from '@/ombrel-client';
import { fakeContext, type FakeContext } from './fakeContext';
import { activeItem, wireMsg } from './wireFixtures';

/**
 * Uses real timers: one zero-delay timeout lets promise chains that a call started but did not
 * await run on before the test looks at the result.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const self = {
  userID: 'u1',
  nickname: '王师傅',
  faceURL: 'a.png',
  ex: '',
  createTime: 1,
  appMangerLevel: 0,
  globalRecvMsgOpt: 0,
};

/**
 * The detail is JSON inside JSON: the content is an object whose detail field is itself a
 * serialized string, so a reader has to parse twice.
 */
function notification(contentType: number, detail: unknown) {
  return wireMsg({
    contentType,
    sessionType: 4,
    content: utf8Encode(JSON.stringify({ detail: JSON.stringify(detail) })),
  });
}

/** A user trigger whose server answers GetSelfUserInfo with `record()` and 2005 with the asked users online on web. */
function userSide(record: () => unknown = () => self, over: Partial<FakeContext> = {}) {
  const ctx = fakeContext(over);
  // Calls record() for each request, so a test can let the server's answer change between two
  // syncs.
  ctx.sendHttpRequest.mockImplementation(async (req: { reqFuncName: string }) =>
    req.reqFuncName === 'GetSelfUserInfo' ? { usersInfo: [record()] } : {},
  );
  ctx.sendReqWaitResp.mockImplementation(async (req: { data: Uint8Array }) => {
    const r = WsSubUserOnlineStatusReq.decode(req.data);
    // Encoding and decoding the answer gives the trigger the object shape the codec produces, not
    // a hand-made one.
    return WsSubUserOnlineStatusResp.decode(
      WsSubUserOnlineStatusResp.encode({
        subscribers: r.subscribeUserID.map((userID) => ({
          userID,
          onlinePlatformIDs: userID === 'off' ? [] : [5],
        })),
      }).finish(),
    );
  });
  const t = new UserTrigger(ctx);
  ctx.userTrigger = t;
  return { ctx, t, names: () => ctx.events.map((e) => e.event) };
}

/**
 * One pair per request, in the order sent: the users subscribed, then the users unsubscribed.
 */
const subsSent = (ctx: FakeContext) =>
  ctx.sendReqWaitResp.mock.calls.map(([r]) => {
    const req = WsSubUserOnlineStatusReq.decode((r as { data: Uint8Array }).data);
    return [req.subscribeUserID, req.unsubscribeUserID];
  });

describe('own record after a connect', () => {
  // The first row returns a fresh object and the second reverses the keys, so comparing by
  // identity or by serialized text would emit where nothing has changed.
  it.each([
    ['the same record', () => ({ ...self }), 0],
    ['the same fields in another key order', () => Object.fromEntries(Object.entries(self).reverse()), 0],
    ['a changed nickname', () => ({ ...self, nickname: '王师傅(木工)' }), 1],
  ])(
    'first sync caches silently; a later one with %s emits as often as it changed',
    async (_what, later, times) => {
      let n = 0;
      // The first fetch gets self, and later ones get the variant of the row.
      const { t, ctx } = userSide(() => (n++ === 0 ? self : later()));
      await t.sync('op1');
      expect(ctx.events).toEqual([]);
      expect(t.cache.getSelfUserInfo()).toEqual(self);
      await t.sync('op2');
      const updates = ctx.events.filter((e) => e.event === 'OnSelfInfoUpdated');
      expect(updates).toHaveLength(times);
      if (times) expect(updates[0]).toEqual({ event: 'OnSelfInfoUpdated', data: later() });
    },
  );

  it('a 1303 about the own user resyncs; one about another user, or another type, is ignored', async () => {
    const { t, ctx } = userSide();
    await t.sync('op1');
    // Forgets the calls made by the sync but keeps the mocked answers, so the next check sees only
    // what the notifications cause.
    ctx.sendHttpRequest.mockClear();
    await t.parseMessageAndTrigger(notification(1303, { userID: 'u2' }), 'op-x');
    await t.parseMessageAndTrigger(notification(1304, { userID: 'u1' }), 'op-y');
    expect(ctx.sendHttpRequest).not.toHaveBeenCalled();
    // The refetch takes over the operation ID of the notification that caused it.
    await t.parseMessageAndTrigger(notification(1303, { userID: 'u1' }), 'op-z');
    expect(ctx.sendHttpRequest).toHaveBeenCalledWith(
      expect.objectContaining({
        reqFuncName: 'GetSelfUserInfo',
        operationID: 'op-z',
        data: { userIDs: ['u1'] },
      }),
    );
  });
});

describe('online states', () => {
  it('subscribes only users not yet in the state and answers in the order asked', async () => {
    const { t, ctx } = userSide();
    // The status follows from the platform list: [5] gives 1, an empty list gives 0.
    expect(await t.onlineSub.getUserOnlineState(['u2', 'off'], 'op1')).toEqual([
      { userID: 'u2', status: 1, platformIDs: [5] },
      { userID: 'off', status: 0, platformIDs: [] },
    ]);
    // The user "off" counts as known although offline, so only u3 is requested, while the answer
    // still follows the new order.
    expect(await t.onlineSub.getUserOnlineState(['off', 'u2', 'u3'], 'op2')).toMatchObject([
      { userID: 'off', status: 0 },
      { userID: 'u2', status: 1 },
      { userID: 'u3', status: 1 },
    ]);
    expect(subsSent(ctx)).toEqual([
      [['u2', 'off'], []],
      [['u3'], []],
    ]);
    // Already there: no request at all.
    await t.onlineSub.getUserOnlineState(['u3'], 'op3');
    expect(subsSent(ctx)).toHaveLength(2);
  });

  it('a pushed empty platform list reports status 0 and leaves the subscription, so it is not renewed', async () => {
    const { t, ctx } = userSide();
    await t.onlineSub.getUserOnlineState(['u2', 'u3'], 'op1');
    // Differs from an empty list in the answer to a subscribe: there the user stays in the state
    // with status 0, here the push removes u2 from it.
    t.handleOnlineStatusPush({ subscribers: [{ userID: 'u2', onlinePlatformIDs: [] }] }, '');
    expect(ctx.events).toEqual([
      expect.objectContaining({
        event: 'OnUserStatusChanged',
        data: { userID: 'u2', status: 0, platformIDs: [] },
      }),
    ]);
    expect(t.onlineSub.getAllSubUsersOnlineState().map((r) => r.userID)).toEqual(['u3']);
    // A sync subscribes again whoever is left, which after the push is u3 alone.
    await t.sync('op2');
    expect(subsSent(ctx).at(-1)).toEqual([['u3'], []]);
  });

  it('with nothing subscribed the sync sends no 2005', async () => {
    const { t, ctx } = userSide();
    await t.sync('op1');
    expect(ctx.sendReqWaitResp).not.toHaveBeenCalled();
  });

  it("keeps the same user's subscriptions across a re-login and drops them for another user", async () => {
    const { t, ctx } = userSide();
    await t.onlineSub.getUserOnlineState(['u2'], 'op1');
    // The same reset comes before both logins, so it cannot be what drops the subscriptions. With
    // u1 back, the sync renews u2; with u9, nothing is sent and the list is empty.
    t.reset();
    ctx.userID = undefined;
    ctx.userID = 'u1';
    await t.sync('op2');
    expect(subsSent(ctx).at(-1)).toEqual([['u2'], []]);
    t.reset();
    ctx.userID = 'u9';
    ctx.sendReqWaitResp.mockClear();
    await t.sync('op3');
    expect(ctx.sendReqWaitResp).not.toHaveBeenCalled();
    expect(t.onlineSub.getAllSubUsersOnlineState()).toEqual([]);
  });
});

describe('business notifications', () => {
  it('passes the parsed detail on with the operation ID', () => {
    const ctx = fakeContext();
    // Nothing is awaited before the events are read, so the trigger has to emit during the call
    // itself.
    createBusinessTrigger(ctx).parseMessageAndTrigger(
      notification(2001, { key: 'order', data: { id: 7 } }),
      'op-b',
    );
    expect(ctx.events).toEqual([
      { event: 'OnRecvCustomBusinessMessage', data: { key: 'order', data: { id: 7 } }, operationID: 'op-b' },
    ]);
  });
});

/** A logged-in client whose server is a stub; the message trigger holds one single chat with u2. */
function loggedClient(opts: { friends?: string[]; setSelf?: () => Promise<unknown> } = {}) {
  const lookups: RelationLookups = {
    getGroupInfosWithCache: async () => [],
    getGroupMembersWithCache: async () => [],
    getSpecifiedFriendsInfo: async () => [],
    isFriend: async (id) => (opts.friends ?? []).includes(id),
  };
  const c = new SdkClient({ lookups: () => lookups });
  // The user and the login state are set by hand and no socket is opened. HTTP calls go to the spy
  // below, while methods that need the socket answer with an error.
  c.userID = 'u1';
  c.loginStatus = LoginStatus.Logged;
  const events: Array<{ event: string; data: any; operationID: string }> = [];
  // Records just these two events, so an empty list says nothing about others the client may emit.
  for (const e of ['OnSelfInfoUpdated', 'OnConversationChanged']) c.on(e, (p: any) => events.push(p));
  const http = vi.spyOn(c, 'sendHttpRequest').mockImplementation(async (req) => {
    if (req.reqFuncName === 'GetSelfUserInfo') return { usersInfo: [self] };
    // Answers for whichever users were asked, all under a new nickname that differs from the name
    // in the cached chats, so a rename becomes visible.
    if (req.reqFuncName === 'GetUsersInfo')
      return {
        usersInfo: (req.data as { userIDs: string[] }).userIDs.map((userID) => ({
          ...self,
          userID,
          nickname: '新名字',
        })),
      };
    // Lets a test hold the reply back or reject it.
    if (req.reqFuncName === 'SetSelfInfo') return opts.setSelf ? opts.setSelf() : {};
    return {};
  });
  const mt = c.messageTrigger as MessageTrigger;
  // Stores one chat per call, for u2 and then u3. The face URL equals the one the server answers,
  // which leaves the name as the difference.
  for (const peer of ['u2', 'u3'])
    mt.cache.setCachedConversations([
      {
        ...(activeItem() as any),
        conversationID: `si_u1_${peer}`,
        userID: peer,
        showName: '旧名字',
        faceURL: 'a.png',
      },
    ]);
  return { c, events, http, users: c.userTrigger as UserTrigger };
}

describe('user methods', () => {
  it('setSelfInfo emits once with the merged record; its 1303 echo, before or after the reply, changes nothing', async () => {
    // Runs both orders: the reply first and then the echo, and the echo overtaking the reply.
    for (const overtakes of [false, true]) {
      // Assigned when the request is made, so the flush below must come before release is called.
      let release!: () => void;
      const { c, events, http, users } = loggedClient({
        setSelf: () => new Promise((r) => (release = () => r({}))),
      });
      // Fills the cache first, so there is a full record for the new nickname to be merged into.
      await users.sync('op-sync');
      const call = c.setSelfInfo({ nickname: '王师傅(水电)' }, 'op-set');
      await flush();
      expect(http.mock.calls.at(-1)![0]).toMatchObject({
        reqFuncName: 'SetSelfInfo',
        data: { userInfo: { userID: 'u1', nickname: '王师傅(水电)' } },
      });
      // Carries the operation ID of the call, as an echo of that change.
      const echo = () => users.parseMessageAndTrigger(notification(1303, { userID: 'u1' }), 'op-set');
      if (overtakes) await echo();
      release();
      expect(await call).toMatchObject({ errCode: 0, data: null });
      if (!overtakes) await echo();
      await flush();
      expect(events.filter((e) => e.event === 'OnSelfInfoUpdated')).toEqual([
        expect.objectContaining({ data: { ...self, nickname: '王师傅(水电)' }, operationID: 'op-set' }),
      ]);
      // The one fetch is the sync's own. A refetch caused by the echo would make it two, and since
      // the server here still answers the old nickname, it would also undo the change.
      expect(http.mock.calls.filter(([r]) => r.reqFuncName === 'GetSelfUserInfo')).toHaveLength(1);
    }
  });

  it('a failed setSelfInfo leaves no mark behind and changes no record', async () => {
    const { c, events, users } = loggedClient({ setSelf: () => Promise.reject(new Error('too long')) });
    await users.sync('op-sync');
    // The rejection comes back as a result with the error message; the call does not throw.
    expect(await c.setSelfInfo({ nickname: 'x' }, 'op-set')).toMatchObject({ errMsg: 'too long' });
    // An echo may overtake the reply, so the mark has to be set before the outcome is known, and a
    // failure must take it back.
    expect(users.triggeredEventMap.size).toBe(0);
    expect(users.cache.getSelfUserInfo()).toEqual(self);
    expect(events).toEqual([]);
  });

  it('the changes never name another user', async () => {
    const { c, http } = loggedClient();
    // The userID in the input is replaced by the logged-in user's, so the request names u1.
    await c.setSelfInfo({ userID: 'u2', nickname: 'x' }, 'op-set');
    expect(http.mock.calls.at(-1)![0].data).toEqual({ userInfo: { userID: 'u1', nickname: 'x' } });
  });

  it('getUsersInfo renames the single chat of a non-friend, not of a friend', async () => {
    const { c, events } = loggedClient({ friends: ['u3'] });
    const r = await c.getUsersInfo(['u2', 'u3'], 'op-u');
    expect(r.data?.map((u) => u.userID)).toEqual(['u2', 'u3']);
    // The rename follows after the answer, so it needs a flush. Both users are returned with the
    // new nickname, but u3 is a friend and that chat keeps its name.
    await flush();
    expect(events).toEqual([
      expect.objectContaining({
        event: 'OnConversationChanged',
        data: [expect.objectContaining({ conversationID: 'si_u1_u2', showName: '新名字' })],
      }),
    ]);
  });

  it('getSelfUserInfo answers the cached record, or asks the server without caching', async () => {
    const { c, http, users } = loggedClient();
    expect((await c.getSelfUserInfo('op1')).data).toEqual(self);
    // The record fetched on demand is handed to the caller only; it is the sync that fills the
    // cache.
    expect(users.cache.getSelfUserInfo()).toBeUndefined();
    await users.sync('op2');
    // Clears the earlier calls, so the last check proves that the answer came from the cache.
    http.mockClear();
    expect((await c.getSelfUserInfo('op3')).data).toEqual(self);
    expect(http).not.toHaveBeenCalled();
  });

  it.each([
    ['subscribeUsersStatus', 'sub users is empty'],
    ['unsubscribeUsersStatus', 'unSub users is empty'],
  ] as const)('%s with no users answers 10002 "%s"', async (method, errMsg) => {
    const { c } = loggedClient();
    // The empty list is turned down before the connection matters: this client has no socket
    // either, yet the code is 10002 and not 10000.
    expect(await c[method]([], 'op')).toMatchObject({ errCode: 10002, errMsg, data: null });
  });

  it('the subscription methods answer 10000 while the socket is down', async () => {
    const { c } = loggedClient();
    expect(await c.subscribeUsersStatus(['u2'], 'op')).toMatchObject({
      errCode: 10000,
      errMsg: 'network error, ws not connected',
    });
    // Reads the local state and so works without a socket. It also shows that the failed subscribe
    // did not leave u2 in the list.
    expect((await c.getSubscribeUsersStatus('op')).data).toEqual([]);
  });
});
