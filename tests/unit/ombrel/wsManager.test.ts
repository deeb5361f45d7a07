// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EventEmitter,
  Logger,
  SdkClient,
  WsManager,
  idleMessageTrigger,
  type ConnectParams,
  type WsManagerOptions,
} from '@/ombrel-client';

// A socket the test drives by hand: it opens, closes and answers pings when told to.
class FakeSocket {
  /**
   * Sockets are listed in the order they were created, so the length of this list counts
   * connection attempts and index 0 is the first one. It is shared by the whole file and has to be
   * emptied before each test.
   */
  static all: FakeSocket[] = [];
  static autoOpen = true;
  static answerPings = true;
  readyState = 0;
  binaryType = 'blob';
  sent: Array<string | Uint8Array> = [];
  private listeners = new Map<string, Array<(ev: any) => void>>();
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
    // Opening waits for a timer so that the creator can attach its listeners first. This is why
    // tests advance the clock by 1 ms after connect.
    if (FakeSocket.autoOpen) setTimeout(() => this.open(), 0);
  }
  addEventListener(type: string, fn: (ev: any) => void) {
    // Stores a new array on each call, so a listener added while an event is firing does not run
    // for that event.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }
  fire(type: string, ev: any = {}) {
    for (const fn of this.listeners.get(type) ?? []) fn(ev);
  }
  open() {
    this.readyState = 1;
    this.fire('open');
  }
  /**
   * Records everything sent, text or binary, and answers only the exact ping text, 5 ms later. The
   * flag is read at the moment of sending, so switching it off does not hold back a pong already
   * on its way.
   */
  send(data: string | Uint8Array) {
    this.sent.push(data);
    if (data === '{"type":"ping"}' && FakeSocket.answerPings)
      setTimeout(() => this.fire('message', { data: '{"type":"pong"}' }), 5);
  }
  /**
   * The state changes at once while the event follows on a timer. A second call does nothing, so
   * closing a socket twice still gives one close event.
   */
  close() {
    if (this.readyState === 3) return;
    this.readyState = 3;
    setTimeout(() => this.fire('close'), 0);
  }
  get pings() {
    return this.sent.filter((s) => s === '{"type":"ping"}').length;
  }
}

const params: ConnectParams = {
  sendID: 'u1',
  token: 'T',
  platformID: 5,
  operationID: 'O',
  isBackground: false,
  isMsgResp: true,
  sdkType: 'js',
};

/**
 * Builds a manager on the fake socket and logs only the reconnect callbacks, in order. The 'timer'
 * heartbeat keeps the beats under the fake clock, and options passed in are spread last, so they
 * win over these defaults.
 */
function manager(o: Partial<WsManagerOptions> = {}) {
  const calls: string[] = [];
  const m = new WsManager({
    url: 'ws://gw',
    connectParams: params,
    onMessage: () => undefined,
    onReconnecting: () => calls.push('reconnecting'),
    onReconnectFailed: () => calls.push('failed'),
    onReconnectSuccess: () => calls.push('success'),
    WebSocket: FakeSocket as any,
    heartbeat: 'timer',
    logger: new Logger(() => undefined),
    ...o,
  });
  return { m, calls };
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.all = [];
  FakeSocket.autoOpen = true;
  FakeSocket.answerPings = true;
});
afterEach(() => vi.useRealTimers());

