/*
 * Checks how received messages, conversations and group applications are turned into SDK records,
 * and how a new outgoing message starts. A wire message goes through toSdkMessage first. Its texts
 * are then parsed into elements, and the delivered form and the latest-message string are built
 * from that one parse. Most comparisons cover member order and absent members as well as values,
 * because the results are also compared as JSON text. Conversation tests pass in a lookup
 * function, so no message store is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { utf8Encode } from '@/ombrel-client';
import {
  createBaseMessage,
  defaultAttachedInfoElem,
  deliveredForm,
  deliveredFromWire,
  latestMsgText,
  messageElemFormater,
  parseElems,
  recordCopy,
  toGroupApplicationItem,
  toSdkConversation,
  toSdkMessage,
  wireMessageKeys,
  type ChatMessage,
} from '@/ombrel-client/records';
import { activeItem, wireMsg } from './wireFixtures';

/**
 * A fresh spy on each call keeps warning counts from one test out of another.
 */
const quietLog = () => ({ warn: vi.fn() });

/**
 * The given content string replaces whatever was decoded from the fixture's bytes, so a test can
 * store text that is not JSON. The overrides are spread last and win over both.
 */
function stored(contentType: number, content: string, over: Partial<ChatMessage> = {}): ChatMessage {
  return { ...toSdkMessage(wireMsg({ contentType })), content, ...over };
}

describe('toSdkMessage', () => {
  it('keeps the wire fields, forces status 2 and drops the wire-only ones', () => {
    const w = wireMsg({
      seq: 7,
      status: 1,
      atUserIDList: ['u3'],
      keyVersion: 3,
      dstUserIDs: ['u4'],
      options: { history: false },
      attachedInfo: '{"isPrivateChat":true}',
      ex: 'x',
    });
    const m = toSdkMessage(w);
    expect(m).toMatchObject({
      clientMsgID: 'c-7',
      seq: 7,
      status: 2,
      senderFaceUrl: 'https://img.example.com/u2.png',
      content: JSON.stringify({ content: '你好' }),
      isExternalExtensions: false,
      localEx: '',
      attachedInfo: '{"isPrivateChat":true}',
      ex: 'x',
    });
    // toMatchObject ignores extra members, so the dropped ones need their own check. senderFaceURL
    // is among them because the record spells it senderFaceUrl.
    for (const k of ['options', 'atUserIDList', 'keyVersion', 'dstUserIDs', 'senderFaceURL']) {
      expect(m).not.toHaveProperty(k);
    }
  });

  it('gives empty content for a message without bytes', () => {
    expect(toSdkMessage(wireMsg({ content: new Uint8Array(0) })).content).toBe('');
  });
});

describe('messageElemFormater', () => {
  // Types 119 and 120 share customElem. Type 117 shows that the parsed object is stored whole,
  // here { x: 1 }, even without a detail member. For 1501, detail stays a string: the JSON inside
  // it is not parsed a second time.
  it.each([
    [101, '{"content":"hi"}', 'textElem', { content: 'hi' }],
    [113, '{"msgTips":"yes"}', 'typingElem', { msgTips: 'yes' }],
    [119, '{"data":"a"}', 'customElem', { data: 'a' }],
    [120, '{"data":"b"}', 'customElem', { data: 'b' }],
    [114, '{"text":"re"}', 'quoteElem', { text: 're' }],
    [2101, '{"detail":"{}"}', 'notificationElem', { detail: '{}' }],
    [1501, '{"detail":"{\\"g\\":1}"}', 'notificationElem', { detail: '{"g":1}' }],
    [117, '{"x":1}', 'notificationElem', { x: 1 }],
  ])('content type %i goes into %s', (contentType, content, field, elem) => {
    const m = stored(contentType, content);
    const out = messageElemFormater(m, quietLog());
    expect((out as any)[field]).toEqual(elem);
    expect(out.content).toBe('');
  });

  // An empty string is not valid JSON either, so it takes the same path as malformed text. The
  // content is cleared in both cases, and the raw text does not survive in the result.
  it.each([
    ['empty', ''],
    ['not JSON', '{oops'],
  ])('%s content leaves the element out and warns', (_, content) => {
    const log = quietLog();
    const out = messageElemFormater(stored(101, content), log);
    expect(out.textElem).toBeUndefined();
    expect(out.content).toBe('');
    expect(log.warn).toHaveBeenCalledWith('messageElemFormater messageElem parse failed', expect.anything());
  });

  it('parses attached information and empties the text', () => {
    const out = messageElemFormater(
      stored(101, '{"content":"a"}', { attachedInfo: '{"isPrivateChat":true}' }),
      quietLog(),
    );
    expect(out.attachedInfoElem).toEqual({ isPrivateChat: true });
    expect(out.attachedInfo).toBe('');
  });

  // Unlike content, attached text that fails to parse is kept as it was. The failure is also
  // independent of the content, which still becomes textElem.
  it('keeps attached information that is not JSON, without an element', () => {
    const log = quietLog();
    const out = messageElemFormater(stored(101, '{"content":"a"}', { attachedInfo: 'nope{' }), log);
    expect(out.attachedInfo).toBe('nope{');
    expect(out.attachedInfoElem).toBeUndefined();
    expect(out.textElem).toEqual({ content: 'a' });
    expect(log.warn).toHaveBeenCalledWith('messageElemFormater attachedInfoElem failed', expect.anything());
  });

  it('does not change its argument', () => {
    const m = stored(101, '{"content":"a"}', { attachedInfo: '{"burnDuration":3}' });
    const before = structuredClone(m);
    messageElemFormater(m, quietLog());
    expect(m).toEqual(before);
  });
});

