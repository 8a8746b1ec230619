import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BubbleFrame } from './bubble_frame';
import type { BubbleRunPosition } from './bubble_shape';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The page lays every bubble body out at this size. */
function laidOut(width: number, height: number): void {
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(height);
}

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
  it('clips the body to its outline from the first paint', () => {
    laidOut(120, 40);
    const { container } = render(frame('single'));
    const body = bodyOf(container);
    expect(body?.dataset.outline).toMatch(/^M/);
    expect(body?.style.clipPath).toBe(`path('${body?.dataset.outline ?? ''}')`);
  });

  it.each<[string, BubbleRunPosition, boolean, BubbleRunPosition, boolean]>([
    // A newer message from the same sender takes the tail: the older bubble loses it.
    ['the run position changes', 'single', true, 'first', true],
    ['the side changes', 'single', true, 'single', false],
  ])('draws the outline anew when %s', (_, from, mine, to, mineAfter) => {
    laidOut(120, 40);
    const { container, rerender } = render(frame(from, mine));
    const before = bodyOf(container)?.dataset.outline;
    rerender(frame(to, mineAfter));
    const after = bodyOf(container)?.dataset.outline;
    expect(after).toMatch(/^M/);
    expect(after).not.toBe(before);
    expect(bodyOf(container)?.style.clipPath).toBe(`path('${after ?? ''}')`);
  });

  it('keeps the outline of a bubble drawn again with nothing changed', () => {
    laidOut(120, 40);
    const { container, rerender } = render(frame('last'));
    const before = bodyOf(container)?.dataset.outline;
    rerender(frame('last'));
    expect(bodyOf(container)?.dataset.outline).toBe(before);
    expect(bodyOf(container)?.style.clipPath).toBe(`path('${before ?? ''}')`);
  });
});
