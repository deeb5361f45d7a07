/*
 * Runs the IM login hook and its stores against a scripted engine and a fake platform that answers
 * HTTP and collects toasts. Tests set the engine's status, user, data and failures, then either
 * call tryLogin or IMLogout or emit engine events, and read the outcome from the stores, the
 * storage and the engine's recorded calls. The event listeners are registered once for the whole
 * run, while Pinia, platform and engine state are renewed before each test. Blocks about debounce
 * and sync run on fake timers, so time passes there only when a test advances it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { events, storage } from '@/platform';
import { clearLogin } from '@/until/request';
import {
  IMLogout,
  IM_TOKEN_KEY,
  IM_USER_ID_KEY,
  belongsToOpenChat,
  chatScrollToBottomEvent,
  setGlobalIMlistener,
  tryLogin,
} from '@/hooks/useOmbrel';
import { useConversationStore, useMessageStore, useUserStore } from '@/stores/IMStore';
import { envelope, installFakePlatform, type FakePlatform } from '../helpers/fakePlatform';
import { conv, engine, msg } from './fakeEngine';

// The factory imports the fake itself because vi.mock is hoisted above the static imports. Both
// imports give the same module instance, so the engine the tests script is the one the app's
// client calls reach.
vi.mock('@/utils/IMBridge/client', async () => {
  const { engine } = await import('./fakeEngine');
  return { createAppClient: () => engine, clientOperationID: () => 'op' };
});

/**
 * The id is a number here, while the IM side keeps and compares user ids as strings, so 1001 turns
 * into '1001' on the way.
 */
const WORKER = { id: 1001, status: 1, user: { phone: '13800000001', nickname: '王师傅' } };
let fake: FakePlatform;

/**
 * Answers the token path with a code 1 envelope and every other URL with a code 2 one, so an
 * unexpected request fails instead of passing unnoticed.
 */
function answerToken(userId: number | string = 1001, token = 'im-token-1') {
  fake.answer = (req) =>
    req.url.endsWith('/worker/Ombrel/getIMToken') ? envelope(1, { token, user_id: userId }) : envelope(2, null, 'x');
}

/**
 * The callback passes on its first try, so this yields to promise callbacks already queued and
 * does not wait for any length of time.
 */
const flush = () => vi.waitFor(() => undefined);

// Registered once, while beforeEach swaps in a new Pinia for each test. The handlers therefore
// have to look up their stores when an event arrives; stores captured here would belong to a Pinia
// the tests no longer read.
beforeAll(() => {
  setActivePinia(createPinia());
  setGlobalIMlistener();
});

beforeEach(() => {
  setActivePinia(createPinia());
  fake = installFakePlatform();
  engine.reset();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Blocks that switch to fake timers rely on this hook to bring the real clock back.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fake.restore();
});

