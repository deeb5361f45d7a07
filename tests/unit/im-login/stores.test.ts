/*
 * Checks the IM stores and the plain functions beside them: conversation order and paging, the tab
 * badge, message history and previews, text rendering, time labels and read-marking. Store actions
 * go through IMBridge to a scripted engine whose conversations, history, unread count and failures
 * each test sets before it calls the action. Results are read from the store, from the returned
 * value or from the fake platform's toasts. Pinia, platform and engine are renewed before each
 * test, and the outer cleanup brings back the real clock for the blocks that replace it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h } from 'vue';
import { installNativeAdapter, nativeAdapters } from '@/platform';
import { IMBridge } from '@/utils/IMBridge';
import {
  TAB_BAR_ADAPTER,
  UpdateMessageTypes,
  collectPreviewUrls,
  dedupSortConversations,
  fileExtension,
  formatConversationTime,
  htmlToText,
  markConversationRead,
  messageSummary,
  renderAtText,
  useConversationStore,
  useMessageStore,
  useUserStore,
} from '@/stores/IMStore';
import { installFakePlatform, type FakePlatform } from '../helpers/fakePlatform';
import { mountHost } from '../helpers/host';
import { conv, engine, msg } from './fakeEngine';

// The factory loads the fake on its own because it is hoisted above the static imports; module
// caching makes it the same engine object that the tests script.
vi.mock('@/utils/IMBridge/client', async () => {
  const { engine } = await import('./fakeEngine');
  return { createAppClient: () => engine, clientOperationID: () => 'op' };
});

let fake: FakePlatform;
beforeEach(() => {
  setActivePinia(createPinia());
  fake = installFakePlatform();
  engine.reset();
  // The tests start from a logged-in engine; getIMIsLogin below hands this 3 on unchanged.
  engine.status = 3;
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fake.restore();
});

// Pinned entries come first, then the later of message time and draft time decides. In the draft
// row b counts as 8, the larger of 1 and 8, and so passes a at 5.
describe('dedupSortConversations', () => {
  it.each([
    [
      'the first of two entries with the same id survives',
      [conv('a', { showName: 'first', latestMsgSendTime: 1 }), conv('a', { showName: 'second', latestMsgSendTime: 9 })],
      ['a:first'],
    ],
    ['pinned before unpinned', [conv('a', { latestMsgSendTime: 9 }), conv('b', { isPinned: true, latestMsgSendTime: 1 })], ['b', 'a']],
    ['later message first', [conv('a', { latestMsgSendTime: 1 }), conv('b', { latestMsgSendTime: 5 })], ['b', 'a']],
    [
      'a draft later than the last message sorts by the draft',
      [conv('a', { latestMsgSendTime: 5 }), conv('b', { latestMsgSendTime: 1, draftTextTime: 8 })],
      ['b', 'a'],
    ],
    ['equal keys keep their order', [conv('a', { latestMsgSendTime: 3 }), conv('b', { latestMsgSendTime: 3 })], ['a', 'b']],
  ])('%s', (_t, list, expected) => {
    // Rows that expect a colon also compare showName, since the id alone cannot tell which of two
    // duplicates survived.
    const out = dedupSortConversations(list as never).map((c) =>
      expected[0].includes(':') ? `${c.conversationID}:${c.showName}` : c.conversationID,
    );
    expect(out).toEqual(expected);
  });
});

describe('conversation store', () => {
  // a count set here arms the 333 ms badge timer; keep it off the real clock so it cannot fire
  // into the badge tests below
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  it('appends a next page without repeating entries that events already put in front', async () => {
    engine.conversations = [conv('a', { latestMsgSendTime: 30 }), conv('b', { latestMsgSendTime: 20 }), conv('c', { latestMsgSendTime: 10 })];
    const store = useConversationStore();
    store.setConversationList([conv('a', { latestMsgSendTime: 30 })]);
    // offset 1: the page starts at "b"; ask again at the same offset after a new conversation came in
    store.setConversationList([conv('n', { latestMsgSendTime: 40 }), conv('a', { latestMsgSendTime: 30 })]);
    const page = await store.getConversationList(false);
    expect(page.map((c) => c.conversationID)).toEqual(['c']);
    // A repeated request must not add c a second time.
    await store.getConversationList(false);
    expect(store.conversationList.map((c) => c.conversationID)).toEqual(['n', 'a', 'c']);
    // A failed page answers an empty array and leaves the three stored entries alone, so a caller
    // cannot tell it from an empty page by the answer.
    engine.failures.getConversationListSplit = {};
    await expect(store.getConversationList()).resolves.toEqual([]);
    expect(store.conversationList).toHaveLength(3);
  });

  it('getUnreadCount sets the count, and a failed one fails the caller', async () => {
    engine.unread = 4;
    const store = useConversationStore();
    await expect(store.getUnreadCount()).resolves.toBe(4);
    expect(store.unreadCount).toBe(4);
    // Unlike the list request, this failure reaches the caller as a rejection, so it has to be
    // caught there.
    engine.failures.getTotalUnreadMsgCount = {};
    await expect(store.getUnreadCount()).rejects.toMatchObject({ errCode: 10006 });
  });

  it('getIMIsLogin answers the status, and 1 when the query fails', async () => {
    const user = useUserStore();
    await expect(user.getIMIsLogin()).resolves.toBe(3);
    // A failed query counts as status 1, so callers get a number in either case and need no catch.
    engine.failures.getLoginStatus = {};
    await expect(user.getIMIsLogin()).resolves.toBe(1);
  });

  it('getSelfInfo failure shows the toast and keeps the record', async () => {
    const user = useUserStore();
    user.setSelfInfo({ userID: '1', nickname: 'x', faceURL: '' });
    engine.failures.getSelfUserInfo = {};
    // Resolves in spite of the failure: the toast is the only sign of it, and the earlier record
    // stays.
    await user.getSelfInfo();
    expect(fake.toasts.map((t) => t.title)).toEqual(['获取个人信息失败']);
    expect(user.selfInfo.nickname).toBe('x');
  });
});

describe('tab badge', () => {
  const Page = defineComponent({ render: () => h('div') });
  let bar: { setTabBarBadge: ReturnType<typeof vi.fn>; removeTabBarBadge: ReturnType<typeof vi.fn> };
  beforeEach(() => {
    bar = { setTabBarBadge: vi.fn(), removeTabBarBadge: vi.fn() };
    installNativeAdapter(TAB_BAR_ADAPTER, bar);
  });
  // Adapters sit in a shared registry, so this one is taken out again before other tests change an
  // unread count.
  afterEach(() => {
    delete nativeAdapters[TAB_BAR_ADAPTER];
  });

  // The columns are the page on top, the count, the expected set calls and the number of removals.
  // The badge text is a string, so 12 becomes '12', and a count of 0 goes to the removal call
  // instead of showing a zero.
  it.each([
    ['a tab page on top gets the count 333 ms later', 'pages/message/index', 12, [[{ index: 2, text: '12' }]], 0],
    ['a count of 0 removes the badge', 'pages/index/index', 0, [], 1],
    ['the chat page on top touches no badge', 'pagesIM/conversation/chating/chating', 5, [], 0],
  ])('%s', async (_t, url, count, sets, removes) => {
    const host = await mountHost({ [url]: Page }, url);
    // Switched on after the mount, so that mounting runs on the real clock and only the badge
    // delay is controlled.
    vi.useFakeTimers();
    const store = useConversationStore();
    store.setUnreadCount(count);
    // 300 ms stays short of the 333 ms delay and another 40 ms crosses it, at 340.
    vi.advanceTimersByTime(300);
    expect(bar.setTabBarBadge).not.toHaveBeenCalled();
    vi.advanceTimersByTime(40);
    expect(bar.setTabBarBadge.mock.calls).toEqual(sets);
    expect(bar.removeTabBarBadge).toHaveBeenCalledTimes(removes);
    host.unmount();
  });

  it('does nothing while a sync runs', async () => {
    const host = await mountHost({ 'pages/message/index': Page }, 'pages/message/index');
    vi.useFakeTimers();
    useUserStore().setSyncState(true);
    useConversationStore().setUnreadCount(3);
    vi.advanceTimersByTime(1000);
    expect(bar.setTabBarBadge).not.toHaveBeenCalled();
    // The sync holds back only the badge; the count itself is still stored.
    expect(useConversationStore().unreadCount).toBe(3);
    host.unmount();
  });
});

/**
 * Source and snapshot get different URLs, so a preview list that took the small picture would show
 * up by its '-s' ending. Fields in extra come last and override the defaults.
 */
