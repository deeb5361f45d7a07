/*
 * Checks two call-limiting wrappers and the SMS countdown on Vitest's fake clock, so a full minute
 * passes without waiting. Time moves only when a test advances it, and the recorded mock arguments
 * show which calls got through. The countdown is first started by hand, then through `send`, where
 * the outcome of the request decides whether counting begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debounce, throttle, useSmsCountdown } from '@/utils/timing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('throttle and debounce', () => {
  it('throttle runs the first call at once and drops calls within the window', () => {
    const fn = vi.fn();
    const t = throttle(fn, 500);
    t(1);
    t(2);
    // At 499 ms the window is still closed and 3 is dropped; at 500 ms it opens and 4 runs.
    // Dropped calls are not replayed later.
    vi.advanceTimersByTime(499);
    t(3);
    expect(fn.mock.calls).toEqual([[1]]);
    vi.advanceTimersByTime(1);
    t(4);
    expect(fn.mock.calls).toEqual([[1], [4]]);
  });

  it('debounce runs once after quiet, or at the start of the burst with run-at-once', () => {
    const late = vi.fn();
    const early = vi.fn();
    const d = debounce(late, 2000);
    const e = debounce(early, 2000, true);
    for (const i of [1, 2, 3]) {
      d(i);
      e(i);
      vi.advanceTimersByTime(1000);
    }
    // The calls came at 0, 1000 and 2000 ms and the clock stands at 3000. The wait restarts with
    // each call, so the late run is due at 4000 with the last argument, 3; from then on a new
    // burst may start at once.
    expect(late).not.toHaveBeenCalled();
    expect(early.mock.calls).toEqual([[1]]);
    vi.advanceTimersByTime(1000);
    expect(late.mock.calls).toEqual([[3]]);
    e(4);
    expect(early.mock.calls).toEqual([[1], [4]]);
  });

  it('debounce with run-at-once and a trailing call runs a burst at both ends and a lone call once', () => {
    const fn = vi.fn();
    const d = debounce(fn, 2000, true, true);
    for (const i of [1, 2, 3]) {
      d(i);
      vi.advanceTimersByTime(1000);
    }
    expect(fn.mock.calls).toEqual([[1]]);
    vi.advanceTimersByTime(999);
    expect(fn.mock.calls).toEqual([[1]]);
    vi.advanceTimersByTime(1);
    expect(fn.mock.calls).toEqual([[1], [3]]);
    // A lone call has already run at the start, so the 5000 ms that follow must not add a trailing
    // repeat.
    d(4);
    vi.advanceTimersByTime(5000);
    expect(fn.mock.calls).toEqual([[1], [3], [4]]);
  });
});

describe('SMS countdown', () => {
  it('reads the idle text, counts down the seconds, then offers to ask again', () => {
    const cd = useSmsCountdown(60);
    expect(cd.text.value).toBe('获取验证码');
    cd.start();
    expect(cd.text.value).toBe('60秒重新获取');
    expect(cd.running.value).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(cd.text.value).toBe('59秒重新获取');
    vi.advanceTimersByTime(59000);
    expect(cd.text.value).toBe('重新获取');
    expect(cd.running.value).toBe(false);
  });

  it('sends once while a code is on its way or counting, and starts counting only when it went', async () => {
    const cd = useSmsCountdown(60);
    let fail!: (e: Error) => void;
    // The promise stays pending until the test calls `fail`, which holds the "on its way" phase
    // open.
    const request = vi.fn(() => new Promise((_, reject) => (fail = reject)));
    const first = cd.send(request);
    expect(cd.busy()).toBe(true);
    expect(await cd.send(request)).toBe(false);
    fail(new Error('refused'));
    // A failed request makes `send` resolve to false instead of throwing, and leaves it free for
    // another try.
    expect(await first).toBe(false);
    expect(cd.running.value).toBe(false);
    expect(cd.busy()).toBe(false);

    expect(await cd.send(() => Promise.resolve())).toBe(true);
    expect(cd.running.value).toBe(true);
    expect(await cd.send(request)).toBe(false);
    // The successful send used another function, so a count of 1 proves that both refused sends
    // made no request.
    expect(request).toHaveBeenCalledTimes(1);
  });
});
