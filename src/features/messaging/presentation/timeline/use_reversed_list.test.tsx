import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { testMessageRow } from './test_message_row';
import { messageEntry, type TimelineEntry } from './timeline_entry';
import { useReversedList } from './use_reversed_list';

afterEach(cleanup);

const STICK_PX = 80;

/** A scroller whose sizes the test sets, since the test page lays nothing out. */
type FakeBox = { height: number; view: number; top: number };

function fakeSizes(el: HTMLDivElement, box: FakeBox): void {
  Object.defineProperty(el, 'scrollHeight', { get: () => box.height, configurable: true });
  Object.defineProperty(el, 'clientHeight', { get: () => box.view, configurable: true });
  Object.defineProperty(el, 'scrollTop', {
    configurable: true,
    get: () => box.top,
    set: (v: number) => {
      box.top = Math.max(0, Math.min(v, box.height - box.view));
    },
  });
}

const entries = (ids: readonly number[]): readonly TimelineEntry[] =>
  // Newest first, as the timeline hands them over.
  [...ids].reverse().map((id) => messageEntry(testMessageRow({ id, body: `text ${id}` })));

function List(props: { rows: readonly TimelineEntry[]; box: FakeBox; tick: number }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  useReversedList(scroller, props.rows, STICK_PX);
  return (
    <div
      data-tick={props.tick}
      ref={(el) => {
        if (el !== null) fakeSizes(el, props.box);
        scroller.current = el;
      }}
    />
  );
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
});
