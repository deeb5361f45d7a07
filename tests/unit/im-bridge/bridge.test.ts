/*
 * Checks the IM bridge's name tables and its three ways of carrying a call. On the phone path a
 * call goes to a plugin that answers through a callback, on the web path to a client that returns
 * promises, and on other platforms it is refused. Both working paths decode JSON text in
 * successful answers and turn a non-zero errCode into a rejection. The two fakes answer in the raw
 * shape of their side and record arguments, so the tests can compare what went in with what the
 * bridge made of it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createIMBridge,
  IMEvents,
  IMMethods,
  IMSyncMethods,
  IMMessageType,
  IMSessionType,
  maskedJson,
  nativeOnlyMethodNames,
  sharedMethodNames,
  uuid,
  type NativeEventChannel,
  type NativeIMPlugin,
} from '@/utils/IMBridge';
import { SdkApi } from '@/ombrel-client';

const ok = (data: unknown) => ({ errCode: 0, errMsg: '', data });

describe('name tables', () => {
  it('hold 127 methods, 29 of them synchronous, and 48 events, valued with a lower-case first letter', () => {
    expect(Object.keys(IMMethods)).toHaveLength(127);
    // The Set drops repeats, so a name listed twice would lower the count and fail here.
    expect(new Set(IMSyncMethods).size).toBe(29);
    expect(Object.keys(IMEvents)).toHaveLength(48);
    expect(IMMethods.InitSDK).toBe('initSDK');
    expect(IMEvents.OnRecvNewMessages).toBe('onRecvNewMessages');
    for (const [k, v] of [...Object.entries(IMMethods), ...Object.entries(IMEvents)]) {
      // The value must differ from its key in the first letter's case alone; the web path relies
      // on this when it upper-cases that letter to reach the client's event names.
      expect(v).toBe(k[0].toLowerCase() + k.slice(1));
    }
  });

  it('name on the shared list only operations that the in-app client knows', () => {
    const known = new Set(Object.keys(SdkApi));
    // Compares the list of unknown names with an empty one, so a failure prints the offending
    // names.
    expect(sharedMethodNames.filter((n) => !known.has(n))).toEqual([]);
    // Together the two lists account for as many names as IMMethods has, so a method added there
    // must also be put on one of them.
    expect(sharedMethodNames.length + nativeOnlyMethodNames.length).toBe(127);
  });

  it('map enumeration values back to member names', () => {
    expect(IMSessionType[3]).toBe('WorkingGroup');
    expect(IMMessageType.GroupInfoUpdated).toBe(1502);
    expect(IMMessageType[2101]).toBe('RevokeMessage');
  });
});

describe('uuid', () => {
  it('is base-36 digits followed by the time in ms, fresh each call', () => {
    // With the clock frozen, both ids end in the same digits and any difference has to come from
    // the part in front.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const a = uuid();
    expect(a).toMatch(/^[0-9a-z]*1700000000000$/);
    expect(uuid()).not.toBe(a);
    vi.restoreAllMocks();
  });
});

/**
 * Builds a plugin with one method for each kind of answer: JSON text, plain text, a success
 * callback, an error callback and a throw. The channel is a separate object because events do not
 * pass through the plugin, and emit plays the native side.
 */
function fakePlugin() {
  const calls: Array<{ name: string; args: unknown[] }> = [];
  const plugin: NativeIMPlugin = {
    // The comma expression records the call and then returns the text '3'.
    getLoginStatus: (...args) => (calls.push({ name: 'getLoginStatus', args }), '3'),
    getLoginUserID: () => 'not json',
    login: (...args) => {
      calls.push({ name: 'login', args });
      // The callback is the last argument and runs before login returns, so the bridge must cope
      // with an answer that arrives within the call itself.
      (args.at(-1) as (r: unknown) => void)(ok('{"a":1}'));
    },
    logout: (...args) => {
      // The data is valid JSON on purpose: it shows that a failed record is passed on without
      // being decoded.
      (args.at(-1) as (r: unknown) => void)({ errCode: 1502, errMsg: 'token invalid', data: '{"raw":true}' });
    },
    initSDK: () => {
      throw new Error('native crash');
    },
  };
  const listeners = new Map<string, Array<(p: unknown) => void>>();
  const channel: NativeEventChannel = {
    addEventListener: (n, h) => listeners.set(n, [...(listeners.get(n) ?? []), h]),
    removeEventListener: (n, h) => listeners.set(n, (listeners.get(n) ?? []).filter((x) => x !== h)),
  };
  const emit = (n: string, p: unknown) => (listeners.get(n) ?? []).forEach((h) => h(p));
  return { plugin, channel, calls, emit };
}

