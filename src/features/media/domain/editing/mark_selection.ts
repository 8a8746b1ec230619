/*
 * Outlines the one mark that is selected under the current tool, or draws nothing. It takes its
 * bounds from the same textBounds that hit testing uses, so the frame fits the plate a touch
 * finds. The work runs between save and restore, so the caller's transform, clip and styles come
 * back unchanged.
 */
import type { CropRect } from '../photo_crop_model';
import type { PhotoEdit } from '../photo_edit_model';
import { stickerSide } from './edit_painter';
import type { EditTool } from './mark_layer_model';
import type { PaintContext, PaintSize } from './paint_context';
import { textBounds, type MeasureText } from './text_layout';

const OUTLINE_PX = 1.5;
/**
 * Added on each side of a text, whereas STICKER_GROW is added to the whole side of the square;
 * both leave 4 pixels around the mark.
 */
const TEXT_GROW = 4;
const STICKER_GROW = 8;
const MAX_RADIUS = 24;

export type SelectionFrame = Readonly<{
  tool: EditTool;
  edit: PhotoEdit;
  view: CropRect;
  selectedText: number | null;
  selectedSticker: number | null;
  /** CSS colour of the frame. */
  colour: string;
}>;

/** A thin frame round the selected text or sticker, in the photo's own pixels under the view. */
export function paintSelection(
  ctx: PaintContext,
  size: PaintSize,
  frame: SelectionFrame,
  measure: MeasureText,
): void {
  const { view, edit, tool } = frame;
  const basis = {
    width: size.width / (view.right - view.left),
    height: size.height / (view.bottom - view.top),
  };
  const text =
    tool === 'text' && frame.selectedText !== null ? edit.texts[frame.selectedText] : undefined;
  const sticker =
    tool === 'sticker' && frame.selectedSticker !== null
      ? edit.stickers[frame.selectedSticker]
      : undefined;
  // An index past the end of its list also ends here, so an outdated selection is not drawn.
  if (text === undefined && sticker === undefined) return;
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, size.width, size.height);
  ctx.clip();
  // Comes after the clip, which is in layer pixels; from here on, coordinates are pixels of the
  // whole displayed photo.
  ctx.translate(-view.left * basis.width, -view.top * basis.height);
  ctx.strokeStyle = frame.colour;
  ctx.lineWidth = OUTLINE_PX;
  // Starts a new path, since otherwise the stroke would also outline the clip rectangle.
  ctx.beginPath();
  if (text !== undefined) {
    const b = textBounds(text, basis, measure);
    const h = b.bottom - b.top + 2 * TEXT_GROW;
    ctx.roundRect(
      b.left - TEXT_GROW,
      b.top - TEXT_GROW,
      b.right - b.left + 2 * TEXT_GROW,
      h,
      Math.min(h / 2, MAX_RADIUS),
    );
  } else if (sticker !== undefined) {
    const side = stickerSide(sticker, basis) + STICKER_GROW;
    // Moving to the centre before turning makes the square turn about its own middle.
    ctx.translate(sticker.position.x * basis.width, sticker.position.y * basis.height);
    ctx.rotate(sticker.rotation);
    ctx.rect(-side / 2, -side / 2, side, side);
  }
  ctx.stroke();
  ctx.restore();
}