describe('the one-pass forms of a received message', () => {
  // The delivered form as a copy of the whole record.
  const copy = (m: ChatMessage) => deliveredForm(m, parseElems(m, quietLog()));
  // What a conversation showed before: a delivered copy given the default attached record,
  // then marked private.
  const copiedLatest = (m: ChatMessage, markPrivate: boolean) => {
    // copy parses m again, so setting the mark here cannot reach the form under test. The default
    // is filled in for null or undefined alone, so an attached list keeps its place.
    // JSON.stringify skips named members of an array, so marking [1,2] private still prints [1,2].
    const d = copy(m);
    d.attachedInfoElem ??= defaultAttachedInfoElem();
    if (markPrivate) d.attachedInfoElem.isPrivateChat = true;
    return JSON.stringify(d);
  };
  // Overwriting status after the spread keeps its original position, so member order stays that of
  // toSdkMessage, which the order checks below rely on.
  const received = (over: Parameters<typeof wireMsg>[0]) => ({
    ...toSdkMessage(wireMsg({ seq: 4, ...over })),
    status: 2,
  });

  // The null and list rows are valid JSON without being objects, so they parse without a warning
  // yet cannot be treated like an ordinary attached record.
  it.each([
    ['text', {}],
    ['a notification', { contentType: 1501, content: utf8Encode('{"detail":"{}"}') }],
    ['attached information', { attachedInfo: '{"burnDuration":3,"isPrivateChat":false}' }],
    ['attached information without the mark', { attachedInfo: '{"burnDuration":3}' }],
    ['attached null', { attachedInfo: 'null' }],
    ['attached list', { attachedInfo: '[1,2]' }],
    ['attached not JSON', { attachedInfo: '{no' }],
    ['content not JSON', { content: utf8Encode('{no') }],
    ['no content', { content: new Uint8Array(0) }],
  ])('%s: the same fields in the same order, from one parse', (_name, over) => {
    const m = received(over);
    const before = structuredClone(m);
    const parsed = parseElems(m, quietLog());
    const shown = deliveredFromWire(m, parsed);
    const copied = copy(m);
    const formatted = messageElemFormater(m, quietLog());
    // Keys are compared apart from the JSON text because JSON.stringify omits members whose value
    // is undefined, and a stray one would go unnoticed there.
    expect(Object.keys(shown)).toEqual(Object.keys(copied));
    expect(JSON.stringify(shown)).toBe(JSON.stringify(copied));
    expect(Object.keys(formatted)).toEqual(Object.keys(copied));
    expect(JSON.stringify(formatted)).toBe(JSON.stringify(copied));
    // Both passes use the same shown object, so a private mark written into it would be caught by
    // the last comparison of this test.
    for (const markPrivate of [false, true])
      expect(latestMsgText(shown, markPrivate)).toBe(copiedLatest(m, markPrivate));
    // Neither the message nor its delivered form is changed by the latest-message text.
    expect(m).toEqual(before);
    expect(JSON.stringify(shown)).toBe(JSON.stringify(copied));
  });

  it('formats a cached record field by field only with exactly the wire members, in their order', () => {
    const wire = received({});
    expect(Object.keys(toSdkMessage(wireMsg({})))).toEqual(wireMessageKeys);
    const { ex, ...withoutEx } = wire;
    // In turn: wire members with changed values, one extra member, ex moved behind the rest, ex
    // missing, and a member present but undefined. Whichever way a record is formatted, the result
    // must equal the full copy in keys, order and text.
    const records: ChatMessage[] = [
      { ...wire, senderNickname: 'changed', isRead: true },
      { ...wire, textElem: { content: 'sent copy' } },
      { ...withoutEx, ex },
      withoutEx,
      { ...wire, serverMsgID: undefined },
    ];
    for (const m of records) {
      const formatted = messageElemFormater(m, quietLog());
      expect(Object.keys(formatted)).toEqual(Object.keys(copy(m)));
      expect(JSON.stringify(formatted)).toBe(JSON.stringify(copy(m)));
    }
  });

  it('parses each text once and warns once for each that is not JSON', () => {
    const log = quietLog();
    const parse = vi.spyOn(JSON, 'parse');
    try {
      // The record is built after the spy is in place, so a parse during conversion would count
      // too. The expected two are one for the content and one for the attached text, which fails
      // but is still a call. A third would mean that latestMsgText parses again.
      const m = received({ attachedInfo: '{no', content: utf8Encode('{"content":"x"}') });
      latestMsgText(deliveredFromWire(m, parseElems(m, log)), true);
      expect(parse).toHaveBeenCalledTimes(2);
    } finally {
      // The spy sits on the global JSON object, so it must be removed even when an expectation
      // throws.
      parse.mockRestore();
    }
    expect(log.warn).toHaveBeenCalledTimes(1);
  });
});

