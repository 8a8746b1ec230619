/*
 * Drives MarkGestures with layer-pixel touches and checks the edits, selections and taps it
 * reports. The layer helper plays the editor: it stores each reported edit and feeds it back
 * through update, so the next touch works on the result of the last one. Expected places are
 * fractions of the whole photo, while touches are pixels of a layer that is 400 × 300 unless a
 * test gives another size.
 */
import { describe, expect, it } from 'vitest';
import type { CropRect } from '../photo_crop_model';
import { WHOLE_PHOTO } from '../photo_crop_model';
import { PhotoEdit } from '../photo_edit_model';
import { EditStroke, StickerMark, TextMark, type EditPoint } from '../photo_marks_model';
import { MarkGestures, type EditTool } from './mark_layer_model';
import { textBounds, type MeasureText } from './text_layout';

const RED = 0xffff0000;
const BLUE = 0xff0000ff;
/**
 * Half a font pixel of width for each character, so expected text sizes can be worked out by hand
 * and need no canvas.
 */
const measure: MeasureText = (t, s) => [...t].length * s.fontSize * 0.5;

/** The layer as the editor drives it: every edit it reports comes back as its new input. */
function layer(
  tool: EditTool,
  edit: PhotoEdit,
  view: CropRect = WHOLE_PHOTO,
  size = { width: 400, height: 300 },
) {
  const seen = {
    edit,
    edits: 0,
    selectedText: [] as (number | null)[],
    selectedSticker: [] as (number | null)[],
    taps: [] as [number | null, EditPoint][],
  };
  // Built anew on each call, so that update receives the edit held in seen at that moment and not
  // the one the test began with.
  const inputs = () => ({
    tool,
    edit: seen.edit,
    view,
    brushColor: BLUE,
    brushWidth: 0.012,
    onEdit: (next: PhotoEdit) => {
      seen.edit = next;
      seen.edits++;
      // Feeding the edit back at once matters: a stroke that was appended to the current strokes
      // on every move, instead of to those from before the gesture, would then show up as
      // duplicates.
      gestures.update(inputs());
    },
    onSelectText: (i: number | null) => seen.selectedText.push(i),
    onSelectSticker: (i: number | null) => seen.selectedSticker.push(i),
    onTextTap: (i: number | null, at: EditPoint) => seen.taps.push([i, at]),
  });
  const gestures = new MarkGestures(inputs(), measure);
  // Touches are divided by the layer's size, which is zero until layout is called, so this has to
  // come before any gesture.
  gestures.layout(size);
  return { gestures, seen };
}

const earlier = new EditStroke([{ x: 0.1, y: 0.1 }], RED, 0.02);

describe('MarkGestures with the draw tool', () => {
  it('adds a dot for a tap, after the strokes there were', () => {
    const { gestures, seen } = layer('draw', new PhotoEdit({ strokes: [earlier] }));
    gestures.tap({ x: 200, y: 150 });
    expect(seen.edit.strokes).toEqual([earlier, new EditStroke([{ x: 0.5, y: 0.5 }], BLUE, 0.012)]);
  });

  it('grows one stroke in place as the last while the finger moves, and not after', () => {
    const { gestures, seen } = layer('draw', new PhotoEdit({ strokes: [earlier] }));
    gestures.drawStart({ x: 0, y: 0 });
    gestures.drawMove({ x: 100, y: 150 });
    gestures.drawMove({ x: 400, y: 300 });
    const drawn = [
      earlier,
      new EditStroke(
        [
          { x: 0, y: 0 },
          { x: 0.25, y: 0.5 },
          { x: 1, y: 1 },
        ],
        BLUE,
        0.012,
      ),
    ];
    expect(seen.edit.strokes).toEqual(drawn);
    gestures.drawEnd();
    gestures.drawMove({ x: 10, y: 10 });
    expect(seen.edit.strokes).toEqual(drawn);
    // One edit for the start and one for each of the two moves; neither the end nor the move after
    // it reports anything.
    expect(seen.edits).toBe(3);
  });

  it('puts strokes at the layer’s edge on the crop’s edge, in whole-photo places', () => {
    // The view is half the photo each way, so the 200 × 150 layer shows part of a 400 × 300 photo.
    // Layer corner (0, 0) becomes (0.5, 0.2), and (200, 150) becomes (1, 0.7).
    const crop = { left: 0.5, top: 0.2, right: 1, bottom: 0.7 };
    const { gestures, seen } = layer('draw', new PhotoEdit({ crop }), crop, {
      width: 200,
      height: 150,
    });
    gestures.drawStart({ x: 0, y: 0 });
    gestures.drawMove({ x: 200, y: 150 });
    gestures.drawEnd();
    const points = seen.edit.strokes[0]!.points;
    expect(points).toEqual([
      { x: 0.5, y: 0.2 },
      { x: 1, y: 0.7 },
    ]);
    // The points are photo places, so taking the crop away leaves them where they are.
    expect(seen.edit.withCrop(null).strokes[0]!.points).toEqual(points);
  });
});

