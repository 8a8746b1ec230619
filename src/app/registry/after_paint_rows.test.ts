/*
 * Checks when the listed rows are fetched and that one failing fetch does no harm. `world`
 * replaces each row with a later value that records its name on loading, all tied to one
 * `FirstPaint`. Fake timers then drive the two ways to start: the time limit running out, or the
 * chat list being marked as shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogHub, type LogRecord } from '../../core/logging/logger';
import {
  FirstPaint,
  firstPaintProvider,
  LaterValue,
} from '../../core/registry/first_paint_providers';
import { createContainer, type Container } from '../../core/registry/registry';
import { AFTER_PAINT_ROWS, FIRST_PAINT_AT_MOST_MS, loadAfterFirstPaint } from './after_paint_rows';

let container: Container | null = null;
afterEach(() => {
  container?.dispose();
  container = null;
  vi.useRealTimers();
});

/** Every row of the list as a later value whose loads are counted; the last one fails. */
function world() {
  const paint = new FirstPaint();
  const loads: string[] = [];
  const overrides = AFTER_PAINT_ROWS.map((row, index) =>
    row.overrideWithValue(
      new LaterValue(paint.shown, () => {
        loads.push(row.name);
        // The failing row is the last, so the loads before it cannot depend on its outcome; with
        // four rows, index 3 rejects.
        return index === AFTER_PAINT_ROWS.length - 1
          ? Promise.reject(new Error('offline'))
          : Promise.resolve(index);
      }),
    ),
  );
  container = createContainer({
    overrides: [firstPaintProvider.overrideWithValue(paint), ...overrides],
  });
  const records: LogRecord[] = [];
  const hub = new LogHub();
  hub.attach({ write: (r) => void records.push(r) });
  return { paint, loads, records, log: hub.logger('test'), c: container };
}

describe('the rows fetched after the first paint', () => {
  it('waits for the chat list, or the time limit, then fetches each row once', async () => {
    vi.useFakeTimers();
    const { paint, loads, records, log, c } = world();
    loadAfterFirstPaint(c, log);
    // Stops at 1499 ms of the 1500 ms limit, where nothing may have loaded yet; the one further
    // millisecond below reaches it.
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_AT_MOST_MS - 1);
    expect([paint.isShown, loads]).toEqual([false, []]);

    await vi.advanceTimersByTimeAsync(1);
    expect(paint.isShown).toBe(true);
    expect(loads).toEqual(AFTER_PAINT_ROWS.map((row) => row.name));
    // A fetch that failed is told to the log, not thrown; its next reader fetches again.
    const failed = AFTER_PAINT_ROWS.at(-1)?.name ?? '';
    expect(records.some((r) => r.message.includes(`${failed} not loaded`))).toBe(true);
  });

  it('starts as soon as the chat list is drawn', async () => {
    vi.useFakeTimers();
    const { paint, loads, log, c } = world();
    loadAfterFirstPaint(c, log);
    paint.markShown();
    // Advancing by zero lets the pending promise callbacks run without coming near the time limit,
    // so only `markShown` can have started the loads.
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toHaveLength(AFTER_PAINT_ROWS.length);
  });
});
