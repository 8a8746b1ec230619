/** A rectangle in coordinates normalised to the displayed photo: (0, 0) top left, (1, 1) bottom right. */
export type CropRect = Readonly<{ left: number; top: number; right: number; bottom: number }>;

export const WHOLE_PHOTO: CropRect = { left: 0, top: 0, right: 1, bottom: 1 };

export const CROP_ASPECTS = ['free', 'square', 'fourThree', 'sixteenNine'] as const;
export type CropAspect = (typeof CROP_ASPECTS)[number];

export function parseCropAspect(word: unknown): CropAspect | null {
  return CROP_ASPECTS.find((a) => a === word) ?? null;
}

const ASPECT_LABELS: Readonly<Record<CropAspect, string>> = {
  free: 'Free',
  square: 'Square',
  fourThree: '4:3',
  sixteenNine: '16:9',
};

const ASPECT_RATIOS: Readonly<Record<CropAspect, number | null>> = {
  free: null,
  square: 1,
  fourThree: 4 / 3,
  sixteenNine: 16 / 9,
};

export const cropAspectLabel = (aspect: CropAspect): string => ASPECT_LABELS[aspect];

/** Width to height of the frame; a portrait photo turns 4:3 into 3:4. Null for `free`. */
export function cropAspectRatio(aspect: CropAspect, photoAspect: number): number | null {
  const ratio = ASPECT_RATIOS[aspect];
  if (ratio === null || ratio === 1) return ratio;
  return photoAspect < 1 ? 1 / ratio : ratio;
}

export function sameCrop(a: CropRect | null, b: CropRect | null): boolean {
  if (a === null || b === null) return a === b;
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

/** The largest rectangle of `ratio` that keeps the crop's centre and fits inside it. */
export function fitCrop(crop: CropRect, ratio: number, photoAspect: number): CropRect {
  const w = (crop.right - crop.left) * photoAspect;
  const h = crop.bottom - crop.top;
  const [width, height] = ratio < w / h ? [h * ratio, h] : [w, w / ratio];
  const halfX = width / photoAspect / 2;
  const halfY = height / 2;
  const cx = (crop.left + crop.right) / 2;
  const cy = (crop.top + crop.bottom) / 2;
  return { left: cx - halfX, top: cy - halfY, right: cx + halfX, bottom: cy + halfY };
}

const EDGE_SLACK = 0.002;

/** A fitted crop this close to every edge is no crop at all. */
export function cropOrWhole(crop: CropRect): CropRect | null {
  const whole =
    crop.left <= EDGE_SLACK &&
    crop.top <= EDGE_SLACK &&
    crop.right >= 1 - EDGE_SLACK &&
    crop.bottom >= 1 - EDGE_SLACK;
  return whole ? null : crop;
}