describe('phone path', () => {
  // Both answers are strings; the bridge tries to parse them and keeps the text when parsing
  // fails.
  it.each([
    ['a synchronous method answering "3" gives 3', 'getLoginStatus', 3],
    ['a synchronous method answering text that is not JSON gives the text', 'getLoginUserID', 'not json'],
  ])('%s', async (_t, method, expected) => {
    const { plugin } = fakePlugin();
    const bridge = createIMBridge({ platform: 'app', plugin });
    await expect(bridge.asyncApi(method as never, 'op1')).resolves.toBe(expected);
  });

  it('calls with the operation id first and the callback last, decoding JSON-text data on success', async () => {
    const { plugin, calls } = fakePlugin();
    const bridge = createIMBridge({ platform: 'app', plugin });
    const res = await bridge.asyncApi(IMMethods.Login, 'op2', { userID: 'u1', token: 't' });
    expect(res).toEqual({ errCode: 0, errMsg: '', data: { a: 1 } });
    // The callback is the bridge's own function and cannot be compared by value, so the first two
    // arguments are matched exactly and the third by type.
    expect(calls[0].args.slice(0, 2)).toEqual(['op2', { userID: 'u1', token: 't' }]);
    expect(typeof calls[0].args[2]).toBe('function');
  });

  it('fails with the record exactly as the plugin gave it', async () => {
    const { plugin } = fakePlugin();
    const bridge = createIMBridge({ platform: 'app', plugin });
    await expect(bridge.asyncApi(IMMethods.Logout, 'op')).rejects.toEqual({
      errCode: 1502,
      errMsg: 'token invalid',
      data: '{"raw":true}',
    });
  });

  it('fails with the error that a raising call throws, also for a method the plugin lacks', async () => {
    const { plugin } = fakePlugin();
    const bridge = createIMBridge({ platform: 'app', plugin });
    await expect(bridge.asyncApi(IMMethods.InitSDK, 'op', {})).rejects.toThrow('native crash');
    // The fake plugin has no sendMessage, so calling it raises a TypeError, which must reach the
    // caller as a rejection and not as a synchronous throw.
    await expect(bridge.asyncApi(IMMethods.SendMessage, 'op', {})).rejects.toBeInstanceOf(TypeError);
  });

  it('delivers channel events under the lower-case name and stops after unsubscribe', () => {
    const { plugin, channel, emit } = fakePlugin();
    const bridge = createIMBridge({ platform: 'app', plugin, channel });
    const h = vi.fn();
    bridge.subscribe(IMEvents.OnRecvNewMessages, h);
    emit('onRecvNewMessages', { data: [1] });
    bridge.unsubscribe(IMEvents.OnRecvNewMessages, h);
    emit('onRecvNewMessages', { data: [2] });
    // The handler gets the payload as emitted, without a wrapper, and the event sent after
    // unsubscribe leaves no second call.
    expect(h.mock.calls).toEqual([[{ data: [1] }]]);
  });
});

/**
 * Plays the in-app client: methods take the operation id last and resolve to an envelope even on
 * failure, so a non-zero errCode arrives in a fulfilled promise. Only revokeMessage rejects.
 * Several answers carry their data as JSON text to exercise the decoding.
 */
