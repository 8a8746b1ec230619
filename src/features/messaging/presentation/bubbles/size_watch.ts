/** Told the box's new size, in px; may give back a write to make once every box has been read. */
type Listener = (size: Readonly<{ width: number; height: number }>) => (() => void) | void;

// One observer for every watched box of the page: a thousand bubbles cost one observer, not
// two thousand.
let observer: ResizeObserver | null = null;
const listeners = new Map<Element, Listener>();

/**
 * Calls `listener` whenever the box of `element` changes size; returns the stop. The listeners
 * told in one round all read first and their writes follow, so a round of a hundred boxes lays
 * the page out once, not once a box.
 */
export function watchSize(element: Element, listener: Listener): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  observer ??= new ResizeObserver((entries) => {
    const writes: (() => void)[] = [];
    for (const entry of entries) {
      const box = entry.borderBoxSize?.[0];
      const write = listeners.get(entry.target)?.(
        box === undefined
          ? { width: entry.contentRect.width, height: entry.contentRect.height }
          : { width: box.inlineSize, height: box.blockSize },
      );
      if (write !== undefined) writes.push(write);
    }
    for (const write of writes) write();
  });
  listeners.set(element, listener);
  observer.observe(element);
  return () => {
    listeners.delete(element);
    observer?.unobserve(element);
  };
}
