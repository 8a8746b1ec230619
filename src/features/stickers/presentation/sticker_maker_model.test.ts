/*
 * Checks the sticker maker's pure state functions without a view. Each function takes a state and
 * returns the next one, so the tests chain them as a user's gestures would and compare the result.
 * The suites cover stage size, strokes, the cut-out, words, undo, and crop moves by pan and pinch.
 * Positions are fractions of the stage side, so the expected numbers hold for a stage of any size.
 */
import { describe, expect, it } from 'vitest';
import {
  addWords,
  cutOutArrived,
  endStroke,
  extendStroke,
  flipCutOut,
  initialMakerState,
  inkWidth,
  moveCrop,
  moveWords,
  outlineWidth,
  pinchCrop,
  shownPicture,
  stageSide,
  startStroke,
  toggleTool,
  undo,
  wordsSize,
  type CropTransform,
  type MakerState,
  type StagePoint,
} from './sticker_maker_model';

describe('the stage', () => {
  // The smaller side less 32, with a floor of 120: 390 × 600 gives 390 − 32 = 358, while 100 × 90
  // would give 58 and is raised to 120.
  it.each<[string, number, number, number]>([
    ['a phone area', 390, 600, 358],
    ['a wide area', 800, 400, 368],
    ['just above the floor', 152, 400, 120],
    ['smaller than the floor', 100, 90, 120],
  ])('%s of %d × %d gives %d', (_, w, h, side) => {
    expect(stageSide(w, h)).toBe(side);
  });

  it('scales outline, ink and words with the side', () => {
    const s = stageSide(390, 600);
    // All three are shares of a 512 design: at side 358 the outline is 358 × 10 / 512 = 6.99, the
    // ink uses 14 and the words 56.
    expect(outlineWidth(s)).toBeCloseTo(6.99, 2);
    expect(inkWidth(s)).toBeCloseTo(9.79, 2);
    expect(wordsSize(s)).toBeCloseTo(39.16, 2);
  });
});

/**
 * Plays a whole gesture with the given number of points. The start supplies the first, so 1 skips
 * the loop and stands for a tap. The draw tool is toggled, so a state already in draw would have
 * it switched off.
 */
const drag = (s: MakerState, points: number): MakerState => {
  let next = startStroke(toggleTool(s, 'draw'), { x: 0.1, y: 0.1 });
  for (let i = 1; i < points; i++) next = extendStroke(next, { x: 0.1 + i / 10, y: 0.2 });
  return endStroke(next);
};

describe('drawing', () => {
  it('leaves no stroke and no step for a tap', () => {
    const s = drag(initialMakerState, 1);
    expect([s.strokes, s.history, s.drawing]).toEqual([[], [], null]);
  });

  it('keeps a drag of two points as one stroke in the ink of its end', () => {
    let s = startStroke(toggleTool(initialMakerState, 'draw'), { x: 0, y: 0 });
    // The ink changes in mid-drag. A stroke takes its colour when it ends, so the whole line gets
    // the later ink, not the one it began with.
    s = extendStroke({ ...s, ink: '#FF6B57' }, { x: 0.5, y: 0.5 });
    s = endStroke(s);
    expect(s.strokes).toEqual([
      {
        points: [
          { x: 0, y: 0 },
          { x: 0.5, y: 0.5 },
        ],
        colour: '#FF6B57',
      },
    ]);
    expect(s.history).toEqual([{ kind: 'stroke' }]);
  });
});

