/*
 * Checks the client's stand-alone helpers by calling them directly, with no server or connection
 * running. Most groups are tables of inputs with the exact result expected, so a changed ID
 * format, route, error code or default shows up as one named row. Values made by one helper are
 * fed to another where the two must agree, such as conversation IDs with the notification check,
 * or encoded payloads with the decoder. Lookups by name are also tried with names that plain
 * objects inherit, which must find nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ActiveConversationItem,
  GetActiveConversationsResp,
  HttpRoutes,
  InternalApi,
  MsgRecord,
  SdkApi,
  SdkEvent,
  SdkError,
  SessionType,
  WsReqIdentifier,
  changeGroupMemberMuteRoute,
  changeGroupMuteRoute,
  conversationIDFromMessage,
  conversationIDFromSource,
  decodeBase64,
  decodeWsPayload,
  encodeBase64,
  errorFields,
  httpContentType,
  httpRouteFor,
  isNotificationConversationID,
  isOptionOn,
  newClientMsgID,
  newOperationID,
  parseNotificationDetail,
  sortConversationList,
  toBlackItem,
  toFriendItem,
  tokenErrorEvent,
  utf8Encode,
} from '@/ombrel-client';

// One test below freezes Date.now; without this the tests after it would run on the frozen clock.
afterEach(() => vi.restoreAllMocks());

describe('conversation IDs', () => {
  const msg = (sessionType: number, sendID: string, recvID: string, groupID = '') => ({
    sessionType,
    sendID,
    recvID,
    groupID,
  });
  // A single chat must get the same ID from either side, so the two user IDs are sorted as text:
  // 'u10' comes before 'u2' because '1' sorts before '2'. Session type 2 has no ID form and gives
  // an empty string, even with a group ID present.
  it.each([
    { m: msg(1, 'u2', 'u10'), id: 'si_u10_u2' },
    { m: msg(1, 'u10', 'u2'), id: 'si_u10_u2' },
    { m: msg(3, 'u1', '', 'g1'), id: 'sg_g1' },
    { m: msg(4, 'sys', 'u1'), id: 'sn_sys_u1' },
    { m: msg(2, 'u1', 'u2', 'g1'), id: '' },
  ])('message $m.sessionType $m.sendID→$m.recvID is "$id"', ({ m, id }) => {
    expect(conversationIDFromMessage(m)).toBe(id);
  });

  // Here the caller names the other party (or group) and its own user instead of passing a
  // message. The IDs must equal those built from messages above, or one chat would be filed under
  // two keys.
  it.each([
    { type: SessionType.Single, source: 'u2', user: 'u10', id: 'si_u10_u2' },
    { type: SessionType.Group, source: 'g1', user: 'u1', id: 'sg_g1' },
    { type: SessionType.Notification, source: 'sys', user: 'u1', id: 'sn_sys_u1' },
    { type: 7, source: 'x', user: 'u1', id: '' },
  ])('from source: type $type, $source and $user is "$id"', ({ type, source, user, id }) => {
    expect(conversationIDFromSource(type, source, user)).toBe(id);
  });

  it('recognises notification conversations by the one prefix both sides use', () => {
    expect(isNotificationConversationID(conversationIDFromMessage(msg(4, 'sys', 'u1')))).toBe(true);
    expect(isNotificationConversationID('si_u1_u2')).toBe(false);
    // The 'n_' inside this group ID must not count: the test is on how the ID starts.
    expect(isNotificationConversationID('sg_n_1')).toBe(false);
  });
});

describe('operation and client message IDs', () => {
  it('ends in the time and keeps a random part even when 36 × r is whole', () => {
    // With the clock fixed, the 200 IDs can differ only through their random part.
    vi.spyOn(Date, 'now').mockReturnValue(1798761600123);
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const id = newOperationID();
      expect(id).toMatch(/^[0-9a-z]+1798761600123$/);
      // The time alone is 13 digits, so a longer ID proves that a random part is there.
      expect(id.length).toBeGreaterThan(13);
      seen.add(id);
    }
    expect(seen.size).toBe(200);
    // r = 0 makes 36 × r the whole number 0: that draw is refused and another taken.
    const draws = [0, 0.5, 0.1];
    // 0.5 is refused too, since 36 × 0.5 is 18. The third draw gives 3.6, and its fraction .6 in
    // base 36 is a run of 'l' (digit 21, as 21/35 = 0.6), rounded to 'm' at the end.
    expect(newOperationID(() => draws.shift() ?? 0.123)).toBe('lllllllllm1798761600123');
    // All three draws were used up, so the 0.123 fallback played no part.
    expect(draws).toHaveLength(0);
  });

  it('gives different client message IDs for different inputs', () => {
    // Only five user IDs go in, ten times each, so 50 distinct results show that the ID does not
    // depend on the user alone.
    const ids = new Set(Array.from({ length: 50 }, (_, i) => newClientMsgID(`u${i % 5}`)));
    expect(ids.size).toBe(50);
    expect([...ids][0]).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('helpers over records', () => {
  // Options are on unless set to false: a missing key and a missing options object both count as
  // on.
  it.each<{ options: Record<string, boolean> | undefined; key: string; on: boolean }>([
    { options: {}, key: 'history', on: true },
    { options: { unreadCount: false }, key: 'unreadCount', on: false },
    { options: { unreadCount: false }, key: 'history', on: true },
    { options: { history: true }, key: 'history', on: true },
    { options: undefined, key: 'history', on: true },
  ])('isOptionOn($options, $key) is $on', ({ options, key, on }) => {
    expect(isOptionOn(options, key)).toBe(on);
  });

  it('sorts pinned first, then newest, keeping equal times in order', () => {
    const list = [
      { id: 'A', isPinned: false, latestMsgSendTime: 5 },
      { id: 'B', isPinned: true, latestMsgSendTime: 1 },
      { id: 'C', isPinned: false, latestMsgSendTime: 9 },
      { id: 'D', isPinned: false, latestMsgSendTime: 5 },
    ];
    // Identity, not equality: the list is sorted in place and handed back, so callers see their
    // own array reordered.
    expect(sortConversationList(list)).toBe(list);
    // B leads although its time, 1, is the oldest. A and D tie at 5 and stay in input order.
    expect(list.map((c) => c.id)).toEqual(['B', 'C', 'A', 'D']);
  });

  it('flattens friend and black-list records', () => {
    // The nested user's nickname wins over the outer 'old', and attachedInfo is filled with an
    // empty string when the record lacks it.
    const friend = toFriendItem({
      remark: 'r',
      nickname: 'old',
      friendUser: { userID: 'u', nickname: 'n', faceURL: 'f' },
    });
    expect(friend).toEqual({ remark: 'r', userID: 'u', nickname: 'n', faceURL: 'f', attachedInfo: '' });
    const black = toBlackItem({ ex: 'e', blackUserInfo: { userID: 'u', nickname: 'n', faceURL: 'f' } });
    expect(black).toEqual({ ex: 'e', userID: 'u', nickname: 'n', faceURL: 'f' });
  });

  it('reads a notification detail and fails on a broken one', () => {
    // Strings pass through unquoted so that broken JSON can be fed in; other values are serialised
    // first.
    const content = (o: unknown) => utf8Encode(typeof o === 'string' ? o : JSON.stringify(o));
    // The detail is JSON inside JSON: the outer object holds a string that has to be parsed again.
    expect(parseNotificationDetail(content({ detail: JSON.stringify({ userID: 'u1' }) }))).toEqual({
      userID: 'u1',
    });
    // The three failures hit different stages: the outer parse, a missing detail, and the inner
    // parse.
    expect(() => parseNotificationDetail(content('not json'))).toThrow();
    expect(() => parseNotificationDetail(content({ other: 1 }))).toThrow();
    expect(() => parseNotificationDetail(content({ detail: '{bad' }))).toThrow();
  });

  it('answers a failure with its own code and text, else 10006 "Internal Error"', () => {
    expect(errorFields(new SdkError(601, 'verify'))).toEqual({ errCode: 601, errMsg: 'verify' });
    // Code and text fall back separately: code 0 becomes 10006 while the text 'zero' is kept.
    expect(errorFields(new SdkError(0, 'zero'))).toEqual({ errCode: 10006, errMsg: 'zero' });
    expect(errorFields(new Error(''))).toEqual({ errCode: 10006, errMsg: 'Internal Error' });
    expect(errorFields(undefined)).toEqual({ errCode: 10006, errMsg: 'Internal Error' });
  });
});

describe('names, routes and payloads', () => {
  it('matches event names exactly, case included', () => {
    expect(SdkEvent.OnRecvOfflineNewMessages).toBe('onRecvOfflineNewMessages');
    expect(SdkEvent.OnRecvOfflineNewMessage).toBe('onRecvOfflineNewMessage');
    expect(Object.values(SdkEvent)).not.toContain('OnRecvOfflineNewMessages');
    // These totals are fixed on purpose: adding or removing a name means changing the number here
    // as well.
    expect(Object.keys(SdkEvent)).toHaveLength(60);
    expect(Object.keys(SdkApi)).toHaveLength(105);
  });

  it('keys every route by an operation or internal name', () => {
    const names = new Set<string>([...Object.keys(SdkApi), ...Object.keys(InternalApi)]);
    expect(Object.keys(HttpRoutes)).toHaveLength(57);
    // The second argument makes a failure print the offending key.
    for (const k of Object.keys(HttpRoutes)) expect(names.has(k), k).toBe(true);
  });

  it.each([
    { name: 'AcceptFriendApplication', path: '/friend/add_friend_response', type: 'application/json' },
    { name: 'RefuseFriendApplication', path: '/friend/add_friend_response', type: 'application/json' },
    { name: 'GetSelfUserInfo', path: '/user/get_users_info', type: 'application/json' },
    { name: 'GetUsersInfo', path: '/user/get_users_info', type: 'application/json' },
    {
      name: 'GetActiveConversations',
      path: '/jssdk/get_active_conversations',
      type: 'application/x-protobuf',
    },
    { name: 'GetDesignatedConversation', path: '/jssdk/get_conversations', type: 'application/x-protobuf' },
    { name: 'ChangeGroupMute', path: undefined, type: 'application/json' },
    { name: 'toString', path: undefined, type: 'application/json' },
  ])('$name posts to $path as $type', ({ name, path, type }) => {
    // ChangeGroupMute has no fixed path because its route depends on the arguments. 'toString'
    // must not pick up the method that objects inherit.
    expect(httpRouteFor(name)).toBe(path);
    expect(httpContentType(name)).toBe(type);
  });

  it('lets the mute operations name their own routes', () => {
    // A mute time of 0 means lifting the mute, which is a different route.
    expect(changeGroupMemberMuteRoute(0)).toBe('/group/cancel_mute_group_member');
    expect(changeGroupMemberMuteRoute(60)).toBe('/group/mute_group_member');
    expect(changeGroupMuteRoute(true)).toBe('/group/mute_group');
    expect(changeGroupMuteRoute(false)).toBe('/group/cancel_mute_group');
    expect(httpRouteFor('ChangeGroupMemberMute', changeGroupMemberMuteRoute(0))).toBe(
      '/group/cancel_mute_group_member',
    );
  });

  it.each([
    [1501, 'OnUserTokenExpired'],
    [1502, 'OnUserTokenInvalid'],
    [1503, 'OnUserTokenInvalid'],
    [1504, 'OnUserTokenInvalid'],
    [1505, 'OnUserTokenInvalid'],
    [1506, 'OnKickedOffline'],
    [1507, 'OnUserTokenInvalid'],
    [9999, undefined],
    [1500, undefined],
  ])('token error %i raises %s', (code, event) => {
    expect(tokenErrorEvent(code)).toBe(event);
  });

  it('decodes payloads by identifier or route name, and nothing without a decoder or data', () => {
    // Decoding zero bytes yields a record with its defaults filled in, which the comparison after
    // the round trip needs.
    const msg = { ...MsgRecord.decode(new Uint8Array(0)), sendID: 'u1', seq: 3 };
    const resp = {
      unreadCount: 2,
      conversations: [{ ...ActiveConversationItem.decode(new Uint8Array(0)), lastMsg: msg }],
    };
    const text = encodeBase64(GetActiveConversationsResp.encode(resp).finish());
    expect(decodeWsPayload(text, 'GetActiveConversations')).toEqual(resp);
    expect(decodeWsPayload('', WsReqIdentifier.PushMsg)).toBeUndefined();
    expect(decodeWsPayload(text, WsReqIdentifier.WSDataError)).toBeUndefined();
    expect(decodeWsPayload(text, 'constructor')).toBeUndefined();
    // 'CgFh' is the bytes 10, 1, 97: field 1, length 1, 'a'. The other fields come back as
    // defaults.
    expect(decodeWsPayload('CgFh', WsReqIdentifier.SendMsg)).toEqual({
      serverMsgID: 'a',
      clientMsgID: '',
      sendTime: 0,
    });
  });

  it.each(['YQ', 'Y Q==', '-_-_', 'a$b=', 'YQ==='])(
    'refuses base64 that is not padded standard text: %s',
    (t) => {
      // In order: padding missing, a space inside, the URL-safe alphabet, a foreign character, too
      // much padding.
      expect(() => decodeBase64(t)).toThrow();
    },
  );

  it('round-trips base64 with padding', () => {
    // 251 and 255 split into the six-bit groups 62, 63 and 60, so both '+' and '/' appear, the two
    // characters that differ in URL-safe base64.
    expect(encodeBase64(new Uint8Array([251, 255]))).toBe('+/8=');
    expect([...decodeBase64('+/8=')]).toEqual([251, 255]);
  });
});
