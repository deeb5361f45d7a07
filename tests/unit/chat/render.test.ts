/*
 * Tests the plain functions that turn conversations and messages into what a chat shows or sends:
 * list entries, time labels, message rows, bubble markup, video data and editor text. The clock is
 * frozen before each test, since the labels depend on how long ago something happened. Markup is
 * mostly checked by parsing it again and comparing elements, links and text, so the tests do not
 * depend on how it is spelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMMessageStatus, IMMessageType, IMGroupAtType, type ChatMessage, type Conversation } from '@/utils/IMBridge';
import { bubbleOf, chatRows, durationLabel, textMarkup } from '@/pagesIM/conversation/chating/render';
import { entryView, timeLabel } from '@/pagesIM/conversation/conversationList/entry';
import { textToSend } from '@/pagesIM/conversation/chating/editor';
import { videoElem } from '@/pagesIM/conversation/chating/send';

/**
 * There is no zone in the string, so it is read as local time, and clock labels such as 12:00:00
 * hold wherever the tests run.
 */
const NOW = new Date('2027-01-01T15:00:00').getTime();
const MIN = 60000;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * A sent single-chat text by default; the fields given come last and win.
 */
const msg = (o: Partial<ChatMessage>): ChatMessage =>
  ({ clientMsgID: 'c', sendID: 's', recvID: 'r', sessionType: 1, contentType: IMMessageType.TextMessage, status: 2, ...o }) as ChatMessage;
/**
 * The last message is kept in a conversation as a JSON string, so it is built as one here.
 */
const latest = (text: string) => JSON.stringify({ contentType: 101, senderNickname: '李女士', textElem: { content: text } });

describe('conversation entry', () => {
  it.each([
    ['a draft wins over unread and @', { draftText: '草', unreadCount: 5, recvMsgOpt: 2, groupAtType: IMGroupAtType.AtMe }, '[草稿]', true, true],
    ['muted with 5 unread: the count prefix and the muted icon', { unreadCount: 5, recvMsgOpt: 2 }, '[5条] ', false, true],
    ['unmuted with 5 unread: no prefix (the badge shows)', { unreadCount: 5, recvMsgOpt: 0 }, '', false, false],
    ['AtMe while muted with unread', { unreadCount: 3, recvMsgOpt: 2, groupAtType: IMGroupAtType.AtMe }, '[有人@你]', true, true],
    ['AtAll', { groupAtType: IMGroupAtType.AtAll }, '[所有人]', true, false],
    ['AtAllAtMe', { groupAtType: IMGroupAtType.AtAllAtMe }, '[有人@你]', true, false],
    ['AtGroupNotice', { groupAtType: IMGroupAtType.AtGroupNotice }, '[群公告]', true, false],
  ])('%s', (_t, c, prefix, highlighted, muted) => {
    // The order of precedence is draft, then mention, then unread count: muted with 3 unread and a
    // mention gives [有人@你], not [3条]. The count itself appears only in a muted conversation.
    const v = entryView(c as Partial<Conversation>);
    expect(v.prefix).toBe(prefix);
    expect(v.prefixHighlighted).toBe(highlighted);
    expect(v.muted).toBe(muted);
  });

  it('the last message line: a summary of good JSON, nothing of bad JSON or none', () => {
    expect(entryView({ latestMsg: latest('在吗') }).lastMessage).toBe('李女士：在吗');
    expect(entryView({ latestMsg: '{not json' }).lastMessage).toBe('');
    // This is valid JSON that parses to null, so catching parse errors is not enough; reading a
    // field of the result would throw.
    expect(entryView({ latestMsg: 'null' }).lastMessage).toBe('');
    expect(entryView({ latestMsg: '' }).lastMessage).toBe('');
  });

  it('offers "标为已读" only with unread messages', () => {
    expect(entryView({ unreadCount: 2 }).buttons).toEqual(['标为已读', '移除']);
    expect(entryView({ unreadCount: 0 }).buttons).toEqual(['移除']);
    expect(entryView({ conversationType: 3 }).group).toBe(true);
  });

  it.each([
    [30 * 1000, '刚刚'],
    [5 * MIN, '5 分钟前'],
    [3 * 60 * MIN, '12:00:00'],
    [0, ''],
  ])('time label %i ms ago', (ago, label) => {
    // The 0 row passes a timestamp of 0, meaning no time, and not "just now". Three hours before
    // the frozen 15:00 gives 12:00:00.
    expect(timeLabel(ago === 0 ? 0 : NOW - ago)).toBe(label);
  });
});