describe('WsManager', () => {
  it('writes the query in key order, values encoded only where they would break it', () => {
    const { m } = manager();
    expect(m.urlFormat()).toBe(
      'ws://gw?sendID=u1&token=T&platformID=5&operationID=O&isBackground=false&isMsgResp=true&sdkType=js',
    );
    // Each of these characters has a meaning in a query: left as it is, & would end the value, #
    // would end the query and + would be read as a space. Parsing the URL must give back the exact
    // token.
    const odd = manager({ connectParams: { ...params, token: 'a&b=c+d#e%' } }).m;
    expect(new URL(odd.urlFormat()).searchParams.get('token')).toBe('a&b=c+d#e%');
  });

  it('succeeds on an open socket without a second one, and refuses one that is opening', async () => {
    FakeSocket.autoOpen = false;
    const { m } = manager();
    // With automatic opening off the first socket stays in state 0, which is what the second call
    // runs into. Once it has been opened by hand, a third call resolves on the same socket.
    const first = m.connect();
    await expect(m.connect()).rejects.toThrow('WebSocket is in an unknown state');
    FakeSocket.all[0].open();
    await first;
    await m.connect();
    expect(FakeSocket.all).toHaveLength(1);
  });

  it('stays connected through a minute of answered heartbeats', async () => {
    const { m } = manager();
    const p = m.connect();
    await vi.advanceTimersByTimeAsync(1);
    await p;
    await vi.advanceTimersByTimeAsync(60000);
    expect(FakeSocket.all).toHaveLength(1);
    expect(FakeSocket.all[0].readyState).toBe(1);
    // One ping for each 10000 ms beat, the one at 60000 included. The single socket shows that no
    // beat took a pong for missing.
    expect(FakeSocket.all[0].pings).toBe(6);
  });

  it('closes at the beat after an unanswered ping and tries again 5000 ms after the close', async () => {
    const { m, calls } = manager();
    const p = m.connect();
    await vi.advanceTimersByTimeAsync(1);
    await p;
    FakeSocket.answerPings = false;
    await vi.advanceTimersByTimeAsync(10000); // ping, unanswered
    expect(FakeSocket.all[0].readyState).toBe(1);
    await vi.advanceTimersByTimeAsync(10000); // next beat closes
    expect(FakeSocket.all[0].readyState).toBe(3);
    // The two advances bracket the delay: 4990 ms after the close there is still one socket, and
    // 20 ms later the second exists.
    await vi.advanceTimersByTimeAsync(4990);
    expect(FakeSocket.all).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20);
    expect(FakeSocket.all).toHaveLength(2);
    // Every attempt needs an operationID of its own, while the rest of the query has to stay the
    // same.
    const [before, after] = FakeSocket.all.map((s) => new URL(s.url).searchParams);
    expect(after.get('operationID')).not.toBe(before.get('operationID'));
    for (const k of ['sendID', 'token', 'platformID', 'isBackground', 'isMsgResp', 'sdkType']) {
      expect(after.get(k)).toBe(before.get(k));
    }
    // The new socket opens on its own timer, so success is reported only after this step.
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['reconnecting', 'success']);
    m.close();
  });

  it.each([
    { name: 'succeeds', result: () => Promise.resolve() },
    { name: 'fails', result: () => Promise.reject(new Error('bad frame')) },
  ])(
    'postpones a reconnect while a frame is handled, in 100 ms steps, when the handler $name',
    async ({ result }) => {
      // The handler's promise stays pending until the test calls finish, and result then decides
      // how it ends. A rejection must release the busy flag just as a success does, or the manager
      // would never reconnect.
      let finish!: () => void;
      const { m } = manager({
        onMessage: () => new Promise<void>((r) => (finish = r)).then(result),
      });
      const p = m.connect();
      await vi.advanceTimersByTimeAsync(1);
      await p;
      FakeSocket.all[0].fire('message', { data: new Uint8Array([1]).buffer });
      expect(m.isProcessingMessage).toBe(true);
      FakeSocket.all[0].close();
      // Long enough for the usual 5000 ms attempt, so the lack of a second socket is due to the
      // unfinished frame alone.
      await vi.advanceTimersByTimeAsync(5300);
      expect(FakeSocket.all).toHaveLength(1);
      finish();
      await vi.advanceTimersByTimeAsync(100); // the next check schedules the attempt
      expect(m.isProcessingMessage).toBe(false);
      // The full delay counts from the check that found the handler done, not from the close of
      // the socket.
      await vi.advanceTimersByTimeAsync(5000);
      expect(FakeSocket.all).toHaveLength(2);
      m.close();
    },
  );

  it('schedules nothing after close, and closes a socket that opens after it', async () => {
    const { m, calls } = manager();
    const p = m.connect();
    await vi.advanceTimersByTimeAsync(1);
    await p;
    // A close asked for by the caller is not a lost connection: in the next 20 s no socket is made
    // and no reconnect callback runs.
    m.close();
    await vi.advanceTimersByTimeAsync(20000);
    expect(FakeSocket.all).toHaveLength(1);
    expect(calls).toEqual([]);

    FakeSocket.autoOpen = false;
    const late = manager().m;
    const opening = late.connect();
    // Closing comes before the socket has opened, so connect is still pending. When the open event
    // does arrive, the promise must reject and the socket be shut, or it would stay open with
    // nobody owning it.
    late.close();
    FakeSocket.all[1].open();
    await expect(opening).rejects.toThrow();
    expect(FakeSocket.all[1].readyState).toBe(3);
    // Time for three beats, which would show up as pings had the late open started the heartbeat.
    await vi.advanceTimersByTimeAsync(30000);
    expect(FakeSocket.all[1].pings).toBe(0);
    expect(FakeSocket.all).toHaveLength(2);
  });

  it('drops a text frame that is not JSON without marking a frame in progress', async () => {
    const seen: unknown[] = [];
    const { m } = manager({ onMessage: (d) => void seen.push(d) });
    const p = m.connect();
    await vi.advanceTimersByTimeAsync(1);
    await p;
    // The bad frame is followed by a good one on purpose: the good one gets through, so the first
    // has blocked nothing. The handler receives the raw text, not the parsed object.
    FakeSocket.all[0].fire('message', { data: '{oops' });
    FakeSocket.all[0].fire('message', { data: '{"errCode":0}' });
    expect(seen).toEqual(['{"errCode":0}']);
    m.close();
  });
});

