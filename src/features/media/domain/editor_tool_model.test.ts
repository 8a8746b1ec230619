/*
 * Exercises the pure functions that turn one PhotoEdit into the next as the editor's tools are
 * used. Crops are fractions of the photo as currently turned, so expected values follow from the
 * pixel sizes declared first. Most cases start from PhotoEdit.EMPTY or a small hand-built edit,
 * make a single call and read the returned edit. Functions that add or change a mark also return
 * the index to select, which is checked alongside.
 */
import { describe, expect, it } from 'vitest';
import type { CropAspect, CropRect } from './photo_crop_model';
import { PhotoEdit } from './photo_edit_model';
import { EditStroke, StickerMark, TextMark } from './photo_marks_model';
import {
  canUndo,
  withAspect,
  withFrame,
  withoutNewest,
  withSticker,
  withTextAnswer,
  withTextColour,
  withTurn,
} from './editor_tool_model';

const LANDSCAPE = { width: 4000, height: 3000 };
const PORTRAIT = { width: 3000, height: 4000 };
const SQUARE = { width: 2000, height: 2000 };

/**
 * Rounds to three decimals so that thirds such as 0.1666… compare with toEqual. Null passes
 * through, which keeps "no crop" distinct from a crop that covers the whole photo.
 */
const near = (crop: CropRect | null) =>
  crop === null
    ? null
    : [crop.left, crop.top, crop.right, crop.bottom].map((v) => Math.round(v * 1000) / 1000);

describe('choosing an aspect', () => {
  // A square on 4000 × 3000 is 3000 px wide, 0.75 of the width, leaving 0.125 on either side. 9:16
  // on 3000 × 4000 is 2250 px wide, again 0.75. Where the ratio equals the photo's own, the fit
  // covers everything and is stored as null.
  it.each<[string, CropAspect, { width: number; height: number } | null, number[] | null]>([
    ['square on a landscape photo', 'square', LANDSCAPE, [0.125, 0, 0.875, 1]],
    ['16:9 on a portrait photo turns into 9:16', 'sixteenNine', PORTRAIT, [0.125, 0, 0.875, 1]],
    ['square on a square photo stores no crop', 'square', SQUARE, null],
    ['4:3 on a 4:3 photo stores no crop', 'fourThree', LANDSCAPE, null],
    ['free only changes the aspect', 'free', LANDSCAPE, null],
    ['an undecoded photo only changes the aspect', 'square', null, null],
  ])('%s', (_, aspect, photo, crop) => {
    const edit = withAspect(PhotoEdit.EMPTY, aspect, photo);
    expect(edit.aspect).toBe(aspect);
    expect(near(edit.crop)).toEqual(crop);
  });

  it('fits inside an existing crop around its centre', () => {
    const cropped = PhotoEdit.EMPTY.withCrop({ left: 0.5, top: 0, right: 1, bottom: 1 });
    // Half of a 4000 px wide photo is 2000 × 3000; a square of 2000 stays centred on it.
    expect(near(withAspect(cropped, 'square', LANDSCAPE).crop)).toEqual([0.5, 0.167, 1, 0.833]);
  });
});

describe('turning', () => {
  it('a 4:3 crop on a 4000 × 3000 photo becomes the whole turned photo, stored as none', () => {
    const fourThree = withAspect(PhotoEdit.EMPTY, 'fourThree', LANDSCAPE);
    // The size passed is that of the unturned photo; withTurn works out the turned proportions
    // from the edit's own quarter turns. The turned photo is 3000 × 4000, where 4:3 acts as 3:4
    // and fills it.
    const turned = withTurn(fourThree, LANDSCAPE);
    expect(turned.quarterTurns).toBe(1);
    expect(turned.crop).toBeNull();
  });

  it('a square crop refits over the turned photo', () => {
    const square = withAspect(PhotoEdit.EMPTY, 'square', LANDSCAPE);
    // The turned photo is 3000 wide and 4000 high, so the square spans the full width and 0.75 of
    // the height. The refit starts from the whole photo, not from the previous crop.
    expect(near(withTurn(square, LANDSCAPE).crop)).toEqual([0, 0.125, 1, 0.875]);
  });

  it('free drops the crop', () => {
    const cropped = PhotoEdit.EMPTY.withCrop({ left: 0.1, top: 0.1, right: 0.6, bottom: 0.6 });
    // Without a ratio there is nothing to refit, so withTurn returns the result of
    // rotatedClockwise as it is; the crop has to be gone by then.
    expect(withTurn(cropped, LANDSCAPE).crop).toBeNull();
  });
});

