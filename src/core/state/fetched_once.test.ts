/*
 * Counts how often `fetchedOnce` runs its loader, both when the fetch succeeds and when the first
 * one fails.
 */
import { describe, expect, it } from 'vitest';
import { fetchedOnce } from './fetched_once';

describe('fetchedOnce', () => {
  it('fetches with the first call only, and shares that fetch', async () => {
    let fetches = 0;
    const load = fetchedOnce(() => Promise.resolve(++fetches));
    expect(fetches).toBe(0);
    expect(await Promise.all([load(), load()])).toEqual([1, 1]);
    expect(await load()).toBe(1);
    expect(fetches).toBe(1);
  });

  it('fails the callers of a failed fetch, and fetches again on the next call', async () => {
    let fetches = 0;
    const load = fetchedOnce(() =>
      ++fetches === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(fetches),
    );
    await expect(Promise.all([load(), load()])).rejects.toThrow('offline');
    // The rejection cleared the kept promise, so this call starts fetch 2; that one succeeds and
    // is kept for the call after it.
    expect(await load()).toBe(2);
    expect(await load()).toBe(2);
    expect(fetches).toBe(2);
  });
});
