/*
 * Runs the app object against a fake platform and checks launch, show, update check, push relay
 * and error reporting. Each test gets a fresh platform, call log, set of dependencies and app
 * object. Tests set `fake.answer` for the server's replies, hand the dependencies over with
 * `app.setup`, and drive the app through its own hooks or through window events passed on by
 * `startAppLifecycle`. Results are read from the log, whose order is the order of calls, and from
 * the requests, dialogs, toasts and opened links that the fake records. Work that is not awaited
 * gets its time from `flushPromises`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, onMounted } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { envelope, installFakePlatform, reply, type FakePlatform } from '../helpers/fakePlatform';
import { createAppObject, buildErrorReport, type AppDeps, type AppObject } from '@/App';
import { events, PlatformError, system, override, type HttpRequest, type HttpResponse } from '@/platform';
import {
  installPushAdapter,
  injectPushNotification,
  injectPushConnect,
  resetPushRelay,
} from '@/platform/push';
import type { PushAdapter } from '@/platform/push';
import { installHotUpdateAdapter, type HotUpdateAdapter } from '@/platform/appUpdate';
import { installPermissionAdapter } from '@/platform/permissionListener';
import { startAppLifecycle } from '@/platform/appLifecycle';
import { startHost, resetHost } from '@/platform/host/navigation';
import EmptyPage from '@/platform/host/EmptyPage.vue';
import { request, setToken, TOKEN_KEY } from '@/until/request';
import { storage } from '@/platform';

const VERSION = '/worker/Common/getAppVersion';
const REPORT = '/worker/Common/receiveAppError';

let fake: FakePlatform;
let log: string[];
let deps: AppDeps;
let app: AppObject;
let stopLifecycle: (() => void) | null = null;

/**
 * The default version equals the installed 1.2.11, so a plain record starts no update; tests
 * override the fields that matter to them.
 */
function record(over: Record<string, unknown> = {}) {
  return {
    open_download: 1,
    version: '1.2.11',
    pkg_url: 'https://dl.example/app.apk',
    wgt_url: 'https://dl.example/app.wgt',
    ...over,
  };
}

/** A push plugin that writes each call into the log. */
function recordingPush(): PushAdapter & { notify?: (e: any) => void } {
  // `notify` stays unset until the app registers its notification listener, so a test may call it
  // only after launch.
  const p: PushAdapter & { notify?: (e: any) => void } = {
    initJPushService: () => void log.push('push:init'),
    setLoggerEnable: (on) => void log.push(`push:logger:${on}`),
    addConnectEventListener: () => void log.push('push:connect'),
    addNotificationListener: (cb) => {
      log.push('push:notification');
      p.notify = cb;
    },
    addDeviceTokenListener: () => void log.push('push:deviceToken'),
  };
  return p;
}

/** A window stand-in: listeners by name, and a document with a visibility state. */
function fakeWindow() {
  // EventTarget methods need their own target as `this`, hence the binding; the window and its
  // document are separate targets, as in a browser.
  const target = new EventTarget();
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  return {
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    dispatchEvent: target.dispatchEvent.bind(target),
    setTimeout: (fn: () => void, ms?: number) => setTimeout(fn, ms),
    document: doc,
  };
}

const reportsSent = () => fake.requests.filter((r) => r.url.endsWith(REPORT));

beforeEach(() => {
  fake = installFakePlatform();
  log = [];
  // Rebuilt for each test and not yet passed to `setup`, so a test can replace one of them first.
  deps = {
    tryLogin: () => void log.push('tryLogin'),
    setGlobalIMlistener: () => void log.push('setGlobalIMlistener'),
    setTabbarBadge: () => void log.push('badge'),
  };
  resetPushRelay();
  app = createAppObject();
});

afterEach(() => {
  stopLifecycle?.();
  stopLifecycle = null;
  installPushAdapter(null);
  installHotUpdateAdapter(null);
  resetHost();
  fake.restore();
  vi.useRealTimers();
});

