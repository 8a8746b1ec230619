import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BubbleFrame } from './bubble_frame';
import type { BubbleRunPosition } from './bubble_shape';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

type Watched = Readonly<{ observer: ResizeObserver; callback: ResizeObserverCallback }>;
const watched = new Map<Element, Watched>();

/** As the browser does after laying the page out and before painting it: tells every watched box its size. */
function layOut(width: number, height: number): void {
  for (const [target, { observer, callback }] of [...watched]) {
    const size = [{ inlineSize: width, blockSize: height }];
    const entry = { target, borderBoxSize: size, contentRect: { width, height } };
    callback([entry as unknown as ResizeObserverEntry], observer);
  }
}

beforeAll(() => {
  class LayoutObserver implements ResizeObserver {
    readonly #callback: ResizeObserverCallback;
    constructor(callback: ResizeObserverCallback) {
      this.#callback = callback;
    }
    observe(target: Element): void {
      watched.set(target, { observer: this, callback: this.#callback });
    }
    unobserve(target: Element): void {
      watched.delete(target);
    }
    disconnect(): void {
      for (const [target, w] of [...watched]) if (w.observer === this) watched.delete(target);
    }
  }
  vi.stubGlobal('ResizeObserver', LayoutObserver);
});

const frame = (position: BubbleRunPosition, mine = true) => (
  <BubbleFrame
    position={position}
    mine={mine}
    obrelo={false}
    fill={0xffe7ffdb}
    shadow={0x33000000}
    maxWidth={300}
  >
    <span>Hello</span>
  </BubbleFrame>
);

const bodyOf = (container: HTMLElement) =>
  container.querySelector<HTMLElement>('[data-key="message-bubble"] > div');

describe('BubbleFrame outline', () => {
  it('clips the body to its outline from the first paint, reading no size while it renders', () => {
    const reads = [
      vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get'),
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get'),
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect'),
    ];
    const { container } = render(frame('single'));
    // Reading a size here would lay the page out once for each bubble that comes into view.
    for (const read of reads) expect(read).not.toHaveBeenCalled();
    layOut(120, 40);
    const body = bodyOf(container);
    expect(body?.dataset.outline).toMatch(/^M/);
    expect(body?.style.clipPath).toBe(`path('${body?.dataset.outline ?? ''}')`);
  });

  it.each<[string, BubbleRunPosition, boolean, BubbleRunPosition, boolean]>([
    // A newer message from the same sender takes the tail: the older bubble loses it.
    ['the run position changes', 'single', true, 'first', true],
    ['the side changes', 'single', true, 'single', false],
  ])('draws the outline anew when %s', (_, from, mine, to, mineAfter) => {
    const { container, rerender } = render(frame(from, mine));
    layOut(120, 40);
    const before = bodyOf(container)?.dataset.outline;
    rerender(frame(to, mineAfter));
    layOut(120, 40);
    const after = bodyOf(container)?.dataset.outline;
    expect(after).toMatch(/^M/);
    expect(after).not.toBe(before);
    expect(bodyOf(container)?.style.clipPath).toBe(`path('${after ?? ''}')`);
  });

  it('keeps the outline of a bubble drawn again with nothing changed', () => {
    const { container, rerender } = render(frame('last'));
    layOut(120, 40);
    const before = bodyOf(container)?.dataset.outline;
    rerender(frame('last'));
    layOut(120, 40);
    expect(bodyOf(container)?.dataset.outline).toBe(before);
    expect(bodyOf(container)?.style.clipPath).toBe(`path('${before ?? ''}')`);
  });
});