describe('recordCopy', () => {
  it('copies as a spread does: own members in order, a "__proto__" member as a member, nothing for none', () => {
    const tag = Symbol('tag');
    // JSON.parse creates an own member named "__proto__", whereas an object literal would set the
    // prototype. A copy made by plain assignment would lose the member in the same way.
    const withProto = JSON.parse('{"a":1,"__proto__":{"polluted":true},"b":2}') as object;
    const cases: object[] = [
      { b: 1, a: { deep: true }, [tag]: 'x' },
      Object.defineProperty({ shown: 1 }, 'hidden', { value: 2, enumerable: false }),
      withProto,
    ];
    for (const c of cases) {
      const copy = recordCopy(c);
      expect(copy).not.toBe(c);
      // Reflect.ownKeys also lists symbols and non-enumerable members, so this shows that the
      // symbol is copied and the hidden member is not.
      expect(Reflect.ownKeys(copy)).toEqual(Reflect.ownKeys({ ...c }));
      expect(copy).toStrictEqual({ ...c });
    }
    expect(Object.getPrototypeOf(recordCopy(withProto))).toBe(Object.prototype);
    expect(recordCopy(undefined)).toEqual({});
    expect(recordCopy(null)).toEqual({});
  });
});

describe('createBaseMessage', () => {
  it('starts a message from the client and its cached self record', () => {
    const client = {
      userID: 'u1',
      platform: 5,
      userTrigger: { cache: { getSelfUserInfo: () => ({ nickname: '王师傅', faceURL: 'f.png' }) } },
    };
    const m = createBaseMessage(client, 100, 101);
    expect(m).toMatchObject({
      sendID: 'u1',
      senderPlatformID: 5,
      senderNickname: '王师傅',
      senderFaceUrl: 'f.png',
      msgFrom: 100,
      contentType: 101,
      sessionType: 0,
      seq: 0,
      status: 1,
      isRead: false,
    });
    expect(m.clientMsgID).toMatch(/^[0-9a-f]{32}$/);
    // Two separate clock readings could differ by a millisecond, so both times have to come from
    // one reading.
    expect(m.createTime).toBe(m.sendTime);
    for (const k of ['serverMsgID', 'recvID', 'groupID', 'content', 'attachedInfo'])
      expect(m).not.toHaveProperty(k);
  });

  it('leaves the sender name out without a self record', () => {
    // This client has no userTrigger at all, so reading the self record must tolerate a missing
    // link anywhere along that path.
    const m = createBaseMessage({ userID: 'u1', platform: 5 }, 100, 113);
    expect(m).not.toHaveProperty('senderNickname');
    expect(m).not.toHaveProperty('senderFaceUrl');
  });
});

