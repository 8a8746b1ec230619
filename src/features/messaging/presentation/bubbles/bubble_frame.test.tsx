import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOOKS, type Look } from '../../../../core/theme/look';
import { BubbleFrame } from './bubble_frame';
import {
  BUBBLE_RUN_POSITIONS,
  BubbleBorder,
  cssShapeOf,
  type BubbleRunPosition,
} from './bubble_shape';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const frame = (position: BubbleRunPosition, mine = true, look: Look = 'zorviTalk') => (
  <BubbleFrame
    position={position}
    mine={mine}
    look={look}
    fill={0xffe7ffdb}
    shadow={0x33000000}
    maxWidth={300}
  >
    <span>Hello</span>
  </BubbleFrame>
);

const bodyOf = (container: HTMLElement) =>
  container.querySelector<HTMLElement>('[data-key="message-bubble"] > div');

/** The page's rules that the element matches, by their selector's text. */
const matchedRules = (el: Element | null) =>
  [...document.styleSheets]
    .flatMap((sheet) => [...sheet.cssRules])
    .filter((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule)
    .filter((rule) => el?.matches(rule.selectorText.replace(':dir(rtl)', '')) === true);

/** The clip each direction draws the body with, from the page's style sheets. */
const outlinesOf = (container: HTMLElement) => {
  const rules = matchedRules(bodyOf(container));
  const clip = (rtl: boolean) =>
    rules
      .filter((rule) => rule.selectorText.includes(':dir(rtl)') === rtl)
      .map((rule) => rule.style.getPropertyValue('clip-path'))
      .join(' | ');
  return { ltr: clip(false), rtl: clip(true) };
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

  it.each(
    LOOKS.flatMap((look) =>
      [true, false].flatMap((mine) => BUBBLE_RUN_POSITIONS.map((p) => [p, mine, look] as const)),
    ),
  )('clips a %s bubble (mine %s, look %s) to its own outline alone', (position, mine, look) => {
    const { container } = render(frame(position, mine, look));
    const border = new BubbleBorder(mine, position, look);
    expect(outlinesOf(container)).toEqual({
      ltr: cssShapeOf(border, 'ltr'),
      rtl: cssShapeOf(border, 'rtl'),
    });
  });

  it('puts one sheet of outlines into the page for every bubble', () => {
    render(
      <>
        {frame('single', true, 'obrelo')}
        {frame('last', false, 'zorviTalk')}
      </>,
    );
    expect(document.head.querySelectorAll('style').length).toBe(1);
  });

  it('keeps the outline of a bubble drawn again with nothing changed', () => {
    const { container, rerender } = render(frame('last'));
    const before = outlinesOf(container);
    rerender(frame('last'));
    expect(outlinesOf(container)).toEqual(before);
  });
});
