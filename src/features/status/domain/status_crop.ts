import type { Point } from './status_artwork';

/** Left, top, right, bottom as fractions of the picture, 0 to 1 from its left and top edges. */
export type CropRect = Readonly<{ left: number; top: number; right: number; bottom: number }>;

export type CropShape = 'free' | 'square' | 'portrait' | 'wide';
export type CropCorner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

export const CROP_SHAPES: readonly Readonly<{
  shape: CropShape;
  label: string;
  ratio: number | null;
}>[] = [
  { shape: 'free', label: 'Free', ratio: null },
  { shape: 'square', label: '1:1', ratio: 1 },
  { shape: 'portrait', label: '4:5', ratio: 0.8 },
  { shape: 'wide', label: '16:9', ratio: 16 / 9 },
];

export const CROP_CORNERS: readonly CropCorner[] = [
  'topLeft',
  'topRight',
  'bottomLeft',
  'bottomRight',
];

/** The smallest width and height a crop keeps, as a fraction of the picture. */
export const MIN_CROP_SIDE = 0.1;
/** Sides closer than this to the edges count as the whole picture. */
const WHOLE_SLACK = 0.0001;

const WHOLE: CropRect = { left: 0, top: 0, right: 1, bottom: 1 };
const unit = (v: number) => Math.min(1, Math.max(0, v));

export class StatusCrop {
  static readonly whole = new StatusCrop(WHOLE);

  constructor(readonly rect: CropRect) {}

  get isWhole(): boolean {
    const r = this.rect;
    return !(
      r.left > WHOLE_SLACK ||
      r.top > WHOLE_SLACK ||
      r.right < 1 - WHOLE_SLACK ||
      r.bottom < 1 - WHOLE_SLACK
    );
  }

  /** The largest centred region of the shape's ratio on a picture of `aspect` (width ÷ height). */
  static shaped(shape: CropShape, aspect: number): StatusCrop {
    const ratio = CROP_SHAPES.find((s) => s.shape === shape)?.ratio ?? null;
    if (ratio === null || !(aspect > 0)) return StatusCrop.whole;
    let w = ratio / aspect;
    let h = 1;
    if (w >= 1) {
      h = 1 / w;
      w = 1;
    }
    const left = (1 - w) / 2;
    const top = (1 - h) / 2;
    return new StatusCrop({ left, top, right: left + w, bottom: top + h });
  }

  /** One corner dragged to a point in picture fractions; a chosen shape's ratio is not kept. */
  movedCorner(corner: CropCorner, point: Point): StatusCrop {
    const x = unit(point.x);
    const y = unit(point.y);
    let { left, top, right, bottom } = this.rect;
    if (corner === 'topLeft' || corner === 'bottomLeft') left = Math.min(x, right - MIN_CROP_SIDE);
    else right = Math.max(x, left + MIN_CROP_SIDE);
    if (corner === 'topLeft' || corner === 'topRight') top = Math.min(y, bottom - MIN_CROP_SIDE);
    else bottom = Math.max(y, top + MIN_CROP_SIDE);
    return new StatusCrop({
      left: unit(left),
      top: unit(top),
      right: unit(right),
      bottom: unit(bottom),
    });
  }
}

/** The corner's point of a rectangle. */
export function cornerOf(rect: CropRect, corner: CropCorner): Point {
  const x = corner === 'topLeft' || corner === 'bottomLeft' ? rect.left : rect.right;
  const y = corner === 'topLeft' || corner === 'topRight' ? rect.top : rect.bottom;
  return { x, y };
}
