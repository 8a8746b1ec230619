/*
 * Pins down the order of values, the failure handling and the laziness of `cacheThenFetch`. A
 * table of cache and fetch outcomes runs through `drain`, which turns a stream into its items plus
 * the error that ended it, so one comparison covers both. A separate case records which callbacks
 * ran.
 */
import { describe, expect, it } from 'vitest';
import { cacheThenFetch } from './cache_then_fetch';

/**
 * `items` lives outside the try, so values yielded before a failure are still returned beside the
 * error.
 */
async function drain<T>(stream: AsyncIterable<T>): Promise<{ items: T[]; error: unknown }> {
  const items: T[] = [];
  try {
    for await (const item of stream) items.push(item);
    return { items, error: null };
  } catch (error) {
    return { items, error };
  }
}

/**
 * Differs from the "disk" error, so the rows show that the fetch's failure reaches the reader, not
 * the cache's.
 */
const offline = new Error('offline');

describe('cacheThenFetch', () => {
  it.each<[string, () => Promise<string | null>, () => Promise<string>, string[], unknown]>([
    ['cached then fresh', async () => 'cached', async () => 'fresh', ['cached', 'fresh'], null],
    ['nothing cached', async () => null, async () => 'fresh', ['fresh'], null],
    ['cached, fetch fails', async () => 'cached', () => Promise.reject(offline), ['cached'], null],
    ['nothing cached, fetch fails', async () => null, () => Promise.reject(offline), [], offline],
    [
      'cache unreadable, fetch fails',
      () => Promise.reject(new Error('disk')),
      () => Promise.reject(offline),
      [],
      offline,
    ],
    [
      'cache unreadable',
      () => Promise.reject(new Error('disk')),
      async () => 'fresh',
      ['fresh'],
      null,
    ],
  ])('%s', async (_name, cached, fetch, items, error) => {
    expect(await drain(cacheThenFetch(cached, fetch))).toEqual({ items, error });
  });

  it('starts nothing until read, and fetches nothing after the reader stops at the cached value', async () => {
    const steps: string[] = [];
    const stream = cacheThenFetch(
      async () => {
        steps.push('cache');
        return 1;
      },
      async () => {
        steps.push('fetch');
        return 2;
      },
    );
    expect(steps).toEqual([]);
    for await (const value of stream) {
      expect(value).toBe(1);
      break;
    }
    // Breaking out of the loop ends the generator while it is paused at its first yield, so the
    // fetch callback is never reached.
    expect(steps).toEqual(['cache']);
  });
});
