type Listener = () => void;

// One observer for every watched box of the page: a thousand bubbles cost one observer, not
// two thousand.
let observer: ResizeObserver | null = null;
const listeners = new Map<Element, Listener>();

/** Calls `listener` whenever the box of `element` changes size; returns the stop. */
export function watchSize(element: Element, listener: Listener): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) listeners.get(entry.target)?.();
  });
  listeners.set(element, listener);
  observer.observe(element);
  return () => {
    listeners.delete(element);
    observer?.unobserve(element);
  };
}
