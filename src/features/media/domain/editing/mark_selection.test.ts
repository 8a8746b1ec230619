/*
 * Checks the frame that paintSelection draws by reading back the recorded canvas calls. All cases
 * share one edit with a single text and a single sticker, and differ in the tool, the selected
 * indexes and the view. Positions are checked through the recorded transform, since the sticker's
 * square is drawn around the origin.
 */
import { describe, expect, it } from 'vitest';
import { WHOLE_PHOTO } from '../photo_crop_model';
import { PhotoEdit } from '../photo_edit_model';
import { StickerMark, TextMark } from '../photo_marks_model';
import type { EditTool } from './mark_layer_model';
import { paintSelection } from './mark_selection';
import { RecordingContext } from './recording_context_test_support';
import { textBounds, type MeasureText } from './text_layout';

const measure: MeasureText = (t, s) => [...t].length * s.fontSize * 0.5;
const size = { width: 400, height: 300 };
const text = new TextMark('Hi', 0xffffffff, { x: 0.5, y: 0.5 }, 1);
const sticker = new StickerMark('assets/a.png', { x: 0.25, y: 0.5 }, 1, 0.5);
const edit = new PhotoEdit({ texts: [text], stickers: [sticker] });

/**
 * Paints one selection on a fresh context, so the recorded calls belong to that frame alone.
 */
function framed(
  tool: EditTool,
  selectedText: number | null,
  selectedSticker: number | null,
  view = WHOLE_PHOTO,
) {
  const ctx = new RecordingContext();
  paintSelection(
    ctx,
    size,
    { tool, edit, view, selectedText, selectedSticker, colour: '#123456' },
    measure,
  );
  return ctx;
}

describe('paintSelection', () => {
  it('frames the selected text 4 px out, rounded by half its height at most 24', () => {
    const ctx = framed('text', 0, 0);
    const b = textBounds(text, size, measure);
    // The two letters at a 21 pixel font give a frame about 42.3 high, so the radius here is half
    // of that and stays under the limit of 24.
    const h = b.bottom - b.top + 8;
    const [frame] = ctx.ops('roundRect');
    expect(frame!.args).toEqual([
      b.left - 4,
      b.top - 4,
      b.right - b.left + 8,
      h,
      Math.min(h / 2, 24),
    ]);
    expect(ctx.ops('stroke').map((c) => [c.strokeStyle, c.lineWidth])).toEqual([['#123456', 1.5]]);
  });

  it('frames the selected sticker with a square 8 px wider, turned with it', () => {
    const ctx = framed('sticker', 0, 0);
    // The first rect is the clip to the layer, so it is skipped. The sticker's side is 90 here,
    // and 8 more makes 98, placed from -49 around its centre.
    const [square] = ctx.ops('rect').slice(1);
    expect(square!.args).toEqual([-49, -49, 98, 98]);
    const [cx, cy] = RecordingContext.apply(square!, 0, 0);
    expect([cx, cy]).toEqual([100, 150]);
    expect(ctx.ops('rotate').map((c) => c.args)).toEqual([[0.5]]);
  });

  it('lines the frame up with the photo under a crop', () => {
    const ctx = framed('sticker', null, 0, { left: 0.5, top: 0, right: 1, bottom: 1 });
    const [square] = ctx.ops('rect').slice(1);
    // The whole photo is 800 wide under a half crop: the sticker sits 200 px left of the layer.
    expect(RecordingContext.apply(square!, 0, 0)).toEqual([-200, 150]);
  });

  // Both lists hold one mark, so index 3 finds nothing. The draw tool shows no frame even though
  // both indexes are valid.
  it.each<[string, EditTool, number | null, number | null]>([
    ['with the draw tool', 'draw', 0, 0],
    ['with nothing selected', 'text', null, 0],
    ['for an index past the list', 'sticker', 0, 3],
  ])('draws nothing %s', (_name, tool, t, s) => {
    expect(framed(tool, t, s).ops('stroke')).toEqual([]);
  });
});
