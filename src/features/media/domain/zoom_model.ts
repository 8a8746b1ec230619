/** A uniform zoom of a picture: a point p is drawn at p × scale + (x, y). */
export type ZoomTransform = Readonly<{ scale: number; x: number; y: number }>;

export type Rect = Readonly<{ left: number; top: number; right: number; bottom: number }>;
export type Size = Readonly<{ width: number; height: number }>;

export const IDENTITY: ZoomTransform = { scale: 1, x: 0, y: 0 };
export const MAX_ZOOM = 5;
/** The pinch may go a little under the fit, as a zoom view's default lower bound does. */
export const MIN_ZOOM = 0.8;
export const DOUBLE_TAP_ZOOM = 2.5;
export const ZOOM_ANIMATION_MS = 250;
const ZOOMED_ABOVE = 1.01;
const MIN_CORRECTION = 0.01;

/** Past 1.01 counts as zoomed, so the jitter of a pinch around the fit never reports. */
export const isZoomed = (t: ZoomTransform): boolean => t.scale > ZOOMED_ABOVE;

/** The double tap's goal: back to the fit when zoomed, else 2.5× with the tapped point fixed. */
export function doubleTapTarget(current: ZoomTransform, at: Readonly<{ x: number; y: number }>) {
  if (isZoomed(current)) return IDENTITY;
  const grow = DOUBLE_TAP_ZOOM - 1;
  return { scale: DOUBLE_TAP_ZOOM, x: -grow * at.x, y: -grow * at.y };
}

/** Where the picture sits unzoomed: its size fitted inside the view and centred; null unknown. */
export function contentRect(image: Size | null, viewport: Size): Rect | null {
  if (image === null || image.width <= 0 || image.height <= 0) return null;
  if (viewport.width <= 0 || viewport.height <= 0) return null;
  const fit = Math.min(viewport.width / image.width, viewport.height / image.height);
  const w = image.width * fit;
  const h = image.height * fit;
  const left = (viewport.width - w) / 2;
  const top = (viewport.height - h) / 2;
  return { left, top, right: left + w, bottom: top + h };
}

function keepAxis(t: number, s: number, view: number, start: number, end: number): number {
  const drawn = (end - start) * s;
  if (view >= drawn) return (view - drawn) / 2 - start * s;
  return Math.min(-start * s, Math.max(view - end * s, t));
}

/**
 * The transform moved so the picture, not the bars around it, stays on screen: centred on an
 * axis where it is smaller than the view, else no edge inside. Null when no move is needed.
 */
export function keepOnPicture(
  t: ZoomTransform,
  content: Rect,
  viewport: Size,
): ZoomTransform | null {
  const x = keepAxis(t.x, t.scale, viewport.width, content.left, content.right);
  const y = keepAxis(t.y, t.scale, viewport.height, content.top, content.bottom);
  if (Math.abs(x - t.x) < MIN_CORRECTION && Math.abs(y - t.y) < MIN_CORRECTION) return null;
  return { scale: t.scale, x, y };
}

export const easeOut = (t: number): number => 1 - (1 - t) ** 3;

export function lerpZoom(from: ZoomTransform, to: ZoomTransform, t: number): ZoomTransform {
  return {
    scale: from.scale + (to.scale - from.scale) * t,
    x: from.x + (to.x - from.x) * t,
    y: from.y + (to.y - from.y) * t,
  };
}

/** A pinch from `start` whose two fingers moved from (a0, b0) to (a1, b1), the middle held. */
export function pinched(
  start: ZoomTransform,
  before: readonly [Readonly<{ x: number; y: number }>, Readonly<{ x: number; y: number }>],
  after: readonly [Readonly<{ x: number; y: number }>, Readonly<{ x: number; y: number }>],
): ZoomTransform {
  const dist = (p: typeof before) => Math.hypot(p[0].x - p[1].x, p[0].y - p[1].y);
  const mid = (p: typeof before) => ({ x: (p[0].x + p[1].x) / 2, y: (p[0].y + p[1].y) / 2 });
  const d0 = dist(before);
  const ratio = d0 === 0 ? 1 : dist(after) / d0;
  const scale = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, start.scale * ratio));
  const m0 = mid(before);
  const m1 = mid(after);
  const k = scale / start.scale;
  return { scale, x: m1.x - (m0.x - start.x) * k, y: m1.y - (m0.y - start.y) * k };
}
