/*
 * Exercises the permission explainer against a hand-driven adapter: which devices get a listener,
 * what the panel says and where it sits, and how request, confirm and complete events move it. The
 * state machine tests start the listener, fire the callbacks stored in `record.cb`, then read the
 * counters, overlays and modals. Starting has to come first, because it fills `record.cb`. Timers
 * are faked, so the 200 ms before a panel shows pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakePlatform, type FakePlatform } from '../helpers/fakePlatform';
import {
  createPermissionListener,
  panelLayout,
  panelTexts,
  permissionTable,
} from '@/utils/permissionExplainer';
import {
  installPermissionAdapter,
  type OverlayItem,
  type PermissionAdapter,
  type PermissionState,
} from '@/platform/permissionListener';

interface FakeOverlay {
  name: string;
  items: OverlayItem[];
  calls: string[];
}

/**
 * Builds the adapter and the `record` its closures write to. Counters have to be read through
 * `record`: copying `stops` out of it would freeze the value at that moment. Permissions not
 * listed in `states` are reported as authorized.
 */
function fakeAdapter(states: Record<string, PermissionState> = {}) {
  // The slots stay empty until the listener registers its handlers; a test then plays the platform
  // by calling them. A later registration overwrites the earlier handlers.
  const cb: { request?: (p: string[]) => void; confirm?: () => void; complete?: (p: string[]) => void } = {};
  const overlays: FakeOverlay[] = [];
  const record = {
    overlays,
    registrations: 0,
    stops: 0,
    settingsOpened: 0,
    cb,
  };
  const adapter: PermissionAdapter = {
    createRequestListener: () => ({
      onRequest: (f) => {
        record.registrations += 1;
        cb.request = f;
      },
      onConfirm: (f) => (cb.confirm = f),
      onComplete: (f) => (cb.complete = f),
      stop: () => void (record.stops += 1),
    }),
    checkPermission: (p) => states[p] ?? 'authorized',
    openAppSettings: () => void (record.settingsOpened += 1),
    createOverlay: (name, _layer, items) => {
      const o: FakeOverlay = { name, items, calls: [] };
      overlays.push(o);
      return {
        show: () => void o.calls.push('show'),
        hide: () => void o.calls.push('hide'),
        close: () => void o.calls.push('close'),
      };
    },
    windowTop: () => 0,
    statusBarHeight: () => 24,
    windowWidth: () => 390,
  };
  return { adapter, record };
}

const CAMERA = 'android.permission.CAMERA';
const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
const texts = (o: FakeOverlay) => o.items.filter((i) => i.kind === 'text').map((i) => i.text);

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  vi.useFakeTimers();
});
// The installed adapter outlives a test, so it is cleared here; otherwise the case without a
// platform listener would depend on the test order.
afterEach(() => {
  vi.useRealTimers();
  installPermissionAdapter(null);
  fake.restore();
});

describe('device test', () => {
  it.each([
    ['android', 'HUAWEI', true],
    ['android', 'xiaomi', true],
    ['android', 'oppo', false],
    ['android', '', false],
    ['ios', 'huawei', false],
    ['other', 'xiaomi', false],
  ])('%s / %s: handle %s', (osName, brand, made) => {
    const { adapter } = fakeAdapter();
    expect(createPermissionListener({ osName, brand, adapter }) !== null).toBe(made);
  });

  // With no `adapter` argument the installed one is used, so the same call gives null before
  // `installPermissionAdapter` and a handle after it.
  it('without the platform listener (a browser) the handle is empty', () => {
    expect(createPermissionListener({ osName: 'android', brand: 'huawei' })).toBeNull();
    const { adapter } = fakeAdapter();
    installPermissionAdapter(adapter);
    expect(createPermissionListener({ osName: 'android', brand: 'huawei' })).not.toBeNull();
  });
});

