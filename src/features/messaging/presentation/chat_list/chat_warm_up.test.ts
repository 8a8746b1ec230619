/*
 * Drives ChatWarmUp through ports that log to one event list, with a clock moved by hand. Each
 * test calls warm, lets the pending promises finish and compares the logged lines, so throttling
 * and swallowed failures can be checked without a store or a disk.
 */
import { describe, expect, it } from 'vitest';
import { ChatWarmUp, WARM_AGAIN_AFTER_MS } from './chat_warm_up';

function fixture(unread: () => Promise<{ count: number; cursor: number } | null>) {
  let clock = 10_000;
  const events: string[] = [];
  const warmUp = new ChatWarmUp({
    now: () => clock,
    resetWindow: (id) => events.push(`window ${id}`),
    unreadAtOpen: unread,
    putSnapshot: (id, s) => events.push(`snapshot ${id} ${s === null ? 'none' : s.count}`),
    // Rejects in both tests, so warm has to catch it every time; an uncaught rejection would fail
    // the run.
    warmMedia: (id) => {
      events.push(`media ${id}`);
      return Promise.reject(new Error('no disk'));
    },
  });
  return { warmUp, events, tick: (ms: number) => (clock += ms) };
}

/**
 * The snapshot is put only after unreadAtOpen answers; a zero timer fires after the queued promise
 * callbacks, so the log is complete by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ChatWarmUp', () => {
  it('warms a chat once per interval, per chat, and puts its unread snapshot', async () => {
    const { warmUp, events, tick } = fixture(() => Promise.resolve({ count: 2, cursor: 7 }));
    warmUp.warm('a');
    // The clock runs 10000, 11499, 11500: after 1499 ms "a" is skipped while "b" has its own stamp
    // and warms, and at exactly 1500 ms "a" warms again.
    tick(WARM_AGAIN_AFTER_MS - 1);
    warmUp.warm('a');
    warmUp.warm('b');
    tick(1);
    warmUp.warm('a');
    await settle();
    expect(events.filter((e) => e.startsWith('window'))).toEqual([
      'window a',
      'window b',
      'window a',
    ]);
    expect(events.filter((e) => e.startsWith('snapshot'))).toEqual([
      'snapshot a 2',
      'snapshot b 2',
      'snapshot a 2',
    ]);
  });

  // A null answer is still put as a snapshot, while a rejected read never reaches putSnapshot,
  // hence the empty list.
  it.each([
    ['nothing unread', () => Promise.resolve(null), ['snapshot a none']],
    ['a failed read', () => Promise.reject(new Error('gone')), []],
  ])('with %s, swallows every failure', async (_, unread, snapshots) => {
    const { warmUp, events } = fixture(unread);
    warmUp.warm('a');
    await settle();
    expect(events.filter((e) => e.startsWith('snapshot'))).toEqual(snapshots);
    expect(events).toContain('media a');
  });
});