describe('toSdkConversation', () => {
  // Stands for a lookup that finds no earlier undeleted message.
  const none = async () => null;
  const user = (nickname: string) => ({
    userID: 'u2',
    nickname,
    faceURL: 'user.png',
    ex: '',
    createTime: 0,
    appMangerLevel: 0,
    globalRecvMsgOpt: 0,
  });
  const friend = (remark: string) => ({
    ownerUserID: 'u1',
    friendUserID: 'u2',
    remark,
    createTime: 0,
    addSource: 0,
    operatorUserID: '',
    ex: '',
    isPinned: false,
  });

  // The name is the first non-empty one of remark and nickname, else ''. An empty remark counts as
  // none, so a fallback that tests just for null or undefined would wrongly stop at ''.
  it.each([
    ['friend remark', { friend: friend('老李'), user: user('李先生') }, '老李'],
    ['nickname when the remark is empty', { friend: friend(''), user: user('李先生') }, '李先生'],
    ['empty without friend and nickname', { user: user('') }, ''],
  ])('single chat shows the %s', async (_, parts, name) => {
    const c = await toSdkConversation(activeItem(parts), none);
    expect(c.showName).toBe(name);
    expect(c.faceURL).toBe(parts.user ? 'user.png' : '');
  });

  it('group chat shows the group name and avatar', async () => {
    // A user is supplied as well, to show that its name and avatar are ignored once the
    // conversation type is 3.
    const item = activeItem({
      group: { groupName: '装修群', faceURL: 'g.png' } as any,
      user: user('ignored'),
    });
    item.conversation!.conversationType = 3;
    const c = await toSdkConversation(item, none);
    expect([c.showName, c.faceURL]).toEqual(['装修群', 'g.png']);
  });

  it('unread count is max seq minus read seq, and latestMsg is the delivered last message', async () => {
    const c = await toSdkConversation(
      activeItem({ lastMsg: wireMsg({ seq: 5, sendTime: 42, text: '到了' }) }),
      none,
    );
    expect(c.unreadCount).toBe(3);
    expect(c.latestMsgSendTime).toBe(42);
    // latestMsg is a JSON string, and its content is empty because the text has moved into
    // textElem.
    expect(JSON.parse(c.latestMsg)).toMatchObject({ seq: 5, textElem: { content: '到了' }, content: '' });
    expect([c.draftText, c.draftTextTime]).toEqual(['', 0]);
  });

  it.each([
    [99, 99],
    [undefined, 0],
  ])('without a last message the time is the cached max seq time %s, else 0', async (cached, time) => {
    const c = await toSdkConversation(activeItem(), none, cached);
    expect(c.latestMsg).toBe('');
    expect(c.latestMsgSendTime).toBe(time);
  });

  it('a deleted last message is replaced by the earlier undeleted one and keeps its time', async () => {
    const lookup = vi.fn(async () => toSdkMessage(wireMsg({ seq: 3, sendTime: 30, text: '早' })));
    const c = await toSdkConversation(
      activeItem({ lastMsg: wireMsg({ seq: 5, status: 4, sendTime: 50 }) }),
      lookup,
    );
    // The lookup is told the conversation and the seq of the deleted message, 5, from which it can
    // search backwards.
    expect(lookup).toHaveBeenCalledWith(expect.objectContaining({ conversationID: 'si_u1_u2', seq: 5 }));
    expect(JSON.parse(c.latestMsg)).toMatchObject({ seq: 3, textElem: { content: '早' } });
    // The text comes from seq 3 but the time from seq 5: taking both from the replacement would
    // give 30 here.
    expect(c.latestMsgSendTime).toBe(50);
  });

  it('a deleted last message stays when nothing earlier exists', async () => {
    // When the lookup answers null, the deleted message itself is shown rather than an empty
    // latestMsg.
    const c = await toSdkConversation(activeItem({ lastMsg: wireMsg({ seq: 5, status: 4 }) }), none);
    expect(JSON.parse(c.latestMsg).seq).toBe(5);
  });

  it('does not change the item', async () => {
    // Content that is not JSON sends the conversion through its failing parse, so the item is
    // shown to stay unchanged on that path too.
    const item = activeItem({ lastMsg: wireMsg({ content: utf8Encode('{bad') }) });
    const before = structuredClone(item);
    await toSdkConversation(item, none, undefined, quietLog());
    expect(item).toEqual(before);
  });
});

describe('toGroupApplicationItem', () => {
  it('takes group, user and own fields', () => {
    // Both parts have a faceURL, so the flat item needs groupFaceURL and userFaceURL to keep them
    // apart. handleMsg and handleTime become handledMsg and handledTime.
    const item = toGroupApplicationItem({
      groupInfo: {
        groupID: 'g1',
        groupName: '群',
        faceURL: 'g.png',
        memberCount: 3,
        status: 0,
        createTime: 1,
      },
      userInfo: { userID: 'u9', nickname: '张', faceURL: 'u.png' },
      handleMsg: 'ok',
      handleTime: 5,
      reqMsg: '加我',
      joinSource: 3,
    });
    expect(item).toMatchObject({
      groupID: 'g1',
      groupName: '群',
      groupFaceURL: 'g.png',
      userID: 'u9',
      nickname: '张',
      userFaceURL: 'u.png',
      handledMsg: 'ok',
      handledTime: 5,
      reqMsg: '加我',
      joinSource: 3,
    });
  });

  it('leaves the fields of a missing part out', () => {
    const item = toGroupApplicationItem({ reqMsg: 'hi' });
    // Object.keys would list members set to undefined, so the missing parts must add no keys at
    // all.
    expect(Object.keys(item)).toEqual(['reqMsg']);
  });
});
