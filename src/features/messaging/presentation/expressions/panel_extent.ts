const SHARE_OF_SCREEN = 0.4;
const MIN_EXTENT_PX = 280;
const MAX_EXTENT_PX = 440;
/** Below this much room over the system bar the panel is grown. */
const FLOOR_PX = 260;
const GROWN_SHARE = 0.36;
const GROWN_CAP_PX = 320;
const GROWN_HALF = 0.5;

/**
 * The panel's height with the system bar below it: the remembered keyboard height, else a
 * share of the screen; grown when that leaves too little room for the emoji.
 */
export function extentFor(
  rememberedPx: number | null,
  bottomInsetPx: number,
  screenHeightPx: number,
): number {
  const base =
    rememberedPx ??
    Math.min(Math.max(screenHeightPx * SHARE_OF_SCREEN, MIN_EXTENT_PX), MAX_EXTENT_PX);
  if (base - bottomInsetPx >= FLOOR_PX) return base;
  const grown = Math.min(
    Math.max(FLOOR_PX, screenHeightPx * GROWN_SHARE),
    GROWN_CAP_PX,
    screenHeightPx * GROWN_HALF,
  );
  return Math.max(base, grown + bottomInsetPx);
}
