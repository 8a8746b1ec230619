/*
 * Checks photo edits as values: what counts as empty, how turns and flips move the crop and the
 * marks, and how two edits compare. Fixed cases use `marked`, which holds a crop and one mark of
 * each sort, while a property test repeats turns and flips on generated edits. The crop helpers
 * are tested separately at the end, on rectangles normalised to the photo. Turning and flipping
 * return a new edit, so `marked` can be shared between tests.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PhotoEdit } from './photo_edit_model';
import {
  cropOrWhole,
  cropAspectRatio,
  fitCrop,
  WHOLE_PHOTO,
  type CropRect,
} from './photo_crop_model';
import { EditStroke, StickerMark, TextMark, type EditPoint } from './photo_marks_model';

const p = (x: number, y: number): EditPoint => ({ x, y });
/**
 * The marks sit at unequal x and y, so a swapped or mirrored axis shows up in the expected
 * numbers.
 */
const marked = new PhotoEdit({
  crop: { left: 0.1, top: 0.2, right: 0.7, bottom: 0.9 },
  strokes: [new EditStroke([p(0.1, 0.2), p(0.3, 0.4)], 0xffff0000, 0.012)],
  texts: [new TextMark('hi', 0xffffffff, p(0.25, 0.75), 1)],
  stickers: [new StickerMark('assets/cat.webp', p(0.6, 0.1), 2, 0.5)],
});

/**
 * The array only supplies the number of steps; its elements are undefined and ignored. Zero times
 * returns the edit itself.
 */
const turned = (edit: PhotoEdit, times: number): PhotoEdit =>
  Array.from({ length: times }).reduce<PhotoEdit>((e) => e.rotatedClockwise(), edit);

describe('PhotoEdit.isEmpty', () => {
  // Four turns come back to zero and count as empty, and an aspect alone changes no pixels until a
  // crop exists. A text mark with no letters still makes the edit non-empty.
  it.each<[string, PhotoEdit, boolean]>([
    ['the empty edit', PhotoEdit.EMPTY, true],
    ['four turns', turned(PhotoEdit.EMPTY, 4), true],
    ['a chosen aspect alone', PhotoEdit.EMPTY.copyWith({ aspect: 'square' }), true],
    ['one turn', turned(PhotoEdit.EMPTY, 1), false],
    ['a crop', PhotoEdit.EMPTY.withCrop({ left: 0, top: 0, right: 0.5, bottom: 1 }), false],
    ['a flip', PhotoEdit.EMPTY.flippedHorizontally(), false],
    ['a filter', PhotoEdit.EMPTY.copyWith({ filter: 'mono' }), false],
    ['a stroke', PhotoEdit.EMPTY.copyWith({ strokes: marked.strokes }), false],
    [
      'an empty text',
      PhotoEdit.EMPTY.copyWith({ texts: [new TextMark('', 0, p(0, 0), 1)] }),
      false,
    ],
    ['a sticker', PhotoEdit.EMPTY.copyWith({ stickers: marked.stickers }), false],
  ])('%s: %s', (_name, edit, empty) => {
    expect(edit.isEmpty).toBe(empty);
  });
});

