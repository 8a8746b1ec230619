/*
 * Checks the pure functions behind the media viewers: zoom geometry, video speed and clock texts,
 * the scrub position, and album ratios and captions. Each case passes plain values and looks at
 * the result, so nothing is rendered and no state is shared but the constant rectangles below. The
 * zoom cases rest on one rule, that a point p is drawn at p × scale + offset.
 */
import { describe, expect, it } from 'vitest';
import { albumRowRatio, captionOf, videoAspect } from './album_viewer_model';
import { nextSpeed, scrubFraction, speedLabel, videoClock } from './video_viewer_model';
import {
  contentRect,
  doubleTapTarget,
  IDENTITY,
  isZoomed,
  keepOnPicture,
  pinched,
  type Rect,
  type ZoomTransform,
} from './zoom_model';

const VIEW = { width: 400, height: 800 };
// A wide photo fitted into a tall screen: bars above and below.
const WIDE: Rect = { left: 0, top: 300, right: 400, bottom: 500 };
// A tall photo narrower than the screen: bars at the sides.
const TALL: Rect = { left: 100, top: 0, right: 300, bottom: 800 };

describe('keepOnPicture', () => {
  // The last entry is the expected transform, null for no move. At 2×, WIDE is 800 wide, so x must
  // stay between 400 − 400 × 2 = −400 and 0. It is 400 high, less than the view, so y is fixed at
  // (800 − 400) / 2 − 300 × 2 = −400. At 0.8 both axes are centred: x = (400 − 320) / 2 = 40 and y
  // = (800 − 160) / 2 − 300 × 0.8 = 80.
  it.each<[string, ZoomTransform, Rect, ZoomTransform | null]>([
    ['at the fit nothing moves', IDENTITY, WIDE, null],
    // 2× the wide photo is 800 wide (pans sideways) and 400 high (still centred).
    [
      'zoomed wide photo keeps its left edge on screen',
      { scale: 2, x: 50, y: -400 },
      WIDE,
      { scale: 2, x: 0, y: -400 },
    ],
    [
      'zoomed wide photo keeps its right edge on screen',
      { scale: 2, x: -600, y: -400 },
      WIDE,
      { scale: 2, x: -400, y: -400 },
    ],
    [
      'a wide photo shorter than the screen is centred vertically',
      { scale: 2, x: -200, y: -100 },
      WIDE,
      { scale: 2, x: -200, y: -400 },
    ],
    ['within the edges no correction', { scale: 2, x: -150, y: -400 }, WIDE, null],
    ['a correction under 0.01 is none', { scale: 2, x: 0.005, y: -400.004 }, WIDE, null],
    [
      'a tall photo narrower than the screen is centred sideways',
      { scale: 1.5, x: 30, y: -200 },
      TALL,
      { scale: 1.5, x: -100, y: -200 },
    ],
    [
      'below the fit the picture is centred on both axes',
      { scale: 0.8, x: 90, y: 3 },
      WIDE,
      { scale: 0.8, x: 40, y: 80 },
    ],
  ])('%s', (_name, t, content, want) => {
    const got = keepOnPicture(t, content, VIEW);
    if (want === null) expect(got).toBeNull();
    else {
      // The scale is passed through untouched and can be compared exactly; the offsets are
      // computed, so they are compared closely.
      expect(got?.scale).toBe(want.scale);
      expect(got?.x).toBeCloseTo(want.x);
      expect(got?.y).toBeCloseTo(want.y);
    }
  });

  it('has no content rectangle, so no clamping, before the picture size is known', () => {
    expect(contentRect(null, VIEW)).toBeNull();
    expect(contentRect({ width: 4000, height: 2000 }, { width: 0, height: 0 })).toBeNull();
    // The fit is min(400 / 4000, 800 / 2000) = 0.1, giving 400 × 200 with bars of 300 above and
    // below, which is WIDE.
    expect(contentRect({ width: 4000, height: 2000 }, VIEW)).toEqual(WIDE);
  });
});

