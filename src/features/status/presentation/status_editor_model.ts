import type { Point, StatusArtwork } from '../domain/status_artwork';
import { StatusCrop, type CropRect } from '../domain/status_crop';

/** The tool the composer's photo tools open the editor with. */
export type EditorTool = 'pen' | 'text' | 'sticker' | 'crop';

export type Size = Readonly<{ width: number; height: number }>;
export type Box = Readonly<{ x: number; y: number; width: number; height: number }>;

/** The rail's colours, top to bottom, as 0xRRGGBB. */
export const RAIL_COLOURS: readonly number[] = [
  0xffffff, 0x000000, 0xe53935, 0xffb300, 0xffeb3b, 0x43a047, 0x00acc1, 0x1e88e5, 0x8e24aa,
  0xd81b60,
];
export const FIRST_COLOUR = '#e53935';
export const FIRST_FONT = 'Sans Serif';
export const STICKER_HIT_PX = 32;
export const LABEL_HIT_PX = 51;
/** Image pixels per canvas pixel in the posted picture. */
export const CAPTURE_PIXEL_RATIO = 2;
export const STATUS_STICKERS = ['😍', '😂', '😮', '🎉', '🔥', '❤️', '👍', '🙏'] as const;
export const LABEL_TEXT_LIMIT = 120;

const hex = (rgb: number) => `#${rgb.toString(16).padStart(6, '0')}`;

/** The colour at a vertical place on the rail: a blend of its two nearest colours. */
export function railColour(y: number, barHeight: number): string | null {
  if (barHeight <= 0) return null;
  const t = Math.min(1, Math.max(0, y / barHeight));
  const e = 9 * t;
  const i = Math.floor(e);
  const from = RAIL_COLOURS[i] ?? 0;
  const to = RAIL_COLOURS[Math.min(i + 1, 9)] ?? 0;
  const f = e - i;
  let out = 0;
  for (const shift of [16, 8, 0]) {
    const a = (from >> shift) & 0xff;
    const b = (to >> shift) & 0xff;
    out |= Math.round(a + (b - a) * f) << shift;
  }
  return hex(out);
}

/** What a drag that starts at a point takes hold of: stickers before labels, newest first. */
export type DragHold =
  | Readonly<{ kind: 'sticker'; index: number }>
  | Readonly<{ kind: 'label'; index: number }>
  | Readonly<{ kind: 'stroke' }>;

export function holdAt(artwork: StatusArtwork, p: Point): DragHold {
  const within = (q: Point, radius: number) => Math.hypot(q.x - p.x, q.y - p.y) <= radius;
  for (let i = artwork.stickers.length - 1; i >= 0; i--) {
    const s = artwork.stickers[i];
    if (s !== undefined && within(s.position, STICKER_HIT_PX)) return { kind: 'sticker', index: i };
  }
  for (let i = artwork.labels.length - 1; i >= 0; i--) {
    const l = artwork.labels[i];
    if (l !== undefined && within(l.position, LABEL_HIT_PX)) return { kind: 'label', index: i };
  }
  return { kind: 'stroke' };
}

/** A drag's later point: a held item jumps to the finger, else the stroke grows. */
export function dragTo(artwork: StatusArtwork, hold: DragHold, p: Point): StatusArtwork {
  switch (hold.kind) {
    case 'sticker':
      return artwork.movedSticker(hold.index, p);
    case 'label':
      return artwork.movedLabel(hold.index, p);
    case 'stroke':
      return artwork.extendingLast(p);
  }
}

export type Turns = 0 | 1 | 2 | 3;

/** Width ÷ height of the photo as it stands after the quarter turns. */
export const turnedAspect = (aspect: number, turns: Turns): number =>
  turns % 2 === 1 ? 1 / aspect : aspect;

/** The turned photo fitted and centred in the canvas: where it lies in crop mode and out. */
export function photoBox(canvas: Size, aspect: number, turns: Turns): Box {
  const a = turnedAspect(aspect > 0 ? aspect : 1, turns);
  const wide = canvas.width / Math.max(1, canvas.height) > a;
  const width = wide ? canvas.height * a : canvas.width;
  const height = wide ? canvas.height : canvas.width / a;
  return { x: (canvas.width - width) / 2, y: (canvas.height - height) / 2, width, height };
}

/** The crop's rectangle, normalised to the turned photo, in canvas pixels. */
export function cropBox(photo: Box, rect: CropRect): Box {
  return {
    x: photo.x + rect.left * photo.width,
    y: photo.y + rect.top * photo.height,
    width: (rect.right - rect.left) * photo.width,
    height: (rect.bottom - rect.top) * photo.height,
  };
}

/** A canvas point as a fraction of the turned photo, where a corner handle was dragged. */
export const photoFraction = (photo: Box, p: Point): Point => ({
  x: (p.x - photo.x) / photo.width,
  y: (p.y - photo.y) / photo.height,
});

/** One more clockwise quarter turn, with the crop turned along so it frames the same part. */
export function turnedOnce(
  turns: Turns,
  crop: StatusCrop,
): Readonly<{ turns: Turns; crop: StatusCrop }> {
  const r = crop.rect;
  return {
    turns: ((turns + 1) % 4) as Turns,
    crop: new StatusCrop({ left: 1 - r.bottom, top: r.left, right: 1 - r.top, bottom: r.right }),
  };
}

/** The posted picture's size in pixels: the framed part at the capture's pixel ratio. */
export function captureSize(framed: Box): Size {
  return {
    width: Math.max(1, Math.round(framed.width * CAPTURE_PIXEL_RATIO)),
    height: Math.max(1, Math.round(framed.height * CAPTURE_PIXEL_RATIO)),
  };
}

/** Whether Done has anything to render; else the photo goes as it was. */
export const touched = (artwork: StatusArtwork, turns: Turns, crop: StatusCrop): boolean =>
  artwork.isNotEmpty || turns !== 0 || !crop.isWhole;

/** The label the text sheet's answer adds, or null: nothing but spaces adds nothing. */
export function labelText(answer: Readonly<{ text: string }> | null): string | null {
  const text = answer?.text.trim() ?? '';
  return text === '' ? null : text;
}
