/*
 * Measures an element before the first paint and again at each resize the browser reports, handing
 * out a new size object only when width or height differs.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';

export type ElementSize = Readonly<{ width: number; height: number }>;

/** The element's content box, followed while it changes; null before the first measure. */
export function useElementSize(element: RefObject<HTMLElement | null>): ElementSize | null {
  const [size, setSize] = useState<ElementSize | null>(null);
  useLayoutEffect(() => {
    // The element must be mounted by now: the effect depends on the ref object, so filling the ref
    // later starts no measuring.
    const node = element.current;
    if (!node) return undefined;
    const measure = () => {
      const box = node.getBoundingClientRect();
      setSize((was) =>
        was?.width === box.width && was.height === box.height
          ? was
          : { width: box.width, height: box.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [element]);
  return size;
}