describe('launch', () => {
  beforeEach(() => startHost({ loader: async () => EmptyPage, initialUrl: 'pages/index/index' }));

  it('refreshes the badge on show before push set-up and the IM login, which follow the version record', async () => {
    installPushAdapter(recordingPush());
    // Holding the version request open splits launch in two: what happens before the reply and
    // what waits for it. The promise executor runs at once, so `answer` is set as soon as the
    // request has been made.
    let answer!: (r: HttpResponse) => void;
    fake.answer = (req) => {
      log.push(`request:${req.url}`);
      return new Promise((r) => (answer = r));
    };
    app.setup(deps);
    stopLifecycle = startAppLifecycle(app, fakeWindow());
    await flushPromises();
    expect(log).toEqual([`request:${VERSION}`, 'badge']);
    expect(fake.requests[0]).toMatchObject({ method: 'POST', data: {} });

    answer(envelope(1, record()));
    await flushPromises();
    expect(log).toEqual([
      `request:${VERSION}`,
      'badge',
      'push:init',
      'push:logger:true',
      'push:connect',
      'push:notification',
      'tryLogin',
      'setGlobalIMlistener',
    ]);
  });

  it('adds the device-token listener on iOS only', async () => {
    installPushAdapter(recordingPush());
    // The exact list in the test before this one, on the fake's default system, has no
    // device-token entry; that covers the other half of the rule.
    fake.osName = 'ios';
    fake.answer = () => envelope(1, record());
    app.setup(deps);
    await app.onLaunch();
    expect(log).toContain('push:deviceToken');
  });

  it.each<[string, FakePlatform['answer']]>([
    ['HTTP 500', () => reply('oops', 500)],
    ['a network error', () => new PlatformError('request:fail timeout')],
    ['code 7', () => envelope(7, null, '服务繁忙')],
    ['code 411', () => envelope(411, null, '版本过低')],
    ['code 0 (never settles)', () => envelope(0, null, '登录失效')],
  ])(
    'still sets up push and starts the IM login when the version request fails with %s',
    async (_, answer) => {
      installPushAdapter(recordingPush());
      setToken('t-1');
      fake.answer = answer;
      app.setup(deps);
      // Not awaited: a request answered with code 0 never settles, so launch might not either. The
      // log is read after a flush.
      void app.onLaunch();
      await flushPromises();
      expect(log).toEqual(
        expect.arrayContaining(['push:init', 'push:notification', 'tryLogin', 'setGlobalIMlistener']),
      );
      // `arrayContaining` ignores order, so the pair is compared on its own. Both entries are
      // known to be present by now; a missing `tryLogin` would give -1 and pass.
      expect(log.indexOf('tryLogin')).toBeLessThan(log.indexOf('setGlobalIMlistener'));
    },
  );

  it('does not wait for tryLogin, and a failing tryLogin is reported', async () => {
    fake.answer = (req) => (req.url.endsWith(VERSION) ? envelope(1, record()) : envelope(1, null));
    deps.tryLogin = () => {
      log.push('tryLogin');
      return Promise.reject(new TypeError('im broke'));
    };
    app.setup(deps);
    await app.onLaunch();
    // Launch has finished although `tryLogin` rejected. No push entries appear because no
    // recording plugin is installed.
    expect(log).toEqual(['tryLogin', 'setGlobalIMlistener']);
    await flushPromises();
    expect(reportsSent().map((r) => (r.data as { info: string }).info)).toEqual(['TypeError: im broke']);
  });
});

describe('show, hide, exit', () => {
  it('show refreshes the badge every time the app comes to the front; hide and exit do not', () => {
    const win = fakeWindow();
    // The version request stays pending, so the later launch steps never add to the log and it
    // holds badge entries alone.
    fake.answer = () => new Promise(() => undefined);
    app.setup(deps);
    stopLifecycle = startAppLifecycle(app, win);
    win.document.visibilityState = 'hidden';
    win.document.dispatchEvent(new Event('visibilitychange'));
    win.document.visibilityState = 'visible';
    win.document.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(new Event('pagehide'));
    // One from the start of the lifecycle and one from the return to visible; going hidden and
    // `pagehide` add none.
    expect(log).toEqual(['badge', 'badge']);
  });

  it('on a Huawei shell the permission explainer, loaded at set-up, listens from the first show', async () => {
    const listening: string[] = [];
    installPermissionAdapter({
      createRequestListener: () => ({
        onRequest: () => void listening.push('request'),
        onConfirm: () => undefined,
        onComplete: () => undefined,
        stop: () => void listening.push('stop'),
      }),
      checkPermission: () => 'authorized',
      openAppSettings: () => undefined,
      createOverlay: () => ({ show: () => undefined, hide: () => undefined, close: () => undefined }),
      windowTop: () => 0,
      statusBarHeight: () => 24,
      windowWidth: () => 390,
    });
    const phone = { ...system.info(), osName: 'android' as const, brand: 'HUAWEI' };
    // The brand has to be in place before `setup`, since that is when the explainer is loaded.
    const restore = override(system, { info: () => phone });
    try {
      app.setup(deps);
      app.onShow();
      app.onShow();
      // Two shows may come before the explainer has loaded, and a third follows after; one
      // listener is started in all.
      await vi.waitFor(() => expect(listening).toEqual(['request']));
      app.onShow();
      expect(listening).toEqual(['request']);
    } finally {
      restore();
      installPermissionAdapter(null);
    }
  });
});

