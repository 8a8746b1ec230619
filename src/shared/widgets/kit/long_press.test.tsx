/*
 * Plays scripted pointer sequences against an element driven by `useLongPress` and counts the taps
 * and long presses that come out. Time has two separate parts: `now`, which the mocked
 * `performance.now` returns, and the fake timer queue. A `wait` step moves both, a `busy` step
 * moves `now` alone, which puts the hook where its timer is due but has not run. Each case renders
 * a new element, plays its steps in order and compares both counts at the end.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, useLongPress } from './long_press';

function Pressable(props: Readonly<{ onTap(): void; onLong(): void }>) {
  const press = useLongPress(props.onTap, props.onLong);
  return (
    <div role="button" {...press}>
      Hold me
    </div>
  );
}

/**
 * One scripted action; the `switch` in the test body turns each kind into a DOM event or a change
 * of time.
 */
type Step =
  | Readonly<{ kind: 'down' }>
  | Readonly<{ kind: 'up' }>
  | Readonly<{ kind: 'leave' }>
  | Readonly<{ kind: 'click' }>
  /** Time passes and due timers run. */
  | Readonly<{ kind: 'wait'; ms: number }>
  /** Time passes while the page is too busy to run its timers. */
  | Readonly<{ kind: 'busy'; ms: number }>;

const down: Step = { kind: 'down' };
const up: Step = { kind: 'up' };
const click: Step = { kind: 'click' };
const wait = (ms: number): Step => ({ kind: 'wait', ms });
const busy = (ms: number): Step => ({ kind: 'busy', ms });

describe('useLongPress', () => {
  let now = 0;
  beforeEach(() => {
    // Only the two timer functions the hook calls are faked, so `performance.now` stays free for
    // the separate mock below. Were one fake clock to drive both, `busy` could not pass time
    // without running timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    now = 1_000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
  });
  afterEach(() => {
    // Unmounting comes first: the hook's effect cleanup may call `clearTimeout`, and the fake one
    // must still be in place for a timer it set.
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each<Readonly<{ name: string; steps: readonly Step[]; taps: number; longs: number }>>([
    { name: 'a short press is a tap', steps: [down, wait(100), up, click], taps: 1, longs: 0 },
    {
      name: 'a hold past the limit is one long press and its click is swallowed',
      steps: [down, wait(LONG_PRESS_MS + 100), up, click, wait(2_000)],
      taps: 0,
      longs: 1,
    },
    {
      name: 'a hold whose timer the busy page never ran is still a long press, once',
      steps: [down, busy(LONG_PRESS_MS + 300), up, click, wait(2_000)],
      taps: 0,
      longs: 1,
    },
    {
      name: 'a busy page does not stretch a short press into a long one',
      steps: [down, busy(LONG_PRESS_MS - 100), up, click, wait(2_000)],
      taps: 1,
      longs: 0,
    },
    {
      name: 'leaving before the limit cancels the long press',
      steps: [down, wait(100), { kind: 'leave' }, busy(LONG_PRESS_MS), up, wait(2_000)],
      taps: 0,
      longs: 0,
    },
    {
      name: 'the next press after a long press can be a tap',
      steps: [down, wait(LONG_PRESS_MS), up, click, down, wait(50), up, click],
      taps: 1,
      longs: 1,
    },
  ])('$name', ({ steps, taps, longs }) => {
    const onTap = vi.fn();
    const onLong = vi.fn();
    render(<Pressable onTap={onTap} onLong={onLong} />);
    const target = screen.getByRole('button');
    for (const step of steps) {
      switch (step.kind) {
        case 'down':
          // The hook ignores a press whose button is not 0, so the button is stated.
          fireEvent.pointerDown(target, { button: 0 });
          break;
        case 'up':
          fireEvent.pointerUp(target);
          break;
        case 'leave':
          fireEvent.pointerLeave(target);
          break;
        case 'click':
          fireEvent.click(target);
          break;
        case 'wait':
          now += step.ms;
          vi.advanceTimersByTime(step.ms);
          break;
        case 'busy':
          // With `busy(800)` a press at 1000 is lifted at 1800 with its timer still pending: 800
          // >= 500, so the lift itself fires the long press and clears the timer. The later
          // `wait(2_000)` then shows that no second one follows.
          now += step.ms;
          break;
      }
    }
    expect({ taps: onTap.mock.calls.length, longs: onLong.mock.calls.length }).toEqual({
      taps,
      longs,
    });
  });
});