describe('PhotoEdit turns and flips', () => {
  it('turns positions a quarter clockwise and drops the crop', () => {
    const once = marked.rotatedClockwise();
    expect(once.quarterTurns).toBe(1);
    expect(once.crop).toBeNull();
    // A clockwise turn sends (x, y) to (1 − y, x): (0.1, 0.2) becomes (0.8, 0.1), and (0.3, 0.4)
    // becomes (0.6, 0.3).
    expect(once.strokes[0]!.points).toEqual([p(0.8, 0.1), p(0.6, 0.3)]);
    expect(once.texts[0]!.position).toEqual(p(0.25, 0.25));
    expect(once.stickers[0]!.position).toEqual(p(0.9, 0.6));
    // The step is the rounded 1.5708, not `Math.PI / 2`; at 12 digits the two would differ.
    expect(once.stickers[0]!.rotation).toBeCloseTo(0.5 + 1.5708, 12);
  });

  it('returns every position after four turns and adds 6.2832 to sticker rotations', () => {
    const four = turned(marked, 4);
    expect(four.quarterTurns).toBe(0);
    expect(four.crop).toBeNull();
    // Even with the crop removed the edits differ, because sticker rotation is not wrapped: 0.5
    // grows to 6.7832 after four turns.
    expect(four.equals(marked.withCrop(null))).toBe(false);
    four.strokes[0]!.points.forEach((q, i) => {
      expect(q.x).toBeCloseTo(marked.strokes[0]!.points[i]!.x, 12);
      expect(q.y).toBeCloseTo(marked.strokes[0]!.points[i]!.y, 12);
    });
    expect(four.stickers[0]!.rotation).toBeCloseTo(0.5 + 6.2832, 12);
  });

  // Binary fractions, so that 1 − (1 − x) is x itself; other values come back within rounding.
  it('restores the edit exactly after two flips', () => {
    const edit = new PhotoEdit({
      crop: { left: 0.125, top: 0.25, right: 0.625, bottom: 0.75 },
      strokes: [new EditStroke([p(0.25, 0.5), p(0.375, 0.5)], 0xffff0000, 0.012)],
      texts: [new TextMark('hi', 0xffffffff, p(0.75, 0.25), 1)],
      stickers: [new StickerMark('assets/cat.webp', p(0.5, 0.125), 2, 0.5)],
    });
    const once = edit.flippedHorizontally();
    // Mirroring swaps the side edges so that left stays below right: the new left is 1 − 0.625 =
    // 0.375 and the new right is 1 − 0.125 = 0.875. Top and bottom stay.
    expect(once.crop).toEqual({ left: 0.375, top: 0.25, right: 0.875, bottom: 0.75 });
    expect(once.strokes[0]!.points).toEqual([p(0.75, 0.5), p(0.625, 0.5)]);
    expect(once.stickers[0]!.rotation).toBe(-0.5);
    expect(once.flipped).toBe(true);
    expect(once.equals(edit)).toBe(false);
    expect(once.flippedHorizontally().equals(edit)).toBe(true);
  });

  it('gives three turns for a flip then a turn', () => {
    // On a flipped edit the stored count runs backwards, so one turn from 0 lands on 3.
    expect(PhotoEdit.EMPTY.flippedHorizontally().rotatedClockwise().quarterTurns).toBe(3);
  });

  it('keeps crop, turns and flip through copyWith', () => {
    const base = marked.flippedHorizontally();
    const edit = base.copyWith({ filter: 'pop' });
    expect(edit.flipped).toBe(true);
    // Identity, not just equality: `copyWith` passes on the fields it was not given as the same
    // objects.
    expect(edit.crop).toBe(base.crop);
    expect(edit.texts).toBe(base.texts);
    expect(edit.filter).toBe('pop');
  });
});

describe('PhotoEdit equality', () => {
  it('compares every field, lists element by element', () => {
    // Built from fresh objects throughout, so equality can only hold by comparing contents.
    const copy = new PhotoEdit({
      crop: { ...marked.crop! },
      strokes: [new EditStroke([p(0.1, 0.2), p(0.3, 0.4)], 0xffff0000, 0.012)],
      texts: [new TextMark('hi', 0xffffffff, p(0.25, 0.75), 1)],
      stickers: [new StickerMark('assets/cat.webp', p(0.6, 0.1), 2, 0.5)],
    });
    expect(copy.equals(marked)).toBe(true);
    expect(copy.copyWith({ texts: [marked.texts[0]!.copyWith({ scale: 2 })] }).equals(marked)).toBe(
      false,
    );
    expect(copy.copyWith({ aspect: 'square' }).equals(marked)).toBe(false);
    expect(copy.withCrop(null).equals(marked)).toBe(false);
  });
});

const unit = fc.double({ min: 0, max: 1, noNaN: true });
const point = fc.record({ x: unit, y: unit });
/**
 * No crop is generated, since a turn drops it and it could not be compared afterwards. Sticker
 * rotations reach past a full turn in both directions.
 */
