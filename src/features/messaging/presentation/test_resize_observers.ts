import { vi } from 'vitest';

/**
 * Puts hand-run resize observers in the page for a screen test: `resize(el)` tells the ones
 * watching `el`, as a layout would; `resize()` tells every one watching anything.
 */
export function testResizeObservers(): (el?: Element) => void {
  const made: { cb: ResizeObserverCallback; targets: Set<Element>; self: ResizeObserver }[] = [];
  class Observer {
    private readonly watch: (typeof made)[number];
    constructor(cb: ResizeObserverCallback) {
      this.watch = { cb, targets: new Set(), self: this };
      made.push(this.watch);
    }
    observe(el: Element) {
      this.watch.targets.add(el);
    }
    unobserve(el: Element) {
      this.watch.targets.delete(el);
    }
    disconnect() {
      this.watch.targets.clear();
    }
  }
  vi.stubGlobal('ResizeObserver', Observer);
  return (el?: Element) => {
    for (const w of made) {
      const told = el === undefined ? [...w.targets] : w.targets.has(el) ? [el] : [];
      if (told.length > 0)
        w.cb(
          told.map((target) => ({ target }) as ResizeObserverEntry),
          w.self,
        );
    }
  };
}
