import { act, cleanup, render } from '@testing-library/react';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testMessageRow } from './test_message_row';
import { messageEntry, type TimelineEntry } from './timeline_entry';
import { glideToNewest } from './glide';
import type { ReversedList } from './scroll_to_message';
import { useReversedList, type ReversedListHandle } from './use_reversed_list';
import { useQuietRows } from './quiet_virtualizer';
import { testResizeObservers } from '../test_resize_observers';
import { BODY_PENDING_KEY } from '../bubbles/media/message_attachments';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const STICK_PX = 80;

/** A scroller whose sizes the test sets, since the test page lays nothing out. */
type FakeBox = {
  height: number;
  view: number;
  top: number;
  /** Reads of the scroller's sizes made by the list's own anchor. */
  anchorReads?: number;
};

function fakeSizes(el: HTMLDivElement, box: FakeBox): void {
  el.getBoundingClientRect = () => new DOMRect(0, 0, 390, box.view);
  // Each read of a size lays a real page out.
  const read = (v: number) => {
    if (box.anchorReads !== undefined && anchoring) box.anchorReads += 1;
    return v;
  };
  Object.defineProperty(el, 'scrollHeight', { get: () => read(box.height), configurable: true });
  Object.defineProperty(el, 'clientHeight', { get: () => read(box.view), configurable: true });
  Object.defineProperty(el, 'scrollTop', {
    configurable: true,
    get: () => box.top,
    set: (v: number) => {
      box.top = Math.max(0, Math.min(v, box.height - box.view));
    },
  });
}

let anchoring = false;

const entries = (ids: readonly number[]): readonly TimelineEntry[] =>
  // Newest first, as the timeline hands them over.
  [...ids].reverse().map((id) => messageEntry(testMessageRow({ id, body: `text ${id}` })));

type ListProps = {
  rows: readonly TimelineEntry[];
  box: FakeBox;
  tick: number;
  handle?: (list: ReversedList) => void;
  /** Told the newest-first indices of the rows each build draws. */
  drawn?: (indices: readonly number[]) => void;
  /** Draws no scroller while there are no rows, as the chat does. */
  bareWhenEmpty?: boolean;
  /** Keeps the place in a layout effect ahead of the rows', as the timeline's rows do. */
  anchorAhead?: boolean;
  onReversed?: (handle: ReversedListHandle) => void;
};

function List(props: ListProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const reversed = useReversedList(scroller, props.rows, STICK_PX);
  const { box } = props;
  // Kept across builds, as the timeline's is: a new one is let go and set again around the
  // rows' own effects, which would find no scroller.
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      if (el !== null) fakeSizes(el, box);
      scroller.current = el;
    },
    [box],
  );
  if (props.bareWhenEmpty === true && props.rows.length === 0) return null;
  return (
    <div data-tick={props.tick} ref={attach}>
      <Rows {...props} reversed={reversed} />
    </div>
  );
}

/** What the timeline's rows component does: built again on the virtualiser's changes. */
function Rows(props: ListProps & { reversed: ReversedListHandle }) {
  const { list, virtual, rows, entryAt, anchor } = props.reversed;
  useQuietRows(virtual, rows);
  useLayoutEffect(() => {
    if (props.anchorAhead === true) return;
    anchoring = true;
    try {
      anchor();
    } finally {
      anchoring = false;
    }
  });
  props.handle?.(list);
  props.onReversed?.(props.reversed);
  props.drawn?.(virtual.getVirtualItems().map((item) => entryAt(item.index)));
  return props.anchorAhead === true ? <AnchorAhead run={anchor} /> : null;
}

function AnchorAhead({ run }: Readonly<{ run: () => void }>) {
  useLayoutEffect(() => run());
  return null;
}

/** Mounts at the bottom, then puts the reader `offset` px above the newest end. */
function mountAt(offset: number, box: FakeBox, rows: readonly TimelineEntry[]) {
  const view = render(<List rows={rows} box={box} tick={0} />);
  box.top = box.height - box.view - offset;
  const scrollEl = view.container.firstElementChild as HTMLElement;
  act(() => {
    scrollEl.dispatchEvent(new Event('scroll'));
  });
  return view;
}

const offsetOf = (box: FakeBox) => box.height - box.view - box.top;