describe('the cut-out', () => {
  const PHOTO = '/photo.jpg';
  it('shows the photo after undo and shows the same cut-out again without cutting', () => {
    // Starts from a zoomed, shifted crop to show that the arriving cut-out resets it to scale 1.
    let s = cutOutArrived({ ...initialMakerState, crop: { scale: 2, dx: 0.1, dy: 0 } }, '/cut.png');
    expect([shownPicture(s, PHOTO), s.tool, s.crop.scale]).toEqual(['/cut.png', 'cutOut', 1]);
    // Undo hides the cut-out but keeps its path, which is what lets the later flip show it without
    // cutting again. The tool stays too, as undo does not touch it.
    s = undo(s);
    expect([shownPicture(s, PHOTO), s.history]).toEqual([PHOTO, []]);
    expect(s.tool).toBe('cutOut');
    // The tool is cleared by hand first, so the cutOut value checked next can only come from the
    // flip.
    s = flipCutOut({ ...s, tool: null });
    expect([shownPicture(s, PHOTO), s.tool, s.history]).toEqual([
      '/cut.png',
      'cutOut',
      [{ kind: 'cut', shownBefore: false }],
    ]);
    s = flipCutOut(s);
    expect([shownPicture(s, PHOTO), s.tool]).toEqual([PHOTO, null]);
    // Hiding is a step of its own that recorded shownBefore as true, so undoing it brings the
    // cut-out back.
    expect(undo(s).cutShown).toBe(true);
  });
});

describe('words', () => {
  // Shared by the tests below; this is fine because the model returns new states and leaves its
  // input unchanged.
  const placed = addWords(toggleTool(initialMakerState, 'draw'), 'Hi');
  it('places new words low in the middle, sets no tool and undoes', () => {
    expect([placed.words, placed.tool]).toEqual([[{ text: 'Hi', x: 0.5, y: 0.85 }], null]);
    expect(undo(placed).words).toEqual([]);
  });

  // Drags add to the start of 0.5, 0.85 and are then clamped: −2 upwards gives −1.15, which
  // becomes 0.05. The top limit is above 0 because y is the baseline and the letters rise from it.
  it.each<[string, number, number, { x: number; y: number }]>([
    ['past the top stops at 5 %', 0, -2, { x: 0.5, y: 0.05 }],
    ['past the bottom stops at the edge', 0, 2, { x: 0.5, y: 1 }],
    ['past the left side', -3, 0, { x: 0, y: 0.85 }],
    ['inside', 0.1, -0.1, { x: 0.6, y: 0.75 }],
  ])('a drag %s, without a step', (_, dx, dy, at) => {
    const moved = moveWords(placed, 0, dx, dy);
    expect(moved.words[0]?.x).toBeCloseTo(at.x, 6);
    expect(moved.words[0]?.y).toBeCloseTo(at.y, 6);
    // Moving adds no history entry, so one undo removes the words wherever they were dragged.
    expect(moved.history).toEqual(placed.history);
  });
});

describe('undo', () => {
  it('takes back strokes, words and cut-outs in the reverse order, then nothing', () => {
    let s = drag(initialMakerState, 3);
    s = addWords(s, 'Yo');
    s = cutOutArrived(s, '/c.png');
    s = undo(s);
    // Only the cut-out, the newest step, is taken back; the words and the stroke stay.
    expect([s.cutShown, s.words.length, s.strokes.length]).toEqual([false, 1, 1]);
    s = undo(undo(s));
    expect([s.words.length, s.strokes.length, s.history.length]).toEqual([0, 0, 0]);
    // With an empty history the very same object comes back, not a copy, hence toBe.
    expect(undo(s)).toBe(s);
  });
});

describe('the crop', () => {
  // Zoom multiplies the scale and is held to 0.5 to 4; each offset is held to −1 to 1, one stage
  // side either way.
  it.each<[string, number, number, number, [number, number, number]]>([
    ['a pan', 0.2, -0.1, 1, [1, 0.2, -0.1]],
    ['past a side stops one side out', 3, -3, 1, [1, 1, -1]],
    ['zoom in stops at 4', 0, 0, 10, [4, 0, 0]],
    ['zoom out stops at 0.5', 0, 0, 0.1, [0.5, 0, 0]],
  ])('%s', (_, dx, dy, zoom, [scale, x, y]) => {
    const c = moveCrop({ scale: 1, dx: 0, dy: 0 }, dx, dy, zoom);
    expect([c.scale, c.dx, c.dy]).toEqual([scale, x, y]);
  });
});

