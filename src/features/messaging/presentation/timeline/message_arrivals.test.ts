/*
 * Drives MessageArrivals through lists written newest first, which a helper turns round to the
 * oldest-first order that observe expects, on a clock that moves only when a test advances it. The
 * first observe of a tracker only sets which ids are known, a later one may mark new ids, and
 * claim takes a mark away as it reads it, so the order of calls matters in every case.
 */
import { describe, expect, it } from 'vitest';
import { MessageArrivals } from './message_arrivals';

/** The store's order: oldest first. */
const list = (idsNewestFirst: readonly number[]) =>
  [...idsNewestFirst].reverse().map((id) => ({ id }));

function arrivals() {
  let now = 0;
  const tracker = new MessageArrivals(() => now);
  return { tracker, advance: (ms: number) => (now += ms) };
}

describe('MessageArrivals', () => {
  it('marks nothing on the first list', () => {
    const { tracker } = arrivals();
    tracker.observe(list([3, 2, 1]));
    expect([1, 2, 3].map((id) => tracker.claim(id))).toEqual([false, false, false]);
  });

  it.each([
    [1, true],
    [3, true],
    [4, false],
  ])('animates a burst of %i new messages: %s', (burst, animates) => {
    const { tracker } = arrivals();
    tracker.observe(list([2, 1]));
    // A burst of 3 gives 13, 12, 11: newest first, and clear of the known ids 1 and 2.
    const fresh = Array.from({ length: burst }, (_, i) => 10 + burst - i);
    tracker.observe(list([...fresh, 2, 1]));
    expect(fresh.map((id) => tracker.claim(id))).toEqual(fresh.map(() => animates));
  });

  it('does not take a page of older history for arrivals', () => {
    const { tracker } = arrivals();
    tracker.observe(list([5, 4]));
    tracker.observe(list([5, 4, 3, 2]));
    expect([tracker.claim(3), tracker.claim(2)]).toEqual([false, false]);
  });

  it('hands each mark out once, and only within a second', () => {
    const { tracker, advance } = arrivals();
    tracker.observe(list([1]));
    tracker.observe(list([3, 2, 1]));
    expect(tracker.claim(3)).toBe(true);
    expect(tracker.claim(3)).toBe(false);
    // Id 2 was marked at 0 and not claimed since, so its age of 1001 ms alone makes the claim
    // fail.
    advance(1_001);
    expect(tracker.claim(2)).toBe(false);
  });

  it('keeps a mark good at exactly one second', () => {
    const { tracker, advance } = arrivals();
    tracker.observe(list([1]));
    tracker.observe(list([2, 1]));
    advance(1_000);
    expect(tracker.claim(2)).toBe(true);
  });
});