describe('the reversed list near its newest end', () => {
  it('opens at the newest end, though the virtualiser scrolls back to its old offset as it attaches', () => {
    // Rows at their real heights from the first build: the list is taller than the view.
    const box: FakeBox = { height: 1_273, view: 722, top: 0 };
    render(<List rows={entries([1, 2, 3])} box={box} tick={0} />);
    expect(offsetOf(box)).toBe(0);
  });

  it.each([
    ['a build that changed nothing leaves a reader just above the bottom', 58, {}, 58],
    ['a new newest row pulls a reader near the bottom down to it', 58, { newest: true }, 0],
    ['rows that grow pull a reader near the bottom down', 58, { grow: 40 }, 0],
    ['a shorter view keeps a reader near the bottom at the bottom', 58, { shrink: 26 }, 0],
    ['a reader further up stays put when nothing changed', 300, {}, 300],
    [
      'a reader further up keeps the place when a new newest row arrives',
      300,
      { newest: true, grow: 40 },
      340,
    ],
  ] as const)('%s', (_, offset, change, after) => {
    const box: FakeBox = { height: 1_273, view: 722, top: 0 };
    const rows = entries([1, 2, 3]);
    const view = mountAt(offset, box, rows);
    const c = change as { newest?: boolean; grow?: number; shrink?: number };
    if (c.grow !== undefined) box.height += c.grow;
    if (c.shrink !== undefined) box.view -= c.shrink;
    view.rerender(
      <List rows={c.newest === true ? entries([1, 2, 3, 4]) : rows} box={box} tick={1} />,
    );
    expect(offsetOf(box)).toBe(after);
  });

  it('keeps the place of a reader who scrolled up in a list drawn once its first rows came', () => {
    const box: FakeBox = { height: 1_273, view: 722, top: 0 };
    const view = render(<List rows={[]} box={box} tick={0} bareWhenEmpty />);
    const rows = entries([1, 2, 3]);
    view.rerender(<List rows={rows} box={box} tick={1} bareWhenEmpty />);
    // A build sees the reader at the newest end; a scroll up after it builds nothing.
    box.top = box.height - box.view;
    view.rerender(<List rows={rows} box={box} tick={2} bareWhenEmpty />);
    box.top -= 300;
    act(() => {
      view.container.firstElementChild?.dispatchEvent(new Event('scroll'));
    });
    box.height += 40;
    view.rerender(<List rows={entries([1, 2, 3, 4])} box={box} tick={3} bareWhenEmpty />);
    expect(offsetOf(box)).toBe(340);
  });
});

describe('the reversed list told of a scroll after rows below it grew', () => {
  // The list follows a new row to the newest end; its picture then grows the row by 182 px
  // before the browser delivers the scroll event of that move.
  it.each([
    ['the late event of its own move leaves it following the newest', 0, 0],
    // Up 100 from the grown end: 282 from the newest, where the scroll left them.
    ['a reader who did scroll up stays where the scroll left them', 100, 282],
  ])('%s', (_, scrolledUp, after) => {
    const box: FakeBox = { height: 1_273, view: 722, top: 0 };
    const view = mountAt(0, box, entries([1, 2, 3]));
    const more = entries([1, 2, 3, 4]);
    box.height += 56;
    view.rerender(<List rows={more} box={box} tick={1} />);
    expect(offsetOf(box)).toBe(0);
    box.height += 182;
    box.top -= scrolledUp;
    act(() => {
      view.container.firstElementChild?.dispatchEvent(new Event('scroll'));
    });
    view.rerender(<List rows={more} box={box} tick={2} />);
    expect(offsetOf(box)).toBe(after);
  });

  it('reads an event at a place it did not set as it stands, though the place is unchanged', () => {
    const box: FakeBox = { height: 1_273, view: 722, top: 0 };
    const view = mountAt(300, box, entries([1, 2, 3]));
    // Rows below the reader measure 250 px shorter: the reader is now near the newest end.
    box.height -= 250;
    act(() => {
      view.container.firstElementChild?.dispatchEvent(new Event('scroll'));
    });
    box.height += 56;
    view.rerender(<List rows={entries([1, 2, 3, 4])} box={box} tick={1} />);
    expect(offsetOf(box)).toBe(0);
  });
});

