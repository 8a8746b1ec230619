/** Past this the swipe replies on release; beyond it the drag meets resistance. */
export const SWIPE_ARM_PX = 64;
const SWIPE_MAX_SHIFT_PX = 96;
const SWIPE_RESISTANCE = 0.3;
export const SPRING_BACK_MS = 200;
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP_PX = 100;
export const LONG_PRESS_MS = 370;

export type Swipe = Readonly<{ dragDistance: number; offset: number; armed: boolean }>;

export const SWIPE_AT_REST: Swipe = { dragDistance: 0, offset: 0, armed: false };

/** One horizontal drag update; `armedNow` is true on the update that arms it. */
export function dragSwipe(
  swipe: Swipe,
  deltaX: number,
): Readonly<{ swipe: Swipe; armedNow: boolean }> {
  // Only a rightward drag counts, whatever the text direction.
  const dragDistance = Math.max(0, swipe.dragDistance + deltaX);
  const visual =
    dragDistance <= SWIPE_ARM_PX
      ? dragDistance
      : SWIPE_ARM_PX + (dragDistance - SWIPE_ARM_PX) * SWIPE_RESISTANCE;
  const armed = visual >= SWIPE_ARM_PX;
  return {
    swipe: { dragDistance, offset: Math.min(SWIPE_MAX_SHIFT_PX, visual), armed },
    armedNow: armed && !swipe.armed,
  };
}

/** The reply hint behind a shifted bubble. */
export function replyHint(offset: number): Readonly<{ opacity: number; scale: number }> {
  const p = Math.min(1, Math.max(0, offset / SWIPE_ARM_PX));
  return { opacity: p, scale: 0.6 + 0.4 * p };
}

const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

/** Where a released bubble stands `elapsedMs` into its glide back. */
export function springBackOffset(releaseFrom: number, elapsedMs: number): number {
  const t = Math.min(1, Math.max(0, elapsedMs / SPRING_BACK_MS));
  return releaseFrom * (1 - easeOutCubic(t));
}

export type Tap = Readonly<{ at: number; x: number; y: number }>;

/** A tap-up against the first tap of a possible double tap; a match clears the record. */
export function nextTap(
  last: Tap | null,
  tap: Tap,
): Readonly<{ double: boolean; record: Tap | null }> {
  if (
    last !== null &&
    tap.at - last.at <= DOUBLE_TAP_MS &&
    Math.hypot(tap.x - last.x, tap.y - last.y) <= DOUBLE_TAP_SLOP_PX
  ) {
    return { double: true, record: null };
  }
  return { double: false, record: tap };
}
