/*
 * Checks the browser side of the platform layer: requests, storage, reading the system from the
 * user agent, and positions. The http, storage and location factories take their browser part as
 * an argument, so the tests hand in a fetch function, a Storage or a geolocation getter and look
 * at both what it received and what the caller got back. Failures matter as much as answers here:
 * no network, silence, a refused write and a refused permission each have a fixed outcome. Tests
 * that fake the timers start the call after switching the clock, so that its time-out runs on the
 * fake one.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebHttp } from '@/platform/web/http';
import { createWebStorage } from '@/platform/web/storage';
import { osFromUserAgent } from '@/platform/web/system';
import { createWebLocation } from '@/platform/web/location';
import { wgs84ToGcj02 } from '@/platform/web/gcj02';

describe('web http', () => {
  it('rejects with "request:fail" when no answer comes, and on time-out', async () => {
    const down = createWebHttp(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(down.request({ url: '/x' })).rejects.toThrow(/request:fail/);
    vi.useFakeTimers();
    // This fetch never answers and settles only when its signal aborts, so the rejection can come
    // from nothing but the client's own time-out.
    const hang = createWebHttp(
      (_u, init) =>
        new Promise((_r, reject) =>
          init!.signal!.addEventListener('abort', () => reject(init!.signal!.reason)),
        ),
    );
    const p = hang.request({ url: '/x', timeout: 60000 });
    // The expectation is attached before the clock moves. Otherwise the promise would reject while
    // nobody handles it, and the run would report an unhandled rejection.
    const check = expect(p).rejects.toThrow(/request:fail timeout after 60000 ms/);
    await vi.advanceTimersByTimeAsync(60000);
    await check;
    vi.useRealTimers();
  });

  it('sends GET data as an encoded query and parses JSON answers', async () => {
    const seen: string[] = [];
    const http = createWebHttp(async (u) => {
      seen.push(String(u));
      return new Response('{"code":1}', { status: 200 });
    });
    const res = await http.request({ url: '/worker/a', data: { name: 'a&b', n: 1, skip: undefined } });
    // The & in the value becomes %26 so that it cannot start a new parameter, and the undefined
    // field is left out altogether.
    expect(seen).toEqual(['/worker/a?name=a%26b&n=1']);
    expect(res).toMatchObject({ statusCode: 200, data: { code: 1 } });
  });
});

describe('web storage', () => {
  it('keeps the types of stored JSON values, false included', () => {
    const s = createWebStorage(globalThis.localStorage);
    s.set('flag', false);
    s.set('obj', { a: [1] });
    // false is stored and read back as itself; a truthiness test in get would confuse it with a
    // missing key, which gives undefined.
    expect(s.get('flag')).toBe(false);
    expect(s.get('obj')).toEqual({ a: [1] });
    expect(s.get('missing')).toBeUndefined();
    s.remove('flag');
    expect(s.get('flag')).toBeUndefined();
  });

  it('answers the newest value when the browser refuses a write (storage full)', () => {
    const backing = globalThis.localStorage;
    const s = createWebStorage(backing);
    expect(s.set('cart', { n: 1 })).toBe(true);
    // The spy sits on the same Storage object that was handed to the factory, so writes fail as
    // they do when the quota is used up, while reads keep working.
    const setItem = vi.spyOn(backing, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      // reported, so a page can tell the user the copy will not outlive the app
      expect(s.set('cart', { n: 2 })).toBe(false);
      // The browser still holds n: 1 at this point, so the answer 2 has to come from a copy in
      // memory.
      expect(s.get('cart')).toEqual({ n: 2 });
      setItem.mockRestore();
      // once the browser takes writes again, the stored copy answers, not the memory one
      expect(s.set('cart', { n: 3 })).toBe(true);
      expect(s.get('cart')).toEqual({ n: 3 });
      expect(JSON.parse(backing.getItem('cart')!)).toEqual({ n: 3 });
    } finally {
      // Restoring again in finally covers an expectation that failed before the first restore;
      // otherwise later tests would meet a storage that refuses writes.
      setItem.mockRestore();
      s.remove('cart');
    }
  });
});

describe('OS from the user agent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; HUAWEI P60) AppleWebKit', 'android', '13'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)', 'ios', '17.2'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'other', ''],
  ])('%s', (ua, name, version) => {
    // The version is a dotted text: 17_2 in the iPhone string becomes 17.2, and a system that is
    // neither android nor ios has an empty version.
    expect(osFromUserAgent(ua)).toEqual({ name, version });
  });
});

describe('web location', () => {
  type Call = { ok: PositionCallback; fail: PositionErrorCallback; opts?: PositionOptions };
  // The fake keeps the callbacks instead of calling them, so a test decides whether, when and how
  // the browser answers.
  const fakeGeo = (calls: Call[]) =>
    ({ getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback, opts?: PositionOptions) => void calls.push({ ok, fail, opts }) }) as unknown as Geolocation;
  const at = (latitude: number, longitude: number) => ({ coords: { latitude, longitude, accuracy: 12 } }) as GeolocationPosition;

  it('asks with the caller limits and converts to gcj02 only when asked', async () => {
    const calls: Call[] = [];
    const loc = createWebLocation(() => fakeGeo(calls));
    const gcj = loc.getPosition({ type: 'gcj02', timeout: 5000, maximumAge: 300 });
    // calls[0] is read straight after getPosition with no await between, so the browser has to be
    // asked synchronously within that call.
    calls[0].ok(at(25.0336, 118.8069));
    const p = await gcj;
    expect(calls[0].opts).toEqual({ enableHighAccuracy: true, timeout: 5000, maximumAge: 300 });
    expect(p).toEqual({ ...wgs84ToGcj02(25.0336, 118.8069), accuracy: 12, address: {} });
    // the datum shift around Quanzhou is some hundreds of metres
    expect(p.longitude - 118.8069).toBeGreaterThan(0.003);
    // Without a type the coordinates come back exactly as the browser gave them.
    const raw = loc.getPosition();
    calls[1].ok(at(25.0336, 118.8069));
    expect(await raw).toEqual({ latitude: 25.0336, longitude: 118.8069, accuracy: 12, address: {} });
    expect(wgs84ToGcj02(48.85, 2.35)).toEqual({ latitude: 48.85, longitude: 2.35 }); // outside China: unchanged
  });

  it('fails on a refusal, without geolocation, and when no answer comes in time', async () => {
    const calls: Call[] = [];
    const loc = createWebLocation(() => fakeGeo(calls));
    const refused = loc.getPosition({ timeout: 5000 });
    calls[0].fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
    await expect(refused).rejects.toThrow('getLocation:fail User denied Geolocation');
    await expect(createWebLocation(() => undefined).getPosition()).rejects.toThrow(/unsupported/);

    vi.useFakeTimers();
    const waiting = loc.getPosition({ timeout: 5000 });
    const check = expect(waiting).rejects.toThrow('getLocation:fail timeout');
    // Neither callback is called here, so the rejection must come from a timer kept by the
    // location code itself, not from the browser's timeout option.
    await vi.advanceTimersByTimeAsync(5000);
    await check;
    // This is calls[1] because the refused request took index 0 and the unsupported one had no
    // geolocation to record with.
    calls[1].ok(at(1, 1)); // a late answer changes nothing
    vi.useRealTimers();
  });
});