describe('tryLogin', () => {
  it('without a stored worker record asks for no token but still asks the status, and logs nobody in', async () => {
    await tryLogin();
    // The status query can come after tryLogin has resolved, so it is waited for rather than
    // expected at once.
    await vi.waitFor(() => expect(engine.called('getLoginStatus')).toHaveLength(1));
    expect(fake.requests).toHaveLength(0);
    expect(engine.called('login')).toHaveLength(0);
  });

  it('fetches the IM token, keeps it, and logs in with the addresses and platform of the settings', async () => {
    storage.set('UserInfo', WORKER);
    answerToken(1001, 'im-token-1');
    await tryLogin();
    // The token is requested for the same platform number that the login passes further down.
    expect(fake.requests[0]).toMatchObject({ method: 'GET', data: { platform_id: 5 } });
    expect(storage.get(IM_TOKEN_KEY)).toBe('im-token-1');
    // The reply carried the number 1001; it is stored as a string.
    expect(storage.get(IM_USER_ID_KEY)).toBe('1001');
    // The conversation list is loaded after a login, so once this call is seen the login arguments
    // can be read without another wait.
    await vi.waitFor(() => expect(engine.called('getConversationListSplit')).toHaveLength(1));
    expect(engine.called('login')[0].args[0]).toEqual({
      userID: '1001',
      token: 'im-token-1',
      platformID: 5,
      apiAddr: '/im-api',
      wsAddr: expect.stringMatching(/^wss?:\/\/.+\/im-ws$/),
    });
    expect(engine.called('getSelfUserInfo')).toHaveLength(1);
    await vi.waitFor(() => expect(useUserStore().selfInfo.nickname).toBe('王师傅'));
    expect(useUserStore().selfInfo).not.toHaveProperty('ex');
  });

  it('when the engine is logged in as the same user does not log in again but reloads self and page 1', async () => {
    storage.set('UserInfo', WORKER);
    answerToken();
    // Status 3 with a matching user id is the case that skips the login; a different id at the
    // same status leads to a logout first, as the next test shows.
    engine.status = 3;
    engine.userID = '1001';
    await tryLogin();
    await vi.waitFor(() => expect(engine.called('getConversationListSplit')).toHaveLength(1));
    expect(engine.called('getSelfUserInfo')).toHaveLength(1);
    expect(engine.called('login')).toHaveLength(0);
    expect(engine.called('logout')).toHaveLength(0);
  });

  it("ends another worker's IM session on this device before logging in as the new one", async () => {
    storage.set('UserInfo', WORKER);
    answerToken(1001);
    engine.status = 3;
    engine.userID = '2002';
    useConversationStore().setConversationList([conv('si_2002_c9')]);
    await tryLogin();
    await vi.waitFor(() => expect(engine.called('login')).toHaveLength(1));
    // One logout and one login, and the engine ends up holding the new id: the old session is
    // replaced, not joined.
    expect(engine.called('logout')).toHaveLength(1);
    expect(engine.userID).toBe('1001');
    await vi.waitFor(() => expect(engine.called('getConversationListSplit')).toHaveLength(1));
  });

  it('a failed IM login removes the stored IM token and loads nothing', async () => {
    storage.set('UserInfo', WORKER);
    answerToken();
    engine.failures.login = { errCode: 1502, errMsg: 'token invalid' };
    await tryLogin();
    await vi.waitFor(() => expect(engine.called('login')).toHaveLength(1));
    // Gives the steps after a failed login a turn, so that the zero count below means they were
    // skipped and not merely late.
    await flush();
    // The token had been stored before the login was tried, so undefined here means it was taken
    // out again.
    expect(storage.get(IM_TOKEN_KEY)).toBeUndefined();
    expect(engine.called('getSelfUserInfo')).toHaveLength(0);
  });

  it('a failed token request is shown by the request layer and the start goes on without a login', async () => {
    storage.set('UserInfo', WORKER);
    fake.answer = () => envelope(2, null, '服务繁忙');
    await tryLogin();
    await vi.waitFor(() => expect(engine.called('getLoginStatus')).toHaveLength(1));
    // Exactly one toast: the login hook adds none of its own to the one from the request layer.
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务繁忙']);
    expect(engine.called('login')).toHaveLength(0);
  });
});

describe('which chat a received message belongs to', () => {
  const self = { userID: '1001', nickname: 'me', faceURL: '' };
  const single = conv('si_1001_c1', { userID: 'c1' });
  const group = conv('sg_g1', { conversationType: 3, userID: '', groupID: 'g1' });
  // Each row gives the message, the open conversation and the expected answer. A message of one's
  // own is matched by its receiver: sendID '1001' equals self, so recvID 'c1' is compared with the
  // conversation's user c1. Group messages are matched by groupID, but for session type 3 only;
  // type 2 with the same g1 is refused.
  it.each([
    ['single chat, from the peer', msg({ sendID: 'c1' }), single, true],
    ['single chat, sent by me from another device to the peer', msg({ sendID: '1001', recvID: 'c1' }), single, true],
    ['single chat, from someone else', msg({ sendID: 'c2' }), single, false],
    ['working group, same group', msg({ sessionType: 3, sendID: 'c5', groupID: 'g1' }), group, true],
    ['group type 2 is never the open chat', msg({ sessionType: 2, sendID: 'c5', groupID: 'g1' }), group, false],
    ['notification from the conversation user', msg({ sessionType: 4, sendID: 'c1' }), single, true],
    ['no conversation open', msg({ sendID: 'c1' }), {}, false],
  ])('%s', (_t, m, c, expected) => {
    expect(belongsToOpenChat(m as never, c as never, self)).toBe(expected);
  });
});

