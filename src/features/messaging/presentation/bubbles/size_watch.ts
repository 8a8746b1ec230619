/** Told the box's new size, in px. */
type Listener = (size: Readonly<{ width: number; height: number }>) => void;

// One observer for every watched box of the page: a thousand bubbles cost one observer, not
// two thousand.
let observer: ResizeObserver | null = null;
const listeners = new Map<Element, Listener>();

/** Calls `listener` whenever the box of `element` changes size; returns the stop. */
export function watchSize(element: Element, listener: Listener): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const box = entry.borderBoxSize?.[0];
      listeners.get(entry.target)?.(
        box === undefined
          ? { width: entry.contentRect.width, height: entry.contentRect.height }
          : { width: box.inlineSize, height: box.blockSize },
      );
    }
  });
  listeners.set(element, listener);
  observer.observe(element);
  return () => {
    listeners.delete(element);
    observer?.unobserve(element);
  };
}
