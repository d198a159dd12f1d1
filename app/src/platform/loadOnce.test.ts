/*
 * Pins both halves of loadOnce's contract with mocked loaders: a fetch that succeeds stays shared
 * by later callers, and one that fails is dropped once its waiting callers have been rejected.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('shares one fetch among all callers, at once and later', async () => {
    const load = vi.fn(() => Promise.resolve('chunk'));
    const get = loadOnce(load);
    const [a, b] = await Promise.all([get(), get()]);
    expect([a, b, await get()]).toEqual(['chunk', 'chunk', 'chunk']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails every caller of a failed fetch, and fetches again for the next one', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('chunk');
    const get = loadOnce(load);
    // Both calls are made before either is awaited, so they hold the same promise and the mock's
    // single rejection fails them both.
    const first = [get(), get()];
    await expect(first[0]).rejects.toThrow('offline');
    await expect(first[1]).rejects.toThrow('offline');
    expect(await get()).toBe('chunk');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
