import type { CropRect } from '../photo_crop_model';
import { cssColor, type PaintContext, type PaintRect, type PaintSize } from './paint_context';

/** What a drag on the crop overlay holds: nothing, the whole frame, or one corner. */
export type CropGrab = 'none' | 'move' | CropCorner;
export type CropCorner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';
export type OverlayPoint = Readonly<{ x: number; y: number }>;

export const CORNER_GRAB_PX = 30;
export const MOVE_MARGIN_PX = 8;
export const MIN_FRAME_PX = 56;
export const BRACKET_ARM_PX = 20;
const DIM = 0x99000000;
const GRID = 0x80ffffff;
const WHITE = 0xffffffff;

const CORNERS: readonly CropCorner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

function cornerPoint(frame: PaintRect, corner: CropCorner): OverlayPoint {
  const left = corner === 'topLeft' || corner === 'bottomLeft';
  const top = corner === 'topLeft' || corner === 'topRight';
  return { x: left ? frame.left : frame.right, y: top ? frame.top : frame.bottom };
}

const OPPOSITE: Readonly<Record<CropCorner, CropCorner>> = {
  topLeft: 'bottomRight',
  topRight: 'bottomLeft',
  bottomLeft: 'topRight',
  bottomRight: 'topLeft',
};

export function toOverlay(crop: CropRect, size: PaintSize): PaintRect {
  return {
    left: crop.left * size.width,
    top: crop.top * size.height,
    right: crop.right * size.width,
    bottom: crop.bottom * size.height,
  };
}

export function toCrop(frame: PaintRect, size: PaintSize): CropRect {
  return {
    left: frame.left / size.width,
    top: frame.top / size.height,
    right: frame.right / size.width,
    bottom: frame.bottom / size.height,
  };
}

/** The first corner in reading order within reach wins, so a narrow frame stays resizable. */
export function grabAt(frame: PaintRect, p: OverlayPoint): CropGrab {
  for (const corner of CORNERS) {
    const c = cornerPoint(frame, corner);
    if (Math.hypot(p.x - c.x, p.y - c.y) <= CORNER_GRAB_PX) return corner;
  }
  const m = MOVE_MARGIN_PX;
  const inside =
    p.x >= frame.left - m &&
    p.x < frame.right + m &&
    p.y >= frame.top - m &&
    p.y < frame.bottom + m;
  return inside ? 'move' : 'none';
}

/** Shifts the frame by the finger's movement, stopping at the photo's edges with its size kept. */
export function moveFrame(frame: PaintRect, dx: number, dy: number, size: PaintSize): PaintRect {
  const x = Math.min(Math.max(dx, -frame.left), size.width - frame.right);
  const y = Math.min(Math.max(dy, -frame.top), size.height - frame.bottom);
  return {
    left: frame.left + x,
    top: frame.top + y,
    right: frame.right + x,
    bottom: frame.bottom + y,
  };
}

/**
 * The frame from the anchor (the corner opposite the grabbed one) to the finger, turning over
 * when the finger passes the anchor. `ratio` is width to height, already fitted to the photo.
 * Both sides keep at least the minimum after the ratio is applied, so a finger past the
 * photo's edge never collapses the frame; where the minimum reaches past the photo near an
 * edge, the frame is shifted back inside, so the crop never leaves the picture.
 */
export function resizeFrame(
  corner: CropCorner,
  frame: PaintRect,
  p: OverlayPoint,
  size: PaintSize,
  ratio: number | null,
): PaintRect {
  const anchor = cornerPoint(frame, OPPOSITE[corner]);
  const right = anchor.x <= p.x;
  const down = anchor.y <= p.y;
  const roomX = right ? size.width - anchor.x : anchor.x;
  const roomY = down ? size.height - anchor.y : anchor.y;
  const dx = Math.abs(p.x - anchor.x);
  const dy = Math.abs(p.y - anchor.y);
  let w: number;
  let h: number;
  if (ratio === null) {
    w = Math.min(atLeast(dx, MIN_FRAME_PX, roomX), size.width);
    h = Math.min(atLeast(dy, MIN_FRAME_PX, roomY), size.height);
  } else {
    // The narrowest width whose height is still the minimum, and the widest that fits.
    const minWidth = Math.max(MIN_FRAME_PX, MIN_FRAME_PX * ratio);
    w = atLeast(dx, minWidth, Math.min(roomX, roomY * ratio));
    w = Math.min(w, size.width, size.height * ratio);
    h = w / ratio;
  }
  const left = clamp(right ? anchor.x : anchor.x - w, 0, size.width - w);
  const top = clamp(down ? anchor.y : anchor.y - h, 0, size.height - h);
  return { left, top, right: left + w, bottom: top + h };
}

/** `v` kept under `high`, but never under `low`: the minimum wins where the room is short. */
function atLeast(v: number, low: number, high: number): number {
  return Math.max(low, Math.min(high, v));
}

function clamp(v: number, low: number, high: number): number {
  return Math.min(Math.max(v, low), high);
}

/** Dims outside the crop, then draws the thirds, the frame and the corner brackets. */
export function paintCrop(ctx: PaintContext, size: PaintSize, crop: CropRect): void {
  const r = toOverlay(crop, size);
  const w = r.right - r.left;
  const h = r.bottom - r.top;
  ctx.fillStyle = cssColor(DIM);
  ctx.fillRect(0, 0, size.width, r.top);
  ctx.fillRect(0, r.bottom, size.width, size.height - r.bottom);
  ctx.fillRect(0, r.top, r.left, h);
  ctx.fillRect(r.right, r.top, size.width - r.right, h);
  ctx.strokeStyle = cssColor(GRID);
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (const third of [1 / 3, 2 / 3]) {
    ctx.moveTo(r.left + w * third, r.top);
    ctx.lineTo(r.left + w * third, r.bottom);
    ctx.moveTo(r.left, r.top + h * third);
    ctx.lineTo(r.right, r.top + h * third);
  }
  ctx.stroke();
  ctx.strokeStyle = cssColor(WHITE);
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.rect(r.left, r.top, w, h);
  ctx.stroke();
  ctx.lineWidth = 4;
  ctx.lineCap = 'square';
  const a = BRACKET_ARM_PX;
  const brackets: readonly (readonly [number, number])[][] = [
    [
      [r.left, r.top + a],
      [r.left, r.top],
      [r.left + a, r.top],
    ],
    [
      [r.right - a, r.top],
      [r.right, r.top],
      [r.right, r.top + a],
    ],
    [
      [r.left, r.bottom - a],
      [r.left, r.bottom],
      [r.left + a, r.bottom],
    ],
    [
      [r.right - a, r.bottom],
      [r.right, r.bottom],
      [r.right, r.bottom - a],
    ],
  ];
  for (const [from, corner, to] of brackets) {
    ctx.beginPath();
    ctx.moveTo(from![0], from![1]);
    ctx.lineTo(corner![0], corner![1]);
    ctx.lineTo(to![0], to![1]);
    ctx.stroke();
  }
}