const picture = (url: string, extra: Record<string, unknown> = {}) =>
  msg({ contentType: 102, pictureElem: { sourcePicture: { url }, snapshotPicture: { url: `${url}-s` } }, ...extra });

describe('message store', () => {
  // Describes a first load of 20 messages. Tests for older pages override startClientMsgID and
  // lastMinSeq.
  const params = { conversationID: 'si_1001_c1', userID: '', groupID: '', count: 20, startClientMsgID: '', lastMinSeq: 0 };
  // Each message gets its own id, such as p0 and p1, so that none is lost as a duplicate and the
  // length can be compared.
  const page = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => msg({ clientMsgID: `${prefix}${i}` }));

  // More messages are expected only after a full page without the end flag. 19 of the 20 requested
  // already means the end, and so does a full page that says isEnd.
  it.each([
    [20, false, true],
    [19, false, false],
    [20, true, false],
  ])('a first load of %i messages with isEnd %s leaves hasMoreMessage %s', async (n, isEnd, more) => {
    engine.history = { messageList: page(n, 'p'), isEnd, lastMinSeq: 7 };
    const store = useMessageStore();
    await expect(store.getHistoryMesageList(params)).resolves.toEqual({ emptyFlag: false, lastMinSeq: 7 });
    expect(store.historyMessageList).toHaveLength(n);
    expect(store.hasMoreMessage).toBe(more);
  });

  it('an older page goes before the stored messages, its pictures before the stored ones', async () => {
    const store = useMessageStore();
    engine.history = { messageList: [msg({ clientMsgID: 'new' }), picture('u2', { clientMsgID: 'p2' })], isEnd: false, lastMinSeq: 9 };
    await store.getHistoryMesageList(params);
    // The older page holds p1 alone. It goes in front of new and p2, and its picture u1 goes in
    // front of u2, so swiping through the previews follows the order of the chat.
    engine.history = { messageList: [picture('u1', { clientMsgID: 'p1' })], isEnd: true, lastMinSeq: 3 };
    await store.getHistoryMesageList({ ...params, startClientMsgID: 'new', lastMinSeq: 9 });
    expect(store.historyMessageList.map((m) => m.clientMsgID)).toEqual(['p1', 'new', 'p2']);
    expect(store.previewImageList).toEqual(['u1', 'u2']);
  });

  it('a failed older page keeps the messages on screen; a failed first load empties the chat', async () => {
    const store = useMessageStore();
    store.setHistoryMessageList([msg({ clientMsgID: 'x' })] as never);
    engine.failures.getAdvancedHistoryMessageList = {};
    // The failed request hands back the lastMinSeq it was given, 4, so the position for asking
    // again is not lost.
    await expect(store.getHistoryMesageList({ ...params, startClientMsgID: 'x', lastMinSeq: 4 })).resolves.toEqual({
      emptyFlag: true,
      lastMinSeq: 4,
    });
    expect(store.historyMessageList).toHaveLength(1);
    // A failed first load clears the list, which keeps messages of an earlier chat from staying
    // under the new one.
    await expect(store.getHistoryMesageList(params)).resolves.toEqual({ emptyFlag: true, lastMinSeq: 0 });
    expect(store.historyMessageList).toEqual([]);
  });

  it('pushNewMessage appends, adds sent pictures to the preview list and never doubles a message', () => {
    const store = useMessageStore();
    store.pushNewMessage(picture('a') as never);
    // Status 1 marks a picture that is still being sent: it gets a row but no preview entry yet.
    store.pushNewMessage(picture('b', { status: 1 }) as never);
    // Carries the clientMsgID of the stored row, which makes the push a replacement and not a
    // third row.
    const again = { ...store.historyMessageList[0], isAppend: true };
    store.pushNewMessage(again);
    expect(store.historyMessageList).toHaveLength(2);
    expect(store.historyMessageList[0].isAppend).toBe(true);
    expect(store.previewImageList).toEqual(['a']);
    // the picture that was sending comes again as sent: its row is replaced and its URL listed once
    const sent = { ...store.historyMessageList[1], status: 2 };
    store.pushNewMessage(sent);
    // The same sent message once more: neither its row nor its URL may appear twice.
    store.pushNewMessage({ ...sent });
    expect(store.historyMessageList).toHaveLength(2);
    expect(store.historyMessageList[1].status).toBe(2);
    expect(store.previewImageList).toEqual(['a', 'b']);
  });

  it('updateOneMessage replaces, writes key words into the stored record, and ignores unknown ids', () => {
    const store = useMessageStore();
    store.pushNewMessage(picture('a', { clientMsgID: 'k', status: 1 }) as never);
    // Keeps hold of the stored record itself, so the check after the key-word update shows that
    // the fields were written into it and no new object took its place.
    const held = store.historyMessageList[0];
    store.updateOneMessage({ message: { clientMsgID: 'k' } as never, type: UpdateMessageTypes.KeyWords, keyWords: [{ key: 'status', value: 3 }, { key: 'errCode', value: 10000 }] });
    expect(held).toMatchObject({ status: 3, errCode: 10000 });
    // Without a type the whole message is replaced. The picture had not been listed while it was
    // sending, so a2 becomes the only preview.
    store.updateOneMessage({ message: { ...picture('a2'), clientMsgID: 'k' } as never, isSuccess: true });
    expect(store.historyMessageList[0].pictureElem?.sourcePicture.url).toBe('a2');
    expect(store.previewImageList).toEqual(['a2']);
    // The whole state is compared as text, which also catches a change in a field this test does
    // not name.
    const before = JSON.stringify(store.$state);
    store.updateOneMessage({ message: { clientMsgID: 'nope' } as never, type: UpdateMessageTypes.KeyWords, keyWords: { key: 'status', value: 1 } });
    expect(JSON.stringify(store.$state)).toBe(before);
  });
});

