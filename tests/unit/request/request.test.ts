/*
 * Drives the request layer against a faked platform and checks what callers and users get from it:
 * how replies become results, failures, toasts or a trip to the login page, how a call sent ahead
 * of time is handed to a later one, and how headers, counts and map links are built. A test sets
 * fake.answer first, makes the call, then reads the requests, toasts, modals or opened addresses
 * the fake recorded. The fake is installed afresh before each test and restored after it, together
 * with any spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakePlatform, envelope, reply, type FakePlatform } from '../helpers/fakePlatform';
import { PlatformError, storage } from '@/platform';
import * as nav from '@/platform/host/navigation';
import {
  askEarly,
  buildHeaders,
  earlyReplies,
  formatCount,
  getInformationList,
  getDetails,
  isRequestFailure,
  mapAppUrl,
  openMapApp,
  request,
  setToken,
} from '@/until/request';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => {
  fake.restore();
  vi.restoreAllMocks();
});

/**
 * Reports how a promise stands without awaiting it, so a call that is meant to stay open can be
 * tested without hanging. It gives ten microtask turns and one timer turn; whatever takes longer
 * is reported as 'pending'.
 */
const settled = async <T>(p: Promise<T>) => {
  let state: 'pending' | 'resolved' | 'rejected' = 'pending';
  let value: unknown;
  // Handling both outcomes here also keeps an expected rejection from surfacing as an unhandled
  // one.
  p.then(
    (v) => ((state = 'resolved'), (value = v)),
    (e) => ((state = 'rejected'), (value = e)),
  );
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
  return { state, value };
};

