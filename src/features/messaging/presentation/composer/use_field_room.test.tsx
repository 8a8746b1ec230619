import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testResizeObservers } from '../test_resize_observers';
import { useFieldRoom, type FieldRoom } from './use_field_room';

/** The field's laid-out width, as the page would report it, and its resize observers run by hand. */
function page() {
  let width = 240;
  const resized = testResizeObservers();
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => width);
  return {
    resize(px: number) {
      width = px;
      act(() => resized());
    },
  };
}

function Field(p: Readonly<{ idle: boolean; drawn: (room: FieldRoom | null) => void }>) {
  const row = useRef<HTMLDivElement>(null);
  p.drawn(useFieldRoom(row, 'line', p.idle));
  return (
    <div ref={row}>
      <textarea data-key="composer-field" />
    </div>
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the composer field room', () => {
  // A send that clears the field folds the tall form back to one line: the room it then has is
  // drawn with the next words, never lost, and a field in use follows every resize at once.
  it.each<[string, boolean, boolean | null, number, number]>([
    ['a field in use draws a resize at once', false, null, 180, 1],
    ['a blank field keeps its first room through a resize, building nothing', true, null, 240, 0],
    ['the kept room is drawn once the field is in use again', true, false, 180, 2],
    ['a field blank again keeps the room it was last drawn with', false, true, 180, 2],
  ])('%s', (_, idle, then, width, builds) => {
    const resized = page();
    const drawn: Array<number | null> = [];
    const note = (room: FieldRoom | null) => drawn.push(room?.widthPx ?? null);
    const view = render(<Field idle={idle} drawn={note} />);
    expect(drawn.at(-1)).toBe(240);
    const before = drawn.length;
    resized.resize(180);
    if (then !== null) view.rerender(<Field idle={then} drawn={note} />);
    expect(drawn.at(-1)).toBe(width);
    expect(drawn.length - before).toBe(builds);
  });
});
