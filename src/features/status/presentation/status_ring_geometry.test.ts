/*
 * Checks the ring's angles and the colour parser against tables of inputs and wanted results. The
 * circle cases fix the clamping of odd counts, the arc cases fix sweep, gap and seen flags
 * together, and the colour cases accept six hex digits after a hash and give them back in
 * capitals.
 */
import { describe, expect, it } from 'vitest';
import { statusColourOf, statusRingGeometry } from './status_ring_geometry';

describe('statusRingGeometry', () => {
  it.each([
    [0, 0, { kind: 'circle', seen: false }],
    [1, 0, { kind: 'circle', seen: false }],
    [1, 1, { kind: 'circle', seen: true }],
    [0, 3, { kind: 'circle', seen: true }],
  ])('%i segments with %i seen make a whole circle', (segments, seen, want) => {
    expect(statusRingGeometry(segments, seen)).toEqual(want);
  });

  it.each([
    // segments, seen, sweep, gap, seen flags (first ones dim)
    [2, 0, 170, 10, [false, false]],
    [3, 1, 110, 10, [true, false, false]],
    [3, 5, 110, 10, [true, true, true]],
    [12, 0, 20, 10, Array<boolean>(12).fill(false)],
    [40, 40, 6, 3, Array<boolean>(40).fill(true)],
  ])('%i segments, %i seen: arcs of %i° after %i° gaps', (segments, seen, sweep, gap, flags) => {
    const ring = statusRingGeometry(segments, seen);
    // A circle has no arcs, so the throw fails the case and also narrows the union for the lines
    // below.
    if (ring.kind !== 'arcs') throw new Error('expected arcs');
    expect(ring.arcs.map((a) => a.seen)).toEqual(flags);
    // With 3 segments each slot is 120° and the gap 10°, so the 110° arcs start at -85°, 35° and
    // 155°.
    const each = 360 / segments;
    ring.arcs.forEach((arc, i) => {
      expect(arc.sweepDeg).toBeCloseTo(sweep, 9);
      // Segment 0 starts just after 12 o'clock, half a gap past it.
      expect(arc.startDeg).toBeCloseTo(i * each - 90 + gap / 2, 9);
    });
  });
});

describe('statusColourOf', () => {
  it.each([
    ['#1E88E5', '#1E88E5'],
    ['#1e88e5', '#1E88E5'],
    ['1E88E5', null],
    ['#1E88E', null],
    ['#1E88EG', null],
    ['#1E88E5FF', null],
    [null, null],
    [undefined, null],
  ])('%s gives %s', (input, want) => {
    expect(statusColourOf(input)).toBe(want);
  });
});