describe('a two-finger pinch on the crop', () => {
  type Pair = readonly [StagePoint, StagePoint];
  const at = (x: number, y: number): StagePoint => ({ x, y });
  const flat: CropTransform = { scale: 1, dx: 0, dy: 0 };
  // Scale grows by the ratio of finger distances, and the offset then keeps the middle's picture
  // point in place. Right of centre, 0.1 apart becomes 0.2, so scale is 2; the middle stays 0.25
  // from the centre, giving dx = 0.25 − 2 × 0.25 = −0.25. Fingers starting on one spot have no
  // ratio, so the zoom stays and only the middle's move of 0.15 counts.
  it.each<[string, CropTransform, Pair, Pair, [number, number, number]]>([
    [
      'spreading to twice apart about the centre',
      flat,
      [at(0.4, 0.5), at(0.6, 0.5)],
      [at(0.3, 0.5), at(0.7, 0.5)],
      [2, 0, 0],
    ],
    [
      'spreading right of centre',
      flat,
      [at(0.7, 0.5), at(0.8, 0.5)],
      [at(0.65, 0.5), at(0.85, 0.5)],
      [2, -0.25, 0],
    ],
    [
      'both fingers sliding together',
      flat,
      [at(0.4, 0.4), at(0.6, 0.4)],
      [at(0.5, 0.5), at(0.7, 0.5)],
      [1, 0.1, 0.1],
    ],
    [
      'closing on a zoomed, moved crop',
      { scale: 2, dx: 0.1, dy: -0.1 },
      [at(0.3, 0.5), at(0.7, 0.5)],
      [at(0.4, 0.5), at(0.6, 0.5)],
      [1, 0.05, -0.05],
    ],
    ['spreading past 4', flat, [at(0.45, 0.5), at(0.55, 0.5)], [at(0, 0.5), at(1, 0.5)], [4, 0, 0]],
    [
      'closing past 0.5',
      flat,
      [at(0, 0.5), at(1, 0.5)],
      [at(0.45, 0.5), at(0.55, 0.5)],
      [0.5, 0, 0],
    ],
    [
      'two fingers on one spot, then apart',
      flat,
      [at(0.5, 0.5), at(0.5, 0.5)],
      [at(0.6, 0.5), at(0.7, 0.5)],
      [1, 0.15, 0],
    ],
    [
      'sliding far off the stage',
      flat,
      [at(0.4, 0.5), at(0.6, 0.5)],
      [at(2.4, -2), at(2.6, -2)],
      [1, 1, -1],
    ],
  ])('%s', (_, start, before, after, [scale, dx, dy]) => {
    const c = pinchCrop(start, before, after);
    expect(c.scale).toBeCloseTo(scale, 9);
    expect(c.dx).toBeCloseTo(dx, 9);
    expect(c.dy).toBeCloseTo(dy, 9);
  });

  // Both cases stay within the scale and offset limits. A clamped offset would let the picture
  // slip from under the fingers, so the rule tested here holds only inside them.
  it.each<[string, CropTransform, Pair, Pair]>([
    ['a spread with a turn', flat, [at(0.3, 0.3), at(0.5, 0.6)], [at(0.25, 0.4), at(0.7, 0.55)]],
    [
      'a close while moving',
      { scale: 3, dx: -0.2, dy: 0.3 },
      [at(0.2, 0.7), at(0.8, 0.4)],
      [at(0.4, 0.6), at(0.6, 0.5)],
    ],
  ])('keeps the picture under the fingers for %s', (_, start, before, after) => {
    // The picture point under the first middle, drawn at stage centre + offset + point × scale.
    const drawn = (c: CropTransform, q: StagePoint) =>
      at(0.5 + c.dx + c.scale * q.x, 0.5 + c.dy + c.scale * q.y);
    const m0 = at((before[0].x + before[1].x) / 2, (before[0].y + before[1].y) / 2);
    const m1 = at((after[0].x + after[1].x) / 2, (after[0].y + after[1].y) / 2);
    // Inverts the drawing formula with the starting crop to find the picture point under the first
    // middle; the new crop must then draw that point at the second middle.
    const q = at((m0.x - 0.5 - start.dx) / start.scale, (m0.y - 0.5 - start.dy) / start.scale);
    const moved = drawn(pinchCrop(start, before, after), q);
    expect(moved.x).toBeCloseTo(m1.x, 9);
    expect(moved.y).toBeCloseTo(m1.y, 9);
  });
});