const anyEdit = fc
  .record({
    turns: fc.integer({ min: 0, max: 3 }),
    flipped: fc.boolean(),
    strokes: fc.array(fc.array(point, { minLength: 1, maxLength: 4 }), { maxLength: 3 }),
    texts: fc.array(point, { maxLength: 3 }),
    stickers: fc.array(fc.tuple(point, fc.double({ min: -7, max: 7, noNaN: true })), {
      maxLength: 3,
    }),
  })
  .map(
    (r) =>
      new PhotoEdit({
        quarterTurns: r.turns,
        flipped: r.flipped,
        strokes: r.strokes.map((pts) => new EditStroke(pts, 0xff000000, 0.012)),
        texts: r.texts.map((pos) => new TextMark('t', 0xffffffff, pos, 1)),
        stickers: r.stickers.map(([pos, rot]) => new StickerMark('s.png', pos, 1, rot)),
      }),
  );

/**
 * The fixed order of strokes, texts and stickers lets a test pair positions by index before and
 * after.
 */
const places = (edit: PhotoEdit): EditPoint[] => [
  ...edit.strokes.flatMap((s) => s.points),
  ...edit.texts.map((t) => t.position),
  ...edit.stickers.map((s) => s.position),
];

describe('PhotoEdit property', () => {
  it('keeps each mark in place after four turns and two flips', () => {
    fc.assert(
      fc.property(anyEdit, (edit) => {
        // Four turns and two flips each cancel out, so positions should return up to rounding.
        // Rotations are not compared, as the four turns leave them larger.
        const back = turned(edit, 4).flippedHorizontally().flippedHorizontally();
        const before = places(edit);
        const after = places(back);
        // Checked first, because the loop below runs over `after` and would not notice missing
        // marks.
        expect(after).toHaveLength(before.length);
        after.forEach((q, i) => {
          expect(Math.abs(q.x - before[i]!.x)).toBeLessThanOrEqual(1e-12);
          expect(Math.abs(q.y - before[i]!.y)).toBeLessThanOrEqual(1e-12);
        });
        expect(back.quarterTurns).toBe(edit.quarterTurns);
        expect(back.flipped).toBe(edit.flipped);
      }),
    );
  });
});

describe('fitCrop', () => {
  // Compares edge by edge with a tolerance, as the edges come out of divisions.
  const close = (rect: CropRect, expected: CropRect): void => {
    expect(rect.left).toBeCloseTo(expected.left, 12);
    expect(rect.top).toBeCloseTo(expected.top, 12);
    expect(rect.right).toBeCloseTo(expected.right, 12);
    expect(rect.bottom).toBeCloseTo(expected.bottom, 12);
  };

  it('fits a square into a wide photo', () => {
    // The photo is 2 wide to 1 high, so the square is limited by height: width 1 is half the
    // photo, leaving a quarter free on each side.
    close(fitCrop(WHOLE_PHOTO, 1, 2), { left: 0.25, top: 0, right: 0.75, bottom: 1 });
  });

  it('fits 4:3 into a portrait photo across its whole width', () => {
    // Here width is the limit: 0.75 / (4/3) gives a height of 0.5625, centred on 0.5, so the top
    // is 0.5 − 0.28125 = 0.21875.
    const rect = fitCrop(WHOLE_PHOTO, 4 / 3, 0.75);
    close(rect, { left: 0, top: 0.21875, right: 1, bottom: 0.78125 });
    expect(rect.bottom - rect.top).toBeCloseTo(0.5625, 12);
  });

  it('treats a fit within 0.002 of every edge as no crop', () => {
    // The slack is inclusive, so exactly 0.002 still counts as whole. One edge beyond it, as in
    // the next case, keeps the crop.
    expect(cropOrWhole({ left: 0.002, top: 0, right: 0.998, bottom: 1 })).toBeNull();
    expect(cropOrWhole({ left: 0.0021, top: 0, right: 1, bottom: 1 })).not.toBeNull();
  });

  // A photo aspect below 1 is portrait and inverts the ratio, so 4:3 becomes 3:4. Square is the
  // same either way, and `free` has no ratio.
  it.each([
    ['free', 2, null],
    ['square', 0.5, 1],
    ['fourThree', 1.5, 4 / 3],
    ['fourThree', 0.75, 3 / 4],
    ['sixteenNine', 0.5, 9 / 16],
  ] as const)('%s on a photo of aspect %d has ratio %s', (aspect, photo, ratio) => {
    expect(cropAspectRatio(aspect, photo)).toBe(ratio);
  });
});
