/*
 * Checks the geometry behind dragging a crop frame and the calls that paint the overlay. Frames
 * are plain rectangles in overlay pixels: grabAt turns a finger position into a corner, a move or
 * nothing, and moveFrame or resizeFrame turns the drag into a new frame. The resize cases measure
 * from the anchor, the corner opposite the grabbed one, and cover the ratio, the turnover and the
 * 56 px minimum. The painting case reads back what a recording context kept, so it needs no real
 * canvas.
 */
import { describe, expect, it } from 'vitest';
import { cropAspectRatio, type CropAspect } from '../photo_crop_model';
import {
  grabAt,
  moveFrame,
  paintCrop,
  resizeFrame,
  type CropCorner,
  type CropGrab,
  type OverlayPoint,
} from './crop_overlay_model';
import type { PaintRect } from './paint_context';
import { RecordingContext } from './recording_context_test_support';

/**
 * Width over height is 0.75, the photo aspect handed to cropAspectRatio below, so the two must
 * change together.
 */
const size = { width: 300, height: 400 };
const frame = (left: number, top: number, right: number, bottom: number): PaintRect => ({
  left,
  top,
  right,
  bottom,
});

describe('the crop overlay’s drags, in overlay pixels', () => {
  // Corners are tried before the move area, and the move area is half-open: with a margin of 8, x
  // = 92 still counts on the left (92 >= 100 - 8), while x = 208 no longer does on the right (208
  // < 200 + 8 is false).
  it.each<[string, PaintRect, OverlayPoint, CropGrab]>([
    [
      '25 px from top-left and within 30 of top-right picks top-left',
      frame(100, 100, 150, 300),
      { x: 120, y: 115 },
      'topLeft',
    ],
    ['within 30 of the top-right only', frame(100, 100, 200, 300), { x: 190, y: 90 }, 'topRight'],
    ['within 30 of the bottom-left', frame(100, 100, 200, 300), { x: 95, y: 310 }, 'bottomLeft'],
    ['within 30 of the bottom-right', frame(100, 100, 200, 300), { x: 220, y: 300 }, 'bottomRight'],
    ['inside, far from the corners, moves', frame(100, 100, 200, 300), { x: 150, y: 200 }, 'move'],
    ['8 px outside the left edge moves', frame(100, 100, 200, 300), { x: 92, y: 200 }, 'move'],
    [
      '9 px outside the left edge does nothing',
      frame(100, 100, 200, 300),
      { x: 91, y: 200 },
      'none',
    ],
    [
      '8 px outside the right edge does nothing',
      frame(100, 100, 200, 300),
      { x: 208, y: 200 },
      'none',
    ],
  ])('%s', (_name, f, p, grab) => {
    expect(grabAt(f, p)).toBe(grab);
  });

  // The shift is clamped, not the edges, which is what keeps the size: dx = -150 becomes -100
  // because the frame starts at 100, and dy = 500 becomes 100 because its bottom at 300 has 100 px
  // left.
  it.each<[string, number, number, PaintRect]>([
    ['a move inside', 10, -20, frame(110, 80, 210, 280)],
    ['a move against the left edge stops there, same size', -150, 0, frame(0, 100, 100, 300)],
    ['a move past the bottom stops there, same size', 0, 500, frame(100, 200, 200, 400)],
  ])('%s', (_name, dx, dy, moved) => {
    expect(moveFrame(frame(100, 100, 200, 300), dx, dy, size)).toEqual(moved);
  });

  // With a ratio, the horizontal distance sets the width and the height follows from it; the
  // finger's y just picks the side of the anchor. In the square cut by the room below, the finger
  // asks for 200, but the anchor at y = 300 leaves 100, so both sides become 100.
  it.each<[string, CropCorner, PaintRect, OverlayPoint, CropAspect, number, PaintRect]>([
    [
      'a free drag of the bottom-right',
      'bottomRight',
      frame(50, 50, 150, 150),
      { x: 250, y: 120 },
      'free',
      0.75,
      frame(50, 50, 250, 120),
    ],
    [
      'a frame dragged below 56 stays 56',
      'bottomRight',
      frame(50, 50, 150, 150),
      { x: 60, y: 70 },
      'free',
      0.75,
      frame(50, 50, 106, 106),
    ],
    [
      'past the anchor turns over',
      'bottomRight',
      frame(100, 100, 200, 200),
      { x: 20, y: 30 },
      'free',
      0.75,
      frame(20, 30, 100, 100),
    ],
    [
      'the top-left dragged over the anchor',
      'topLeft',
      frame(100, 100, 200, 200),
      { x: 280, y: 290 },
      'free',
      0.75,
      frame(200, 200, 280, 290),
    ],
    [
      'a square follows the horizontal distance',
      'bottomRight',
      frame(0, 0, 100, 100),
      { x: 120, y: 390 },
      'square',
      0.75,
      frame(0, 0, 120, 120),
    ],
    [
      'a square cut by the room below',
      'bottomRight',
      frame(0, 300, 100, 350),
      { x: 200, y: 399 },
      'square',
      0.75,
      frame(0, 300, 100, 400),
    ],
    [
      '16:9 on a portrait photo keeps 9:16',
      'bottomRight',
      frame(0, 0, 10, 10),
      { x: 90, y: 100 },
      'sixteenNine',
      0.75,
      frame(0, 0, 90, 160),
    ],
  ])('%s', (_name, corner, f, p, aspect, photoAspect, resized) => {
    // The portrait 16:9 row expects the ratio to arrive here as 9/16, so a width of 90 gives a
    // height of 90 / (9/16) = 160.
    const got = resizeFrame(corner, f, p, size, cropAspectRatio(aspect, photoAspect));
    // Dividing by the ratio can leave floating-point residue, hence the rounding to thousandths.
    // Object.values compares by position, which works because both rectangles are built in the
    // order left, top, right, bottom.
    expect(Object.values(got).map((v) => Math.round(v * 1000) / 1000)).toEqual(
      Object.values(resized),
    );
  });

  // In each row the finger is less than 56 px from the anchor on one axis, and the anchor has too
  // little room on that side. The side becomes 56 and the frame slides back: anchored at y = 40
  // and dragged up, the top would be 40 - 56 = -16, so it is clamped to 0 and the bottom lands on
  // 56.
  it.each<[string, CropCorner, PaintRect, OverlayPoint, PaintRect]>([
    // The anchor 30 px from the right edge: 56 wide would reach 26 px past the photo.
    [
      'dragged right by the right corner',
      'bottomRight',
      frame(270, 100, 290, 200),
      { x: 285, y: 200 },
      frame(244, 100, 300, 200),
    ],
    [
      'dragged down by the bottom corner, near the bottom',
      'bottomLeft',
      frame(100, 380, 200, 390),
      { x: 100, y: 395 },
      frame(100, 344, 200, 400),
    ],
    [
      'dragged up near the top',
      'topLeft',
      frame(100, 20, 200, 40),
      { x: 100, y: 30 },
      frame(100, 0, 200, 56),
    ],
  ])('the 56 minimum never takes the frame off the photo: %s', (_name, corner, f, p, shifted) => {
    // A null ratio leaves width and height independent, so the axis that has enough room keeps the
    // finger's distance.
    const got = resizeFrame(corner, f, p, size, null);
    expect(got).toEqual(shifted);
    expect(got.left).toBeGreaterThanOrEqual(0);
    expect(got.right).toBeLessThanOrEqual(size.width);
    expect(got.top).toBeGreaterThanOrEqual(0);
    expect(got.bottom).toBeLessThanOrEqual(size.height);
  });
});