describe('texts and layout', () => {
  it('the table has seven entries', () => {
    expect(Object.keys(permissionTable)).toHaveLength(7);
  });

  // An unlisted key gives two empty strings, not undefined. 'toString' covers names a plain object
  // inherits, where a bare `table[key]` lookup would find a function.
  it.each([
    ['CAMERA', '相机权限使用说明', '将获取相机权限，用于扫二维码、拍摄图片等相关功能'],
    ['ACCESS_COARSE_LOCATION', '定位权限使用说明', '将获取定位权限，用于填写地址等相关功能'],
    ['READ_MEDIA_IMAGES', '存储权限使用说明', '将获取存储权限，用于上传图片、上传视频等相关功能'],
    ['CALL_PHONE', '唤起拨号盘权限使用说明', '将获取唤起拨号盘权限，用于拨打业主电话等相关功能'],
    ['RECORD_AUDIO', '', ''],
    ['toString', '', ''],
  ])('%s: %s / %s', (key, title, text) => {
    expect(panelTexts(key)).toEqual({ title, text });
  });

  // The expected values agree with floor((W - 40) / 14) characters per line, that is 20 px of
  // margin on both sides and 14 px a character: 375 gives 335 / 14 = 23.9, so 23, and 24
  // characters need a second line. Empty text has zero lines.
  it.each([
    // W, text length -> chars per line, lines
    [390, 25, 25, 1],
    [390, 26, 25, 2],
    [375, 24, 23, 2],
    [320, 0, 20, 0],
  ])('width %d, %d characters: %d per line, %d lines', (W, len, perLine, lines) => {
    const { metrics, items } = panelLayout({
      windowTop: 0,
      statusBarHeight: 20,
      windowWidth: W,
      title: 't',
      text: 'x'.repeat(len),
    });
    expect(metrics.charsPerLine).toBe(perLine);
    expect(metrics.lines).toBe(lines);
    expect(metrics.textHeight).toBe(lines * 20);
    const [panel, title, text] = items;
    expect(panel).toMatchObject({ top: 30, left: 10, right: 10, height: 44 + lines * 20 });
    expect(panel.style).toMatchObject({ color: '#ffffff', radius: 5 });
    expect(title).toMatchObject({ top: 42, left: 20, style: { size: 16, weight: 'bold', lineHeight: 16 } });
    expect(text).toMatchObject({ top: 64, left: 20, right: 20, style: { size: 14, lineSpacing: 2 } });
  });

  // 6 + 30 = 36, and panel, title and text start 10, 22 and 44 below that. Three characters fit
  // one line, so the height is 44 + 20 = 64.
  it('the layer offset follows the window top and the status bar', () => {
    const { metrics } = panelLayout({
      windowTop: 6,
      statusBarHeight: 30,
      windowWidth: 390,
      title: '',
      text: 'abc',
    });
    expect(metrics).toMatchObject({ a: 36, panelTop: 46, titleTop: 58, textTop: 80, panelHeight: 64 });
  });
});