describe('request outcomes', () => {
  it.each([
    ['HTTP 500', () => reply('oops', 500), 'rejected', ['网络异常'], undefined],
    [
      'no answer (request:fail)',
      () => new PlatformError('request:fail timeout after 60000 ms'),
      'rejected',
      ['网络异常'],
      'network',
    ],
    ['no answer (other error)', () => new Error('boom'), 'rejected', ['未知异常'], 'network'],
    ['code 1', () => envelope(1, { a: 1 }, 'ok'), 'resolved', [], null],
    ['code 7', () => envelope(7, null, '手机号已注册'), 'rejected', ['手机号已注册'], 'code'],
    ['HTTP 200, an HTML page', () => reply('<html>502 Bad Gateway</html>', 200), 'rejected', ['服务错误，请稍后重试'], 'code'],
    ['HTTP 200, empty body', () => reply('', 200), 'rejected', ['服务错误，请稍后重试'], 'code'],
  ] as const)('%s', async (_name, answer, state, toasts, kind) => {
    fake.answer = answer as never;
    const out = await settled(request({ url: '/worker/Worker/getWorkerInfo', method: 'post' }));
    expect(out.state).toBe(state);
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts);
    fake.toasts.forEach((t) => expect(t.icon).toBe('none'));
    if (state === 'resolved') expect(out.value).toEqual({ code: 1, msg: 'ok', data: { a: 1 } });
    else {
      expect(isRequestFailure(out.value)).toBe(true);
      // The HTTP 500 row gives undefined as its kind and so skips this check; it is held to the
      // general failure test above.
      if (kind) expect((out.value as { kind: string }).kind).toBe(kind);
    }
    if (toasts[0] === '网络异常' || toasts[0] === '未知异常') expect(fake.toasts[0].duration).toBe(2000);
  });

  it('fails a non-200 reply without a value, and another code with the whole envelope', async () => {
    fake.answer = () => reply('x', 502);
    const a = await settled(request({ url: '/worker/x' }));
    // A caller can tell the two apart by reason: nothing for a bad HTTP status, the full { code,
    // msg, data } when the server answered with another code.
    expect((a.value as { reason: unknown }).reason).toBeUndefined();
    fake.answer = () => envelope(5, { n: 1 }, 'bad');
    const b = await settled(request({ url: '/worker/x' }));
    expect((b.value as { reason: unknown }).reason).toEqual({ code: 5, msg: 'bad', data: { n: 1 } });
  });

  it('code 0 clears the login in order, pushes the login page and never settles', async () => {
    const order: string[] = [];
    storage.set('worker_token', 'tk');
    storage.set('UserInfo', { id: 1 });
    storage.set('workerServeRead', true);
    // The originals are kept and wrapped after the login values are stored, so the order list
    // starts empty and records just what the request itself does.
    const origSet = storage.set;
    const origRemove = storage.remove;
    storage.set = (k, v) => (order.push(`set ${k}=${JSON.stringify(v)}`), origSet(k, v));
    storage.remove = (k) => (order.push(`remove ${k}`), origRemove(k));
    // Stands in for navigation, so no page is opened and the push lands in the same list as the
    // storage calls. That makes it possible to check that the login is cleared before the login
    // page is asked for.
    const pushed = vi.spyOn(nav, 'push').mockImplementation(async () => {
      order.push('push');
    });
    fake.answer = () => envelope(0, null, '登录失效');
    const out = await settled(request({ url: '/worker/x', method: 'post' }));
    // The caller gets neither a result nor an error, so its own success and failure code doesn't
    // run while the user is sent to log in.
    expect(out.state).toBe('pending');
    expect(order).toEqual(['remove worker_token', 'set workerServeRead=false', 'remove UserInfo', 'push']);
    expect(pushed).toHaveBeenCalledWith('/pages/reg/login');
    expect(fake.toasts.map((t) => t.title)).toEqual(['请登录']);
    expect(storage.get('workerServeRead')).toBe(false);
    // These were plain assignments, not spies, so vi.restoreAllMocks() wouldn't undo them.
    storage.set = origSet;
    storage.remove = origRemove;
  });

  it('code 0 opens the login page once for calls answering together, and never over a login page', async () => {
    const pushed = vi.spyOn(nav, 'push').mockImplementation(async () => undefined);
    // The mocked route stays on the index page while a and b are answered, so the single push
    // can't be explained by a login page already being on top.
    const top = vi.spyOn(nav, 'getTopRoute').mockReturnValue('pages/index/index');
    fake.answer = () => envelope(0, null, '登录失效');
    // Not awaited, because a code 0 call doesn't settle and the test would hang here.
    void request({ url: '/worker/a' });
    void request({ url: '/worker/b' });
    await flushPromises();
    expect(pushed).toHaveBeenCalledTimes(1);
    top.mockReturnValue('pages/reg/login');
    void request({ url: '/worker/c' });
    await flushPromises();
    expect(pushed).toHaveBeenCalledTimes(1);
    top.mockRestore();
  });

  it('code 411 asks for an update, toasts msg (or "网络错误") and fails with msg', async () => {
    for (const [msg, toast] of [
      ['版本过旧', '版本过旧'],
      ['', '网络错误'],
    ]) {
      // Both passes share one fake, so its records are emptied first; otherwise the second pass
      // would also count the first one's toast, modal and opened address.
      fake.toasts.length = 0;
      fake.modals.length = 0;
      fake.opened.length = 0;
      fake.answer = () => envelope(411, null, msg);
      const out = await settled(request({ url: '/worker/x' }));
      expect(out.state).toBe('rejected');
      // The fallback text is for the toast alone: with an empty msg the user sees '网络错误' while the
      // caller still receives ''.
      expect((out.value as { reason: unknown }).reason).toBe(msg);
      expect(fake.modals).toEqual([
        { title: '提示', content: '当前App版本过低，无法正常运行，请更新后重试', showCancel: false },
      ]);
      expect(fake.toasts.map((t) => t.title)).toEqual([toast]);
      expect(fake.opened).toHaveLength(1);
    }
  });

  it('sends GET data as the query and POST data as the body, with the four headers', async () => {
    fake.answer = () => envelope(1);
    await request({ url: '/worker/a', data: { page: 1 } });
    await request({ url: '/worker/b', method: 'post', data: { id: 2 } });
    // The first call names no method and goes out as GET; 'post' is sent in capitals. Both use the
    // same data field here and the same 60000 ms limit.
    expect(fake.requests.map((r) => [r.method, r.url, r.data, r.timeout])).toEqual([
      ['GET', '/worker/a', { page: 1 }, 60000],
      ['POST', '/worker/b', { id: 2 }, 60000],
    ]);
    expect(Object.keys(fake.requests[0].headers!).sort()).toEqual(['st', 't', 'token', 'version']);
  });
});

