/*
 * Checks when the intake's wait ends, using real timers because the intake starts each write from
 * a zero-delay timeout. A helper turns "has this promise settled yet" into a boolean, so a test
 * can look at the same wait before and after it lets a write finish.
 */
import { describe, expect, it } from 'vitest';
import { CallLogIntake } from './call_log_intake';

/** Whether the promise has settled once the pending turns have run. */
async function settledSoon(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // The intake's 0 ms timer was set earlier, so it fires before this 5 ms one and the write has
  // begun by then.
  await new Promise((resolve) => setTimeout(resolve, 5));
  return done;
}

describe('CallLogIntake', () => {
  it('settles only once a write put before it has ended, though the write starts a turn later', async () => {
    const intake = new CallLogIntake();
    let started = false;
    // Does nothing until the write starts and swaps in its own resolver, so it must be called
    // after that.
    let finish = () => undefined as void;
    intake.put(() => {
      started = true;
      return new Promise<void>((resolve) => (finish = resolve));
    });
    const settled = intake.settled();
    expect(started).toBe(false);
    expect(await settledSoon(settled)).toBe(false);
    expect(started).toBe(true);
    finish();
    expect(await settledSoon(settled)).toBe(true);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a write that fails', () => Promise.reject(new Error('disk'))],
    [
      'a write that throws before it starts',
      () => {
        throw new Error('gone');
      },
    ],
  ])('drops %s and still settles', async (_name, write) => {
    const intake = new CallLogIntake();
    intake.put(write);
    expect(await settledSoon(intake.settled())).toBe(true);
  });

  it('does not wait for a write put after it was asked', async () => {
    const intake = new CallLogIntake();
    const settled = intake.settled();
    // This write never ends, so a wait that included it would come back false.
    intake.put(() => new Promise<void>(() => undefined));
    expect(await settledSoon(settled)).toBe(true);
  });
});