describe('update check', () => {
  beforeEach(() => app.setup(deps));

  async function launchWith(rec: Record<string, unknown>) {
    fake.answer = () => envelope(1, rec);
    // The dialog is not part of what `onLaunch` waits for, so its outcome needs the extra flush.
    await app.onLaunch();
    await flushPromises();
  }

  // Measured against the installed 1.2.11, a change in the first or second number (2.0, 1.3.0)
  // asks the user. iOS opens a download page, not the package address from the record.
  it.each([
    ['2.0', 'other', 'https://dl.example/app.apk'],
    ['1.3.0', 'android', 'https://dl.example/app.apk'],
    ['1.3.0', 'ios', 'https://example.com/tamsel-worker/download'],
  ] as const)('server %s on %s: the update dialog, and confirm opens %s', async (version, os, url) => {
    fake.osName = os;
    await launchWith(record({ version }));
    expect(fake.modals).toEqual([
      expect.objectContaining({
        title: '版本更新',
        content: '发现新版本，是否要下载更新？',
        showCancel: true,
      }),
    ]);
    // The fake confirms a dialog unless a test sets another `modalAnswer`.
    expect(fake.opened).toEqual([url]);
  });

  it('cancel opens nothing', async () => {
    fake.modalAnswer = { confirm: false, cancel: true };
    await launchWith(record({ version: '1.3.0' }));
    expect(fake.modals).toHaveLength(1);
    expect(fake.opened).toEqual([]);
  });

  // 1.2.12 differs from 1.2.11 in the third number alone, which makes it a hot update; without an
  // adapter that can install packages, nothing is fetched.
  it.each([
    ['open_download 0', record({ open_download: 0, version: '2.0.0' })],
    ['equal versions', record({ version: '1.2.11' })],
    ['an older server', record({ version: '1.2.10' })],
    ['a hot update on the web', record({ version: '1.2.12' })],
  ])('%s: no dialog, nothing opened or downloaded', async (_, rec) => {
    await launchWith(rec);
    expect(fake.modals).toEqual([]);
    expect(fake.opened).toEqual([]);
    expect(fake.requests.map((r) => r.url)).toEqual([VERSION]);
  });

  it('a hot update where a package can be installed downloads it with no dialog', async () => {
    const download = vi.fn<HotUpdateAdapter['download']>(async () => ({
      statusCode: 404,
      data: new ArrayBuffer(0),
    }));
    installHotUpdateAdapter({ download, install: vi.fn(), restart: vi.fn() });
    await launchWith(record({ version: '1.2.12' }));
    expect(download).toHaveBeenCalledWith('https://dl.example/app.wgt', { timeout: 60000 });
    expect(fake.modals).toEqual([]);
  });

  it('does not hold up launch while the dialog is open', async () => {
    // A dialog nobody answers. The installed version is lowered to 1.0.0 below, so 1.2.11 differs
    // in the second number and asks.
    fake.modalAnswer = new Promise(() => undefined) as never;
    const info = system.info();
    const restore = override(system, { info: () => ({ ...info, appVersion: '1.0.0' }) });
    fake.answer = () => envelope(1, record({ version: '1.2.11' }));
    await app.onLaunch();
    restore();
    expect(log).toEqual(['tryLogin', 'setGlobalIMlistener']);
  });
});

