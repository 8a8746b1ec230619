/*
 * Checks the menu's timing and geometry as plain functions of clock fractions, with no rendering
 * and no timers. Times are thought of in milliseconds and divided by the clock's length before
 * they go in, so 100 / 540 means 100 ms into a 540 ms opening. The interval and spring checks pin
 * the building blocks against fixed numbers and bands. The frame checks further down then take
 * POUR_SPRING, POP_SPRING and Curves as given and test which stretch of the clock feeds each
 * value.
 */
import { describe, expect, it } from 'vitest';
import {
  Curves,
  POP_SPRING,
  POUR_SPRING,
  SpringCurve,
  _iv,
  enterMillis,
  iconProgress,
  layerFrame,
  movesMillis,
  pourRadius,
  tileDelay,
  tileFrame,
} from './attach_motion';

const square = (x: number) => x * x;

// The clock value is a fraction of T: 0.5 of 400 ms is 200 ms, halfway through 100..300, hence
// 0.5. With 0..800 on the same clock the end is cut to 400, so 200 ms gives 0.5 and not 0.25.
describe('_iv', () => {
  it.each([
    // t, from, to, T, expected (linear unless noted)
    [0, 0, 200, 400, 0],
    [0.25, 0, 200, 400, 0.5],
    [0.5, 0, 200, 400, 1],
    [0.9, 0, 200, 400, 1],
    [0.5, 100, 300, 400, 0.5],
    [0.25, 100, 300, 400, 0],
    // Past the clock's end the interval is cut at 1.
    [0.5, 0, 800, 400, 0.5],
    // Empty intervals step once the clock reaches them.
    [0.49, 200, 200, 400, 0],
    [0.5, 200, 200, 400, 1],
    [1, 500, 600, 400, 1],
    [0.99, 500, 600, 400, 0],
  ])('t %f over %i..%i of %i ms is %f', (t, from, to, T, expected) => {
    expect(_iv(t, from, to, T)).toBeCloseTo(expected, 9);
  });

  it('eases between the ends and gives curve(1) for an empty interval', () => {
    // 100 ms is halfway through 0..200, so linear would give 0.5 and the square gives 0.25.
    expect(_iv(0.25, 0, 200, 400, square)).toBeCloseTo(0.25, 9);
    // Ends at 1.2 instead of 1, which tells the two end rules apart: an empty interval returns
    // curve(1), a real one returns 1 without asking the curve.
    const overshoot = (x: number) => 1.2 * x;
    expect(_iv(0.5, 200, 200, 400, overshoot)).toBeCloseTo(1.2, 9);
    // Inside a real interval the end is exactly 1, whatever the curve gives there.
    expect(_iv(0.5, 0, 200, 400, overshoot)).toBe(1);
  });
});

describe('SpringCurve', () => {
  const sample = (s: SpringCurve) => Array.from({ length: 1001 }, (_, i) => s.transform(i / 1000));

  it.each([
    ['the pour spring', POUR_SPRING, 1.0, 1.01],
    ['the pop spring', POP_SPRING, 1.13, 1.16],
  ] as const)('%s starts at 0, ends a hair short of 1 and peaks in its band', (_, s, lo, hi) => {
    expect(s.transform(0)).toBe(0);
    expect(s.transform(1)).toBeLessThan(1);
    // Three digits allow a gap below 0.0005, the hair by which the spring has not yet settled.
    expect(s.transform(1)).toBeCloseTo(1, 3);
    const peak = Math.max(...sample(s));
    expect(peak).toBeGreaterThan(lo);
    expect(peak).toBeLessThan(hi);
  });

  it('writes a CSS easing of its samples', () => {
    // Four steps give five stops because both ends are written, so index 2 is the sample at x =
    // 0.5. The stiffness and damping are those of POP_SPRING.
    const css = new SpringCurve(220, 16).cssEasing(4);
    const stops = css.slice('linear('.length, -1).split(', ').map(Number);
    expect(stops).toHaveLength(5);
    expect(stops[0]).toBe(0);
    expect(stops[2]).toBeCloseTo(POP_SPRING.transform(0.5), 4);
  });
});

