/*
 * Checks that `firstValueOf` settles with the first value, or rejects on an error or an empty end,
 * and unsubscribes once in the cases that count it.
 */
import { describe, expect, it } from 'vitest';
import { firstValueOf } from './first_value';
import { streamOf, type StreamObserver, type Subscribable } from './stream_source';

/** A source driven by hand, counting who still listens. */
function handSource<T>() {
  let observer: StreamObserver<T> | null = null;
  let stopped = 0;
  const source: Subscribable<T> = {
    subscribe(o) {
      observer = o;
      return () => void stopped++;
    },
  };
  // `emit()` hands out the captured observer, so it works only after something has subscribed.
  return { source, emit: () => observer!, stopped: () => stopped };
}

describe('firstValueOf', () => {
  it('takes the first value, stops watching and ignores later ones', async () => {
    const s = handSource<number>();
    const first = firstValueOf(s.source, 'the list');
    s.emit().next(1);
    s.emit().next(2);
    await expect(first).resolves.toBe(1);
    expect(s.stopped()).toBe(1);
  });

  it('stops a source that gives its value during the subscription', async () => {
    let stops = 0;
    const source: Subscribable<string> = {
      subscribe(o) {
        // The value arrives before `subscribe` has returned its stop function, so stopping has to
        // wait until that function exists.
        o.next('at once');
        return () => void stops++;
      },
    };
    await expect(firstValueOf(source, 'the list')).resolves.toBe('at once');
    expect(stops).toBe(1);
  });

  // A real Error keeps its own message. The plain text 'disk' is replaced by a message built from
  // the label, here 'the list failed'.
  it.each<[string, (o: StreamObserver<number>) => void, string]>([
    ['an error', (o) => o.error(new Error('disk')), 'disk'],
    ['a failure that is no error', (o) => o.error('disk'), 'the list failed'],
    ['an end without a value', (o) => o.complete(), 'the list ended without a value'],
  ])('rejects on %s', async (_, act, message) => {
    const s = handSource<number>();
    const first = firstValueOf(s.source, 'the list');
    act(s.emit());
    await expect(first).rejects.toThrow(message);
    expect(s.stopped()).toBe(1);
  });

  it('keeps the value when the source ends right after it', async () => {
    await expect(firstValueOf(streamOf(7), 'the list')).resolves.toBe(7);
  });
});