describe('zoom', () => {
  it('a double tap zooms 2.5× about the tapped point, and a second returns to the fit', () => {
    const at = { x: 120, y: 260 };
    const target = doubleTapTarget(IDENTITY, at);
    expect(target.scale).toBe(2.5);
    // The tapped point must be drawn where it was: x is −1.5 × 120 = −180, and 120 × 2.5 − 180 =
    // 120.
    expect(at.x * target.scale + target.x).toBeCloseTo(at.x);
    expect(at.y * target.scale + target.y).toBeCloseTo(at.y);
    expect(doubleTapTarget(target, at)).toEqual(IDENTITY);
  });

  // The bound is strict: 1.01 itself still counts as the fit.
  it.each([
    [1.0, false],
    [1.01, false],
    [1.0101, true],
    [0.9, false],
    [2.5, true],
  ])('scale %f zoomed: %s', (scale, zoomed) => {
    expect(isZoomed({ scale, x: 0, y: 0 })).toBe(zoomed);
  });

  it('a pinch scales about the middle of the fingers and stops at five times', () => {
    const start = IDENTITY;
    const before = [
      { x: 150, y: 400 },
      { x: 250, y: 400 },
    ] as const;
    const twice = pinched(start, before, [
      { x: 100, y: 400 },
      { x: 300, y: 400 },
    ]);
    expect(twice.scale).toBeCloseTo(2);
    // The fingers go from 100 to 200 apart around the same middle, x = 200, so that point must
    // stay put: x = 200 − 200 × 2 = −200.
    expect(200 * twice.scale + twice.x).toBeCloseTo(200);
    // 2000 apart asks for 20×, which is cut to the maximum of 5.
    const far = pinched(start, before, [
      { x: 0, y: 400 },
      { x: 2000, y: 400 },
    ]);
    expect(far.scale).toBe(5);
  });
});

describe('video viewer texts', () => {
  // 1.25 is not in the cycle, so it falls back to 1.0.
  it.each([
    [1.0, 1.5],
    [1.5, 2.0],
    [2.0, 1.0],
    [1.25, 1.0],
  ])('nextSpeed(%f) is %f', (from, to) => {
    expect(nextSpeed(from)).toBe(to);
  });

  it.each([
    [1.0, '1.0x'],
    [1.5, '1.5x'],
    [2.0, '2.0x'],
  ])('speedLabel(%f) is %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });

  // Part seconds are dropped, so 999 ms still reads 00:00. From an hour on, the hours come first
  // without padding: 3725 s is 1:02:05.
  it.each([
    [7_000, '00:07'],
    [65_000, '01:05'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [999, '00:00'],
  ])('videoClock(%i) is %s', (ms, text) => {
    expect(videoClock(ms)).toBe(text);
  });

  // A duration of zero or less gives 0 before any division; positions outside the video are
  // clamped to 0 or 1.
  it.each([
    [5_000, 0, 0],
    [5_000, -3, 0],
    [5_000, 10_000, 0.5],
    [12_000, 10_000, 1],
    [-1, 10_000, 0],
  ])('scrubFraction(%i, %i) is %f', (position, duration, fraction) => {
    expect(scrubFraction(position, duration)).toBe(fraction);
  });
});

describe('album rows', () => {
  // Expected ratios stay within 0.45 to 3: 4000 × 1000 would be 4 and is drawn at 3. A missing or
  // zero side gives 4 / 3.
  it.each([
    [4000, 1000, 3.0],
    [8000, 1000, 3.0],
    [1000, 4000, 0.45],
    [3000, 2000, 1.5],
    [null, 1000, 4 / 3],
    [0, 0, 4 / 3],
  ])('%s × %s is drawn at %f', (w, h, ratio) => {
    expect(albumRowRatio(w, h)).toBeCloseTo(ratio, 12);
  });

  it('a video ratio needs both sides', () => {
    expect(videoAspect(1920, 1080)).toBeCloseTo(16 / 9);
    expect(videoAspect(1920, null)).toBeNull();
    expect(videoAspect(0, 1080)).toBeNull();
  });

  it.each([
    ['  Beach day \n', 'Beach day'],
    ['   ', null],
    [undefined, null],
  ])('caption %j shows %j', (caption, shown) => {
    // The undefined case leaves the map empty, so it tests an id without any caption, not an
    // undefined value stored under 7.
    const captions = new Map(caption === undefined ? [] : [[7, caption]]);
    expect(captionOf(captions, 7)).toBe(shown);
  });
});