// Paragraphs are joined by a line break with none left at the end, and a paragraph holding only a
// break gives no text at all. Escaped characters come out as themselves, while real tags
// disappear.
describe('text routines', () => {
  it.each([
    ['<p>a</p><p>b</p>', 'a\nb'],
    ['<p>a&nbsp;b</p>', 'a b'],
    ['<p><br></p>', ''],
    ['<p>1 &lt; 2 &amp;&amp; <b>x</b></p>', '1 < 2 && x'],
    ['', ''],
  ])('htmlToText(%j) is %j', (html, text) => {
    expect(htmlToText(html)).toBe(text);
  });

  // Only u1 has an entry here, so u2 stands for a mention whose user is unknown.
  const at = {
    text: '@u1 hi @u2 and @u1 bye',
    atUsersInfo: [{ atUserID: 'u1', groupNickname: 'Li' }],
  };
  it('renderAtText names known mentions and leaves the others as written', () => {
    expect(renderAtText(at, true)).toBe('@Li hi @u2 and @Li bye');
    const html = renderAtText(at);
    expect(html.match(/<a /g)).toHaveLength(2);
    expect(html).toContain('>@Li </a>hi @u2 and ');
    expect(html).toContain('color:#0089FF;text-decoration:none');
  });

  // Message text and group nicknames are both typed by users and end up in HTML, so each is
  // escaped; the only markup left is the links the function builds itself.
  it('renderAtText escapes what other users wrote', () => {
    const html = renderAtText({
      text: '<img src=x onerror=alert(1)> @u1 ',
      atUsersInfo: [{ atUserID: 'u1', groupNickname: '<script>x</script>' }],
    });
    expect(html).not.toMatch(/<img|<script/);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  // The summary is the sender's name, a full-width colon and either the text or a label for the
  // kind. Type 114 yields an empty string, without even the name.
  it.each([
    [{ contentType: 101, senderNickname: '张', textElem: { content: '你好' } }, '张：你好'],
    [{ contentType: 106, senderNickname: '张', atTextElem: at }, '张：@Li hi @u2 and @Li bye'],
    [{ contentType: 102, senderNickname: '张' }, '张：[图片]'],
    [{ contentType: 104, senderNickname: '张' }, '张：[视频]'],
    [{ contentType: 114, senderNickname: '张', quoteElem: { text: 'q' } }, ''],
  ])('messageSummary of type %#', (m, text) => {
    expect(messageSummary(m as never)).toBe(text);
  });

  // A notification counts as a picture when its detail has mixType 1; the one with 0 and the
  // ordinary message are passed over.
  it('collectPreviewUrls keeps pictures and picture notifications only', () => {
    const note = msg({
      contentType: 1400,
      notificationElem: { detail: JSON.stringify({ mixType: 1, pictureElem: { sourcePicture: { url: 'big' } } }) },
      pictureElem: { sourcePicture: { url: 'n1' }, snapshotPicture: { url: 'small' } },
    });
    const text = msg({ contentType: 1400, notificationElem: { detail: '{"mixType":0}' } });
    expect(collectPreviewUrls([picture('p1'), note, text, msg()] as never)).toEqual(['p1', 'n1']);
    // The listed URL is the notification's own n1, but its snapshot is overwritten with the source
    // picture from the detail. The function thus changes the messages passed to it.
    expect((note as any).pictureElem.snapshotPicture.url).toBe('big');
  });

  // The part after the last dot counts; a name without a dot comes back whole.
  it.each([
    ['a.b.jpg', 'jpg'],
    ['noext', 'noext'],
  ])('fileExtension(%s)', (name, ext) => expect(fileExtension(name)).toBe(ext));
});

describe('formatConversationTime', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is 15 June at noon. Both the clock and the test times are built
    // in local time, which keeps the labels the same in every time zone.
    vi.setSystemTime(new Date(2026, 5, 15, 12, 0, 0));
  });
  // Today shows the time with seconds, yesterday a word and the time, earlier days of this year
  // the date, and another calendar year the year as well. 16 May lies 30 days back and already
  // gets the date form.
  it.each([
    ['no time', 0, ''],
    ['yesterday 09:05', new Date(2026, 5, 14, 9, 5).getTime(), '昨天 09:05'],
    ['earlier today', new Date(2026, 5, 15, 8, 1, 2).getTime(), '08:01:02'],
    ['30 days ago this year', new Date(2026, 4, 16, 7, 30).getTime(), '5月16日 07:30'],
    ['last calendar year', new Date(2025, 11, 31, 23, 0).getTime(), '2025年12月31日 23:00'],
    ['a future day next week', new Date(2026, 5, 19, 10, 0).getTime(), '星期五'],
  ])('%s', (_t, time, label) => {
    expect(formatConversationTime(time)).toBe(label);
  });
});

