/*
 * Pins the geometry of both reaction bars with worked pixel cases that reach different branches of
 * the placement rules. The expected points are top-left corners, worked out from the bar size, the
 * screen size and the bands reserved at top and bottom. A property test also drives the double-tap
 * placement with generated screens and taps, to show that its margins hold beyond the worked
 * cases.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  qelBarGivenWidth,
  qelBarOffset,
  qelBarWidthFor,
  reactionBarOffset,
  reactionBarWidth,
} from './reaction_placement';

const SCREEN = { width: 400, height: 800 };
const BAR = { width: 365, height: 61 };

// With a top band of 80 the highest allowed y is 90. A tap at y 300 gives 300 − 12 − 61 = 227,
// which fits above; a tap at 100 would give 27, so the bar goes below at 112. With 700 reserved at
// the bottom the lowest allowed y is 29, above the top limit, and the top limit wins.
describe('reactionBarOffset', () => {
  it.each([
    ['centred above the tap', { x: 200, y: 300 }, BAR, SCREEN, 72, { x: 17.5, y: 227 }],
    ['below a tap near the top', { x: 200, y: 100 }, BAR, SCREEN, 72, { x: 17.5, y: 112 }],
    [
      'at the top limit when the limits cross',
      { x: 200, y: 120 },
      BAR,
      SCREEN,
      700,
      { x: 17.5, y: 90 },
    ],
    [
      'flush left when as wide as the screen',
      { x: 50, y: 300 },
      { width: 400, height: 61 },
      SCREEN,
      72,
      { x: 0, y: 227 },
    ],
    ['10 px from the left edge', { x: 5, y: 300 }, BAR, SCREEN, 72, { x: 10, y: 227 }],
    ['10 px from the right edge', { x: 399, y: 300 }, BAR, SCREEN, 72, { x: 25, y: 227 }],
    [
      'inside 0..W − w when there is no room for margins',
      { x: 390, y: 300 },
      { width: 390, height: 61 },
      SCREEN,
      72,
      { x: 10, y: 227 },
    ],
    [
      'below clamped to the bottom limit',
      { x: 200, y: 150 },
      BAR,
      { width: 400, height: 300 },
      72,
      { x: 17.5, y: 157 },
    ],
  ])('%s', (_name, anchor, bar, screen, bottom, expected) => {
    expect(reactionBarOffset(anchor, bar, screen, bottom, 80)).toEqual(expected);
  });

  it('keeps the bar on screen and out of the bands for a tap on the chat', () => {
    // The ranges matter: from 400 px of height the two limits cannot cross, and from 200 px of
    // width there is room for both 10 px margins. The tap's x may lie off the screen, which
    // exercises the clamping.
    fc.assert(
      fc.property(
        fc.integer({ min: 200, max: 1200 }),
        fc.integer({ min: 400, max: 2000 }),
        fc.integer({ min: -100, max: 2100 }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        (W, H, ax, share) => {
          // The tap lands on the chat, between the app bar and the composer.
          const ay = 80 + share * (H - 80 - 72);
          const bar = { width: reactionBarWidth(W), height: 61 };
          const { x, y } = reactionBarOffset(
            { x: ax, y: ay },
            bar,
            { width: W, height: H },
            72,
            80,
          );
          expect(x).toBeGreaterThanOrEqual(10);
          expect(x + bar.width).toBeLessThanOrEqual(W - 10);
          expect(y).toBeGreaterThanOrEqual(90);
          expect(y + bar.height).toBeLessThanOrEqual(H - 72 - 10);
        },
      ),
    );
  });

  // The cap takes over at 385 px of screen width, where 385 − 20 = 365.
  it.each([
    [400, 365],
    [375, 355],
    [300, 280],
  ])('gives the bar min(W − 20, 365) at %i px', (w, expected) => {
    expect(reactionBarWidth(w)).toBe(expected);
  });
});

describe('qel bar', () => {
  // A slot is 44 px and the padding 12: 7 × 44 + 12 = 320, and the recent emoji adds one more
  // slot.
  it.each([
    [null, 320],
    ['😍', 364],
  ])('is %s-extra wide %i px', (recent, width) => {
    expect(qelBarWidthFor(recent)).toBe(width);
  });

  it('is given 284 px on a 300 px screen', () => {
    // The screen allows 300 − 16 = 284, less than the natural 364; at 400 px it allows 384, so the
    // natural 320 stands.
    expect(qelBarGivenWidth('😍', 300)).toBe(284);
    expect(qelBarGivenWidth(null, 400)).toBe(320);
  });

  // On this screen x stays within 8 and 390 − 320 − 8 = 62, and y starts at 56 + 8 = 64. The
  // bubble at top 100 would put the bar at 33, so it goes below at 156; on a 200 px high screen
  // the bottom limit is 59, so it rests at 64.
  const bar = { width: 320, height: 61 };
  const screen = { width: 390, height: 844 };
  it.each([
    [
      '6 px above a bubble',
      { left: 20, top: 400, right: 200, bottom: 450 },
      false,
      844,
      { x: 20, y: 333 },
    ],
    [
      'right edge on the own bubble',
      { left: 200, top: 400, right: 380, bottom: 450 },
      true,
      844,
      { x: 60, y: 333 },
    ],
    [
      '8 px from the left edge',
      { left: 2, top: 400, right: 100, bottom: 450 },
      false,
      844,
      { x: 8, y: 333 },
    ],
    [
      '8 px from the right edge',
      { left: 300, top: 400, right: 389, bottom: 450 },
      false,
      844,
      { x: 62, y: 333 },
    ],
    [
      '6 px below a bubble under the app bar',
      { left: 20, top: 100, right: 200, bottom: 150 },
      false,
      844,
      { x: 20, y: 156 },
    ],
    [
      'at the top limit when below does not fit',
      { left: 20, top: 100, right: 200, bottom: 150 },
      false,
      200,
      { x: 20, y: 64 },
    ],
  ])('%s', (_name, bubble, fromMe, height, expected) => {
    expect(qelBarOffset(bar, bubble, fromMe, { ...screen, height }, 72, 56)).toEqual(expected);
  });
});
