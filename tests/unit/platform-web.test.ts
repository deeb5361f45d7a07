import { describe, expect, it, vi } from 'vitest';
import { createWebHttp } from '@/platform/web/http';
import { createWebStorage } from '@/platform/web/storage';
import { osFromUserAgent } from '@/platform/web/system';

describe('web http', () => {
  it('rejects with "request:fail" when no answer comes, and on time-out', async () => {
    const down = createWebHttp(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(down.request({ url: '/x' })).rejects.toThrow(/request:fail/);
    vi.useFakeTimers();
    const hang = createWebHttp(
      (_u, init) =>
        new Promise((_r, reject) =>
          init!.signal!.addEventListener('abort', () => reject(init!.signal!.reason)),
        ),
    );
    const p = hang.request({ url: '/x', timeout: 60000 });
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
    expect(seen).toEqual(['/worker/a?name=a%26b&n=1']);
    expect(res).toMatchObject({ statusCode: 200, data: { code: 1 } });
  });
});

describe('web storage', () => {
  it('keeps the types of stored JSON values, false included', () => {
    const s = createWebStorage(globalThis.localStorage);
    s.set('flag', false);
    s.set('obj', { a: [1] });
    expect(s.get('flag')).toBe(false);
    expect(s.get('obj')).toEqual({ a: [1] });
    expect(s.get('missing')).toBeUndefined();
    s.remove('flag');
    expect(s.get('flag')).toBeUndefined();
  });

  it('answers the newest value when the browser refuses a write (storage full)', () => {
    const backing = globalThis.localStorage;
    const s = createWebStorage(backing);
    s.set('cart', { n: 1 });
    const setItem = vi.spyOn(backing, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      s.set('cart', { n: 2 });
      expect(s.get('cart')).toEqual({ n: 2 });
    } finally {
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
    expect(osFromUserAgent(ua)).toEqual({ name, version });
  });
});
