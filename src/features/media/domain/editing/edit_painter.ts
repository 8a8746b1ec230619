/*
 * Draws an edited photo onto a canvas context, with its crop, turn, mirror, filter and marks, and
 * offers the hit test for stickers. Everything is placed against the whole, the size the uncropped
 * photo would have at the current zoom, and marks store their places as fractions of it.
 * paintEditedPhoto derives the whole from the shown region, draws the image in a nested transform,
 * and then hands over to paintMarks under the crop offset alone. EditedPhotoPainter bundles the
 * inputs and decides whether a new set of them calls for repainting.
 */
import type { PhotoEdit } from '../photo_edit_model';
import { colorFilterFor } from '../photo_filters_model';
import type { EditStroke, StickerMark, TextMark, EditPoint } from '../photo_marks_model';
import {
  cssColor,
  relativeLuminance,
  type EditPhoto,
  type PaintContext,
  type PaintSize,
  type StickerImage,
} from './paint_context';
import { boundsOf, canvasFont, layoutText, type MeasureText } from './text_layout';

/**
 * Stands in for the crop when none applies, so the whole equals the given size and the offset is
 * zero.
 */
const WHOLE: Readonly<{ left: number; top: number; right: number; bottom: number }> = {
  left: 0,
  top: 0,
  right: 1,
  bottom: 1,
};
const STICKER_OF_SHORTER_SIDE = 0.3;
/**
 * Both colours carry alpha in the top byte: 0x99 gives an opacity of 0.6, and 0xe6 on the light
 * plate about 0.9.
 */
const DARK_PLATE = 0x99000000;
const LIGHT_PLATE = 0xe6ffffff;

export type StickerImages = ReadonlyMap<string, StickerImage>;

export function turnedSize(size: PaintSize, quarterTurns: number): PaintSize {
  // Comparing with 0 also covers negative odd turns, whose remainder is -1. An even turn returns
  // the same object, not a copy.
  return quarterTurns % 2 === 0 ? size : { width: size.height, height: size.width };
}

export function stickerSide(mark: StickerMark, whole: PaintSize): number {
  return mark.scale * STICKER_OF_SHORTER_SIDE * Math.min(whole.width, whole.height);
}

/** The square is tested even for a wide image, so a thin sticker stays easy to grab. */
export function stickerHit(mark: StickerMark, whole: PaintSize, point: EditPoint): boolean {
  const dx = point.x - mark.position.x * whole.width;
  const dy = point.y - mark.position.y * whole.height;
  // Turning the point back by the mark's rotation puts it in the sticker's own axes, where the hit
  // is a plain test against half the side.
  const cos = Math.cos(-mark.rotation);
  const sin = Math.sin(-mark.rotation);
  const half = stickerSide(mark, whole) / 2;
  return Math.abs(dx * cos - dy * sin) <= half && Math.abs(dx * sin + dy * cos) <= half;
}

/** Measures on the context itself, so the layout matches the font it draws with. */
export function contextMeasure(ctx: PaintContext): MeasureText {
  return (text, style) => {
    // The font must be set before measuring, because measureText uses the context's current one.
    // This leaves the font changed for whatever is drawn next.
    ctx.font = canvasFont(style);
    return ctx.measureText(text).width;
  };
}

/**
 * Draws the photo so that the shown region (the crop when `cropped`) fills (0, 0, size).
 * The turn is applied to the image before the mirror.
 */
export function paintEditedPhoto(
  ctx: PaintContext,
  size: PaintSize,
  edit: PhotoEdit,
  image: EditPhoto,
  stickerImages: StickerImages,
  cropped = true,
): void {
  const region = cropped && edit.crop !== null ? edit.crop : WHOLE;
  // The region's width and height are divisors, so a crop must not be empty. Showing half of each
  // side on 500 by 400 gives a whole of 1000 by 800.
  const whole: PaintSize = {
    width: size.width / (region.right - region.left),
    height: size.height / (region.bottom - region.top),
  };
  ctx.save();
  ctx.beginPath();
  // The whole photo is drawn even when cropped, and this clip hides what falls outside the shown
  // region.
  ctx.rect(0, 0, size.width, size.height);
  ctx.clip();
  ctx.translate(-region.left * whole.width, -region.top * whole.height);
  ctx.save();
  ctx.translate(whole.width / 2, whole.height / 2);
  // Canvas transforms reach the points in reverse order of the calls, so the scale written first
  // takes effect after the rotation.
  if (edit.flipped) ctx.scale(-1, 1);
  ctx.rotate((edit.quarterTurns * Math.PI) / 2);
  const drawn = turnedSize(whole, edit.quarterTurns);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  const source = image.filtered(colorFilterFor(edit.filter)?.matrix ?? null);
  ctx.drawImage(source, -drawn.width / 2, -drawn.height / 2, drawn.width, drawn.height);
  // Drops the turn and the mirror but keeps the crop offset and the clip, so marks sit on the
  // picture as it is shown and text is not mirrored.
  ctx.restore();
  paintMarks(ctx, whole, edit, stickerImages);
  ctx.restore();
}

