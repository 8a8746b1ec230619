/*
 * Drives `firstItemOf` with hand-made sources and checks both halves of its contract: how the
 * promise settles, and that the subscription is stopped. The hand source keeps the observer it was
 * given, so a test has to call `firstItemOf` before it emits anything; the stop counter then shows
 * a single stop after an item, an error or an empty end.
 */
import { describe, expect, it } from 'vitest';
import type { StreamObserver, Subscribable } from '../../../core/registry/stream_source';
import { firstItemOf } from './first_item';

/** A source driven by hand, which records whether its watch was stopped. */
function handSource<T>() {
  let observer: StreamObserver<T> | null = null;
  let stops = 0;
  const source: Subscribable<T> = {
    subscribe: (o) => {
      observer = o;
      return () => {
        stops += 1;
      };
    },
  };
  return { source, emit: () => observer, stops: () => stops };
}

describe('firstItemOf', () => {
  it('takes the first item and stops the watch', async () => {
    const h = handSource<number>();
    const first = firstItemOf(h.source);
    h.emit()?.next(1);
    // The first item has already settled the promise, so this one is dropped and adds no second
    // stop.
    h.emit()?.next(2);
    await expect(first).resolves.toBe(1);
    expect(h.stops()).toBe(1);
  });

  it('stops a watch that answers while it subscribes', async () => {
    let stopped = false;
    const source: Subscribable<string> = {
      subscribe: (o) => {
        // The item arrives before `subscribe` has returned a stop function, so `firstItemOf` can
        // only stop the watch afterwards.
        o.next('at once');
        return () => {
          stopped = true;
        };
      },
    };
    await expect(firstItemOf(source)).resolves.toBe('at once');
    expect(stopped).toBe(true);
  });

  it.each<[string, (o: StreamObserver<number>) => void, string]>([
    ['a failed query', (o) => o.error(new Error('disk')), 'disk'],
    ['a failure that is no error', (o) => o.error('nope'), 'the query failed'],
    ['a query that ends empty', (o) => o.complete(), 'the query ended without rows'],
  ])('rejects %s', async (_name, end, message) => {
    const h = handSource<number>();
    const first = firstItemOf(h.source);
    const observer = h.emit();
    if (observer !== null) end(observer);
    await expect(first).rejects.toThrow(message);
    expect(h.stops()).toBe(1);
  });
});