describe('chat rows', () => {
  it('gap lines only over ten minutes, never before the first; tips only for failed 600 and 601', () => {
    // One hour before the frozen clock, so the first row is at 14:00.
    const t0 = NOW - 60 * MIN;
    const rows = chatRows([
      msg({ clientMsgID: 'a', sendTime: t0 }),
      msg({ clientMsgID: 'b', sendTime: t0 + 9 * MIN, status: IMMessageStatus.Failed, errCode: 600 }),
      msg({ clientMsgID: 'c', sendTime: t0 + 20 * MIN, status: IMMessageStatus.Failed, errCode: 601 }),
      msg({ clientMsgID: 'd', sendTime: t0 + 21 * MIN, status: IMMessageStatus.Failed, errCode: 500 }),
      msg({ clientMsgID: 'e', sendTime: NOW - 10 * 1000, status: IMMessageStatus.Succeed, errCode: 600 }),
    ]);
    expect(rows.map((r) => r.key)).toEqual(['a', 'b', 'c', 'd', 'e']);
    // The gap is taken from the row before: b comes 9 minutes after a and gets none, c comes 11
    // minutes after b and gets 14:20:00, d follows by one minute. The last row is more than ten
    // minutes after d but 10 seconds old, so its label is the relative one.
    expect(rows.map((r) => r.gapLabel)).toEqual(['', '', '14:20:00', '', '刚刚']);
    expect(rows[1].tip).toBe('消息已发出，但被对方拒收了');
    expect(rows[2].tip).toContain('对方开启了好友验证');
    // Failed, but with a code that has no tip of its own.
    expect(rows[3].tip).toBe('');
    // The code alone is not enough: this row carries 600 but was sent successfully.
    expect(rows[4].tip).toBe('');
  });

  // Types without a bubble of their own fall to "error" instead of being drawn as empty text.
  it.each([
    [IMMessageType.TextMessage, 'text'],
    [IMMessageType.QuoteMessage, 'text'],
    [IMMessageType.AtTextMessage, 'text'],
    [IMMessageType.PictureMessage, 'media'],
    [IMMessageType.VideoMessage, 'media'],
    [IMMessageType.FileMessage, 'error'],
    [IMMessageType.GroupCreated, 'error'],
  ])('content type %i draws a %s bubble', (type, bubble) => expect(bubbleOf(type)).toBe(bubble));
});