describe('state machine', () => {
  // The spread copies only the reference to `record`, so the returned one is still the object the
  // adapter writes to.
  function started(states: Record<string, PermissionState> = {}) {
    const f = fakeAdapter(states);
    const handle = createPermissionListener({ osName: 'android', brand: 'huawei', adapter: f.adapter })!;
    handle.listenerFunc();
    return { ...f, handle };
  }

  // The overlay is created on confirm but not yet shown: 199 ms give no call, and one more gives
  // 'show', which pins the delay to 200 ms.
  it('a camera request: the panel shows 200 ms after the prompt and goes when the request completes', async () => {
    const { record } = started();
    record.cb.request!([CAMERA]);
    record.cb.confirm!();
    const [panel] = record.overlays;
    expect(panel.name).toBe('per-modal');
    expect(texts(panel)).toEqual(['相机权限使用说明', '将获取相机权限，用于扫二维码、拍摄图片等相关功能']);
    vi.advanceTimersByTime(199);
    expect(panel.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(panel.calls).toEqual(['show']);
    record.cb.complete!([CAMERA]);
    await flushPromises();
    expect(panel.calls).toEqual(['show', 'hide', 'close']);
    expect(fake.modals).toEqual([]);
  });

  it('a second confirm while a panel exists draws nothing new', () => {
    const { record } = started();
    record.cb.request!([CAMERA]);
    record.cb.confirm!();
    record.cb.confirm!();
    vi.advanceTimersByTime(500);
    expect(record.overlays).toHaveLength(1);
    expect(record.overlays[0].calls).toEqual(['show']);
  });

  // Completing must also disarm the pending show; otherwise the 500 ms advance would append 'show'
  // after 'close'.
  it('a request that completes before 200 ms never shows its panel', async () => {
    const { record } = started();
    record.cb.request!([CAMERA]);
    record.cb.confirm!();
    record.cb.complete!([CAMERA]);
    await flushPromises();
    vi.advanceTimersByTime(500);
    expect(record.overlays[0].calls).toEqual(['hide', 'close']);
  });

  // No confirm comes between request and complete, and that is what marks the denial as permanent.
  // The fake answers modals with confirm unless told otherwise, so the settings open once.
  it('a location denied for good: no panel, the settings dialog, and confirm opens the settings page', async () => {
    const { record, handle } = started({ [FINE_LOCATION]: 'denied' });
    record.cb.request!([FINE_LOCATION]);
    record.cb.complete!([FINE_LOCATION]);
    await flushPromises();
    expect(record.overlays).toEqual([]);
    expect(fake.modals).toEqual([
      expect.objectContaining({
        title: '温馨提示',
        content: '开启定位权限后，才能填写地址等相关功能',
        showCancel: true,
        confirmText: '去设置',
      }),
    ]);
    expect(record.settingsOpened).toBe(1);
    // the request did not count as completed, so stop does nothing yet
    handle.stopFunc();
    expect(record.stops).toBe(0);
  });

  it('cancel in the settings dialog opens nothing', async () => {
    fake.modalAnswer = { confirm: false, cancel: true };
    const { record } = started({ [CAMERA]: 'denied' });
    record.cb.request!([CAMERA]);
    record.cb.complete!([CAMERA]);
    await flushPromises();
    expect(fake.modals).toHaveLength(1);
    expect(record.settingsOpened).toBe(0);
  });

  // The first row is denied after a prompt, so no settings dialog follows. The second has no
  // prompt, but its permission is not in the table. Both requests end as completed, which the
  // effective stop shows.
  it.each([
    ['denied after a prompt', { [CAMERA]: 'denied' as const }, [CAMERA], true],
    [
      'an unlisted permission denied',
      { 'android.permission.RECORD_AUDIO': 'denied' as const },
      ['android.permission.RECORD_AUDIO'],
      false,
    ],
  ])('%s: no dialog, the request counts as completed', async (_, states, perms, prompt) => {
    const { record, handle } = started(states);
    record.cb.request!(perms);
    if (prompt) record.cb.confirm!();
    record.cb.complete!(perms);
    await flushPromises();
    expect(fake.modals).toEqual([]);
    handle.stopFunc();
    expect(record.stops).toBe(1);
  });

  // The camera key survives the empty list, so confirm still draws the camera text. The empty
  // completion neither closes the panel nor marks the request as completed, hence the stop without
  // effect.
  it('an empty request list keeps the key; an empty completion changes nothing', async () => {
    const { record, handle } = started();
    record.cb.request!([CAMERA]);
    record.cb.request!([]);
    record.cb.confirm!();
    expect(texts(record.overlays[0])[0]).toBe('相机权限使用说明');
    record.cb.complete!([]);
    await flushPromises();
    handle.stopFunc();
    expect(record.stops).toBe(0);
    expect(record.overlays[0].calls).toEqual([]);
  });

  it('no confirm draws nothing before any request', () => {
    const { record } = started();
    record.cb.confirm!();
    expect(record.overlays).toEqual([]);
  });

  it('start acts once until a stop; stop acts only after a completed request, then start works again', async () => {
    const { record, handle } = started();
    handle.listenerFunc();
    expect(record.registrations).toBe(1);
    handle.stopFunc(); // exit before any completed request leaves the listener registered
    expect(record.stops).toBe(0);
    record.cb.request!([CAMERA]);
    record.cb.complete!([CAMERA]);
    await flushPromises();
    handle.stopFunc();
    expect(record.stops).toBe(1);
    handle.listenerFunc();
    expect(record.registrations).toBe(2);
    // The completed mark does not carry over into the second run: no request has completed since
    // the restart, so the count stays at 1.
    handle.stopFunc();
    expect(record.stops).toBe(1);
  });
});