describe('status queries beside the heartbeat', () => {
  it('a status query just before a beat, whose answer comes after it, leaves a healthy connection open', async () => {
    const client = new SdkClient({
      WebSocket: FakeSocket as any,
      heartbeat: 'timer',
      logger: new Logger(() => undefined),
      timing: { heartbeatInterval: 10000, reconnectInterval: 5000, networkTimeout: 60000 },
      triggers: { message: () => idleMessageTrigger() },
    });
    void client.login(
      { userID: 'u1', token: 'T', platformID: 5, apiAddr: 'http://api', wsAddr: 'ws://gw' },
      'op',
    );
    await vi.advanceTimersByTimeAsync(1);
    const socket = FakeSocket.all[0];
    expect(socket.readyState).toBe(1);
    // Each round advances exactly 10000 ms, with one query 1 ms before the beat and one 1 ms after
    // it. A pong takes 5 ms, so an answer asked for before the beat could only arrive after it.
    for (let beat = 1; beat <= 3; beat++) {
      await vi.advanceTimersByTimeAsync(9998); // 1 ms before the beat (pongs take 5 ms)
      await client.getLoginStatus(`s${beat}`);
      await vi.advanceTimersByTimeAsync(2); // the beat
      await client.getLoginStatus(`t${beat}`);
    }
    // Three more beats without queries bring the total to six and would reveal a close that came
    // late.
    await vi.advanceTimersByTimeAsync(30000);
    expect(socket.readyState).toBe(1);
    expect(FakeSocket.all).toHaveLength(1);
    expect(socket.pings).toBe(6); // the heartbeat's own, one per beat
    await client.logout('out');
  });
});

describe('request time-outs', () => {
  it('fail each waiting request its own time-out after it was sent, answered ones never', async () => {
    // Triggers that do nothing keep the client from sending requests of its own, which would
    // disturb the check of the request map and the search for the last frame sent.
    const idle = {
      sync: async () => undefined,
      reset: () => undefined,
      handleOnlineStatusPush: () => undefined,
    };
    const client = new SdkClient({
      WebSocket: FakeSocket as any,
      heartbeat: 'timer',
      logger: new Logger(() => undefined),
      timing: { heartbeatInterval: 60000, networkTimeout: 1000 },
      triggers: {
        message: () => idleMessageTrigger(),
        user: () => idle,
        group: () => idle,
        relation: () => idle,
      },
    });
    void client.login(
      { userID: 'u1', token: 'T', platformID: 5, apiAddr: 'http://api', wsAddr: 'ws://gw' },
      'op',
    );
    await vi.advanceTimersByTimeAsync(1);
    const socket = FakeSocket.all[0];
    socket.fire('message', { data: '{"errCode":0,"errMsg":""}' });
    const outcome: Record<string, string> = {};
    // Sends a request, notes how it ends under its name and returns its msgIncr, which a reply
    // must repeat to be matched. The frame is read straight after the call, so this relies on the
    // request being written synchronously.
    const send = (name: string) => {
      client.sendReqWaitResp({ reqIdentifier: 1006, data: new Uint8Array(0), operationID: name }).then(
        () => (outcome[name] = 'answered'),
        (e) => (outcome[name] = `failed ${e.errCode}`),
      );
      const sent = socket.sent[socket.sent.length - 1] as Uint8Array;
      return JSON.parse(new TextDecoder().decode(sent)).msgIncr as string;
    };
    const answer = (msgIncr: string) =>
      socket.fire('message', {
        data: new TextEncoder().encode(JSON.stringify({ reqIdentifier: 1006, msgIncr, errCode: 0, data: '' }))
          .buffer,
      });

    // With a sent at 0, b goes out at 400 and a is answered at 500. b must then fail at 1400,
    // neither at 1000 when a would have expired nor at 1500, counted from the answer. The checks
    // fall at 999, 1299 and 1400.
    const a = send('a');
    await vi.advanceTimersByTimeAsync(400);
    send('b');
    await vi.advanceTimersByTimeAsync(100);
    answer(a);
    await vi.advanceTimersByTimeAsync(499); // 999 ms after a, 599 after b
    expect(outcome).toEqual({ a: 'answered' });
    await vi.advanceTimersByTimeAsync(300);
    expect(outcome).toEqual({ a: 'answered' });
    await vi.advanceTimersByTimeAsync(101); // b's 1000 ms
    expect(outcome).toEqual({ a: 'answered', b: 'failed 10000' });
    // Answered and expired requests must both leave the map, or it would grow for as long as the
    // client lives.
    expect(client.requestMap.size).toBe(0);

    // Sent after the queue emptied, and two at once: the same 1000 ms each.
    await vi.advanceTimersByTimeAsync(250);
    send('c');
    send('d');
    await vi.advanceTimersByTimeAsync(999);
    expect(outcome.c).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({ c: 'failed 10000', d: 'failed 10000' });
    await client.logout('out');
  });
});

