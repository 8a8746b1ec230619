/*
 * Measures an element before the browser paints and again when a ResizeObserver reports a change,
 * handing the size on as state that starts at 0 by 0.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';

export type BoxSize = Readonly<{ width: number; height: number }>;

/** The element's content size, following resizes. */
export function useBoxSize(ref: RefObject<HTMLElement | null>): BoxSize {
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    const measure = () => {
      const { width, height } = node.getBoundingClientRect();
      // Returning the old object for an unchanged size lets React skip the update.
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