/** Strokes, then stickers, then texts, so every text covers every sticker and stroke. */
export function paintMarks(
  ctx: PaintContext,
  whole: PaintSize,
  edit: PhotoEdit,
  stickerImages: StickerImages,
): void {
  for (const stroke of edit.strokes) paintStroke(ctx, whole, stroke);
  for (const sticker of edit.stickers) {
    // A sticker whose image is not in the map is skipped, and the rest are still drawn.
    const image = stickerImages.get(sticker.sticker);
    if (image !== undefined) paintSticker(ctx, whole, sticker, image);
  }
  const measure = contextMeasure(ctx);
  for (const text of edit.texts) paintText(ctx, whole, text, measure);
}

function paintStroke(ctx: PaintContext, whole: PaintSize, stroke: EditStroke): void {
  const [first, ...rest] = stroke.points;
  if (first === undefined) return;
  const lineWidth = stroke.width * Math.min(whole.width, whole.height);
  const colour = cssColor(stroke.color);
  ctx.beginPath();
  // A path with a single point strokes nothing, so a lone tap is filled as a circle of the same
  // width.
  if (rest.length === 0) {
    ctx.fillStyle = colour;
    ctx.arc(first.x * whole.width, first.y * whole.height, lineWidth / 2, 0, 2 * Math.PI);
    ctx.fill();
    return;
  }
  ctx.strokeStyle = colour;
  ctx.lineWidth = lineWidth;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.moveTo(first.x * whole.width, first.y * whole.height);
  for (const p of rest) ctx.lineTo(p.x * whole.width, p.y * whole.height);
  ctx.stroke();
}

function paintSticker(
  ctx: PaintContext,
  whole: PaintSize,
  mark: StickerMark,
  image: StickerImage,
): void {
  const side = stickerSide(mark, whole);
  const aspect = image.width / image.height;
  // The longer side takes the full length: an image of 200 by 100 at side 240 becomes 240 by 120,
  // and one of 100 by 200 becomes 120 by 240.
  const [w, h] = aspect >= 1 ? [side, side / aspect] : [side * aspect, side];
  ctx.save();
  ctx.translate(mark.position.x * whole.width, mark.position.y * whole.height);
  ctx.rotate(mark.rotation);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, -w / 2, -h / 2, w, h);
  ctx.restore();
}

function paintText(
  ctx: PaintContext,
  whole: PaintSize,
  mark: TextMark,
  measure: MeasureText,
): void {
  if (mark.text === '') return;
  const laid = layoutText(mark, whole, measure);
  const box = boundsOf(laid, mark, whole);
  // A bright text colour gets the dark plate and a dark one the light plate, which keeps the
  // letters readable on any photo.
  const plate = relativeLuminance(mark.color) > 0.5 ? DARK_PLATE : LIGHT_PLATE;
  ctx.beginPath();
  ctx.fillStyle = cssColor(plate);
  ctx.roundRect(box.left, box.top, box.right - box.left, box.bottom - box.top, laid.lineHeight / 2);
  ctx.fill();
  const cx = (box.left + box.right) / 2;
  // The block of lines is centred in the box, and each line is drawn at the middle of its own
  // slot, hence the half added to the index.
  const top = (box.top + box.bottom) / 2 - laid.height / 2;
  ctx.fillStyle = cssColor(mark.color);
  // Set again here because measuring may have left another font on the context.
  ctx.font = canvasFont(laid.style);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  laid.lines.forEach((line, i) => {
    ctx.fillText(line.text, cx, top + (i + 0.5) * laid.lineHeight);
  });
}

/** Paints a photo with its edit and knows when a new one must be painted again. */
export class EditedPhotoPainter {
  constructor(
    readonly image: EditPhoto,
    readonly edit: PhotoEdit,
    readonly stickerImages: StickerImages,
    readonly cropped: boolean,
  ) {}

  paint(ctx: PaintContext, size: PaintSize): void {
    paintEditedPhoto(ctx, size, this.edit, this.image, this.stickerImages, this.cropped);
  }

  /** A sticker image that finished loading changes the map's size, so it repaints too. */
  shouldRepaint(old: EditedPhotoPainter): boolean {
    // The photo is compared by identity and the edit by value, so an equal edit built anew costs
    // no repaint. The size check needs the old painter to hold its own map: one map shared by both
    // would show no difference.
    return (
      old.image !== this.image ||
      !old.edit.equals(this.edit) ||
      old.cropped !== this.cropped ||
      old.stickerImages.size !== this.stickerImages.size
    );
  }
}