describe('heartbeat on a worker', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('runs the beat on a worker where the host has one, and falls back to a timer when it is refused', async () => {
    const posted: unknown[] = [];
    class FakeWorker {
      onmessage: ((e: { data: unknown }) => void) | null = null;
      constructor(readonly url: string) {
        // Throwing in the constructor imitates a host whose policy forbids the worker; the URL
        // handed out below decides which case applies.
        if (url === 'blob:refused') throw new Error('refused by policy');
        // The test has no other way to reach the worker that the manager creates, and it needs it
        // to deliver messages.
        (globalThis as any).lastWorker = this;
      }
      postMessage(m: unknown) {
        posted.push(m);
      }
      terminate() {
        posted.push('terminated');
      }
    }
    let nextUrl = 'blob:ok';
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('Blob', class {});
    vi.stubGlobal(
      'URL',
      Object.assign(function () {} as any, {
        createObjectURL: () => nextUrl,
        revokeObjectURL: () => undefined,
      }),
    );
    const { m } = manager({ heartbeat: 'auto' });
    const p = m.connect();
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(posted).toEqual([{ type: 'start', interval: 10000 }]);
    (globalThis as any).lastWorker.onmessage({ data: { type: 'ping' } });
    expect(FakeSocket.all[0].pings).toBe(1);
    // Three intervals pass. A timer left running beside the worker would raise the count from 1 to
    // 4.
    await vi.advanceTimersByTimeAsync(30000); // no timer runs beside the worker
    expect(FakeSocket.all[0].pings).toBe(1);
    m.close();
    // The order matters: the worker is told to stop before it is terminated.
    expect(posted.slice(1)).toEqual([{ type: 'stop' }, 'terminated']);

    nextUrl = 'blob:refused';
    const second = manager({ heartbeat: 'auto' }).m;
    const q = second.connect();
    await vi.advanceTimersByTimeAsync(1);
    await q;
    // No worker exists for this manager, so the single ping after one interval can only come from
    // the timer.
    await vi.advanceTimersByTimeAsync(10000);
    expect(FakeSocket.all[1].pings).toBe(1);
    second.close();
  });
});

describe('EventEmitter', () => {
  it('calls a handler registered twice twice; off removes one registration; unknown handlers change nothing', () => {
    const e = new EventEmitter();
    const got: number[] = [];
    const h = (n: number) => got.push(n);
    e.on('x', h).on('x', h);
    // Removing a function that was never registered must not touch the others. A search result of
    // -1 passed on to splice would take away the last handler.
    e.off('x', () => undefined);
    e.emit('x', 1);
    e.off('x', h);
    e.emit('x', 2);
    e.off('x', h);
    e.emit('x', 3);
    // Two registrations hear 1, the one left after the first off hears 2, and none is left for 3.
    expect(got).toEqual([1, 1, 2]);
  });
});
