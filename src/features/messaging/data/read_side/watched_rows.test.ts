/*
 * Checks when `streamAfter` passes on results if some must wait for a promise. A hand-fed watch
 * supplies the rows, a gate decides how the wait ends, and `settle` lets promise callbacks run
 * before the collected values are compared. Each stream is subscribed before its first feed, since
 * rows fed earlier would reach no listener.
 */
import { describe, expect, it } from 'vitest';
import type { WatchedQuery } from '../../../../core/database/watched_query';
import { streamAfter } from './watched_rows';

/** A watch the test feeds by hand. */
function fedWatch() {
  let feed: (rows: readonly number[]) => void = () => undefined;
  let stopped = false;
  const watched = {
    subscribe: (listener: (rows: readonly number[]) => void) => {
      feed = listener;
      return () => {
        stopped = true;
      };
    },
  } as unknown as WatchedQuery<number>;
  // `feed` is looked up at call time, because `subscribe` replaces it after this object is
  // returned.
  return { watched, feed: (rows: readonly number[]) => feed(rows), stopped: () => stopped };
}

function gate() {
  let open: () => void = () => undefined;
  let fail: () => void = () => undefined;
  const wait = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = () => reject(new Error('no plans'));
  });
  // The promise executor runs synchronously, so both placeholders are already replaced here.
  return { wait, open, fail };
}

/**
 * The timer fires only after queued promise callbacks, and those they queue in turn, have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a watched stream held for a wait', () => {
  it('sends at once what needs no wait, and holds a result behind a waiting one', async () => {
    const { watched, feed } = fedWatch();
    const g = gate();
    const seen: string[] = [];
    streamAfter(
      watched,
      (rows) => rows.join(','),
      (rows) => (rows.includes(0) ? g.wait : null),
    ).subscribe({ next: (v) => seen.push(v), error: () => undefined, complete: () => undefined });
    feed([1]);
    feed([0, 2]);
    feed([3]);
    await settle();
    expect(seen).toEqual(['1']);
    g.open();
    await settle();
    expect(seen).toEqual(['1', '0,2', '3']);
    // With nothing held any more, [4] must arrive within the call itself, hence no `settle` before
    // the check.
    feed([4]);
    expect(seen).toEqual(['1', '0,2', '3', '4']);
  });

  it('sends a held result when its wait fails, and none once unsubscribed', async () => {
    const first = fedWatch();
    const failing = gate();
    const seen: string[] = [];
    const observer = {
      next: (v: string) => seen.push(v),
      error: () => undefined,
      complete: () => undefined,
    };
    streamAfter(
      first.watched,
      (rows) => rows.join(','),
      () => failing.wait,
    ).subscribe(observer);
    first.feed([5]);
    failing.fail();
    await settle();
    expect(seen).toEqual(['5']);

    const second = fedWatch();
    const held = gate();
    const stop = streamAfter(
      second.watched,
      (rows) => rows.join(','),
      () => held.wait,
    ).subscribe(observer);
    second.feed([6]);
    stop();
    held.open();
    await settle();
    // `seen` still holds the first stream's '5'; a result sent after `stop` would add '6'.
    expect([seen, second.stopped()]).toEqual([['5'], true]);
  });
});
