/*
 * Checks the motion functions as pure functions of a clock: each case sets the milliseconds by
 * hand and compares the result, with no timers or rendering. It goes from `phase` and `keyframes`
 * up to the values built on them. Exact matches are mostly used at the ends of a motion, where the
 * easings return exactly 0 or 1.
 */
import { describe, expect, it } from 'vitest';
import {
  backdropAt,
  emojiPopAt,
  flyerAt,
  keyframes,
  liftAt,
  MessageActionsMotion,
  phase,
  popAt,
  rowRevealAt,
  scrimAt,
  type MotionClock,
} from './message_actions_motion';

/**
 * An opening clock at 0 ms. `over` replaces whole fields, so a case that passes `frozen` must give
 * both its lift and its scrim.
 */
const clock = (over: Partial<MotionClock>): MotionClock => ({
  open: 0,
  close: 0,
  closing: false,
  reduced: false,
  travel: -40,
  frozen: { lift: { scale: 1, shadow: 0, dy: 0 }, scrim: 0 },
  ...over,
});

describe('phase', () => {
  // Columns are start, length, clock and result. A zero length is a jump at the start time; the
  // last row is (230 - 120) / 220 = 0.5.
  it.each([
    [0, 0, 5, 1],
    [10, 0, 5, 0],
    [120, 220, 100, 0],
    [120, 220, 450, 1],
    [120, 220, 230, 0.5],
  ])('phase(%d, %d, %d) = %d', (start, length, t, want) => {
    expect(phase(start, length, t)).toBeCloseTo(want, 10);
  });
});

describe('keyframes', () => {
  const lift = MessageActionsMotion.liftScale;
  // Four values make three segments. At 1.1 the position is 3.3, still in the last segment: 0.98 +
  // 0.05 * 1.3 = 1.045. This matters because the lift curve can overshoot 1.
  it.each([
    [0, 1.0],
    [1 / 3, 1.1],
    [2 / 3, 0.98],
    [1, 1.03],
    [1.1, 1.045],
    [-0.1, 0.97],
  ])('at %d gives %d, extending the end segments', (x, want) => {
    expect(keyframes(lift, x)).toBeCloseTo(want, 10);
  });
  it('one value is that value', () => {
    expect(keyframes([7], 0.4)).toBe(7);
  });
});

describe('openMsFor', () => {
  // Eight slots need 45 * 7 + 610 = 925 ms. Rows win only in the third case, with 35 * 19 + 340 =
  // 1005 against 880 for the pill.
  it.each([
    [8, 7, 925],
    [7, 12, 880],
    [7, 20, 1005],
    [1, 1, 610],
  ])('(%d slots, %d rows) = %d ms', (slots, rows, want) => {
    expect(MessageActionsMotion.openMsFor(slots, rows)).toBe(want);
  });
});

describe('timeline values', () => {
  it('lifts the bubble to its place and settles on the last scale', () => {
    expect(liftAt(clock({ open: 0 }))).toEqual({ scale: 1, shadow: 0, dy: 0 });
    const end = liftAt(clock({ open: 520 }));
    expect(end.scale).toBeCloseTo(1.03, 10);
    expect(end.dy).toBeCloseTo(-40, 10);
    expect(end.shadow).toBe(1);
  });

  it('closes from the frozen values back to rest', () => {
    const frozen = { lift: { scale: 1.05, shadow: 0.8, dy: -30 }, scrim: 0.9 };
    // `open` stays at 300 throughout the close, and the lift starts from `frozen`, not from the
    // opening curve.
    const start = clock({ open: 300, closing: true, close: 0, frozen });
    expect(liftAt(start)).toEqual(frozen.lift);
    expect(scrimAt(start)).toBeCloseTo(0.9, 10);
    const end = clock({ open: 300, closing: true, close: 240, frozen });
    expect(liftAt(end)).toEqual({ scale: 1, shadow: 0, dy: 0 });
    expect(scrimAt(end)).toBe(0);
    expect(backdropAt(end)).toBe(0);
  });

  it('pops the pill and menu in from their start scale and out towards the end scale', () => {
    expect(popAt(clock({ open: 60 }), 60, 0.6, 0.7)).toEqual({ opacity: 0, scale: 0.6 });
    expect(popAt(clock({ open: 580 }), 60, 0.6, 0.7)).toEqual({ opacity: 1, scale: 1 });
    // At 900 ms the opening is complete, so only the close shapes the result: 1 * 0.8.
    const shut = popAt(clock({ open: 900, closing: true, close: 150 }), 90, 0.85, 0.8);
    expect(shut.opacity).toBe(0);
    expect(shut.scale).toBeCloseTo(0.8, 10);
  });

  it('pops pill slots from the bubble side and reveals rows in turn', () => {
    // Slot 0 starts at 90 ms and runs for 520. The third argument is the last index, not the
    // count, so slot 6 of an own message also starts first.
    const c = clock({ open: 90 + 520 });
    expect(emojiPopAt(c, 0, 6, false)).toBeCloseTo(1, 10);
    expect(emojiPopAt(c, 6, 6, true)).toBeCloseTo(1, 10);
    expect(emojiPopAt(clock({ open: 90 + 45 * 6 }), 6, 6, false)).toBe(0);
    expect(rowRevealAt(clock({ open: 120 + 35 * 3 }), 3)).toBe(0);
    expect(rowRevealAt(clock({ open: 340 + 35 * 3 }), 3)).toBe(1);
  });

  it.each([
    // open ms, close ms, closing, backdrop
    [0, 0, false, 0],
    [90, 0, false, 0.5],
    [180, 0, false, 1],
    [180, 75, true, 0.5],
    [180, 150, true, 0],
  ])('reduced motion at open %d, close %d: backdrop and scrim %d', (open, close, closing, want) => {
    // The lift ignores `closing` here: reduced motion keeps the bubble in its lifted place while
    // everything fades.
    const c = clock({ reduced: true, open, close, closing });
    expect(backdropAt(c)).toBeCloseTo(want, 10);
    expect(scrimAt(c)).toBeCloseTo(want, 10);
    expect(popAt(c, 60, 0.6, 0.7)).toEqual({ opacity: backdropAt(c), scale: 1 });
    expect(liftAt(c)).toEqual({ scale: 1, shadow: 1, dy: -40 });
    expect(emojiPopAt(c, 3, 6, false)).toBe(1);
    expect(rowRevealAt(c, 5)).toBe(1);
  });
});

describe('flyerAt', () => {
  const bubble = { left: 20, top: 300, right: 220, bottom: 360 };
  it('starts on its slot, bulges upwards halfway and lands by the bubble corner', () => {
    const from = { x: 100, y: 200 };
    expect(flyerAt(0, from, bubble, false)).toEqual({ at: from, scale: 1.3 });
    // The own-side target is (203, 361). The flight is timed over 460 ms but ends at 430, so the
    // flyer is gone just short of it.
    const own = flyerAt(429, from, bubble, true);
    expect(own?.at.x).toBeGreaterThan(190);
    expect(own?.at.y).toBeGreaterThan(340);
    expect(flyerAt(430, from, bubble, true)).toBeNull();
  });
});