describe('the named curves', () => {
  it.each([
    ['easeIn', 0.5, 0.3154],
    ['easeOut', 0.5, 0.6846],
    ['easeInOut', 0.5, 0.5],
    ['accelerate', 0.5, 0.316],
    ['standard', 0.5, 0.9],
    ['ring', 0.5, 0.9],
  ] as const)('%s at %f is about %f', (name, x, y) => {
    const c = Curves[name];
    expect(c(0)).toBe(0);
    expect(c(1)).toBe(1);
    // One digit accepts anything within 0.05, so the table's y values are approximate.
    expect(c(x)).toBeCloseTo(y, 1);
  });

  it('orders the curves by how early they rise', () => {
    const at = (x: number) => [Curves.easeIn(x), Curves.easeInOut(x), Curves.easeOut(x)];
    const [slow, mid, fast] = at(0.3);
    expect(slow!).toBeLessThan(mid!);
    expect(mid!).toBeLessThan(fast!);
  });
});

describe('tile timing', () => {
  // Only the straight distance counts: (180, -240) is 300 px away, just like (300, 0), so both
  // wait 0.3 * 300 + 30 = 120 ms.
  it.each([
    [{ x: 0, y: 0 }, 30],
    [{ x: 300, y: 0 }, 120],
    [{ x: 180, y: -240 }, 120],
  ])('a tile %o from the button starts after %f ms', (offset, delay) => {
    expect(tileDelay(offset)).toBeCloseTo(delay, 9);
  });

  it('opens for 420 ms past the last tile, and a tile 300 px away makes it 540 ms', () => {
    // 420 is also the floor when there are no tiles. Otherwise the largest delay decides: 60 + 420
    // = 480.
    expect(enterMillis([])).toBe(420);
    expect(enterMillis([30, 60])).toBe(480);
    expect(enterMillis([tileDelay({ x: 0, y: -300 }), 40])).toBe(540);
  });

  it('runs the icon moves until the last one, started 220 ms after its tile', () => {
    expect(movesMillis([])).toBe(1);
    expect(
      movesMillis([
        { delay: 30, moveMs: 560 },
        { delay: 120, moveMs: 460 },
      ]),
    ).toBeCloseTo(Math.max(30 + 220 + 504, 120 + 220 + 414), 9);
    // Each icon's own stretch of that clock.
    expect(iconProgress(250 / 754, 30, 560, 754)).toBe(0);
    expect(iconProgress(1, 30, 560, 754)).toBe(1);
    // This icon moves from 30 + 220 = 250 ms to 754 ms, a stretch of 504 ms, so 252 ms into it is
    // half.
    expect(iconProgress((250 + 252) / 754, 30, 560, 754)).toBeCloseTo(0.5, 9);
  });
});

describe('layerFrame', () => {
  const clocks = { enterMs: 540, exitMs: 240, closing: false };

  it('pours in with the springs and dims on the way out', () => {
    const shut = layerFrame({ ...clocks, enter: 0, exit: 0 }, false);
    // The card's opacity starts at 0.6, not 0, because the pour only adds the remaining 0.4.
    expect(shut).toEqual({ scrim: 0, turn: 0, fade: 1, opacity: 0.6, pour: 0 });
    const open = layerFrame({ ...clocks, enter: 1, exit: 0 }, false);
    // Exactly 1 although both springs stop just short of it, since a finished interval returns 1
    // itself.
    expect(open).toEqual({ scrim: 1, turn: 1, fade: 1, opacity: 1, pour: 1 });
    // One moment, three stretches: 100 ms is half of the scrim's 200, 100 / 360 of the pour and
    // 100 / 420 of the turn.
    const half = layerFrame({ ...clocks, enter: 100 / 540, exit: 0 }, false);
    expect(half.scrim).toBeCloseTo(0.5, 9);
    expect(half.pour).toBeCloseTo(POUR_SPRING.transform(100 / 360), 9);
    expect(half.opacity).toBeCloseTo(0.4 * half.pour + 0.6, 9);
    expect(half.turn).toBeCloseTo(POP_SPRING.transform(100 / 420), 9);
  });

  it('fades the tiles in the first 100 ms of closing and lifts the scrim after 40', () => {
    const closing = { ...clocks, enter: 1, closing: true };
    const at = (ms: number) => layerFrame({ ...closing, exit: ms / 240 }, false);
    // At 20 ms the scrim still has 20 ms to wait and the card's own fade is only about to begin,
    // so both are whole.
    expect(at(20).scrim).toBe(1);
    expect(at(20).opacity).toBe(1);
    expect(at(50).fade).toBeCloseTo(1 - Curves.easeIn(0.5), 9);
    expect(at(100).fade).toBe(0);
    // 140 ms is the middle of the scrim's 40..240 stretch.
    expect(at(140).scrim).toBeCloseTo(0.5, 9);
    expect(at(240)).toMatchObject({ scrim: 0, opacity: 0, pour: 0, turn: 0 });
  });

  it('with reduced motion fades everything together and shows the cross until closing', () => {
    expect(layerFrame({ ...clocks, enter: 0.5, exit: 0 }, true)).toEqual({
      scrim: 0.5,
      turn: 1,
      fade: 1,
      opacity: 0.5,
      pour: 0.5,
    });
    // Opacity is 1 * (1 - 0.25), while the turn drops to 0 from the closing flag alone, whatever
    // the exit clock says.
    const out = layerFrame({ ...clocks, enter: 1, exit: 0.25, closing: true }, true);
    expect(out).toMatchObject({ opacity: 0.75, turn: 0 });
  });
});

