// The first screen is up once its page has mounted, its requests have answered and a frame and an
// idle moment have passed; a request that hangs holds it back only so long.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Nav = typeof import('@/platform/host/navigation');
type Http = typeof import('@/platform/web/http');
let nav: Nav;
let http: ReturnType<Http['createWebHttp']>;
let afterFirstScreen: () => Promise<void>;
/** fetches in flight, answered by the test */
let pending: Array<() => void>;
let up: boolean;

beforeEach(async () => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'requestIdleCallback'],
  });
  vi.resetModules();
  nav = await import('@/platform/host/navigation');
  const webHttp = await import('@/platform/web/http');
  pending = [];
  http = webHttp.createWebHttp(
    () => new Promise<Response>((resolve) => pending.push(() => resolve(new Response('{}')))),
  );
  ({ afterFirstScreen } = await import('@/platform/host/firstScreen'));
  up = false;
  void afterFirstScreen().then(() => (up = true));
});
afterEach(() => vi.useRealTimers());

const mountFirstPage = () =>
  nav.pageMounted({
    mounted: false,
    visible: false,
    query: {},
    hooks: {
      load: [],
      show: [],
      hide: [],
      unload: [],
      ready: [],
      pullDownRefresh: [],
      reachBottom: [],
      backPress: [],
    },
  } as unknown as Parameters<Nav['pageMounted']>[0]);

describe('afterFirstScreen', () => {
  it('waits for the first page and the requests it started, one after another', async () => {
    await vi.advanceTimersByTimeAsync(1000);
    expect(up).toBe(false);
    mountFirstPage();
    const record = http.request({ url: '/worker/a' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(up).toBe(false);
    // the record's answer starts the list's request before the next frame
    pending.shift()!();
    await record;
    const list = http.request({ url: '/worker/b' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(up).toBe(false);
    pending.shift()!();
    await list;
    await vi.advanceTimersByTimeAsync(600);
    expect(up).toBe(true);
  });

  it('goes on when a request hangs or no page mounts', async () => {
    mountFirstPage();
    void http.request({ url: '/worker/slow' });
    await vi.advanceTimersByTimeAsync(2500);
    expect(up).toBe(false);
    await vi.advanceTimersByTimeAsync(1200);
    expect(up).toBe(true);

    vi.resetModules();
    ({ afterFirstScreen } = await import('@/platform/host/firstScreen'));
    let later = false;
    void afterFirstScreen().then(() => (later = true));
    await vi.advanceTimersByTimeAsync(4000);
    expect(later).toBe(false);
    await vi.advanceTimersByTimeAsync(1700);
    expect(later).toBe(true);
  });
});