describe('MarkGestures with the text and sticker tools', () => {
  const left = new StickerMark('assets/a.png', { x: 0.4, y: 0.5 }, 1, 0);
  const right = new StickerMark('assets/b.png', { x: 0.5, y: 0.5 }, 1, 0);

  it('picks and moves the later of two overlapping stickers', () => {
    const { gestures, seen } = layer('sticker', new PhotoEdit({ stickers: [left, right] }));
    // The centres lie at x = 160 and x = 200, and the touch at 180 falls on both, so the later
    // index 1 wins. The finger then moves 40 of 400 pixels across and 30 of 300 down, which adds
    // 0.1 to each coordinate.
    gestures.scaleStart({ x: 180, y: 150 });
    gestures.scaleUpdate({ x: 220, y: 180 }, 1, 0);
    // The selection is reported once, at the start of the gesture, and not again on updates.
    expect(seen.selectedSticker).toEqual([1]);
    expect(seen.edit.stickers).toEqual([left, right.copyWith({ x: 0.6, y: 0.6 }, 0)]);
  });

  it('turns a sticker by the twist, never a text', () => {
    const text = new TextMark('Hi', RED, { x: 0.5, y: 0.5 }, 1);
    const sticker = layer('sticker', new PhotoEdit({ stickers: [right] }));
    sticker.gestures.scaleStart({ x: 200, y: 150 });
    sticker.gestures.scaleUpdate({ x: 200, y: 150 }, 1, 0.5);
    expect(sticker.seen.edit.stickers[0]!.rotation).toBe(0.5);
    const texts = layer('text', new PhotoEdit({ texts: [text] }));
    texts.gestures.scaleStart({ x: 200, y: 150 });
    texts.gestures.scaleUpdate({ x: 200, y: 150 }, 2, 0.5);
    expect(texts.seen.edit.texts).toEqual([text.copyWith({ scale: 2 })]);
  });

  it.each([
    ['pinched far down stays at 0.3', 0.01, 0.3],
    ['spread far out stays at 6', 100, 6],
    ['spread a little follows', 1.5, 3],
  ])('keeps the scale in bounds: %s', (_name, factor, scale) => {
    // Starts at scale 2, so the factors give 0.02, 200 and 3 before the bounds apply. Only the
    // last one lies within 0.3 to 6 and is kept as it is.
    const big = right.copyWith(right.position, 0, 2);
    const { gestures, seen } = layer('sticker', new PhotoEdit({ stickers: [big] }));
    gestures.scaleStart({ x: 200, y: 150 });
    gestures.scaleUpdate({ x: 200, y: 150 }, factor, 0);
    expect(seen.edit.stickers[0]!.scale).toBe(scale);
  });

  it('hits a text up to 8 whole-photo pixels beyond its plate', () => {
    const text = new TextMark('Hello', RED, { x: 0.5, y: 0.5 }, 1);
    const { gestures } = layer('text', new PhotoEdit({ texts: [text] }), WHOLE_PHOTO, {
      width: 400,
      height: 300,
    });
    // At this size the font is 21 pixels and the five letters are 52.5 wide; with the padding the
    // plate runs from about 165.3 to 234.7. The hit area includes its left edge but not its right
    // or bottom edge, hence a hit at exactly 8 on the left and a miss at exactly 8 on the right.
    const b = textBounds(text, { width: 400, height: 300 }, measure);
    const cy = (b.top + b.bottom) / 2;
    expect(gestures.textAt({ x: b.left - 8, y: cy })).toBe(0);
    expect(gestures.textAt({ x: b.left - 8.5, y: cy })).toBeNull();
    expect(gestures.textAt({ x: b.right + 7.9, y: cy })).toBe(0);
    expect(gestures.textAt({ x: b.right + 8, y: cy })).toBeNull();
    expect(gestures.textAt({ x: 200, y: b.bottom + 8 })).toBeNull();
  });

  it('reports text taps with the text under the finger, or none, and where they land', () => {
    const text = new TextMark('Hello', RED, { x: 0.5, y: 0.5 }, 1);
    const { gestures, seen } = layer('text', new PhotoEdit({ texts: [text] }));
    gestures.tap({ x: 200, y: 150 });
    gestures.tap({ x: 40, y: 30 });
    expect(seen.taps).toEqual([
      [0, { x: 0.5, y: 0.5 }],
      [null, { x: 0.1, y: 0.1 }],
    ]);
    expect(seen.edits).toBe(0);
  });

  it('clears the selection and moves nothing for a gesture begun on empty space', () => {
    const { gestures, seen } = layer('sticker', new PhotoEdit({ stickers: [right] }));
    gestures.scaleStart({ x: 10, y: 10 });
    // The finger now passes over the sticker, but what a gesture moves is settled at its start, so
    // nothing is picked up on the way. The drawStart after it is ignored because the tool is not
    // draw.
    gestures.scaleUpdate({ x: 200, y: 150 }, 2, 1);
    gestures.drawStart({ x: 10, y: 10 });
    expect(seen.selectedSticker).toEqual([null]);
    expect(seen.edits).toBe(0);
  });
});
