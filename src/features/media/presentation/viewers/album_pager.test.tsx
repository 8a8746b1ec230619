import { act, fireEvent, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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

describe('the album pager while the album rests', () => {
  type Run = (slot: { timeRemaining(): number }) => void;
  let queue = new Map<number, Run>();
  let frames = new Map<number, () => void>();
  let ids = 0;
  beforeEach(() => {
    queue = new Map();
    frames = new Map();
    vi.stubGlobal('requestIdleCallback', (run: Run) => {
      ids += 1;
      queue.set(ids, run);
      return ids;
    });
    vi.stubGlobal('cancelIdleCallback', (id: number) => queue.delete(id));
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => {
      ids += 1;
      frames.set(ids, run);
      return ids;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  });
  afterEach(() => vi.unstubAllGlobals());

  /** Draws one frame: runs the frame callbacks asked for so far. */
  const frame = () => {
    const now = [...frames.values()];
    frames.clear();
    act(() => now.forEach((run) => run()));
  };
  /** Runs the idle callbacks asked for so far, each given `ms` of idle time. */
  const idleNow = (ms: number) => {
    const now = [...queue.values()];
    queue.clear();
    act(() => now.forEach((run) => run({ timeRemaining: () => ms })));
  };
  /** Two frames drawn, then an idle stretch of `ms`. */
  const idle = (ms: number) => {
    frame();
    frame();
    idleNow(ms);
  };

  /** Six pages that note when each is built and dropped. */
  function resting() {
    const log: string[] = [];
    function Page({ i }: Readonly<{ i: number }>) {
      useEffect(() => {
        log.push(`+${i}`);
        return () => void log.push(`-${i}`);
      }, [i]);
      return <span>{i}</span>;
    }
    function Pager() {
      const [index, setIndex] = useState(0);
      return (
        <AlbumPager
          count={6}
          index={index}
          swipeable
          onSwiping={() => undefined}
          onIndex={setIndex}
          page={(i) => <Page i={i} />}
        />
      );
    }
    const { container } = render(<Pager />);
    const pager = container.querySelector<HTMLElement>('[data-key="album-pager"]')!;
    const swipe = (from: number, to: number) => {
      fireEvent.pointerDown(pager, { pointerId: 1, clientX: from, clientY: 400 });
      fireEvent.pointerMove(pager, { pointerId: 1, clientX: (from + to) / 2, clientY: 401 });
      fireEvent.pointerMove(pager, { pointerId: 1, clientX: to, clientY: 401 });
      fireEvent.pointerUp(pager, { pointerId: 1, clientX: to, clientY: 401 });
    };
    const took = () => log.splice(0);
    return { pager, swipe, took };
  }

  it('builds the page a further turn brings in, so the turn builds and drops nothing', () => {
    const a = resting();
    expect(a.took()).toEqual(['+0', '+1']);
    // A stretch too short for a page gives way to the next one.
    idle(2);
    expect(a.took()).toEqual([]);
    idle(20);
    expect(a.took()).toEqual(['+2']);
    a.swipe(300, 60);
    expect(a.pager.dataset.index).toBe('1');
    expect(a.took()).toEqual([]);
    idle(20);
    expect(a.took()).toEqual(['+3']);
    a.swipe(300, 60);
    expect(a.took()).toEqual([]);
    // The next page first, then the page left behind, each in a stretch of its own.
    idle(20);
    expect(a.took()).toEqual(['+4']);
    idle(20);
    expect(a.took()).toEqual(['-0']);
    idle(20);
    expect(queue.size).toBe(0);
  });

  it('builds ahead the way the last turn went', () => {
    const a = resting();
    for (let turn = 0; turn < 3; turn++) {
      idle(20);
      idle(20);
      a.swipe(300, 60);
    }
    idle(20);
    idle(20);
    expect(a.pager.dataset.index).toBe('3');
    expect(a.took()).toEqual(['+0', '+1', '+2', '+3', '+4', '-0', '+5', '-1']);
    // Turned back, the page behind the kept ones is built in the turn, then the next one back.
    a.swipe(60, 300);
    expect(a.pager.dataset.index).toBe('2');
    expect(a.took()).toEqual(['+1']);
    idle(20);
    expect(a.took()).toEqual(['+0']);
    idle(20);
    expect(a.took()).toEqual(['-4', '-5']);
  });

  it('builds nothing in the idle stretch of the frame that draws a turn', () => {
    const a = resting();
    idle(20);
    a.swipe(300, 60);
    a.took();
    // The turn's own frame: its idle stretch is left alone, however long.
    idleNow(20);
    frame();
    idleNow(20);
    expect(a.took()).toEqual([]);
    frame();
    idleNow(20);
    expect(a.took()).toEqual(['+3']);
  });

  it('builds under a finger that swipes again at once, so the next turn builds nothing', () => {
    const a = resting();
    a.took();
    fireEvent.pointerDown(a.pager, { pointerId: 1, clientX: 300, clientY: 400 });
    fireEvent.pointerMove(a.pager, { pointerId: 1, clientX: 200, clientY: 401 });
    idle(20);
    expect(a.took()).toEqual(['+2']);
    fireEvent.pointerMove(a.pager, { pointerId: 1, clientX: 60, clientY: 401 });
    fireEvent.pointerUp(a.pager, { pointerId: 1, clientX: 60, clientY: 401 });
    expect(a.pager.dataset.index).toBe('1');
    expect(a.took()).toEqual([]);
  });
});
