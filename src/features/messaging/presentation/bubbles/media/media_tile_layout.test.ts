/*
 * Pins the geometry and wording of media tiles through tables of inputs and exact results. The box
 * tests fix how a picture's own size and the room combine, the decode tests fix the pixel width
 * asked for, and the last two groups fix how several attachments are arranged. Fractions are
 * compared with a tolerance, because the ratios do not come out exact in floating point.
 */
import { describe, expect, it } from 'vitest';
import {
  attachmentsLayout,
  boxSizeFor,
  decodeWidthFor,
  gifBoxSize,
  mosaicCells,
  uploadLabel,
} from './media_tile_layout';

const pic = (kind: string, width: number | null, height: number | null) => ({
  kind,
  width,
  height,
});

describe('boxSizeFor', () => {
  // The columns are the picture, the room, and the expected width and height. A room of 300 still
  // gives at most 288 in width, and 4000 by 3000 then gives 288 × 3/4 = 216. The tall photo would
  // be 384 high at that width, so it is held at 345 and narrows to 259. The flat limit is 288 ×
  // 0.56 = 161.28 and the tall video's is 288 × 1.25 = 360. A zero width counts as no size.
  it.each([
    ['a wide photo', pic('image', 4000, 3000), 300, 288, 216],
    ['a square photo', pic('image', 3000, 3000), 300, 288, 288],
    ['a tall photo, capped in height', pic('image', 3000, 4000), 300, 259, 345],
    ['a panorama, at least 0.56 high', pic('image', 4000, 1000), 300, 288, 161.28],
    ['a landscape video', pic('video', 1920, 1080), 300, 288, 162],
    ['a portrait video, at most 1.25 high', pic('video', 1080, 1920), 300, 288, 360],
    ['a flat video', pic('video', 4000, 1000), 300, 288, 161.28],
    ['no size', pic('image', null, null), 300, 220, 220],
    ['a zero width', pic('image', 0, 500), 300, 220, 220],
    ['a narrow room', pic('image', 3000, 3000), 200, 200, 200],
    ['an unbounded room', pic('image', 3000, 3000), undefined, 288, 288],
  ])('%s', (_name, a, room, width, height) => {
    const box = boxSizeFor(a, room);
    expect(box.width).toBeCloseTo(width, 2);
    expect(box.height).toBeCloseTo(height, 2);
  });
});

describe('gifBoxSize', () => {
  // A GIF is 284 wide when there is room, so 480 by 270 gives 159.75. Its height stays between 120
  // and 360 while the width is kept, unlike the tall photo above. Without a usable size the height
  // is 284 × 0.6 = 170.4.
  it.each([
    ['a wide GIF', 480, 270, 300, 284, 159.75],
    ['a tall GIF, capped in height', 100, 1000, 300, 284, 360],
    ['a flat GIF, at least 120 high', 1000, 100, 300, 284, 120],
    ['no size', null, null, 300, 284, 170.4],
    ['a zero height', 480, 0, 300, 284, 170.4],
    ['a narrow room', 200, 100, 200, 200, 120],
    ['an unbounded room', 480, 270, undefined, 284, 159.75],
  ])('%s', (_name, width, height, room, w, h) => {
    const box = gifBoxSize({ width, height }, room);
    expect(box.width).toBeCloseTo(w, 2);
    expect(box.height).toBeCloseTo(h, 2);
  });
});

describe('decodeWidthFor', () => {
  // The factor of 3 passed below turns 288 into 864. The panorama must cover a height of 288,
  // which takes a width of 1152, hence 3456. Null is expected when the source is narrower than the
  // width needed, as with 600 against 864, and when the box is empty or unbounded.
  it.each([
    ['a big photo in its box', 288, 216, 4000, 3000, 864],
    ['a photo smaller than needed', 288, 216, 600, 450, null],
    ['a photo of unknown size', 288, 216, null, null, 864],
    ['a panorama covering the height', 288, 288, 4000, 1000, 3456],
    ['an unbounded box', Infinity, 216, 4000, 3000, null],
    ['an empty box', 0, 216, 4000, 3000, null],
  ])('%s', (_name, maxWidth, maxHeight, w, h, expected) => {
    expect(decodeWidthFor({ maxWidth, maxHeight }, w, h, 3)).toBe(expected);
  });
});