describe('pourRadius', () => {
  // A 374 × 120 card; the button 22 px in from its left, 30 px below its bottom.
  const origin = { x: 22, y: 30 };
  // The centre lies 120 + 30 = 150 px below the card's top edge and 352 px from its right side, so
  // the top right corner is the farther one.
  const far = Math.hypot(22 - 374, 150) + 30;

  it.each([
    [0, 18],
    [0.5, (far - 18) * 0.5 + 18],
    [1, far],
    [1.2, (far - 18) * 1.2 + 18],
    [1.5, (far - 18) * 1.2 + 18],
    [-0.1, 18],
  ])('at progress %f the circle is %f px', (progress, radius) => {
    // Progress is held to 0..1.2, so 1.5 gives the radius of 1.2 and -0.1 that of 0.
    expect(pourRadius(374, 120, origin, progress)).toBeCloseTo(radius, 9);
  });

  it('measures to whichever top corner is farther', () => {
    // The mirror image of origin: 22 px from the right side, so the top left corner is now 352 px
    // away across.
    const right = { x: 352, y: 30 };
    expect(pourRadius(374, 120, right, 1)).toBeCloseTo(Math.hypot(352, 150) + 30, 9);
  });
});

describe('tileFrame', () => {
  const tile = {
    started: true,
    delay: 60,
    offset: { x: 100, y: -80 },
    enterMs: 540,
    fade: 1,
    dimmedBy: null,
  };

  it('waits small and a third of the way toward the button, then springs into its cell', () => {
    // 50 ms is before the tile's 60 ms delay, so it rests at -0.35 of its offset: -35 across and
    // 28 down.
    const before = tileFrame({ ...tile, enter: 50 / 540 });
    expect(before).toEqual({ opacity: 0, scale: 0.3, shift: { x: -35, y: 28 } });
    const rest = tileFrame({ ...tile, enter: 1 });
    expect(rest.opacity).toBe(1);
    expect(rest.scale).toBe(1);
    // The settled shift can be -0, which toBe(0) would reject and toBeCloseTo accepts.
    expect(rest.shift.x).toBeCloseTo(0, 9);
    expect(rest.shift.y).toBeCloseTo(0, 9);
    // 60 ms after the tile's start: half of its 120 ms fade-in, but only 60 / 420 of its pop.
    const mid = tileFrame({ ...tile, enter: 120 / 540 });
    expect(mid.opacity).toBeCloseTo(0.5, 9);
    expect(mid.scale).toBeCloseTo(0.3 + 0.7 * POP_SPRING.transform(60 / 420), 9);
  });

  it('stays hidden until the layer has started', () => {
    expect(tileFrame({ ...tile, started: false, enter: 1 })).toMatchObject({
      opacity: 0,
      scale: 0.3,
    });
  });

  it('dims to 0.3 over the first half of another tile being picked, and shrinks on closing', () => {
    // Dimming fills the first 180 of 360 ms, so 0.25 is halfway and takes off half of 0.7.
    expect(tileFrame({ ...tile, enter: 1, dimmedBy: 0.25 }).opacity).toBeCloseTo(1 - 0.35, 9);
    expect(tileFrame({ ...tile, enter: 1, dimmedBy: 0.5 }).opacity).toBeCloseTo(0.3, 9);
    // The fade scales the pop as well as the opacity: scale is 0.3 + 0.7 * 0.5, and the shift is
    // half of -35.
    const closing = tileFrame({ ...tile, enter: 1, fade: 0.5 });
    expect(closing.opacity).toBeCloseTo(0.5, 9);
    expect(closing.scale).toBeCloseTo(0.65, 9);
    expect(closing.shift.x).toBeCloseTo(-17.5, 9);
  });
});