describe('push relay', () => {
  it('raises "notificationEmit" with the whole event only when a notification arrives', async () => {
    fake.answer = () => envelope(1, record());
    app.setup(deps);
    await app.onLaunch();
    const got: unknown[] = [];
    const onEmit = (e: unknown) => got.push(e);
    events.on('notificationEmit', onEmit);
    const arrived = {
      notificationEventType: 'notificationArrived',
      messageID: 'm1',
      title: 't',
      content: 'c',
      extras: { type: 'notice' },
    };
    injectPushNotification(arrived);
    // An opened notification takes the same way in but must not be raised as `notificationEmit`.
    injectPushNotification({ notificationEventType: 'notificationOpened', extras: { type: 'notice' } });
    events.off('notificationEmit', onEmit);
    expect(got).toEqual([arrived]);
  });

  it('raises "connectStatusChange" with the connection state', async () => {
    fake.answer = () => envelope(1, record());
    app.setup(deps);
    await app.onLaunch();
    const got: unknown[] = [];
    const on = (v: unknown) => got.push(v);
    events.on('connectStatusChange', on);
    injectPushConnect(false);
    injectPushConnect(true);
    events.off('connectStatusChange', on);
    expect(got).toEqual([false, true]);
  });

  it('a native plugin, once installed, is the one that is set up', async () => {
    const native = recordingPush();
    installPushAdapter(native);
    fake.answer = () => envelope(1, record());
    app.setup(deps);
    await app.onLaunch();
    const got: unknown[] = [];
    const onEmit = (e: unknown) => got.push(e);
    events.on('notificationEmit', onEmit);
    // Goes to the built-in relay, which is not the one set up once a native plugin is installed,
    // so this event is absent from `got`.
    injectPushNotification({ notificationEventType: 'notificationArrived' });
    native.notify!({ notificationEventType: 'notificationArrived', extras: { type: 'im' } });
    events.off('notificationEmit', onEmit);
    expect(got).toEqual([{ notificationEventType: 'notificationArrived', extras: { type: 'im' } }]);
  });
});

