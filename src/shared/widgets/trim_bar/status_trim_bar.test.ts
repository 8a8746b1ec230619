/*
 * Pins the trim bar's pixel and time conversions, its drag limits and its length label by calling
 * the pure functions directly, with no rendering. The bars here are 320 px wide, so a grip's left
 * edge travels 300 px once its own 20 px are taken off.
 */
import { describe, expect, it } from 'vitest';
import { draggedTrim, trimGripX, trimLengthLabel, trimTimeAt } from './status_trim_bar';

const mss = (ms: number) => `0:${String(Math.floor(ms / 1000)).padStart(2, '0')}`;

describe('the trim bar’s geometry', () => {
  it('lays 10 s along 320 px: grips on 300 px, 2.5 s at 75 px, the selection from 85 px', () => {
    expect(trimGripX(2500, 10_000, 320)).toBe(75);
    expect(trimGripX(2500, 10_000, 320) + 10).toBe(85);
    expect(trimGripX(10_000, 10_000, 320)).toBe(300);
    expect(trimGripX(12_000, 10_000, 320)).toBe(300);
    expect(trimTimeAt(75, 10_000, 320)).toBe(2500);
    expect(trimTimeAt(-5, 10_000, 320)).toBe(0);
    expect(trimTimeAt(301, 10_000, 320)).toBe(10_000);
  });

  // Columns are handle, dx, total, start, end and the expected pair. Moving the end by -60 px
  // takes its edge from 300 to 240, and 240 / 300 of 10 000 ms is 8000. An 800 ms clip cannot hold
  // the 1000 ms gap, so the clamp to 0 or the total, which runs last, wins.
  it.each<[string, 'start' | 'end', number, number, number, number, readonly number[]]>([
    ['the start follows the finger', 'start', 75, 10_000, 0, 10_000, [2500, 10_000]],
    ['the end follows the finger', 'end', -60, 10_000, 0, 10_000, [0, 8000]],
    ['the start stops 1 s before the end', 'start', 290, 10_000, 0, 5000, [4000, 5000]],
    ['the end stops 1 s after the start', 'end', -300, 10_000, 3000, 9000, [3000, 4000]],
    ['the start goes no lower than 0', 'start', -500, 10_000, 2000, 9000, [0, 9000]],
    ['the end goes no further than the total', 'end', 500, 10_000, 0, 9000, [0, 10_000]],
    ['a clip under 1 s: the start is 0', 'start', 120, 800, 0, 800, [0, 800]],
    ['a clip under 1 s: the end is the total', 'end', -120, 800, 0, 800, [0, 800]],
  ])('%s', (_name, handle, dx, total, start, end, want) => {
    expect(draggedTrim(handle, dx, 320, total, start, end)).toEqual(want);
  });

  it('keeps a longer minimum its owner asks for', () => {
    // The end's edge falls from 270 to -30 px, which reads as 0 ms, and is then raised to 3000 +
    // 2000.
    expect(draggedTrim('end', -300, 320, 10_000, 3000, 9000, 2000)).toEqual([3000, 5000]);
  });

  it.each([
    [0, 10_000, null],
    [0, 7400, '0:07'],
    [2600, 10_000, '0:07'],
  ])('kept %d–%d ms of 10 s reads %j', (start, end, label) => {
    expect(trimLengthLabel(start, end, 10_000, mss)).toBe(label);
  });
});