describe('the crop frame', () => {
  // These rows bracket the tolerance: edges at most 0.002 off count as the whole photo, while a
  // single edge 0.003 off is enough to keep the crop.
  it.each<[CropRect, boolean]>([
    [{ left: 0.001, top: 0.002, right: 0.999, bottom: 0.998 }, false],
    [{ left: 0.003, top: 0, right: 1, bottom: 1 }, true],
  ])('%o is kept: %s', (frame, kept) => {
    expect(withFrame(PhotoEdit.EMPTY, frame).crop !== null).toBe(kept);
  });
});

describe('the text dialog answer', () => {
  const one = new PhotoEdit({ texts: [new TextMark('Hi', 0xffffffff, { x: 0.2, y: 0.3 }, 2)] });
  const at = { x: 0.5, y: 0.5 };
  // Columns after the edit: index (null for a new text), typed text, delete flag, remaining texts,
  // selected index. Trimming only decides whether a text is blank, hence ' Yo ' keeps its spaces.
  // The 'Hi' row shows that the delete flag wins over text that is not blank.
  it.each<[string, PhotoEdit, number | null, string, boolean, string[], number | null]>([
    ['a new text of spaces adds nothing', PhotoEdit.EMPTY, null, '   ', false, [], null],
    ['a new text is stored as typed', PhotoEdit.EMPTY, null, ' Yo ', false, [' Yo '], 0],
    ['a cleared text is removed', one, 0, '', false, [], null],
    ['delete removes the text', one, 0, 'Hi', true, [], null],
    ['a changed text keeps its place', one, 0, 'Hey', false, ['Hey'], 0],
  ])('%s', (_, edit, index, text, del, texts, selected) => {
    const out = withTextAnswer(edit, index, { text, delete: del }, 0xffe53935, at);
    expect(out.edit.texts.map((t) => t.text)).toEqual(texts);
    expect(out.selected).toBe(selected);
  });

  it('a new text takes the colour and the point; a changed one keeps its own', () => {
    const added = withTextAnswer(PhotoEdit.EMPTY, null, { text: 'a', delete: false }, 7, at);
    expect(added.edit.texts[0]).toEqual(new TextMark('a', 7, at, 1));
    const changed = withTextAnswer(one, 0, { text: 'b', delete: false }, 7, at);
    // The colour 7 and the point passed in are ignored for an existing text; only its string is
    // replaced, so the last argument stays 2 instead of the 1 a new text gets.
    expect(changed.edit.texts[0]).toEqual(new TextMark('b', 0xffffffff, { x: 0.2, y: 0.3 }, 2));
  });

  it('recolours only a selected text that exists', () => {
    expect(withTextColour(one, 0, 9).texts[0]?.color).toBe(9);
    // toBe compares identity: with no index, or one past the end, the same edit comes back and no
    // copy is made.
    expect(withTextColour(one, null, 9)).toBe(one);
    expect(withTextColour(one, 3, 9)).toBe(one);
  });
});

describe('stickers and undo', () => {
  it('places a sticker at the centre of the crop', () => {
    const cropped = PhotoEdit.EMPTY.withCrop({ left: 0, top: 0, right: 0.5, bottom: 0.5 });
    const out = withSticker(cropped, 'assets/stickers/a.webp');
    // The crop's centre is (0 + 0.5) / 2 = 0.25 on both axes; the photo's own centre, 0.5, would
    // lie on the crop's corner.
    expect(out.edit.stickers).toEqual([
      new StickerMark('assets/stickers/a.webp', { x: 0.25, y: 0.25 }, 1, 0),
    ]);
    expect(out.selected).toBe(0);
  });

  const marked = new PhotoEdit({
    strokes: [new EditStroke([{ x: 0, y: 0 }], 1, 0.01), new EditStroke([{ x: 1, y: 1 }], 2, 0.01)],
    texts: [new TextMark('moved', 1, { x: 0.9, y: 0.9 }, 1)],
  });
  // The three numbers are the strokes, texts and stickers left afterwards. The sticker row runs
  // withoutNewest on an empty list, which stays empty, so calling it without asking canUndo first
  // does no harm.
  it.each([
    ['draw', true, 1, 1, 0],
    ['text', true, 2, 0, 0],
    ['sticker', false, 2, 1, 0],
    ['crop', false, 2, 1, 0],
  ] as const)('%s: can undo %s', (tool, can, strokes, texts, stickers) => {
    expect(canUndo(tool, marked)).toBe(can);
    const after = withoutNewest(tool, marked);
    expect([after.strokes.length, after.texts.length, after.stickers.length]).toEqual([
      strokes,
      texts,
      stickers,
    ]);
  });

  it('undo drops the newest stroke, not the first', () => {
    expect(withoutNewest('draw', marked).strokes[0]?.color).toBe(1);
  });
});