describe('a call asked early', () => {
  const call = { url: '/worker/Worker/getWorkerInfo', method: 'post' } as const;

  it.each([
    ['code 1', () => envelope(1, { a: 1 }, 'ok'), 'resolved', []],
    ['code 7', () => envelope(7, null, '手机号已注册'), 'rejected', ['手机号已注册']],
    ['HTTP 500', () => reply('oops', 500), 'rejected', ['网络异常']],
  ] as const)('%s: the same call takes the reply and reads it as its own, once', async (_name, answer, state, toasts) => {
    fake.answer = answer as never;
    askEarly([call]);
    // Waits for the early reply to arrive, with 1000 ms as the upper limit, so the toast check
    // that follows looks at a reply already received and not at one still on its way.
    await earlyReplies(1000);
    // nothing is shown until a caller takes the reply
    expect(fake.toasts).toEqual([]);
    // A copy is passed, so the match has to rest on the content of the call and not on it being
    // the same object.
    const out = await settled(request({ ...call }));
    expect(out.state).toBe(state);
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts);
    expect(fake.requests).toHaveLength(1);
    // the next call asks anew
    await settled(request({ ...call }));
    // The reply was used up by the first taker: one early request plus one new one makes two.
    expect(fake.requests).toHaveLength(2);
  });

  it('is taken only by a call of the same method, address and data', async () => {
    fake.answer = () => envelope(1);
    askEarly([{ url: '/worker/decorationOrder/getList', method: 'post', data: { page: 1, status: 1 } }]);
    await request({ url: '/worker/decorationOrder/getList', method: 'post', data: { page: 2, status: 1 } });
    await request({ url: '/worker/decorationOrder/getList', data: { page: 1, status: 1 } });
    // One early request plus two that didn't match: page 2 differs in data, the other in method.
    // Neither uses up the early reply, so the exact call below still finds it and the count stays
    // at 3.
    expect(fake.requests).toHaveLength(3);
    await request({ url: '/worker/decorationOrder/getList', method: 'post', data: { page: 1, status: 1 } });
    expect(fake.requests).toHaveLength(3);
  });

  it('is waited for at most the cap', async () => {
    // Replaced with the real resolver once the early request reaches the fake, so it must not be
    // called before askEarly.
    let answerNow: () => void = () => undefined;
    fake.answer = () => new Promise((res) => (answerNow = () => res(envelope(1))));
    askEarly([call]);
    // settled() looks after about one timer turn, well before the 30 ms cap, so the wait must
    // still be open.
    const waited = await settled(earlyReplies(30));
    expect(waited.state).toBe('pending');
    await new Promise((r) => setTimeout(r, 40));
    // By now the first cap has run out, yet a new wait is open again: the unanswered call is still
    // known, and the cap counts from each earlyReplies call.
    expect((await settled(earlyReplies(30))).state).toBe('pending');
    answerNow();
    // With a cap of ten seconds, a quick finish can come from the answer alone.
    expect((await settled(earlyReplies(10_000))).state).toBe('resolved');
    // Takes the reply, so it isn't left over once the test ends.
    await request({ ...call });
  });
});

describe('buildHeaders', () => {
  it('sends an empty token when none is stored, whole seconds, and reads the token at call time', () => {
    // Ends in 999 ms to tell cutting from rounding: 1767225600999 / 1000 must give 1767225600,
    // while rounding would give 1767225601.
    fake.now = 1767225600999;
    expect(buildHeaders()).toEqual({
      token: '',
      st: expect.stringMatching(/^worker_[0-9a-f]{6}$/),
      t: '1767225600',
      version: '1002011',
    });
    setToken('new-token');
    expect(buildHeaders().token).toBe('new-token');
  });
});

