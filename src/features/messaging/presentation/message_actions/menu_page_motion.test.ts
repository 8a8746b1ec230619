/*
 * Checks the menu's page switches by passing clock readings in by hand, so no timer or frame runs.
 * Each case starts a switch at a chosen time and then reads sizes, opacities and entrances at
 * later ones, which must depend only on the time since that start.
 */
import { describe, expect, it } from 'vitest';
import { MenuPageMotion } from './menu_page_motion';

describe('MenuPageMotion', () => {
  it('grows into the More page, folds back while the list fades in, then rests', () => {
    const m = new MenuPageMotion(false);
    m.showMore(1000, 3);
    expect(m.openMs).toBe(402);
    expect(m.grow(1000)).toBe(0);
    // 45 ms is half of the list's 90 ms fade.
    expect(m.listOpacity(1045)).toBeCloseTo(0.5, 10);
    expect(m.grow(1320)).toBe(1);
    expect(m.listOpacity(1320)).toBe(0);
    m.foldBack(1500);
    // The flag flips at once, while the size still folds for another 200 ms.
    expect(m.moreShown).toBe(false);
    expect(m.grow(1500)).toBe(1);
    expect(m.listOpacity(1545)).toBeCloseTo(0.5, 10);
    expect(m.grow(1700)).toBe(0);
    expect(m.listOpacity(1700)).toBe(1);
  });

  it('ignores More while folding and the back arrow on the list page', () => {
    const m = new MenuPageMotion(false);
    m.foldBack(0);
    expect(m.grow(0)).toBe(0);
    m.showMore(0, 1);
    expect(m.openMs).toBe(350);
    // The page is already open, so three rows must not replace the duration worked out for one.
    m.showMore(100, 3);
    expect(m.openMs).toBe(350);
    m.foldBack(400);
    // Only 50 ms into the 200 ms fold, so this is dropped; at 600 the fold has just ended and More
    // opens again.
    m.showMore(450, 1);
    expect(m.moreShown).toBe(false);
    m.showMore(600, 1);
    expect(m.moreShown).toBe(true);
  });

  it('switches pages in one frame when animations are off', () => {
    const m = new MenuPageMotion(true);
    m.showMore(0, 2);
    expect([m.grow(0), m.listOpacity(0), m.arrowTurn(0)]).toEqual([1, 0, Math.PI]);
    m.foldBack(1);
    expect([m.grow(1), m.listOpacity(1)]).toEqual([0, 1]);
  });

  it('turns the back arrow from down to left and pops tiles in from 0.9', () => {
    const m = new MenuPageMotion(false);
    m.showMore(0, 3);
    expect(m.arrowTurn(0)).toBeCloseTo(Math.PI / 2, 10);
    // The turn starts at 60 ms and lasts 240, so it ends at 300.
    expect(m.arrowTurn(300)).toBeCloseTo(Math.PI, 10);
    expect(m.pop(110, 110, 10, 0.9)).toEqual({ opacity: 0, dy: 10, scale: 0.9 });
    // A delay of 162 plus the 240 ms pop gives the 402 ms opening.
    expect(m.pop(402, 162, 10, 0.9)).toEqual({ opacity: 1, dy: 0, scale: 1 });
  });

  it('moves only while the More page opens or folds back, until the last tile has popped', () => {
    const m = new MenuPageMotion(false);
    const at = (times: readonly number[]) => times.map((t) => m.moving(t));
    expect(at([0, 500])).toEqual([false, false]);
    m.showMore(1000, 3);
    // The last of three tiles ends its pop at 402 ms, after the page has grown at 320 ms.
    expect(at([1000, 1320, 1401, 1402, 2000])).toEqual([true, true, true, false, false]);
    m.foldBack(2000);
    expect(at([2000, 2199, 2200, 3000])).toEqual([true, true, false, false]);
  });

  it('never moves when animations are off', () => {
    const m = new MenuPageMotion(true);
    m.showMore(0, 3);
    m.foldBack(10);
    expect([m.moving(0), m.moving(10), m.moving(11)]).toEqual([false, false, false]);
  });
});
