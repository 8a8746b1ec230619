/*
 * Drives the photo with made-up pointer events against a faked box and checks the transform
 * written to its layer. The box starts at 100, 50, so forgetting to subtract its corner would
 * change the numbers. The same spy counts layout reads.
 */
import { fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZoomablePhoto } from './zoomable_photo';

// The fake sits on the prototype and so serves every element until it is put back.
afterEach(() => vi.restoreAllMocks());

/** The photo's box placed away from the page's corner, as a page of a pager is. */
function photo() {
  const reads = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 100,
    top: 50,
    right: 490,
    bottom: 894,
    width: 390,
    height: 844,
    x: 100,
    y: 50,
    toJSON: () => ({}),
  });
  const r = render(<ZoomablePhoto url="blob:photo" alt="" />);
  const box = r.container.querySelector('[data-key="zoomable-photo"]')!;
  const layer = r.container.querySelector<HTMLElement>('[data-key="zoom-layer"]')!;
  const at = (
    type: 'pointerDown' | 'pointerMove' | 'pointerUp',
    id: number,
    x: number,
    y: number,
  ) => fireEvent[type](box, { pointerId: id, clientX: x, clientY: y });
  return { reads, layer, at };
}

describe('ZoomablePhoto', () => {
  it('pinches about the fingers as they sit in its box', () => {
    const p = photo();
    p.at('pointerDown', 1, 150, 250);
    p.at('pointerDown', 2, 250, 250);
    // The midpoint goes from 100 to 150 across and stays at 200 down, so x is 150 - 2 * 100 = -50
    // and y is 200 - 2 * 200 = -200.
    p.at('pointerMove', 2, 350, 250);
    // In the box the fingers go from 50 and 150 to 50 and 250 along y 200: twice as far apart.
    expect(p.layer.style.transform).toBe('translate(-50px, -200px) scale(2)');
  });

  it('reads no layout while a finger only swipes over it unzoomed', () => {
    const p = photo();
    p.at('pointerDown', 1, 330, 420);
    // The press itself reads the box, so the count restarts after it.
    p.reads.mockClear();
    for (let x = 300; x >= 60; x -= 30) p.at('pointerMove', 1, x, 420);
    expect(p.reads).not.toHaveBeenCalled();
    p.at('pointerUp', 1, 60, 420);
    expect(p.layer.style.transform).toBe('');
  });
});