describe('the reversed list while a reader away from the newest scrolls', () => {
  it('lays nothing out in a build that keeps its end rows, and still keeps the place after', () => {
    const box: FakeBox = { height: 1_273, view: 722, top: 0 };
    const rows = entries([2, 3, 4]);
    const view = mountAt(300, box, rows);
    box.anchorReads = 0;
    // A scrolled frame's build: the same end rows, other rows built between them.
    view.rerender(<List rows={rows} box={box} tick={1} />);
    expect(box.anchorReads).toBe(0);
    expect(offsetOf(box)).toBe(300);
    // An older row comes in above: the reader's place is kept from the record all the same.
    box.height += 56;
    view.rerender(<List rows={entries([1, 2, 3, 4])} box={box} tick={2} />);
    expect(offsetOf(box)).toBe(300);
  });
});

describe('the reversed list after a jump of its own', () => {
  it('keeps the place it jumped to through the builds and the resize before its event', () => {
    const box: FakeBox = { height: 2_092, view: 722, top: 0 };
    const rows = entries([1, 2, 3]);
    const view = mountAt(0, box, rows);
    let list: ReversedList | null = null;
    view.rerender(<List rows={rows} box={box} tick={1} handle={(l) => (list = l)} />);
    // The jump to the oldest row; the browser's scroll event of it comes after the builds.
    act(() => list?.jumpTo(1_370));
    view.rerender(<List rows={rows} box={box} tick={2} />);
    // The composer grows: a shorter view, with the reader still at the top.
    box.view -= 26;
    view.rerender(<List rows={rows} box={box} tick={3} />);
    expect(box.top).toBe(0);
    expect(offsetOf(box)).toBe(1_396);
  });
});

describe('the reversed list at its newest end after rows above the view measured taller', () => {
  const ROW_PX = 56;
  const TALLER_PX = 300;
  const ids = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i);

  // A first page of 19 rows at the estimate's height; four rows above the view then measure
  // taller before the page has grown for them, so the virtualiser's correction for them stops
  // at the end as it stood. The next build grows the page and sets the list at its end.
  it.each<[string, readonly TimelineEntry[], number]>([
    ['the window brings 11 older rows in above', entries(ids(1, 30)), 11 * ROW_PX],
    ['a newer row arrives at the end', entries(ids(12, 31)), ROW_PX],
    ['the same rows are built at their measured heights', entries(ids(12, 30)), 0],
  ])('stays at the newest end when %s', (_, next, added) => {
    const box: FakeBox = { height: 19 * ROW_PX, view: 722, top: 0 };
    let handle: ReversedListHandle | null = null;
    const view = render(
      <List
        rows={entries(ids(12, 30))}
        box={box}
        tick={0}
        anchorAhead
        onReversed={(h) => (handle = h)}
      />,
    );
    const scrollEl = view.container.firstElementChild as HTMLElement;
    act(() => {
      scrollEl.dispatchEvent(new Event('scroll'));
    });
    expect(offsetOf(box)).toBe(0);
    const virtual = (handle as ReversedListHandle | null)?.virtual;
    if (virtual === undefined) throw new Error('no list');
    act(() => {
      for (let i = 0; i < 4; i++) virtual.resizeItem(i, TALLER_PX);
      // The event of the correction stopped at the old end.
      scrollEl.dispatchEvent(new Event('scroll'));
    });
    box.height += 4 * (TALLER_PX - ROW_PX) + added;
    view.rerender(<List rows={next} box={box} tick={1} anchorAhead />);
    expect(offsetOf(box)).toBe(0);
  });
});

describe('the reversed list as older rows come in above the reader', () => {
  const ROW_PX = 56;
  const ids = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i);

  it('draws the rows the reader stays at, not the newly loaded ones at the top', () => {
    // 200 rows at the estimate's height, the reader near the top of them.
    const box: FakeBox = { height: 200 * ROW_PX + 8, view: 700, top: 0 };
    const view = mountAt(10_000, box, entries(ids(31, 230)));
    const drawn: number[][] = [];
    // 30 older rows come in above: the page grows by their height.
    box.height += 30 * ROW_PX;
    view.rerender(
      <List
        rows={entries(ids(1, 230))}
        box={box}
        tick={1}
        drawn={(indices) => drawn.push([...indices])}
      />,
    );
    expect(offsetOf(box)).toBe(10_000);
    // Newest first: the reader's rows stand about 10,000 px up from the newest, 178 rows.
    const inView = Math.floor(10_000 / ROW_PX);
    expect(drawn.length).toBeGreaterThan(0);
    for (const indices of drawn) {
      expect(Math.max(...indices)).toBeGreaterThan(inView);
      expect(Math.min(...indices)).toBeLessThanOrEqual(inView);
      // Not the rows loaded just now, which stand above the view.
      expect(Math.max(...indices)).toBeLessThan(200);
    }
  });
});