describe('error reports', () => {
  beforeEach(() => app.setup(deps));

  /** The rejection that the request layer makes for one answer. */
  async function rejectionOf(answer: FakePlatform['answer']): Promise<unknown> {
    fake.answer = answer;
    // A rejection may carry `undefined`, as with HTTP 500, so success is marked by the text
    // 'resolved' and cannot be mistaken for a failure.
    const err = await request({ url: '/worker/Any/thing', method: 'post' }).then(
      () => 'resolved',
      (e: unknown) => e,
    );
    // Drops the business call and switches to a success reply, so that a report sent by `onError`
    // would be the first thing recorded and would not itself fail.
    fake.requests.length = 0;
    fake.answer = () => envelope(1, null);
    return err;
  }

  it.each<[string, FakePlatform['answer']]>([
    ['HTTP 500 (no value)', () => reply('oops', 500)],
    ['a network error', () => new PlatformError('request:fail')],
    ['another error', () => new Error('boom')],
    ['code 411 (message text)', () => envelope(411, null, '版本过低')],
    ['code 411 with no message', () => envelope(411, null, '')],
    ['code 7 (the envelope)', () => envelope(7, null, '服务繁忙')],
  ])('a failed business call (%s) is never reported', async (_, answer) => {
    const err = await rejectionOf(answer);
    expect(err).not.toBe('resolved');
    app.onError(err);
    await flushPromises();
    expect(reportsSent()).toEqual([]);
  });

  // What decides is whether `code` is truthy: 7 and 'E1' mark a failure that is not reported,
  // while 0, '' and no code at all are reported.
  it.each([
    ['an envelope handed on', { code: 7, msg: 'x', data: null }, false],
    ['a text code', { code: 'E1' }, false],
    ['code 0', { code: 0 }, true],
    ['an empty code', { code: '' }, true],
    ['a plain object', { reason: 'x' }, true],
  ])('%s (%o) is reported: %s', async (_, err, reported) => {
    fake.answer = () => envelope(1, null);
    app.onError(err);
    await flushPromises();
    expect(reportsSent()).toHaveLength(reported ? 1 : 0);
  });

  it('posts the first stack line, the top route and the whole stack, without a token', async () => {
    await startHost({ loader: async () => EmptyPage, initialUrl: 'pages/message/index' });
    fake.answer = () => envelope(1, null);
    const err = new RangeError('bad index');
    app.onError(err);
    await flushPromises();
    const [sent] = reportsSent();
    expect(sent.method).toBe('POST');
    expect(sent.data).toEqual({
      info: 'RangeError: bad index',
      page: 'pages/message/index',
      completeInfo: err.stack!.trim(),
    });
    expect(storage.get(TOKEN_KEY)).toBeUndefined();
    // With no stored token the header is still sent, as an empty string.
    expect(sent.headers?.token).toBe('');
  });

  // `info` is the first stack line, trimmed; the whole stack loses blanks at its two ends alone,
  // so the blanks after 'Error: x' inside it stay. A thrown text has no stack and becomes `info`.
  it.each([
    ['a thrown text', 'went wrong', { info: 'went wrong', completeInfo: '' }],
    ['nothing', undefined, { info: '', completeInfo: '' }],
    [
      'a stack with blanks',
      { stack: '  Error: x  \n    at f (a.js:1:2)\n' },
      { info: 'Error: x', completeInfo: 'Error: x  \n    at f (a.js:1:2)' },
    ],
  ])('a report of %s', (_, err, want) => {
    expect(buildErrorReport(err, '')).toEqual({ ...want, page: '' });
  });

  it('an error before any page is open reports an empty page', async () => {
    resetHost();
    fake.answer = () => envelope(1, null);
    app.onError(new Error('early'));
    await flushPromises();
    expect((reportsSent()[0].data as { page: string }).page).toBe('');
  });

  it('a report that fails is not reported again, so an offline app does not loop', async () => {
    const win = fakeWindow();
    const unhandled: unknown[] = [];
    // Node raises this for a promise rejected without a handler, and the test hands it to the fake
    // window. Were the failed report's rejection left unhandled, it would come back as a new
    // error, be reported, fail again, and so on.
    const onUnhandled = (r: unknown) => {
      unhandled.push(r);
      // feed it back the way the browser would
      win.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: r }));
    };
    process.on('unhandledRejection', onUnhandled);
    try {
      fake.answer = (req: HttpRequest) =>
        req.url.endsWith(REPORT) ? new PlatformError('request:fail offline') : new Promise(() => undefined);
      stopLifecycle = startAppLifecycle(app, win);
      win.dispatchEvent(Object.assign(new Event('error'), { error: new Error('first') }));
      // Node signals unhandled rejections after the microtask queue has drained, so real time has
      // to pass before the checks.
      await new Promise((r) => setTimeout(r, 20));
      await flushPromises();
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
    expect(reportsSent()).toHaveLength(1);
    // The failed report still shows the network toast, once; the pending version request adds
    // none.
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络异常']);
  });

  it('window errors and unhandled rejections are reported', async () => {
    const win = fakeWindow();
    fake.answer = (req) => (req.url.endsWith(VERSION) ? new Promise(() => undefined) : envelope(1, null));
    stopLifecycle = startAppLifecycle(app, win);
    // When both are given, the error object wins over the event's message: 'Error: thrown',
    // without 'Uncaught'.
    win.dispatchEvent(
      Object.assign(new Event('error'), { error: new Error('thrown'), message: 'Uncaught Error: thrown' }),
    );
    // Browsers hide the details of errors from cross-origin scripts and pass no error object; the
    // message is then the one thing left to report.
    win.dispatchEvent(Object.assign(new Event('error'), { error: null, message: 'Script error.' }));
    win.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: new TypeError('rejected') }));
    await flushPromises();
    expect(reportsSent().map((r) => (r.data as { info: string }).info)).toEqual([
      'Error: thrown',
      'Script error.',
      'TypeError: rejected',
    ]);
  });

  it("Vue's error handler reports an error thrown in a component", async () => {
    fake.answer = () => envelope(1, null);
    const vueApp = createApp(
      defineComponent({
        setup() {
          onMounted(() => {
            throw new Error('mounted broke');
          });
          return () => h('div');
        },
      }),
    );
    // Installing the app object as a plugin is what connects Vue's error handler to `onError`; Vue
    // hands errors from lifecycle hooks to that handler, so `mount` does not throw.
    vueApp.use(app);
    vueApp.mount(document.createElement('div'));
    await flushPromises();
    vueApp.unmount();
    expect(reportsSent().map((r) => (r.data as { info: string }).info)).toEqual(['Error: mounted broke']);
  });
});
