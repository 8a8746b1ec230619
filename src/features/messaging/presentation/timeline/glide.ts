import type { ReversedList } from './scroll_to_message';
import { GLIDE_MS, returnMove } from './timeline_rules';

const easeOut = (t: number) => 1 - (1 - t) ** 3;
/** Frames after the move that it stays watched for rows measured under it. */
const SETTLE_FRAMES = 30;

/**
 * Back to the newest end: a glide of 250 ms from close by, a jump from far away. Each step goes
 * through the list, so a row that arrives or grows mid-glide finds the list where the glide put
 * it, not where the last scroll event said it was.
 */
export function glideToNewest(list: ReversedList): void {
  const from = list.offset();
  // At the newest end already (a send from there): no frames, each of which lays out the page.
  if (from <= 0) return;
  const reduced =
    typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (typeof requestAnimationFrame !== 'function') {
    list.jumpTo(0);
    return;
  }
  if (reduced || returnMove(from, list.viewport()) === 'jump') {
    list.jumpTo(0);
    requestAnimationFrame(() => settle(list, 0, 0));
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / GLIDE_MS);
    list.jumpTo(from * (1 - easeOut(t)));
    requestAnimationFrame(t < 1 ? step : () => settle(list, 0, 0));
  };
  requestAnimationFrame(step);
}

/**
 * The rows at the newest end are often built and measured only after the move: their sizes
 * shift the content under the view, and the virtualiser's own correction for them reads as the
 * reader leaving. The move ends once the list stood at its end on two frames in a row.
 */
function settle(list: ReversedList, frames: number, still: number): void {
  if (list.offset() > 0) list.jumpTo(0);
  else if (still >= 1) return;
  if (frames + 1 < SETTLE_FRAMES)
    requestAnimationFrame(() => settle(list, frames + 1, list.offset() > 0 ? 0 : still + 1));
}