describe('new messages of the open chat', () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    useUserStore().setSelfInfo({ userID: '1001', nickname: 'me', faceURL: '' });
    useConversationStore().setCurrentConversation(conv('si_1001_c1', { userID: 'c1' }));
    engine.status = 3;
  });

  // This inner hook runs before the outer one restores the real clock, so the 2500 ms pass on the
  // fake clock and outlast the 2000 ms wait. A pending mark would otherwise reach into the next
  // test.
  afterEach(async () => {
    // the read-marking debounce is app-wide: let its wait run out on this clock
    await vi.advanceTimersByTimeAsync(2500);
  });

  it('are appended as new, scrolled to on the next turn, and set the chat read', async () => {
    const scrolled = vi.fn();
    events.on(chatScrollToBottomEvent, scrolled);
    // Two messages arrive in one event and are judged one by one: the second comes from a user
    // other than the open peer and is left out of the list.
    engine.emit('OnRecvNewMessages', [msg({ clientMsgID: 'a' }), msg({ sendID: 'other', clientMsgID: 'b' })]);
    expect(useMessageStore().historyMessageList).toEqual([expect.objectContaining({ clientMsgID: 'a', isAppend: true })]);
    expect(scrolled).not.toHaveBeenCalled();
    // Advancing by 0 ms runs timers that are already due and lets promises settle, which is enough
    // for the deferred scroll.
    await vi.advanceTimersByTimeAsync(0);
    expect(scrolled).toHaveBeenCalledWith(true);
    expect(engine.called('markConversationMessageAsRead')[0].args).toEqual(['si_1001_c1']);
    // The event bus is shared by the tests, so the handler must come off again.
    events.off(chatScrollToBottomEvent, scrolled);
  });

  // Showing and read-marking are decided separately: type 113 does neither, while type 2101 stays
  // out of the list but still counts as read.
  it.each([
    ['a typing message is neither shown nor marks read', 113, 0, 0],
    ['a revoke message is not shown but marks read', 2101, 0, 1],
  ])('%s', async (_t, contentType, shown, marks) => {
    engine.emit('OnRecvNewMessages', [msg({ contentType })]);
    await vi.advanceTimersByTimeAsync(0);
    expect(useMessageStore().historyMessageList).toHaveLength(shown);
    expect(engine.called('markConversationMessageAsRead')).toHaveLength(marks);
  });

  // The pair holds the marks right after the last message and those after the wait. With five
  // messages at 0, 500, 1000, 1500 and 2000 ms the first marks at once. Each later one restarts
  // the 2000 ms wait, so the second mark falls at 4000 ms and the total goes from 1 to 2.
  it.each([
    ['a lone message sets the chat read once', 1, false, [1, 1]],
    ['five messages 500 ms apart: the first at once, the last 2000 ms after it', 5, false, [1, 2]],
    ['a burst whose chat closes within the wait: no late mark', 5, true, [1, 1]],
  ])('%s', async (_t, count, close, [atOnce, after]) => {
    for (let i = 0; i < count; i++) {
      engine.emit('OnRecvNewMessages', [msg()]);
      // No time passes after the last message, so the wait measured below starts exactly there.
      await vi.advanceTimersByTimeAsync(i < count - 1 ? 500 : 0);
    }
    const marks = () => engine.called('markConversationMessageAsRead').length;
    expect(useMessageStore().historyMessageList).toHaveLength(count);
    expect(marks()).toBe(atOnce);
    if (close) useConversationStore().resetConversationState();
    // 1999 ms and then 1 ms pin the edge of the wait: nothing may happen before the full 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(marks()).toBe(atOnce);
    await vi.advanceTimersByTimeAsync(1);
    expect(marks()).toBe(after);
    // With the chat closed a further message belongs to no open chat, so the last check does not
    // apply.
    if (close) return;
    // a message after the quiet wait marks at once again
    engine.emit('OnRecvNewMessages', [msg()]);
    expect(marks()).toBe(after + 1);
  });
});