// Decimals are cut, not rounded: 99999 is 99.999k and shows as '99.9k+', and a zero decimal is
// dropped, as in '10k+'. From 100000 the unit is w (10000), from 10000000 it is kw. Mode 1 gives
// two decimals to values like 5, but 123456 still becomes '12.3w+'. Absent values count as 0, and
// numeric text is accepted.
describe('formatCount', () => {
  it.each([
    [9999, 0, 9999],
    [10000, 0, '10k+'],
    [99999, 0, '99.9k+'],
    [100000, 0, '10w+'],
    [9999999, 0, '999.9w+'],
    [10000000, 0, '1kw+'],
    [5, 1, '5.00'],
    [123, 1, '123.00'],
    [123456, 1, '12.3w+'],
    [undefined, 0, 0],
    [null, 1, '0.00'],
    ['20000', 0, '20k+'],
  ])('%j mode %i → %j', (v, mode, out) => {
    expect(formatCount(v, mode)).toBe(out);
  });
});

describe('wrappers', () => {
  it.each([
    [421, { category_id: 421 }],
    [
      { category_id: 386, page: 1 },
      { category_id: 386, page: 1 },
    ],
    ['7', { category_id: '7' }],
  ])('getInformationList(%j) sends %j', async (arg, sent) => {
    fake.answer = () => envelope(1, { data: [], last_page: 1, total: 0 });
    await getInformationList(arg);
    // A bare id is wrapped as category_id and keeps its type, so '7' stays text; an object is
    // passed on with its own fields.
    expect(fake.requests[0]).toMatchObject({
      method: 'GET',
      url: '/worker/Message/getInformationList',
      data: sent,
    });
  });

  it('getDetails sends the order id as {id}', async () => {
    fake.answer = () => envelope(1, {});
    await getDetails('12');
    expect(fake.requests[0]).toMatchObject({
      method: 'GET',
      url: '/worker/InspectionOrder/getDetails',
      data: { id: '12' },
    });
  });
});

describe('openMapApp', () => {
  // Holds the characters that would break a link if left raw: '&' would start a new parameter x,
  // and '#' would end the query and cut off whatever follows the name.
  const name = '幸福 小区&x=1#3';
  const n = encodeURIComponent(name);
  it.each([
    [
      'android',
      0,
      `baidumap://map/marker?location=30.5,114.3&title=${n}&coord_type=gcj02&src=andr.baidu.openAPIdemo`,
    ],
    ['android', 1, `androidamap://viewMap?sourceApplication=appname&poiname=${n}&lat=30.5&lon=114.3&dev=0`],
    [
      'ios',
      0,
      `baidumap://map/marker?location=30.5,114.3&title=${n}&content=${n}&src=ios.baidu.openAPIdemo&coord_type=gcj02`,
    ],
    ['ios', 1, `iosamap://viewMap?sourceApplication=applicationName&poiname=${n}&lat=30.5&lon=114.3&dev=0`],
  ] as const)('%s choice %i', async (os, choice, url) => {
    fake.osName = os;
    // The answer is the index in the sheet's list, so 0 stands for the first app and 1 for the
    // second.
    fake.actionSheetAnswer = choice;
    await openMapApp(30.5, 114.3, name);
    expect(fake.actionSheets).toEqual([
      { title: '选择地图应用', itemList: ['百度地图', '高德地图'], cancelText: '取消' },
    ]);
    expect(fake.opened).toEqual([url]);
    expect(mapAppUrl(os, choice, 30.5, 114.3, name)).toBe(url);
    // the name can neither cut nor add parameters
    const params = new URLSearchParams(url.split('?')[1]);
    // URLSearchParams decodes the values, so finding the full name shows that it survived encoding
    // in one piece.
    expect([...params.values()]).toContain(name);
    expect(params.has('x')).toBe(false);
  });

  it('does nothing on another system, and nothing when the sheet is cancelled', async () => {
    fake.osName = 'other';
    await openMapApp(1, 2, 'a');
    // On another system the choice isn't even offered. In the cancelled case below the sheet may
    // appear, so what counts there is that no address was opened.
    expect(fake.actionSheets).toHaveLength(0);
    fake.osName = 'android';
    fake.actionSheetAnswer = null;
    await openMapApp(1, 2, 'a');
    expect(fake.opened).toEqual([]);
  });
});