class FakeClient {
  handlers = new Map<string, Array<(p: unknown) => void>>();
  userID: string | undefined = 'u9';
  args: unknown[][] = [];
  on(n: string, h: (p: unknown) => void) {
    this.handlers.set(n, [...(this.handlers.get(n) ?? []), h]);
  }
  off(n: string, h: (p: unknown) => void) {
    this.handlers.set(n, (this.handlers.get(n) ?? []).filter((x) => x !== h));
  }
  emit(n: string, data: unknown) {
    // Wraps the data in an envelope, as the method answers are; an exception from a handler is not
    // caught here and would end the loop.
    for (const h of this.handlers.get(n) ?? []) h({ event: n, data, errCode: 0, errMsg: '', operationID: '' });
  }
  async getLoginStatus(...a: unknown[]) {
    // Keeps the full argument list, operation id included, so a test can see exactly what the
    // bridge appended.
    this.args.push(a);
    return { event: 'GetLoginStatus', operationID: a.at(-1), data: 3, errCode: 0, errMsg: '' };
  }
  async createTextMessage(text: string, op: string) {
    return { event: 'CreateTextMessage', operationID: op, data: JSON.stringify({ clientMsgID: 'c1', text }), errCode: 0, errMsg: '' };
  }
  async createFaceMessage(_p: unknown, op: string) {
    return { event: 'CreateFaceMessage', operationID: op, data: null, errCode: 10002, errMsg: 'bad' };
  }
  async getSelfUserInfo(op: string) {
    return { event: 'GetSelfUserInfo', operationID: op, data: '{"userID":"u9"}', errCode: 0, errMsg: '' };
  }
  async login(p: unknown, op: string) {
    this.args.push([p, op]);
    return { event: 'Login', operationID: op, data: null, errCode: 0, errMsg: '' };
  }
  async sendMessage(_p: unknown, op: string) {
    return { event: 'SendMessage', operationID: op, data: null, errCode: 10000, errMsg: 'network error, ws not connected' };
  }
  async revokeMessage() {
    throw new Error('inner failure');
  }
}

/**
 * The counter makes operation ids predictable: the first call of a new bridge carries gen1, the
 * next gen2.
 */
function webBridge(debug = vi.fn()) {
  const client = new FakeClient();
  let n = 0;
  const bridge = createIMBridge({ platform: 'web', client, newOperationID: () => `gen${++n}`, debug });
  return { client, bridge, debug };
}

