/*
 * Checks how the reminder slots behave around the first paint: calls wait for the scheduler to
 * load, then run in order, and a failed load is logged for watch but rejects for forget. Each test
 * builds a world whose container swaps the real loader for a promise released by paint.markShown,
 * then compares the recorded calls or log lines.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LogHub } from '../../core/logging/logger';
import {
  FirstPaint,
  firstPaintProvider,
  LaterValue,
} from '../../core/registry/first_paint_providers';
import { createContainer, value, type Container } from '../../core/registry/registry';
import { appLoggerProvider } from '../../core/registry/start_up_providers';
import type { MessageReminderParts } from './message_reminder_scheduler_row';
import {
  laterMessageRemindersProvider,
  messageRemindersPendingSlot,
  messageRemindersRootSlot,
} from './message_reminder_rows';

let container: Container | null = null;
// Set back to null so that a later test which makes no container does not dispose this one again.
afterEach(() => {
  container?.dispose();
  container = null;
});

/** The slots over a scheduler that records its calls, loaded only once the first paint shows. */
function world(fails = false) {
  const paint = new FirstPaint();
  const calls: string[] = [];
  const scheduler = {
    watch: (user: string) => void calls.push(`watch ${user}`),
    forget: (user: string) => {
      calls.push(`forget ${user}`);
      return Promise.resolve();
    },
    snooze: (owner: string, message: string) => {
      calls.push(`snooze ${owner} ${message}`);
      return Promise.resolve();
    },
    done: (owner: string, message: string) => {
      calls.push(`done ${owner} ${message}`);
      return Promise.resolve();
    },
  };
  // The cast lets a stub with only the four methods the slots call stand in for the scheduler; the
  // empty store is never used here.
  const parts = { scheduler, store: {} } as unknown as MessageReminderParts;
  const hub = new LogHub();
  const lines: string[] = [];
  hub.attach({ write: (r) => void lines.push(r.message) });
  container = createContainer({
    overrides: [
      firstPaintProvider.overrideWithValue(paint),
      appLoggerProvider.overrideWithValue(hub.logger('test')),
      laterMessageRemindersProvider.overrideWithValue(
        new LaterValue(paint.shown, () =>
          fails ? Promise.reject(new Error('offline')) : Promise.resolve(parts),
        ),
      ),
    ],
  });
  // The slot functions need a Ref, which a provider's build receives, so a small provider is read
  // just to obtain one.
  const reader = value((ref) => ({
    root: messageRemindersRootSlot(ref),
    pending: messageRemindersPendingSlot(ref),
  }));
  return { paint, calls, lines, slots: container.read(reader) };
}

/**
 * Runs ten microtask turns, enough for the short promise chains here; it does not wait for timers
 * or input and output.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('the message reminders after the first paint', () => {
  it('holds the calls made before the paint, then makes them in the order asked', async () => {
    const { paint, calls, slots } = world();
    slots.root.watch('ann');
    // Not awaited yet: the promise cannot settle until the paint is marked shown, so awaiting it
    // here would hang the test.
    const done = slots.pending.done('ann', 'm1');
    const forgotten = slots.root.forget('ann');
    await settle();
    // Still empty after the microtasks have run, so it is the paint that holds the calls back.
    expect(calls).toEqual([]);
    paint.markShown();
    await Promise.all([done, forgotten]);
    expect(calls).toEqual(['watch ann', 'done ann m1', 'forget ann']);
    await slots.pending.snooze('ann', 'm2');
    expect(calls.at(-1)).toBe('snooze ann m2');
  });

  it('logs a watch whose code did not load, and fails the calls that wait for an answer', async () => {
    const { paint, lines, slots } = world(true);
    slots.root.watch('ann');
    paint.markShown();
    await expect(slots.root.forget('ann')).rejects.toThrow('offline');
    // watch returns nothing to await, so its catch handler is given time to write the log line.
    await settle();
    expect(lines.some((l) => l.includes('reminders: not watched'))).toBe(true);
  });
});
