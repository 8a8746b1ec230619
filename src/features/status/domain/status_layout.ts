/** A cell of a collage, normalised to the picture: left, top, right, bottom in 0..1. */
export type LayoutCell = readonly [left: number, top: number, right: number, bottom: number];

export const STATUS_LAYOUT_TEMPLATES = [
  'sideBySide',
  'stacked',
  'oneAndTwo',
  'threeRows',
  'grid',
  'oneAndThree',
] as const;
export type StatusLayoutTemplate = (typeof STATUS_LAYOUT_TEMPLATES)[number];

const THIRD = 1 / 3;
const TWO_THIRDS = 2 / 3;

/** Photo i goes into cell i. */
export const LAYOUT_CELLS: Readonly<Record<StatusLayoutTemplate, readonly LayoutCell[]>> = {
  sideBySide: [
    [0, 0, 0.5, 1],
    [0.5, 0, 1, 1],
  ],
  stacked: [
    [0, 0, 1, 0.5],
    [0, 0.5, 1, 1],
  ],
  oneAndTwo: [
    [0, 0, 0.5, 1],
    [0.5, 0, 1, 0.5],
    [0.5, 0.5, 1, 1],
  ],
  threeRows: [
    [0, 0, 1, THIRD],
    [0, THIRD, 1, TWO_THIRDS],
    [0, TWO_THIRDS, 1, 1],
  ],
  grid: [
    [0, 0, 0.5, 0.5],
    [0.5, 0, 1, 0.5],
    [0, 0.5, 0.5, 1],
    [0.5, 0.5, 1, 1],
  ],
  oneAndThree: [
    [0, 0, 1, 0.5],
    [0, 0.5, THIRD, 1],
    [THIRD, 0.5, TWO_THIRDS, 1],
    [TWO_THIRDS, 0.5, 1, 1],
  ],
};

/** The most photos a collage holds. */
export const LAYOUT_MOST = 4;

/** The collages for `n` photos, in their fixed order; none for any other number. */
export function layoutsForCount(n: number): readonly StatusLayoutTemplate[] {
  return STATUS_LAYOUT_TEMPLATES.filter((t) => LAYOUT_CELLS[t].length === n);
}

/** What the picked items give a collage: its pictures in pick order, or why there is none. */
export type LayoutPick<T> =
  | Readonly<{ kind: 'photos'; photos: readonly T[] }>
  | Readonly<{ kind: 'tooFew' }>
  | Readonly<{ kind: 'none' }>;

/** Keeps the pictures, in pick order, at most four; a single one is too few, none is nothing. */
export function layoutPick<T extends Readonly<{ kind: string }>>(
  picked: readonly T[],
): LayoutPick<T> {
  const photos = picked.filter((m) => m.kind === 'image').slice(0, LAYOUT_MOST);
  if (photos.length === 0) return { kind: 'none' };
  if (photos.length === 1) return { kind: 'tooFew' };
  return { kind: 'photos', photos };
}

/** Where a photo is drawn in a picture `w` × `h`: its cell, `inset` in from every side. */
export function cellRect(
  cell: LayoutCell,
  w: number,
  h: number,
  inset: number,
): Readonly<{ x: number; y: number; w: number; h: number }> {
  const [l, t, r, b] = cell;
  const x = l * w + inset;
  const y = t * h + inset;
  return { x, y, w: r * w - inset - x, h: b * h - inset - y };
}

/** The part of a `sw` × `sh` picture that covers a `dw` × `dh` box, centred, as the preview cuts. */
export function coverCrop(
  sw: number,
  sh: number,
  dw: number,
  dh: number,
): Readonly<{ x: number; y: number; w: number; h: number }> {
  const scale = Math.max(dw / sw, dh / sh);
  const w = dw / scale;
  const h = dh / scale;
  return { x: (sw - w) / 2, y: (sh - h) / 2, w, h };
}
