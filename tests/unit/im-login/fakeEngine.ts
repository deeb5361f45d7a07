// A fake in-app IM client for the login and store tests: it keeps a login status, answers the
// methods the app calls with result envelopes, records every call and raises events on demand.
import type { ApiResult } from '@/utils/IMBridge';

type Handler = (p: unknown) => void;

export interface Call {
  name: string;
  args: unknown[];
}

/**
 * Methods share one path: they hand answer() their arguments and a function that yields the data,
 * and answer() records the call and builds the envelope. The status and userID change only inside
 * those functions, so a forced failure leaves the login state alone.
 */
export class FakeEngine {
  status = 1;
  userID: string | undefined;
  calls: Call[] = [];
  handlers = new Map<string, Handler[]>();
  conversations: any[] = [];
  unread = 0;
  self: Record<string, unknown> = { userID: '1001', nickname: '王师傅', faceURL: '', ex: '' };
  /**
   * Handed out as it stands by getAdvancedHistoryMessageList, so a caller that changes the result
   * changes this record as well.
   */
  history: { messageList: any[]; isEnd: boolean; lastMinSeq: number } = { messageList: [], isEnd: true, lastMinSeq: 0 };
  /** methods that answer this error result instead */
  failures: Record<string, Partial<ApiResult>> = {};
  /** status that a successful login leaves (the connect result comes later on the real client) */
  statusAfterLogin = 3;

  /** Back to logged out; subscriptions stay (the app subscribes once per run). */
  reset() {
    // The self record is not restored, so a test that alters it has to put it back itself.
    this.status = 1;
    this.userID = undefined;
    this.calls = [];
    this.conversations = [];
    this.unread = 0;
    this.failures = {};
    this.history = { messageList: [], isEnd: true, lastMinSeq: 0 };
    this.statusAfterLogin = 3;
  }

  on(name: string, h: Handler) {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), h]);
  }
  off(name: string, h: Handler) {
    this.handlers.set(name, (this.handlers.get(name) ?? []).filter((x) => x !== h));
  }
  emit(name: string, data: unknown = null) {
    for (const h of this.handlers.get(name) ?? []) h({ event: name, data, errCode: 0, errMsg: '', operationID: '' });
  }

  called(name: string) {
    return this.calls.filter((c) => c.name === name);
  }

  private answer(name: string, args: unknown[], data: () => unknown): ApiResult {
    // The last argument is the operation id; it goes into the envelope and is left out of the
    // recorded arguments, so tests can compare the parameters alone.
    this.calls.push({ name, args: args.slice(0, -1) });
    const operationID = String(args.at(-1));
    const fail = this.failures[name];
    // The entry is spread last and overrides the defaults: { errCode: 5 } keeps the message but
    // replaces 10006. Returning here also skips data(), and with it any state change.
    if (fail) return { event: name, operationID, data: null, errCode: 10006, errMsg: 'Internal Error', ...fail };
    // A lookup that finds nothing gives undefined, which becomes null in the envelope.
    return { event: name, operationID, data: data() ?? null, errCode: 0, errMsg: '' };
  }

  async login(...a: unknown[]) {
    const p = a[0] as { userID: string };
    return this.answer('login', a, () => {
      this.userID = p.userID;
      this.status = this.statusAfterLogin;
      return null;
    });
  }
  async logout(...a: unknown[]) {
    // When already logged out, the call is recorded without arguments and refused with 10004; this
    // comes before answer(), so an entry in failures has no effect here.
    if (this.status === 1) {
      this.calls.push({ name: 'logout', args: [] });
      return { event: 'Logout', operationID: '', data: null, errCode: 10004, errMsg: 'Resource load not complete' };
    }
    return this.answer('logout', a, () => {
      this.status = 1;
      this.userID = undefined;
      return null;
    });
  }
  async getLoginStatus(...a: unknown[]) {
    return this.answer('getLoginStatus', a, () => this.status);
  }
  async getSelfUserInfo(...a: unknown[]) {
    // A shallow copy, so changing a field of the answer does not change the stored profile.
    return this.answer('getSelfUserInfo', a, () => ({ ...this.self }));
  }
  async getConversationListSplit(...a: unknown[]) {
    const { offset, count } = a[0] as { offset: number; count: number };
    // Pages through the list: offset 20 and count 20 give items 20 to 39, and an offset past the
    // end gives an empty array.
    return this.answer('getConversationListSplit', a, () => this.conversations.slice(offset, offset + count));
  }
  async getTotalUnreadMsgCount(...a: unknown[]) {
    return this.answer('getTotalUnreadMsgCount', a, () => this.unread);
  }
  async markConversationMessageAsRead(...a: unknown[]) {
    return this.answer('markConversationMessageAsRead', a, () => null);
  }
  async getOneConversation(...a: unknown[]) {
    const { sourceID } = a[0] as { sourceID: string };
    // Looks up by userID and not by conversationID, which fits conv(): si_1002 gets the userID
    // 1002.
    return this.answer('getOneConversation', a, () => this.conversations.find((c) => c.userID === sourceID));
  }
  async getAdvancedHistoryMessageList(...a: unknown[]) {
    return this.answer('getAdvancedHistoryMessageList', a, () => this.history);
  }
}

/**
 * One instance for all who import this module within a run, so state left by one test is seen by
 * the next until reset() is called.
 */
export const engine = new FakeEngine();

/** A conversation record with defaults. */
export function conv(id: string, extra: Record<string, unknown> = {}) {
  // The extra fields come last and win over the defaults, but userID is worked out from id alone:
  // overriding conversationID does not change it.
  return {
    conversationID: id,
    conversationType: 1,
    userID: id.replace(/^si_/, ''),
    groupID: '',
    showName: id,
    faceURL: '',
    unreadCount: 0,
    latestMsg: '',
    latestMsgSendTime: 0,
    isPinned: false,
    draftText: '',
    draftTextTime: 0,
    recvMsgOpt: 0,
    groupAtType: 0,
    ...extra,
  };
}

/**
 * Not restarted by reset(), so message ids stay distinct across tests and a test should not count
 * on getting m1.
 */
let seq = 0;
/** A received message with defaults. */
export function msg(extra: Record<string, unknown> = {}): Record<string, any> {
  // Raised before use, so the first message is m1 with the text "hello 1"; an extra textElem
  // replaces the whole object and is not merged.
  seq += 1;
  return {
    clientMsgID: `m${seq}`,
    sendID: 'c1',
    recvID: '1001',
    groupID: '',
    sessionType: 1,
    contentType: 101,
    status: 2,
    textElem: { content: `hello ${seq}` },
    ...extra,
  };
}