describe('in-app client path', () => {
  // Creating a text message counts as synchronous, so the caller gets the parsed message itself;
  // getSelfUserInfo keeps its envelope, with the data inside it parsed.
  it('answers a synchronous method with its data alone and an asynchronous one with the whole result', async () => {
    const { bridge } = webBridge();
    await expect(bridge.asyncApi(IMMethods.GetLoginStatus, 'mine')).resolves.toBe(3);
    await expect(bridge.asyncApi(IMMethods.CreateTextMessage, 'mine', 'hi')).resolves.toEqual({
      clientMsgID: 'c1',
      text: 'hi',
    });
    await expect(bridge.asyncApi(IMMethods.GetSelfUserInfo, 'mine')).resolves.toMatchObject({
      event: 'GetSelfUserInfo',
      errCode: 0,
      data: { userID: 'u9' },
    });
  });

  it("drops the caller's operation id and appends the wrapper's own", async () => {
    const { bridge, client } = webBridge();
    await bridge.asyncApi(IMMethods.GetLoginStatus, 'mine');
    // The caller passed 'mine', yet gen1 is the sole argument: the id was replaced and not merely
    // followed by another.
    expect(client.args[0]).toEqual(['gen1']);
  });

  it('fails a non-zero errCode with the whole result, also for a synchronous method', async () => {
    const { bridge } = webBridge();
    // On success this method would give its data alone; on failure the caller needs errCode and
    // errMsg, so the envelope comes whole.
    await expect(bridge.asyncApi(IMMethods.CreateFaceMessage, 'x', {})).rejects.toEqual({
      event: 'CreateFaceMessage',
      operationID: 'gen1',
      data: null,
      errCode: 10002,
      errMsg: 'bad',
    });
  });

  it('fails with the raised error, and a method the client lacks fails without breaking the bridge', async () => {
    const { bridge } = webBridge();
    await expect(bridge.asyncApi(IMMethods.RevokeMessage, 'x', {})).rejects.toThrow('inner failure');
    await expect(bridge.asyncApi(IMMethods.ResetConversationGroupAtType, 'x', 'si_1_2')).rejects.toBeInstanceOf(
      TypeError,
    );
    // A later call on the same bridge still answers, so the failures above left no broken state
    // behind.
    await expect(bridge.asyncApi(IMMethods.GetLoginStatus, 'x')).resolves.toBe(3);
  });

  it('hands a failed send the sent message marked failed, so the chat can mark its row', async () => {
    const { bridge } = webBridge();
    const message = { clientMsgID: 'm1', status: 1, contentType: 101 };
    // The catch turns the rejection into a value, so its fields can be checked below.
    const err = await bridge.asyncApi(IMMethods.SendMessage, 'x', { recvID: 'u2', groupID: '', message }).catch((e) => e);
    // The client answered with data null; the bridge fills in the message from the call's own
    // parameters with status 3, and clientMsgID lets the chat find the row.
    expect(err).toMatchObject({ errCode: 10000, data: { clientMsgID: 'm1', status: 3 } });
    // The caller's object still has status 1, so the bridge marked a copy.
    expect(message.status).toBe(1);
  });

  it('masks the IM token in its debug lines', async () => {
    const { bridge, debug } = webBridge();
    await bridge.asyncApi(IMMethods.Login, 'x', { userID: 'u9', token: 'v1.secret.sig', wsAddr: 'ws://h' });
    const text = debug.mock.calls.flat().join('\n');
    // Without this check the test would also pass if nothing had been logged.
    expect(text).toContain('login');
    expect(text).not.toContain('v1.secret.sig');
    expect(maskedJson([{ token: 'abc', nested: { token: 'def' } }])).toBe('[{"token":"***","nested":{"token":"***"}}]');
  });

  it('subscribes under the name with its first letter upper-cased; a failing handler stops nobody', () => {
    const { bridge, client } = webBridge();
    const bad = vi.fn(() => {
      throw new Error('app bug');
    });
    const good = vi.fn();
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The failing handler is subscribed first, so the good one is reached only if the bridge
    // catches the error before it gets back to the client's loop.
    bridge.subscribe(IMEvents.OnTotalUnreadMessageCountChanged, bad);
    bridge.subscribe(IMEvents.OnTotalUnreadMessageCountChanged, good);
    expect([...client.handlers.keys()]).toEqual(['OnTotalUnreadMessageCountChanged']);
    expect(() => client.emit('OnTotalUnreadMessageCountChanged', 4)).not.toThrow();
    expect(good).toHaveBeenCalledWith(expect.objectContaining({ data: 4 }));
    bridge.unsubscribe(IMEvents.OnTotalUnreadMessageCountChanged, good);
    client.emit('OnTotalUnreadMessageCountChanged', 5);
    expect(good).toHaveBeenCalledTimes(1);
    err.mockRestore();
  });

  it('reads the logged-in user from the client', async () => {
    const { bridge } = webBridge();
    await expect(bridge.currentUserID()).resolves.toBe('u9');
  });
});

describe('unsupported platform', () => {
  it('fails every call with "not support" and subscribing has no effect', async () => {
    const client = new FakeClient();
    const bridge = createIMBridge({ platform: 'other', client });
    // The rejection is a bare string and not an Error, hence toBe; code that reads a message
    // property from it finds none.
    await expect(bridge.asyncApi(IMMethods.GetLoginStatus, 'x')).rejects.toBe('not support');
    bridge.subscribe(IMEvents.OnRecvNewMessages, () => undefined);
    // A client was supplied, yet no handler reached it, so the platform alone decides.
    expect(client.handlers.size).toBe(0);
  });
});
