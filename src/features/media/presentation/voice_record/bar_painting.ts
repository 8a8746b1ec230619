import type { Offset } from './held_model';

export const SLOT_PX = 4.57;
export const BAR_PX = 2.3;

export type LevelBar = Readonly<{ x: number; top: number; bottom: number }>;

/**
 * The live meter's bars: the newest at the right, the strip one slot further right while
 * `scroll` (0..1) has not yet run, so each new peak slides it one slot left.
 */
export function levelBars(
  peaks: readonly number[],
  width: number,
  height: number,
  scroll: number,
): readonly LevelBar[] {
  if (width <= 0) return [];
  const n = Math.floor(width / SLOT_PX);
  if (n <= 0) return [];
  const drawn = peaks.length > n + 1 ? peaks.slice(peaks.length - (n + 1)) : peaks;
  const c = drawn.length;
  return drawn.map((peak, i) => {
    const length = Math.min(height, Math.max(3, peak * height));
    return {
      x: width - SLOT_PX * c + SLOT_PX * i + BAR_PX / 2 + SLOT_PX * (1 - scroll),
      top: height / 2 - length / 2,
      bottom: height / 2 + length / 2,
    };
  });
}

export type RippleCircle = Readonly<{ centre: Offset; radius: number; opacity: number }>;

/** The pause pill's ripple from where it was touched, or its middle when it was not. */
export function rippleCircle(
  progress: number,
  origin: Offset | null,
  box: Readonly<{ width: number; height: number }>,
): RippleCircle | null {
  if (progress <= 0 || progress >= 1) return null;
  const centre = origin ?? { x: box.width / 2, y: box.height / 2 };
  const corners = [
    [0, 0],
    [box.width, 0],
    [0, box.height],
    [box.width, box.height],
  ] as const;
  const far = Math.max(...corners.map(([x, y]) => Math.hypot(x - centre.x, y - centre.y)));
  return { centre, radius: progress * far, opacity: 0.9 * (1 - 0.3 * progress) };
}
