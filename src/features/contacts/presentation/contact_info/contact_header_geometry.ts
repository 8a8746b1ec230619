/** Where the contact page's photo and name stand at a scroll offset; every length in CSS pixels. */
export type ContactHeaderGeometry = Readonly<{
  avatarSize: number;
  avatarRadius: number;
  avatarLeft: number;
  avatarTop: number;
  titleSize: number;
  titleLeft: number;
  titleWidth: number;
  titleTop: number;
  /** The bar takes its raised colour once the photo has shrunk into it. */
  barRaised: boolean;
  /** The lines under the name fade as the page scrolls. */
  identityOpacity: number;
}>;

export type ContactHeaderFrame = Readonly<{
  /** The page's width. */
  width: number;
  /** The system's top inset. */
  top: number;
  /** The text scale, the name's share clamped to 1.3. */
  textScale: number;
  /** A line under the name (handle, "~" name or lock) lifts the name off the photo's middle. */
  subLine: boolean;
}>;

/** The bar's own height; the body starts under it. */
export const BAR_HEIGHT = 56;
/** The widest the content grows; beyond it the page centres it. */
export const CONTENT_MAX = 640;
const COLLAPSED_AT = 110;
const SHIFTED_AT = 90;
const FADED_AT = 50;
const MAX_OFFSET = 4000;

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));
const smooth = (x: number) => x * x * (3 - 2 * x);
const lerp = (a: number, b: number, x: number) => a + (b - a) * x;

export const nameScaleOf = (textScale: number) => Math.min(textScale, 1.3);
export const sideInsetOf = (width: number) => Math.max(0, (width - CONTENT_MAX) / 2);

/** The name's resting size before the text scale. */
export const TITLE_REST = 27;

export function contactHeaderAt(offset: number, f: ContactHeaderFrame): ContactHeaderGeometry {
  const o = clamp(Number.isFinite(offset) ? offset : 0, 0, MAX_OFFSET);
  const c = smooth(clamp(o / COLLAPSED_AT, 0, 1));
  const h = smooth(clamp(o / SHIFTED_AT, 0, 1));
  const i = sideInsetOf(f.width);
  const scale = nameScaleOf(f.textScale);
  const n = TITLE_REST * scale;
  const titleLeft = lerp(i + 138, 104, h);
  const titleRight = lerp(i + 20, 104, h);
  // Without a line under it the name sits on the photo's middle.
  const restTop = f.subLine ? f.top + 68 : f.top + 62 + (100 - 1.25 * n) / 2;
  return {
    avatarSize: lerp(100, 36, c),
    avatarRadius: lerp(32, 12, c),
    avatarLeft: lerp(i + 24, 56, h),
    avatarTop: lerp(f.top + 62, f.top + 10, c),
    titleSize: lerp(TITLE_REST, 20, c) * scale,
    titleLeft,
    titleWidth: clamp(f.width - titleLeft - titleRight, 40, f.width),
    titleTop: lerp(restTop, f.top + 15, c),
    barRaised: o > COLLAPSED_AT,
    identityOpacity: 1 - clamp(o / FADED_AT, 0, 1),
  };
}

/** The room kept beside the resting photo for the name and the line under it. */
export function identityAreaHeight(textScale: number): number {
  const n = TITLE_REST * nameScaleOf(textScale);
  const m = 14.5 * textScale;
  return Math.max(112, 1.25 * n + 14 + 1.4 * m + 6);
}
