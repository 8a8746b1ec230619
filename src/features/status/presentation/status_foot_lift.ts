import { useCallback, useEffect, useState } from 'react';
import { useSnackBarLift } from '../../../shared/widgets/snack_bar';

/**
 * A ref for a bar at the screen's foot: while it is laid out, snack bars float above it, so a
 * sentence about its buttons never covers them.
 */
export function useSnackBarsAbove(): (el: HTMLElement | null) => void {
  const [el, setEl] = useState<HTMLElement | null>(null);
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (el === null) {
      setHeight(0);
      return undefined;
    }
    const measure = () => setHeight(Math.ceil(el.getBoundingClientRect().height));
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, [el]);
  useSnackBarLift(height);
  return useCallback((node: HTMLElement | null) => setEl(node), []);
}
