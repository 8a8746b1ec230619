import { describe, expect, it } from 'vitest';
import { LiveTrails } from './live_trails';

const NOW = 50_000_000;
const at = (lat: number, accuracy: number | null = 5) => ({ lat, lng: 16, accuracy });

type Step = readonly [lat: number, ageMs: number, accuracy?: number | null];

describe('LiveTrails', () => {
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
    for (let i = 0; i < 201; i++) trails.record('m', 's', at(i), NOW - 1000 * (201 - i));
    const trail = trails.trailOf('m', 's', NOW + 1);
    expect(trail).toHaveLength(200);
    expect(trail[0]?.point.lat).toBe(1);
  });

  it('an unknown key creates nothing, and trails are kept per sender', () => {
    const trails = new LiveTrails(() => NOW);
    trails.record('m', 'a', at(1), NOW);
    expect(trails.trailOf('m', 'b', NOW + 1)).toEqual([]);
    expect(trails.size).toBe(1);
  });
});
