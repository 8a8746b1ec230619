/** The framed square as fractions of the picture: `side` is of its shorter edge. */
export type AvatarFraming = Readonly<{ left: number; top: number; side: number }>;

export function sameFraming(a: AvatarFraming, b: AvatarFraming): boolean {
  return a.left === b.left && a.top === b.top && a.side === b.side;
}

/** The largest edge of an uploaded avatar, in pixels. */
export const AVATAR_CROP_MAX_EDGE_PX = 1024;

/** The source square in picture pixels and the output edge. */
export type CropPlan = Readonly<{ x: number; y: number; side: number; out: number }>;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Where the framing falls on a w × h picture; never enlarged past the source's pixels. */
export function cropPlan(
  width: number,
  height: number,
  framing: AvatarFraming,
  maxEdge: number = AVATAR_CROP_MAX_EDGE_PX,
): CropPlan {
  const short = Math.min(width, height);
  const side = clamp(framing.side * short, 1, short);
  const x = clamp(framing.left * width, 0, width - side);
  const y = clamp(framing.top * height, 0, height - side);
  const out = clamp(Math.round(side), 1, maxEdge);
  return { x, y, side, out };
}

/** The framing screen's geometry: the square's side S and the base scale k, in view px. */
export type FramingLayout = Readonly<{
  square: number;
  base: number;
  width: number;
  height: number;
}>;

/** The pan and zoom over the picture laid out at w·k × h·k in the square's corner. */
export type FramingTransform = Readonly<{ scale: number; tx: number; ty: number }>;

export const FRAMING_MAX_SCALE = 5;
const SQUARE_INSET_PX = 32;

/** Null when the square would have no room or the picture has no size. */
export function framingLayout(
  availableWidth: number,
  availableHeight: number,
  width: number,
  height: number,
): FramingLayout | null {
  const square = Math.min(availableWidth, availableHeight) - SQUARE_INSET_PX;
  if (!(square > 0) || !(width > 0) || !(height > 0)) return null;
  return { square, base: square / Math.min(width, height), width, height };
}

/** The picture's centre on the square's centre, at 1×. */
export function centredTransform(layout: FramingLayout): FramingTransform {
  const { square, base, width, height } = layout;
  return { scale: 1, tx: (square - width * base) / 2, ty: (square - height * base) / 2 };
}

/** Keeps the scale within 1× to 5× and the square covered by the picture. */
export function clampTransform(layout: FramingLayout, t: FramingTransform): FramingTransform {
  const scale = clamp(t.scale, 1, FRAMING_MAX_SCALE);
  const drawnW = layout.width * layout.base * scale;
  const drawnH = layout.height * layout.base * scale;
  return {
    scale,
    tx: clamp(t.tx, layout.square - drawnW, 0),
    ty: clamp(t.ty, layout.square - drawnH, 0),
  };
}

/** Scales by `factor` about the point (fx, fy) of the square, then clamps. */
export function zoomAbout(
  layout: FramingLayout,
  t: FramingTransform,
  factor: number,
  fx: number,
  fy: number,
): FramingTransform {
  const scale = clamp(t.scale * factor, 1, FRAMING_MAX_SCALE);
  const applied = scale / t.scale;
  return clampTransform(layout, {
    scale,
    tx: fx - (fx - t.tx) * applied,
    ty: fy - (fy - t.ty) * applied,
  });
}

/** What Done answers for the transform. */
export function framingOf(layout: FramingLayout, t: FramingTransform): AvatarFraming {
  const { base, width, height } = layout;
  return {
    left: clamp(-t.tx / t.scale / base / width, 0, 1),
    top: clamp(-t.ty / t.scale / base / height, 0, 1),
    side: clamp(1 / t.scale, 0, 1),
  };
}