// These cases combine a ratio with too little room. With the anchor at y = 0 and the finger at y =
// -40, the frame turns upwards where the room is 0, so the minimum decides: 56 wide, and for 9/16
// a height of 56 / 0.5625 = 99.556.
describe('the crop frame under an aspect ratio', () => {
  const side = (r: PaintRect) => ({ w: r.right - r.left, h: r.bottom - r.top });
  // Each row: the ratio, the grabbed corner, the frame, the finger, and the frame expected.
  it.each<[string, CropAspect, CropCorner, PaintRect, OverlayPoint, PaintRect]>([
    [
      'square at the top edge, bottom corner dragged above the photo',
      'square',
      'bottomRight',
      frame(100, 0, 200, 100),
      { x: 150, y: -40 },
      frame(100, 0, 156, 56),
    ],
    [
      '16:9 at the top edge, bottom corner dragged above the photo',
      'sixteenNine',
      'bottomLeft',
      frame(100, 0, 200, 100),
      { x: 150, y: -40 },
      frame(144, 0, 200, 99.556),
    ],
    [
      'square, corner dragged past the right edge',
      'square',
      'bottomRight',
      frame(200, 100, 260, 160),
      { x: 500, y: 500 },
      frame(200, 100, 300, 200),
    ],
    [
      '16:9, corner dragged past the bottom edge',
      'sixteenNine',
      'bottomRight',
      frame(0, 300, 60, 360),
      { x: 280, y: 900 },
      frame(0, 300, 56.25, 400),
    ],
    [
      'square, anchor 20 px from the left edge, finger over the anchor',
      'square',
      'topLeft',
      frame(10, 100, 20, 200),
      { x: 19, y: 199 },
      frame(0, 144, 56, 200),
    ],
    [
      '16:9, anchor 10 px from the bottom edge, finger turned over below it',
      'sixteenNine',
      'topRight',
      frame(100, 100, 200, 390),
      { x: 150, y: 395 },
      frame(100, 300.444, 156, 400),
    ],
  ])('%s', (_name, aspect, corner, f, p, expected) => {
    const got = resizeFrame(corner, f, p, size, cropAspectRatio(aspect, 0.75));
    const round = (r: PaintRect) => Object.values(r).map((v) => Math.round(v * 1000) / 1000);
    expect(round(got)).toEqual(round(expected));
    const { w, h } = side(got);
    // The sides are recomputed as right minus left, which can fall a hair under 56 in floating
    // point, so the check allows for that.
    expect(Math.min(w, h)).toBeGreaterThanOrEqual(56 - 1e-9);
    // The bounds are checked on the unrounded result, since rounding could hide an edge lying
    // slightly outside the photo.
    expect([got.left >= 0, got.top >= 0, got.right <= 300, got.bottom <= 400]).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });
});

