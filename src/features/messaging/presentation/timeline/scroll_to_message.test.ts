import { describe, expect, it } from 'vitest';
import {
  MAX_JUMP_ATTEMPTS,
  offsetShowing,
  scrollToMessage,
  type ReversedList,
} from './scroll_to_message';

/**
 * A list of equal rows: message id i stands i rows from the newest end. Only rows within a
 * viewport of the view are built, and only the newest `loaded` are there at all. With `grows`,
 * the rows are drawn short until that many frames have passed, then take their own height.
 */
function fakeList(
  o: Readonly<{
    rows: number;
    loaded: number;
    rowPx: number;
    viewport?: number;
    grows?: Readonly<{ afterFrames: number; rowPx: number }>;
  }>,
) {
  const viewport = o.viewport ?? 700;
  let loaded = o.loaded;
  let offset = 0;
  let jumps = 0;
  let frames = 0;
  const drawing = () => o.grows !== undefined && frames < o.grows.afterFrames;
  const px = () => (o.grows === undefined || drawing() ? o.rowPx : o.grows.rowPx);
  const max = () => Math.max(0, loaded * px() - viewport);
  const built = (i: number) =>
    i < loaded && i * px() >= offset - viewport && i * px() <= offset + 2 * viewport;
  const list: ReversedList = {
    hasPosition: () => true,
    viewport: () => viewport,
    offset: () => offset,
    maxOffset: max,
    jumpTo: (to) => {
      jumps++;
      offset = to;
    },
    rowOf: (id) => (built(id) ? { start: id * px(), height: px() } : null),
    builtIndices: () => Array.from({ length: loaded }, (_, i) => i).filter((i) => built(i)),
    indexOf: (id) => (id < loaded ? id : null),
    drawing,
  };
  return {
    list,
    offset: () => offset,
    jumps: () => jumps,
    frame: () => {
      frames++;
      return Promise.resolve();
    },
    loadOlder: async () => {
      if (loaded >= o.rows) return false;
      loaded = Math.min(o.rows, loaded + 30);
      return true;
    },
  };
}

const frame = () => Promise.resolve();

describe('scrollToMessage', () => {
  it('centres a built row at once', async () => {
    const f = fakeList({ rows: 100, loaded: 100, rowPx: 50 });
    expect(await scrollToMessage(f.list, 10, f.loadOlder, frame)).toBe(true);
    expect(f.offset()).toBe(offsetShowing({ start: 500, height: 50 }, 700, 0.5));
  });

  it('reaches an unbuilt row by estimate and steps, settling within 2 px', async () => {
    // Rows far taller than the estimate: the first blind jump falls short.
    const f = fakeList({ rows: 400, loaded: 400, rowPx: 120 });
    expect(await scrollToMessage(f.list, 60, f.loadOlder, frame)).toBe(true);
    expect(f.jumps()).toBeGreaterThan(2);
    expect(
      Math.abs(f.offset() - offsetShowing({ start: 7_200, height: 120 }, 700, 0.5)),
    ).toBeLessThanOrEqual(2);
  });

  it('loads older pages until the message is there', async () => {
    const f = fakeList({ rows: 200, loaded: 30, rowPx: 50 });
    expect(await scrollToMessage(f.list, 150, f.loadOlder, frame)).toBe(true);
  });

  it('gives up when no older page brings the message', async () => {
    const f = fakeList({ rows: 40, loaded: 30, rowPx: 50 });
    expect(await scrollToMessage(f.list, 90, f.loadOlder, frame)).toBe(false);
  });

  it('puts a row top at the top edge for align 1, clamped at the oldest end', async () => {
    const f = fakeList({ rows: 100, loaded: 100, rowPx: 50 });
    expect(await scrollToMessage(f.list, 40, f.loadOlder, frame, 1)).toBe(true);
    expect(f.offset()).toBe(40 * 50 + 50 - 700);
    const oldest = fakeList({ rows: 20, loaded: 20, rowPx: 50 });
    expect(await scrollToMessage(oldest.list, 19, oldest.loadOlder, frame, 1)).toBe(true);
    expect(oldest.offset()).toBe(20 * 50 - 700);
  });

  it('settles only once the rows still to grow have their height', async () => {
    // The unread part drawn before its media: short enough to fit, so any offset "shows" the
    // oldest row's top; drawn whole it stands 900 px up.
    const f = fakeList({ rows: 8, loaded: 8, rowPx: 50, grows: { afterFrames: 6, rowPx: 200 } });
    expect(await scrollToMessage(f.list, 7, f.loadOlder, f.frame, 1)).toBe(true);
    expect(f.offset()).toBe(7 * 200 + 200 - 700);
  });

  it('stops after its attempts when the row never settles', async () => {
    const f = fakeList({ rows: 100, loaded: 100, rowPx: 50 });
    // A list that drifts by 10 px after every jump never holds the row still.
    const drifting: ReversedList = { ...f.list, offset: () => f.offset() + 10 };
    expect(await scrollToMessage(drifting, 50, f.loadOlder, frame)).toBe(false);
    expect(f.jumps()).toBeLessThanOrEqual(MAX_JUMP_ATTEMPTS);
  });
});
