import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BubbleFrame } from './bubble_frame';
import type { BubbleRunPosition } from './bubble_shape';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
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

const outlinesOf = (container: HTMLElement) => {
  const style = bodyOf(container)?.style;
  return {
    ltr: style?.getPropertyValue('--zv-outline-ltr') ?? '',
    rtl: style?.getPropertyValue('--zv-outline-rtl') ?? '',
  };
};

describe('BubbleFrame outline', () => {
  it('clips the body to its outline from the first render, reading and watching no size', () => {
    const reads = [
      vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get'),
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get'),
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect'),
      vi.spyOn(window, 'getComputedStyle'),
    ];
    const watch = vi.fn();
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor() {
          watch();
        }
        observe = watch;
        unobserve = watch;
        disconnect = watch;
      },
    );
    const { container } = render(frame('single'));
    // A read would lay the page out once a bubble; a watch writes inside the browser's
    // resize round, where a change of size asks for another.
    for (const read of reads) expect(read).not.toHaveBeenCalled();
    expect(watch).not.toHaveBeenCalled();
    const { ltr, rtl } = outlinesOf(container);
    // The own tail stands on the end: at the right edge left to right, at the left one in RTL.
    expect(ltr).toContain('line to 100% 0px');
    expect(rtl).toContain('line to 0px 0px');
    expect(ltr).not.toBe(rtl);
  });

  it.each<[string, BubbleRunPosition, boolean, BubbleRunPosition, boolean]>([
    // A newer message from the same sender takes the tail: the older bubble loses it.
    ['the run position changes', 'single', true, 'first', true],
    ['the side changes', 'single', true, 'single', false],
  ])('draws the outline anew when %s', (_, from, mine, to, mineAfter) => {
    const { container, rerender } = render(frame(from, mine));
    const before = outlinesOf(container);
    rerender(frame(to, mineAfter));
    const after = outlinesOf(container);
    expect(after.ltr).toMatch(/^shape\(/);
    expect(after.ltr).not.toBe(before.ltr);
  });

  it('keeps the outline of a bubble drawn again with nothing changed', () => {
    const { container, rerender } = render(frame('last'));
    const before = outlinesOf(container);
    rerender(frame('last'));
    expect(outlinesOf(container)).toEqual(before);
  });
});