describe('uploadLabel', () => {
  // The percent is floored, so 0.429 reads 42%, and an unknown ratio drops the number altogether.
  // The const assertion keeps the states as literals, which the label's parameter type needs.
  it.each([
    ['uploading', 0.429, 'Uploading 42%'],
    ['uploading', null, 'Uploading'],
    ['pending', null, 'Waiting'],
    ['completing', null, 'Finishing'],
    ['failed', null, 'Not sent'],
    ['reference', null, 'Sending'],
  ] as const)('%s at %s reads %s', (state, ratio, label) => {
    expect(uploadLabel({ state, ratio })).toBe(label);
  });
});

describe('attachmentsLayout', () => {
  // The layout is decided by kind alone, so bare objects with that one field are enough.
  const k = (...kinds: string[]) => kinds.map((kind) => ({ kind }));
  // Two or more photos and videos form a mosaic; one other kind among them switches to a grid. For
  // seven, four cells are shown and more is 4, not 3, because the fourth cell lies under the badge
  // and is counted with the hidden ones.
  it.each([
    ['nothing', k(), { kind: 'empty' }],
    ['one photo', k('image'), { kind: 'single' }],
    ['one document', k('document'), { kind: 'single' }],
    ['two photos', k('image', 'image'), { kind: 'mosaic' }],
    ['a photo and a video', k('video', 'image'), { kind: 'mosaic' }],
    ['a photo and a PDF', k('image', 'document'), { kind: 'grid', shown: 2, columns: 2, more: 0 }],
    ['three mixed', k('image', 'audio', 'image'), { kind: 'grid', shown: 3, columns: 3, more: 0 }],
    [
      'seven mixed',
      k('image', 'document', 'audio', 'video', 'image', 'image', 'document'),
      { kind: 'grid', shown: 4, columns: 2, more: 4 },
    ],
  ])('%s', (_name, attachments, layout) => {
    expect(attachmentsLayout(attachments)).toEqual(layout);
  });
});

describe('mosaicCells', () => {
  it('splits 288 into cells of 141.715 with the second column at 146.285', () => {
    // The gap is 4.57: (288 - 4.57) / 2 = 141.715, and the second column starts at 141.715 + 4.57
    // = 146.285.
    const { side, cells } = mosaicCells(4, 300);
    expect(side).toBe(288);
    expect(cells[0]!.width).toBeCloseTo(141.715, 3);
    expect(cells[1]!.left).toBeCloseTo(146.285, 3);
    // The fourth cell uses the second column's offset for both left and top, so the rows are
    // spaced like the columns.
    expect(cells[3]).toMatchObject({ left: cells[1]!.left, top: cells[1]!.left });
  });

  // Cells follow item order. With three items the first takes the full left side and the others
  // stack on the right; nine items still give only four cells.
  it.each([
    [
      2,
      [
        ['left', 'full'],
        ['right', 'full'],
      ],
    ],
    [
      3,
      [
        ['left', 'full'],
        ['right', 'top'],
        ['right', 'bottom'],
      ],
    ],
    [
      4,
      [
        ['left', 'top'],
        ['right', 'top'],
        ['left', 'bottom'],
        ['right', 'bottom'],
      ],
    ],
    [
      9,
      [
        ['left', 'top'],
        ['right', 'top'],
        ['left', 'bottom'],
        ['right', 'bottom'],
      ],
    ],
  ])('places %i items', (count, places) => {
    const { side, cells } = mosaicCells(count, 288);
    // Names a cell by its position instead of its numbers. Full height is tested first, since such
    // a cell also has top 0 and would otherwise read as top.
    const placeOf = (c: (typeof cells)[number]) => [
      c.left === 0 ? 'left' : 'right',
      c.height === side ? 'full' : c.top === 0 ? 'top' : 'bottom',
    ];
    expect(cells.map(placeOf)).toEqual(places);
  });

  it('shrinks to a narrow room and keeps the gap', () => {
    const { side, cells } = mosaicCells(2, 200);
    expect(side).toBe(200);
    // Only the cells shrink, to (200 - 4.57) / 2 = 97.715 each, while the gap stays 4.57.
    expect(cells[1]!.left - cells[0]!.width).toBeCloseTo(4.57, 5);
  });
});
