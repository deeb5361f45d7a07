/*
 * Checks that concurrent and later callers share one loaded object, and that a rejected load is
 * not kept: one failure plus one success makes exactly two calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyModule } from '@/platform/lazyModule';

describe('lazyModule', () => {
  it('loads once for every caller, and tries again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<{ n: number }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ n: 1 });
    const get = lazyModule(load);
    await expect(get()).rejects.toThrow('offline');
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBe(b);
    expect(await get()).toBe(a);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
