/** One step of a looping call animation. */
export type CallMotionFrame = Readonly<{ opacity: number; scale: number }>;

export const PULSE_CYCLE_MS = 1600;
export const RIPPLE_CYCLE_MS = 2400;
/** A speaking ring with motion turned off holds still at this opacity. */
export const STILL_RING_OPACITY = 0.85;

/** The speaking ring's cycle: in, a short settle, then out; each segment eased in and out. */
export const PULSE_KEYS: readonly Readonly<{ at: number; frame: CallMotionFrame }>[] = [
  { at: 0, frame: { opacity: 0.15, scale: 1 } },
  { at: 0.4, frame: { opacity: 0.85, scale: 1.03 } },
  { at: 0.6, frame: { opacity: 0.5, scale: 1.015 } },
  { at: 1, frame: { opacity: 0.15, scale: 1 } },
];

export type CubicCurve = readonly [number, number, number, number];

export const EASE_IN_OUT: CubicCurve = [0.42, 0, 0.58, 1];
export const RIPPLE_CURVE: CubicCurve = [0.2, 0.6, 0.3, 1];

/** The eased progress at `t` of a cubic curve from (0,0) to (1,1) through the two points. */
export function cubicAt(curve: CubicCurve, t: number): number {
  const [x1, y1, x2, y2] = curve;
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const coord = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // The x of the curve only grows with s: halving the interval finds the s whose x is t.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i += 1) {
    const mid = (lo + hi) / 2;
    if (coord(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return coord(y1, y2, (lo + hi) / 2);
}

const mix = (a: number, b: number, f: number) => a + (b - a) * f;

/** The speaking ring at cycle position `t` (0 to 1). */
export function pulseFrame(t: number): CallMotionFrame {
  const at = Math.min(1, Math.max(0, t));
  for (let i = 1; i < PULSE_KEYS.length; i += 1) {
    const from = PULSE_KEYS[i - 1]!;
    const to = PULSE_KEYS[i]!;
    if (at > to.at && i < PULSE_KEYS.length - 1) continue;
    const f = cubicAt(EASE_IN_OUT, (at - from.at) / (to.at - from.at));
    return {
      opacity: mix(from.frame.opacity, to.frame.opacity, f),
      scale: mix(from.frame.scale, to.frame.scale, f),
    };
  }
  return PULSE_KEYS[0]!.frame;
}

/** The accept button's ripple at cycle position `t`: it grows by half again and fades out. */
export function rippleFrame(t: number): CallMotionFrame {
  const c = cubicAt(RIPPLE_CURVE, t);
  return { scale: 1 + 0.55 * c, opacity: 0.7 * (1 - c) };
}

const isDigit = (unit: string) => unit >= '0' && unit <= '9';

/** "0:07", "12:30" or "1:02:03": a running time, which ticks without fading. */
export function isTimerStatus(text: string): boolean {
  const parts = text.split(':');
  if (parts.length < 2 || parts.length > 3) return false;
  const [head, ...rest] = parts;
  if (head === undefined || head === '' || ![...head].every(isDigit)) return false;
  return rest.every((p) => p.length === 2 && isDigit(p[0]!) && isDigit(p[1]!));
}

/** Whether a change of status from one text to the next cross-fades. */
export const statusFades = (before: string, after: string): boolean =>
  before !== after && !(isTimerStatus(before) && isTimerStatus(after));
