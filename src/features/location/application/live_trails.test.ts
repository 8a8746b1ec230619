/*
 * Checks which points `LiveTrails` keeps, which it drops and what `wasIgnored` says about the
 * dropped ones. The tables give ages rather than times: each case starts with empty trails on a
 * clock fixed at `NOW`, records its points in order and reads the result back. The order of the
 * steps matters, because a point is compared with the newest entry at that moment.
 */
import { describe, expect, it } from 'vitest';
import { LiveTrails } from './live_trails';

const NOW = 50_000_000;
/**
 * The longitude is fixed, so two points are repeats exactly when their latitudes match. A step
 * without an accuracy gets 5 here, while an explicit null stays null.
 */
const at = (lat: number, accuracy: number | null = 5) => ({ lat, lng: 16, accuracy });

type Step = readonly [lat: number, ageMs: number, accuracy?: number | null];

describe('LiveTrails', () => {
  // In the trimming case, 3_600_001 is one millisecond past the hour. Its own `record` call drops
  // that entry again, so the next step finds an empty trail.
  it.each<readonly [string, readonly Step[], number, readonly number[]]>([
    [
      'a repeat is kept once, whatever its time or accuracy',
      [
        [1, 3000],
        [1, 2000, null],
      ],
      NOW,
      [1],
    ],
    [
      'an equal time is ignored',
      [
        [1, 3000],
        [2, 3000],
      ],
      NOW,
      [1],
    ],
    [
      'an earlier time is ignored',
      [
        [1, 3000],
        [2, 4000],
      ],
      NOW,
      [1],
    ],
    [
      'an hour-old entry is trimmed',
      [
        [1, 3_600_001],
        [2, 1000],
      ],
      NOW,
      [2],
    ],
    [
      'the end time is excluded',
      [
        [1, 3000],
        [2, 2000],
        [3, 1000],
      ],
      NOW - 2000,
      [1],
    ],
  ])('%s', (_case, steps, endMs, lats) => {
    const trails = new LiveTrails(() => NOW);
    for (const [lat, age, accuracy] of steps) trails.record('m', 's', at(lat, accuracy), NOW - age);
    expect(trails.trailOf('m', 's', endMs).map((e) => e.point.lat)).toEqual(lats);
  });

  it('drops the oldest at the 201st entry', () => {
    const trails = new LiveTrails(() => NOW);
    // Times climb one second a step, from `NOW - 201_000` to `NOW - 1000`. All are well inside the
    // hour, so only the limit of 200 can drop latitude 0.
    for (let i = 0; i < 201; i++) trails.record('m', 's', at(i), NOW - 1000 * (201 - i));
    const trail = trails.trailOf('m', 's', NOW + 1);
    expect(trail).toHaveLength(200);
    expect(trail[0]?.point.lat).toBe(1);
  });

  // The first entry is lat 1 at NOW - 5000; then the steps, then `wasIgnored` for "x" at a time.
  type Offer = readonly [lat: number, ageMs: number, id?: string];
  // In the last case the id and time still match, but latitude 2 has become the newest entry, and
  // an ignored id counts only while the entry it was compared with stays newest.
  it.each<readonly [string, readonly Offer[], number, boolean]>([
    ['a repeat offered under an id', [[1, 4000, 'x']], NOW - 4000, true],
    ['an out-of-order point offered under an id', [[2, 6000, 'x']], NOW - 6000, true],
    ['the same id at another time', [[1, 4000, 'x']], NOW - 3000, false],
    ['a repeat offered without an id', [[1, 4000]], NOW - 4000, false],
    ['a point that entered the trail', [[2, 4000, 'x']], NOW - 4000, false],
    [
      'a repeat of an entry that a newer one replaced',
      [
        [1, 4000, 'x'],
        [2, 3000],
      ],
      NOW - 4000,
      false,
    ],
  ])('wasIgnored: %s', (_case, offers, atMs, ignored) => {
    const trails = new LiveTrails(() => NOW);
    trails.record('m', 's', at(1), NOW - 5000);
    for (const [lat, age, id] of offers) trails.record('m', 's', at(lat), NOW - age, id);
    expect(trails.wasIgnored('m', 's', 'x', atMs)).toBe(ignored);
  });

  it('an unknown key creates nothing, and trails are kept per sender', () => {
    const trails = new LiveTrails(() => NOW);
    trails.record('m', 'a', at(1), NOW);
    expect(trails.trailOf('m', 'b', NOW + 1)).toEqual([]);
    // Still one, so reading sender "b" added no trail.
    expect(trails.size).toBe(1);
  });
});