describe('text bubble markup', () => {
  // read back as a browser would: which elements, which links, which text
  const parse = (html: string) => {
    // The div is never attached to the document. Markup that slipped through as an element would
    // turn up in `tags`, whereas escaped markup shows up in the text alone.
    const div = document.createElement('div');
    div.innerHTML = html;
    const tags = [...div.querySelectorAll('*')].map((e) => e.tagName.toLowerCase());
    const links = [...div.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.textContent]);
    return { tags, links, text: div.textContent };
  };
  const text = (content: string) => parse(textMarkup(msg({ textElem: { content } })));
  it.each([
    ['<script>alert(1)</script>', [], [], '<script>alert(1)</script>'],
    ['<img src=x onerror=alert(1)>', [], [], '<img src=x onerror=alert(1)>'],
    ['see https://a.cn/x.', ['a'], [['https://a.cn/x', 'https://a.cn/x']], 'see https://a.cn/x.'],
    ['https://a.cn/?q="><b>x', ['a'], [['https://a.cn/?q="><b>x', 'https://a.cn/?q="><b>x']], 'https://a.cn/?q="><b>x'],
    ['line one\nline two', ['br'], [], 'line oneline two'],
    ['  padded  ', [], [], 'padded'],
  ])('%s', (content, tags, links, shown) => {
    // The full stop after an address stays outside the link, while quotes and angle brackets
    // inside one remain part of it, in the href as in the text. A line break becomes a br, which
    // textContent leaves out, hence "line oneline two".
    expect(text(content)).toEqual({ tags, links, text: shown });
  });

  it('a hostile nickname in a mention stays text', () => {
    const html = textMarkup(
      msg({
        contentType: IMMessageType.AtTextMessage,
        atTextElem: { text: '@u1 来看看', atUsersInfo: [{ atUserID: 'u1', groupNickname: '<img src=x onerror=alert(1)>' }] },
      }),
    );
    const div = document.createElement('div');
    div.innerHTML = html;
    expect(div.querySelector('img')).toBeNull();
    // The id in the text is swapped for the nickname, and the brackets of the nickname come out as
    // characters.
    expect(div.textContent).toBe('@<img src=x onerror=alert(1)> 来看看');
    // The link carries the user id, so a tap can find the user whatever the nickname says.
    expect(div.querySelector('a')?.getAttribute('href')).toBe('u1');
  });

  it('a quote shows its text', () => {
    // Compared as raw markup this time, so the escaping itself is visible.
    expect(textMarkup(msg({ contentType: IMMessageType.QuoteMessage, quoteElem: { text: 'a<b' } }))).toBe('a&lt;b');
  });
});

describe('video', () => {
  // Seconds are rounded first, so 4.6 gives 00:05. Minutes do not roll over into hours: 3600
  // seconds are 60:00.
  it.each([
    [5, '00:05'],
    [65, '01:05'],
    [3600, '60:00'],
    [4.6, '00:05'],
  ])('%d s is %s', (s, label) => expect(durationLabel(s)).toBe(label));

  it('the element of a picked video stored at A', () => {
    let n = 0;
    // The counter makes the ids predictable: the video takes u1 and the snapshot u2. The type
    // comes from the part after the last dot, so clip.v2.mp4 is mp4, and 4.6 seconds become 5. The
    // cover is the stored path with _cover.jpg added, and its size is the video's.
    const elem = videoElem({ name: 'x/clip.v2.mp4', size: 1234, duration: 4.6, width: 640, height: 360 }, '/uploads/video/a.mp4', () => `u${++n}`);
    expect(elem).toEqual({
      videoPath: '/uploads/video/a.mp4',
      duration: 5,
      videoType: 'mp4',
      snapshotPath: '/uploads/video/a.mp4_cover.jpg',
      videoUUID: 'u1',
      videoUrl: '/uploads/video/a.mp4',
      videoSize: 1234,
      snapshotSize: 1234,
      snapshotUUID: 'u2',
      snapshotUrl: '/uploads/video/a.mp4_cover.jpg',
      snapshotWidth: 640,
      snapshotHeight: 360,
      snapShotType: 'png',
    });
  });
});

describe('editor text', () => {
  // Paragraphs become lines, entities become their characters and pictures are dropped. Text made
  // of nothing but blanks and breaks comes out empty, which lets a caller tell that there is
  // nothing to send.
  it.each([
    ['<p>a</p><p>b</p>', 'a\nb'],
    ['<p>&nbsp;&nbsp;</p><p><br></p>', ''],
    ['<p>a&lt;b&nbsp;c</p>', 'a<b c'],
    ['<p>x<img src="e.png">y</p>', 'xy'],
  ])('%s', (html, text) => expect(textToSend(html)).toBe(text));
});