describe('paintCrop', () => {
  it('dims the four bands round the crop, then draws thirds, frame and 20 px brackets', () => {
    const ctx = new RecordingContext();
    // On 300 by 400 this crop spans x from 30 to 270 and y from 100 to 300, the numbers behind the
    // expectations below.
    paintCrop(ctx, size, { left: 0.1, top: 0.25, right: 0.9, bottom: 0.75 });
    const dims = ctx.ops('fillRect');
    // The side bands cover just the crop's height. If they ran the full height, the translucent
    // fill would be laid twice in the corners and darken them.
    expect(dims.map((c) => c.args)).toEqual([
      [0, 0, 300, 100],
      [0, 300, 300, 100],
      [0, 100, 30, 200],
      [270, 100, 30, 200],
    ]);
    expect(new Set(dims.map((c) => c.fillStyle))).toEqual(new Set(['rgba(0, 0, 0, 0.6)']));
    const strokes = ctx.ops('stroke').map((c) => [c.strokeStyle, c.lineWidth]);
    // Six strokes in drawing order: one for all the grid lines, one for the frame, and one for
    // each of the four brackets.
    expect(strokes).toEqual([
      ['rgba(255, 255, 255, 0.5019607843137255)', 1],
      ['rgba(255, 255, 255, 1)', 1.5],
      ...Array.from({ length: 4 }, () => ['rgba(255, 255, 255, 1)', 4]),
    ]);
    // The grid adds eight points, two lines of two points for each third. The frame is a rect and
    // adds none, so the brackets start at index 8 with three points each, and the last one starts
    // at 17.
    const paths = ctx.ops('moveTo', 'lineTo').map((c) => c.args);
    expect(paths.slice(0, 4)).toEqual([
      [110, 100],
      [110, 300],
      [30, 100 + 200 * (1 / 3)],
      [270, 100 + 200 * (1 / 3)],
    ]);
    expect(paths.slice(8, 11)).toEqual([
      [30, 120],
      [30, 100],
      [50, 100],
    ]);
    expect(paths.slice(17)).toEqual([
      [250, 300],
      [270, 300],
      [270, 280],
    ]);
    // The recorder keeps the drawing state with the call, so this reads the cap as it was when the
    // last bracket was stroked.
    expect(ctx.ops('stroke').at(-1)!.lineCap).toBe('square');
  });
});
