import type { ReversedList } from './scroll_to_message';
import { GLIDE_MS, returnMove } from './timeline_rules';

const easeOut = (t: number) => 1 - (1 - t) ** 3;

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
  if (
    reduced ||
    returnMove(from, list.viewport()) === 'jump' ||
    typeof requestAnimationFrame !== 'function'
  ) {
    list.jumpTo(0);
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / GLIDE_MS);
    list.jumpTo(from * (1 - easeOut(t)));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