describe('sync', () => {
  // Two conversations and an unread count of 7 are what the engine offers for reloading; seeing
  // them in the stores shows that the reload after a sync took place.
  beforeEach(() => {
    vi.useFakeTimers();
    engine.status = 3;
    engine.conversations = [conv('si_1001_c1'), conv('si_1001_c2')];
    engine.unread = 7;
  });

  it('while it runs, unread, conversation and message events are ignored', async () => {
    engine.status = 2;
    engine.emit('OnSyncServerStart');
    // Opened during the sync so that the message from c1 would otherwise belong to it; an empty
    // message list then proves that the sync flag blocked it.
    useConversationStore().setCurrentConversation(conv('si_1001_c1', { userID: 'c1' }));
    engine.emit('OnTotalUnreadMessageCountChanged', 4);
    engine.emit('OnNewConversation', [conv('si_1001_c3')]);
    engine.emit('OnConversationChanged', [conv('si_1001_c1', { unreadCount: 3 })]);
    engine.emit('OnRecvNewMessages', [msg({ sendID: 'c1' })]);
    const store = useConversationStore();
    expect(store.unreadCount).toBe(0);
    expect(store.conversationList).toEqual([]);
    expect(useMessageStore().historyMessageList).toEqual([]);
  });

  it('ends by the watchdog about 350 ms after the start when the engine is logged in; a late finish does nothing', async () => {
    engine.emit('OnSyncServerStart');
    expect(useUserStore().isSyncing).toBe(true);
    // 340 ms is just short of the watchdog's first answer and 360 ms just past it, which leaves
    // some room around 350.
    await vi.advanceTimersByTimeAsync(340);
    expect(useUserStore().isSyncing).toBe(true);
    await vi.advanceTimersByTimeAsync(20);
    expect(useUserStore().isSyncing).toBe(false);
    expect(engine.called('getLoginStatus')).toHaveLength(1);
    expect(engine.called('getConversationListSplit')).toHaveLength(1);
    // The unread count arrives through a promise, so it needs one more turn than the flag.
    await vi.advanceTimersByTimeAsync(0);
    expect(useConversationStore().unreadCount).toBe(7);
    // The sync is already over, so this event must start neither a second reload nor another
    // status query; both counts stay at 1.
    engine.emit('OnSyncServerFinish');
    await vi.advanceTimersByTimeAsync(500);
    expect(engine.called('getConversationListSplit')).toHaveLength(1);
    expect(engine.called('getLoginStatus')).toHaveLength(1);
  });

  it('while the engine is still logging in the watchdog keeps asking, and the finish event ends the sync', async () => {
    engine.status = 2;
    engine.emit('OnSyncServerStart');
    // 500 ms in total: the first delay plus several 50 ms rounds. The check asks for at least
    // three queries and leaves the exact number open.
    await vi.advanceTimersByTimeAsync(300 + 50 * 4);
    expect(engine.called('getLoginStatus').length).toBeGreaterThanOrEqual(3);
    expect(useUserStore().isSyncing).toBe(true);
    engine.emit('OnSyncServerFinish');
    expect(useUserStore().isSyncing).toBe(false);
    // The number of queries at the finish is kept and compared 500 ms later; equality shows that
    // the watchdog has stopped.
    const asked = engine.called('getLoginStatus').length;
    await vi.advanceTimersByTimeAsync(500);
    expect(engine.called('getLoginStatus')).toHaveLength(asked);
  });

  it('a failed sync toasts, reloads list and count, and clears the flag', async () => {
    engine.status = 2;
    engine.emit('OnSyncServerStart');
    engine.emit('OnSyncServerFailed');
    expect(fake.toasts.map((t) => t.title)).toEqual(['同步消息失败']);
    // The flag drops in the same turn as the failure event, whereas list and count need the turn
    // granted below.
    expect(useUserStore().isSyncing).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(useConversationStore().conversationList).toHaveLength(2);
    expect(useConversationStore().unreadCount).toBe(7);
  });
});

