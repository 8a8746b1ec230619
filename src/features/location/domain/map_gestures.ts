import { panned, pointAt, type MapCamera, type ScreenPoint } from './map_camera';

/** What a two-finger gesture may do, decided by the first threshold it passes. */
export type TwoFingerMode = 'undecided' | 'rotate' | 'pinch';

export const ROTATE_THRESHOLD_DEG = 20;
export const PINCH_ZOOM_THRESHOLD = 0.5;
export const PINCH_MOVE_THRESHOLD_PX = 40;

export type TwoFingers = Readonly<{ a: ScreenPoint; b: ScreenPoint }>;

const angleOf = (f: TwoFingers) => (Math.atan2(f.b.y - f.a.y, f.b.x - f.a.x) * 180) / Math.PI;
const spanOf = (f: TwoFingers) => Math.hypot(f.b.x - f.a.x, f.b.y - f.a.y);
const midOf = (f: TwoFingers): ScreenPoint => ({ x: (f.a.x + f.b.x) / 2, y: (f.a.y + f.b.y) / 2 });

/** The turn between two finger pairs in degrees, the short way round. */
export function turnBetween(start: TwoFingers, now: TwoFingers): number {
  const d = angleOf(now) - angleOf(start);
  return ((((d + 180) % 360) + 360) % 360) - 180;
}

/** The race: rotation (20°) keeps turning, zooming and moving; zoom (0.5) or move (40 px) drop the turn. */
export function decideTwoFingers(start: TwoFingers, now: TwoFingers): TwoFingerMode {
  if (Math.abs(turnBetween(start, now)) >= ROTATE_THRESHOLD_DEG) return 'rotate';
  const zoom = Math.abs(Math.log2(spanOf(now) / Math.max(1, spanOf(start))));
  const m0 = midOf(start);
  const m1 = midOf(now);
  if (
    zoom >= PINCH_ZOOM_THRESHOLD ||
    Math.hypot(m1.x - m0.x, m1.y - m0.y) >= PINCH_MOVE_THRESHOLD_PX
  ) {
    return 'pinch';
  }
  return 'undecided';
}

/**
 * The camera after a two-finger gesture from `start` to `now` over the camera it began on:
 * the map follows the fingers' midpoint and span, and turns with them only in rotate mode.
 */
export function twoFingerCamera(
  began: MapCamera,
  start: TwoFingers,
  now: TwoFingers,
  mode: TwoFingerMode,
  width: number,
  height: number,
): MapCamera {
  if (mode === 'undecided') return began;
  const zoom = began.zoom + Math.log2(spanOf(now) / Math.max(1, spanOf(start)));
  const rotation = mode === 'rotate' ? began.rotation + turnBetween(start, now) : began.rotation;
  const m0 = midOf(start);
  const m1 = midOf(now);
  const moved = panned(began, m1.x - m0.x, m1.y - m0.y);
  return zoomAbout({ ...moved, rotation }, zoom, m1, width, height);
}

/** A new zoom keeping the point under `at` where it is (wheel and pinch). */
export function zoomAbout(
  camera: MapCamera,
  zoom: number,
  at: ScreenPoint,
  width: number,
  height: number,
): MapCamera {
  const under = pointAt(at, camera, width, height);
  return panned({ ...camera, centre: under, zoom }, at.x - width / 2, at.y - height / 2);
}