describe('the reversed list as its view is resized', () => {
  // The composer shrinks as a sent text clears it (the view grows), or grows with a draft.
  it.each<[string, number, number, number | null, number]>([
    ['a grown view at the newest end draws nothing again and stays there', 0, 44, 0, 0],
    ['a shorter view at the newest end stays there', 0, -44, null, 0],
    ['a grown view leaves a reader further up where the page put them', 300, 44, null, 256],
  ])('%s', async (_, offset, grow, builds, after) => {
    const resized = testResizeObservers();
    const box: FakeBox = { height: 200 * 56 + 8, view: 700, top: 0 };
    const rows = entries(Array.from({ length: 200 }, (_, i) => i + 1));
    const drawn: number[][] = [];
    const view = render(
      <List rows={rows} box={box} tick={0} drawn={(indices) => drawn.push([...indices])} />,
    );
    const el = view.container.firstElementChild as HTMLElement;
    box.top = box.height - box.view - offset;
    act(() => {
      el.dispatchEvent(new Event('scroll'));
      resized();
    });
    await act(() => new Promise((done) => setTimeout(done, 200)));
    const before = drawn.length;
    // A taller view at the bottom has its top pulled up by the page; a shorter one keeps it.
    box.view += grow;
    if (grow > 0) box.top = Math.min(box.top, box.height - box.view);
    act(() => resized());
    act(() => {
      el.dispatchEvent(new Event('scroll'));
    });
    await act(() => new Promise((done) => setTimeout(done, 200)));
    expect(offsetOf(box)).toBe(after);
    if (builds !== null) expect(drawn.length - before).toBe(builds);
  });
});

describe('the glide back to the newest end', () => {
  /** Animation frames the test runs by hand, each at the time it names. */
  function frames() {
    const queue: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => queue.push(cb));
    return (at: number) => queue.splice(0).forEach((cb) => cb(at));
  }

  it('asks for no frame when the list is at its newest end, and leaves it there', () => {
    const asked = vi.fn();
    vi.stubGlobal('requestAnimationFrame', asked);
    const box: FakeBox = { height: 1_273, view: 722, top: 0 };
    let list: ReversedList | null = null;
    const rows = entries([1, 2, 3]);
    const view = mountAt(0, box, rows);
    view.rerender(<List rows={rows} box={box} tick={1} handle={(l) => (list = l)} />);
    if (list === null) throw new Error('no list');
    glideToNewest(list);
    expect([asked.mock.calls.length, offsetOf(box)]).toEqual([0, 0]);
    // One pixel up is away from it: that glides.
    box.top -= 1;
    glideToNewest(list);
    expect(asked).toHaveBeenCalled();
  });

  it('keeps the list at the newest end when rows arrive and grow as it ends', () => {
    const frame = frames();
    const box: FakeBox = { height: 1_273, view: 722, top: 0 };
    let list: ReversedList | null = null;
    const rows = entries([1, 2, 3]);
    const view = mountAt(300, box, rows);
    view.rerender(<List rows={rows} box={box} tick={1} handle={(l) => (list = l)} />);
    if (list === null) throw new Error('no list');
    const start = performance.now();
    glideToNewest(list);
    frame(start + 50);
    expect(offsetOf(box)).toBeGreaterThan(STICK_PX);
    // Someone's message comes in mid-glide, while the reader is still away.
    box.height += 190;
    const more = entries([1, 2, 3, 4]);
    view.rerender(<List rows={more} box={box} tick={2} />);
    frame(start + 1_000);
    expect(offsetOf(box)).toBe(0);
    // Its picture then grows the row, before any scroll event is dispatched.
    box.height += 8;
    view.rerender(<List rows={more} box={box} tick={3} />);
    expect(offsetOf(box)).toBe(0);
  });

  // The rows at the newest end are measured only once the move brought them in: they grow the
  // content under the view, and the virtualiser's correction for the rows above scrolls by less,
  // which the list hears as the reader leaving.
  it.each([
    ['a glide from close by', 300, [50, 1_000]],
    ['a jump from far away', 3_000, []],
  ] as const)(
    'ends at the newest end after %s, though the rows there are measured late',
    (_, from, steps) => {
      const frame = frames();
      const box: FakeBox = { height: 5_000, view: 722, top: 0 };
      let list: ReversedList | null = null;
      const rows = entries([1, 2, 3]);
      const view = mountAt(from, box, rows);
      view.rerender(<List rows={rows} box={box} tick={1} handle={(l) => (list = l)} />);
      if (list === null) throw new Error('no list');
      const start = performance.now();
      glideToNewest(list);
      for (const ms of steps) frame(start + ms);
      expect(offsetOf(box)).toBe(0);
      box.height += 400;
      box.top += 150;
      const el = view.container.firstElementChild as HTMLElement;
      act(() => {
        el.dispatchEvent(new Event('scroll'));
      });
      view.rerender(<List rows={rows} box={box} tick={2} />);
      frame(start + 1_100);
      expect(offsetOf(box)).toBe(0);
      // Settled there, it lets the reader go: a scroll up a few frames later stays.
      for (let i = 0; i < 3; i++) frame(start + 1_200 + i * 16);
      box.top -= 300;
      act(() => {
        el.dispatchEvent(new Event('scroll'));
      });
      frame(start + 1_300);
      expect(offsetOf(box)).toBe(300);
    },
  );
});