describe('conversation and self events', () => {
  // Order follows the time of the latest message: c at 30 goes before a at 20 and b at 10. When b
  // changes to 40 it moves to the front, and the open conversation takes over its unread count of
  // 2.
  it('a new conversation goes in front; a changed one replaces its entry and the open conversation', () => {
    const store = useConversationStore();
    store.setConversationList([conv('a', { latestMsgSendTime: 20 }), conv('b', { latestMsgSendTime: 10 })]);
    store.setCurrentConversation(conv('b', { latestMsgSendTime: 10 }));
    engine.emit('OnNewConversation', [conv('c', { latestMsgSendTime: 30 })]);
    expect(store.conversationList.map((c) => c.conversationID)).toEqual(['c', 'a', 'b']);
    engine.emit('OnConversationChanged', [conv('b', { latestMsgSendTime: 40, unreadCount: 2 })]);
    expect(store.conversationList.map((c) => c.conversationID)).toEqual(['b', 'c', 'a']);
    expect(store.currentConversation).toMatchObject({ conversationID: 'b', unreadCount: 2 });
  });

  it('the unread event sets the count; a self-info change is laid over the record', () => {
    engine.emit('OnTotalUnreadMessageCountChanged', 12);
    expect(useConversationStore().unreadCount).toBe(12);
    useUserStore().setSelfInfo({ userID: '1001', nickname: 'old', faceURL: 'f' });
    // Only the nickname is sent, so userID and faceURL must survive from the stored record.
    engine.emit('OnSelfInfoUpdated', { nickname: 'new' });
    expect(useUserStore().selfInfo).toEqual({ userID: '1001', nickname: 'new', faceURL: 'f' });
  });
});

describe('IMLogout', () => {
  // Keys and stores are filled beforehand, so that each test can tell what a logout removed from
  // what it left alone.
  beforeEach(() => {
    storage.set(IM_TOKEN_KEY, 't');
    storage.set(IM_USER_ID_KEY, '1001');
    useConversationStore().setConversationList([conv('a')]);
    useMessageStore().pushNewMessage(msg() as never);
  });

  // Only this refusal answers false, and it comes before the engine is asked to log out.
  it.each([1, 2])('refuses at status %i with the toast, changing nothing', async (status) => {
    engine.status = status;
    await expect(IMLogout()).resolves.toBe(false);
    expect(fake.toasts.map((t) => t.title)).toEqual(['暂未登录或在同步中']);
    expect(engine.called('logout')).toHaveLength(0);
    expect(storage.get(IM_TOKEN_KEY)).toBe('t');
  });

  it('a failing Logout answers true and keeps storage and stores', async () => {
    engine.status = 3;
    engine.failures.logout = { errCode: 10006 };
    // The answer is true although the engine failed, so true alone does not say that keys and
    // stores were emptied.
    await expect(IMLogout()).resolves.toBe(true);
    expect(storage.get(IM_TOKEN_KEY)).toBe('t');
    expect(storage.get(IM_USER_ID_KEY)).toBe('1001');
    expect(useConversationStore().conversationList).toHaveLength(1);
    expect(useMessageStore().historyMessageList).toHaveLength(1);
  });

  it('a successful Logout removes the IM keys and empties the stores', async () => {
    engine.status = 3;
    await expect(IMLogout()).resolves.toBe(true);
    expect(storage.get(IM_TOKEN_KEY)).toBeUndefined();
    expect(storage.get(IM_USER_ID_KEY)).toBeUndefined();
    expect(useConversationStore().conversationList).toEqual([]);
    expect(useMessageStore().historyMessageList).toEqual([]);
  });

  it('when the business login is cleared (a code-0 reply, logout, cancellation) the IM session ends too', async () => {
    engine.status = 3;
    engine.userID = '1001';
    // Stores and token are emptied before clearLogin returns, so they are checked without waiting.
    // The engine's logout is asynchronous, and its status reaches 1 only later.
    clearLogin();
    expect(useConversationStore().conversationList).toEqual([]);
    expect(storage.get(IM_TOKEN_KEY)).toBeUndefined();
    await vi.waitFor(() => expect(engine.status).toBe(1));
    expect(engine.called('logout')).toHaveLength(1);
  });
});
