/*
 * Feeds the tracker successive snapshots of one message's reactions and checks which event it
 * hands out, and for how long. A clock passed to the constructor replaces real time, so expiry is
 * tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { ReactionPopTracker, type ReactionPopEvent } from './reaction_pop_tracker';

type R = Readonly<{ reactorUserUuid: string; emoji: string }>;
const map = (list: readonly R[]) => new Map([['m1', list]]);
/**
 * Spreads the emoji set into an array for a readable comparison and leaves out the id, which has
 * its own test.
 */
const plain = (e: ReactionPopEvent | null) =>
  e === null ? null : { emoji: [...e.emoji], first: e.first, delayMs: e.delayMs };

describe('ReactionPopTracker', () => {
  const other = { reactorUserUuid: 'B', emoji: '👍' };
  const mine = { reactorUserUuid: 'me', emoji: '❤️' };
  // Each row gives the snapshots in order, the time that passes after the last one, and the
  // expected event.
  it.each<[string, R[][], number, ReturnType<typeof plain>]>([
    ['the first update is silent', [[other]], 0, null],
    [
      "another's 👍 pops in the whole chip",
      [[], [other]],
      0,
      { emoji: ['👍'], first: true, delayMs: 0 },
    ],
    [
      'my own waits 110 ms',
      [[other], [other, mine]],
      0,
      { emoji: ['❤️'], first: false, delayMs: 110 },
    ],
    [
      'a switch reports the new emoji',
      [
        [other, mine],
        [other, { reactorUserUuid: 'me', emoji: '😂' }],
      ],
      0,
      { emoji: ['😂'], first: false, delayMs: 110 },
    ],
    ['a removal plays nothing', [[other, mine], [other]], 0, null],
    [
      '1.9 s later the event still holds',
      [[], [other]],
      1_900,
      { emoji: ['👍'], first: true, delayMs: 0 },
    ],
    ['2.0 s later it is gone', [[], [other]], 2_000, null],
  ])('%s', (_name, updates, later, expected) => {
    // The tracker reads this variable through its closure, so raising it later ages the stored
    // event. An age of 1,900 ms still counts, while exactly 2,000 does not.
    let now = 1_000;
    const tracker = new ReactionPopTracker(() => now);
    for (const list of updates) tracker.update(map(list), 'me');
    now += later;
    expect(plain(tracker.eventFor('m1'))).toEqual(expected);
  });

  it('numbers events and keeps the latest per message', () => {
    const tracker = new ReactionPopTracker(() => 0);
    // The first snapshot is only a baseline and uses up no number, so the next two updates get 1
    // and 2.
    tracker.update(map([]), 'me');
    tracker.update(map([other]), 'me');
    const a = tracker.eventFor('m1');
    tracker.update(map([other, mine]), 'me');
    const b = tracker.eventFor('m1');
    expect([a?.id, b?.id]).toEqual([1, 2]);
    expect(tracker.eventFor(null)).toBeNull();
    expect(tracker.eventFor('unknown')).toBeNull();
  });
});
