import { offsetFromNewest, setOffsetFromNewest } from './use_reversed_list';
import { GLIDE_MS, returnMove } from './timeline_rules';

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** Back to the newest end: a glide of 250 ms from close by, a jump from far away. */
export function glideToNewest(el: HTMLElement): void {
  const from = offsetFromNewest(el);
  const reduced =
    typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (
    reduced ||
    returnMove(from, el.clientHeight) === 'jump' ||
    typeof requestAnimationFrame !== 'function'
  ) {
    setOffsetFromNewest(el, 0);
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / GLIDE_MS);
    setOffsetFromNewest(el, from * (1 - easeOut(t)));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