describe('markConversationRead', () => {
  // The unread count and the @ mark are handled independently, so a row can cause both calls, one
  // or none. Mark 4, the group notice, is reset only when the second argument is true; from the
  // list it stays.
  it.each([
    ['unread, no @', { unreadCount: 2, groupAtType: 0 }, false, ['markConversationMessageAsRead']],
    ['unread, @all', { unreadCount: 2, groupAtType: 2 }, false, ['markConversationMessageAsRead', 'resetConversationGroupAtType']],
    ['read, @me', { unreadCount: 0, groupAtType: 1 }, false, ['resetConversationGroupAtType']],
    ['read, group notice, on leaving the chat', { unreadCount: 0, groupAtType: 4 }, true, ['resetConversationGroupAtType']],
    ['read, group notice, from the list', { unreadCount: 0, groupAtType: 4 }, false, []],
  ])('%s', async (_t, extra, notice, expected) => {
    // No replacement is given, so the real calls still run and the spy only records them.
    const spy = vi.spyOn(IMBridge, 'asyncApi');
    markConversationRead(conv('sg_1', extra) as never, notice);
    expect(spy.mock.calls.map((c) => c[0])).toEqual(expected);
    // The conversation id must be the third argument of each call. In the row without calls this
    // holds trivially, and the list comparison above does the checking.
    expect(spy.mock.calls.every((c) => c[2] === 'sg_1')).toBe(true);
    // the in-app client has no reset of the @ mark: that call fails, and quietly
    await Promise.allSettled(spy.mock.results.map((r) => r.value));
  });
});
