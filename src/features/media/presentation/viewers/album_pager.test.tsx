import { fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { AlbumPager } from './album_pager';

/** Three pages in a pager that keeps its own index; it counts each page built. */
function world() {
  const built: number[] = [];
  const turns: number[] = [];
  function Pager() {
    const [index, setIndex] = useState(0);
    return (
      <AlbumPager
        count={3}
        index={index}
        swipeable
        onSwiping={() => undefined}
        onIndex={(next) => {
          turns.push(next);
          setIndex(next);
        }}
        page={(i) => {
          built.push(i);
          return <span>{i}</span>;
        }}
      />
    );
  }
  const { container } = render(<Pager />);
  const pager = container.querySelector<HTMLElement>('[data-key="album-pager"]')!;
  const track = pager.firstElementChild as HTMLElement;
  return { built, turns, pager, track };
}

describe('the album pager under a finger', () => {
  it.each([
    // From the first page: a swipe left turns to the second; a swipe right only gives a little.
    { name: 'turns on a swipe left', to: 100, held: '-200px', index: '1', settled: '-100%' },
    { name: 'gives a third past the first page', to: 360, held: '20px', index: '0', settled: '0%' },
  ])('$name, following the finger without building a page again', (c) => {
    const w = world();
    const builtBefore = w.built.length;
    fireEvent.pointerDown(w.pager, { pointerId: 1, clientX: 300, clientY: 400 });
    for (const x of [290, 250, c.to])
      fireEvent.pointerMove(w.pager, { pointerId: 1, clientX: x, clientY: 401 });
    expect(w.track.style.transform).toBe(`translateX(calc(0% + ${c.held}))`);
    expect(w.track.style.transition).toBe('none');
    expect(w.built.length).toBe(builtBefore);
    fireEvent.pointerUp(w.pager, { pointerId: 1, clientX: c.to, clientY: 401 });
    expect(w.pager.dataset.index).toBe(c.index);
    expect(w.turns).toEqual(c.index === '0' ? [] : [Number(c.index)]);
    expect(w.track.style.transform).toBe(`translateX(calc(${c.settled} + 0px))`);
    expect(w.track.style.transition).toContain('transform');
  });
});