describe('the reversed list telling a jump whether its offsets are about to move', () => {
  /** Layout heights of the rows by message id, as the page would give them. */
  type Drawn = Map<number, number>;

  /** Rows the virtualiser measures, each standing at the height the test gives its message. */
  function MeasuredList(
    props: Readonly<{
      rows: readonly TimelineEntry[];
      box: FakeBox;
      heights: Drawn;
      reading: boolean;
      handle: (list: ReversedList) => void;
    }>,
  ) {
    const scroller = useRef<HTMLDivElement | null>(null);
    const { list, virtual, rows, entryAt } = useReversedList(scroller, props.rows, STICK_PX);
    useQuietRows(virtual, rows);
    props.handle(list);
    const total = virtual.getTotalSize();
    const layoutHeight = (el: HTMLElement, px: () => number) => {
      Object.defineProperty(el, 'offsetHeight', { get: px, configurable: true });
    };
    return (
      <div
        ref={(el) => {
          if (el !== null) fakeSizes(el, props.box);
          scroller.current = el;
        }}
      >
        <div
          ref={(el) => {
            if (el !== null) layoutHeight(el, () => total);
          }}
        >
          {virtual.getVirtualItems().map((item) => {
            const entry = props.rows[entryAt(item.index)];
            const id = entry?.kind === 'message' ? entry.message.id : 0;
            return (
              <div
                key={item.key}
                data-index={item.index}
                ref={(el) => {
                  if (el === null) return;
                  layoutHeight(el, () => props.heights.get(id) ?? 0);
                  virtual.measureElement(el);
                }}
              >
                {props.reading && id === 1 && <span hidden data-key={BODY_PENDING_KEY} />}
              </div>
            );
          })}
        </div>
      </div>
    );
  }

  // Three rows drawn short, as their bubbles come before their pictures; the oldest grows.
  it.each<[string, (heights: Drawn, resized: () => void) => void, boolean, boolean]>([
    ['rows standing at their measured heights', () => {}, false, false],
    ['a bubble still reading its media', () => {}, true, true],
    // Its picture laid out, the row is taller than the list knows until its resize is told.
    ['a row grown before the list heard of it', (h) => h.set(1, 300), false, true],
    [
      'a grown row once measured and the list built for it',
      (h, resized) => {
        h.set(1, 300);
        act(() => resized());
      },
      false,
      false,
    ],
  ])('%s', (_, change, reading, moving) => {
    const resized = testResizeObservers();
    const box: FakeBox = { height: 700, view: 700, top: 0 };
    const heights: Drawn = new Map([
      [1, 25],
      [2, 25],
      [3, 25],
    ]);
    const rows = entries([1, 2, 3]);
    let list: ReversedList | null = null;
    render(
      <MeasuredList
        rows={rows}
        box={box}
        heights={heights}
        reading={reading}
        handle={(l) => (list = l)}
      />,
    );
    act(() => resized());
    change(heights, resized);
    if (list === null) throw new Error('no list');
    expect((list as ReversedList).drawing()).toBe(moving);
  });
});
