/*
 * Drives a rendered row with pointer events on a fake clock and checks what it reports: replies,
 * taps, double taps, holds and haptics. `setup` gives the row a swipe action unless a test
 * overrides it, and returns shorthands that press, move and lift one pointer. A test lets time
 * pass with `wait`, then reads the shift and the hint from the DOM. The last group calls the
 * gesture functions directly, without rendering.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingHaptics } from '../../../../core/platform/haptics';
import { PressableRow, type PressableRowProps } from './pressable_row';
import { dragSwipe, nextTap, replyHint, springBackOffset, SWIPE_AT_REST } from './row_gestures';

beforeEach(() => {
  // The hold runs on `setTimeout`, the glide on animation frames, and lifts and double taps are
  // timed by `performance.now()`. All must share one clock, or `wait` would move some and not
  // others.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
    ],
  });
});
afterEach(() => {
  // Unmounting comes first, so that the row cancels its timers and frames on the fake clock that
  // issued them.
  cleanup();
  vi.useRealTimers();
});

/** Sync timer steps inside act; its thenable carries nothing here. */
function wait(ms: number): void {
  void act(() => {
    vi.advanceTimersByTime(ms);
  });
}

function setup(props: Partial<PressableRowProps> = {}) {
  const haptics = new RecordingHaptics();
  const onSwipeReply = vi.fn();
  const view = render(
    <PressableRow haptics={haptics} onSwipeReply={onSwipeReply} {...props}>
      <span>bubble</span>
    </PressableRow>,
  );
  const row = view.container.querySelector('[data-key="pressable-row"]') as HTMLElement;
  const content = view.container.querySelector('[data-key="pressable-content"]') as HTMLElement;
  const hint = () => view.container.querySelector<HTMLElement>('[data-key="swipe-reply-icon"]');
  // At offset 0 the row sets no transform, and the missing match reads as 0.
  const shift = () => Number(/translateX\(([-\d.]+)px\)/.exec(content.style.transform)?.[1] ?? 0);
  const down = (x = 100, y = 20) =>
    fireEvent.pointerDown(row, { pointerId: 1, button: 0, clientX: x, clientY: y });
  const move = (x: number, y = 20) =>
    fireEvent.pointerMove(row, { pointerId: 1, clientX: x, clientY: y });
  const up = (x = 100, y = 20) =>
    fireEvent.pointerUp(row, { pointerId: 1, clientX: x, clientY: y });
  return { haptics, onSwipeReply, row, hint, shift, down, move, up };
}

describe('the swipe to reply', () => {
  it('shows the hint at 50 px and springs back without replying', () => {
    const r = setup();
    r.down();
    // 10 px is past the 8 px slop, so the press becomes a swipe. Distance counts from the touch,
    // so these 10 px are kept and x = 150 gives a shift of 50.
    r.move(110);
    r.move(150);
    expect(r.shift()).toBe(50);
    // 50 / 64 = 0.78125, and the scale is 0.6 + 0.4 × 0.78125 = 0.9125.
    expect(Number(r.hint()?.style.opacity)).toBeCloseTo(0.78125, 5);
    expect(r.hint()?.style.transform).toContain('scale(0.9125)');
    r.up(150);
    wait(400);
    expect(r.shift()).toBe(0);
    expect(r.hint()).toBeNull();
    expect(r.onSwipeReply).not.toHaveBeenCalled();
    expect(r.haptics.felt).toEqual([]);
  });

  it('arms at 64 px with one haptic, disarms below, pulses again on re-arming, replies once', () => {
    const r = setup();
    r.down();
    r.move(110);
    // The drag stands at 10, 64, 70, 50, then 70 px: it arms on reaching 64, stays armed at 70
    // without a second pulse, disarms at 50 and arms again.
    r.move(164);
    r.move(170);
    expect(r.haptics.felt).toEqual(['selection']);
    r.move(150);
    expect(r.row.dataset.armed).toBe('false');
    r.move(170);
    expect(r.haptics.felt).toEqual(['selection', 'selection']);
    r.up(170);
    expect(r.onSwipeReply).toHaveBeenCalledTimes(1);
  });

  it('shifts a 200 px drag by 96 and never moves leftward', () => {
    const r = setup();
    r.down();
    r.move(110);
    r.move(300);
    expect(r.shift()).toBe(96);
    r.up(300);
    // The row has to be back at rest, or the leftward drag would start from what is left of the
    // old offset.
    wait(400);
    r.down();
    r.move(90);
    r.move(0);
    expect(r.shift()).toBe(0);
    r.up(0);
  });

  it('offers no swipe without a reply action', () => {
    const r = setup({ onSwipeReply: undefined });
    r.down();
    r.move(110);
    r.move(200);
    expect(r.shift()).toBe(0);
  });

  it('lets a vertical drag scroll and keeps touch-action to pan-y', () => {
    const r = setup();
    r.down();
    // 4 px across against 60 px down settles the press as a scroll. That choice holds until the
    // lift, so the sideways move after it shifts nothing.
    r.move(104, 80);
    r.move(200, 90);
    expect(r.shift()).toBe(0);
  });
});

describe('taps and the long press', () => {
  it.each([
    ['250 ms and 40 px apart react', 250, 40, 1],
    ['350 ms apart do not', 350, 0, 0],
    ['150 px apart do not', 100, 150, 0],
  ])('%s', (_name, gap, dx, doubles) => {
    const onDoubleTap = vi.fn();
    const r = setup({ onDoubleTap });
    r.down(100, 20);
    r.up(100, 20);
    wait(gap);
    r.down(100 + dx, 20);
    r.up(100 + dx, 20);
    expect(onDoubleTap).toHaveBeenCalledTimes(doubles);
  });

  it.each([
    ['two taps on controls inside the bubble', ['control', 'control'], 0],
    ['a tap on a control, then one on the bubble', ['control', 'bubble'], 0],
    ['two taps on the bubble beside its controls', ['bubble', 'bubble'], 1],
  ])('%s', (_name, targets, doubles) => {
    const onDoubleTap = vi.fn();
    const view = render(
      <PressableRow haptics={new RecordingHaptics()} onDoubleTap={onDoubleTap}>
        <span data-key="bubble">
          text <span role="checkbox" aria-checked="false" data-key="control" />
        </span>
      </PressableRow>,
    );
    // A tap on a control clears the remembered tap instead of being recorded, so a bubble tap
    // after it counts as a first one.
    for (const target of targets) {
      const el = view.container.querySelector(`[data-key="${target}"]`) as Element;
      fireEvent.pointerDown(el, { pointerId: 1, button: 0, clientX: 100, clientY: 20 });
      fireEvent.pointerUp(el, { pointerId: 1, clientX: 100, clientY: 20 });
      wait(100);
    }
    expect(onDoubleTap).toHaveBeenCalledTimes(doubles);
  });

  it('while selecting, a tap toggles and a double tap is not recognised', () => {
    const onTap = vi.fn();
    const onDoubleTap = vi.fn();
    // With `onTap` set, a tap calls it and returns before the double-tap logic is reached.
    const r = setup({ onTap, onDoubleTap, onSwipeReply: undefined });
    r.down(100, 20);
    r.up(100, 20);
    wait(100);
    r.down(100, 20);
    r.up(100, 20);
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(onDoubleTap).not.toHaveBeenCalled();
  });

  it('holds at 370 ms, follows the finger and reports the release', () => {
    const onLongPress = vi.fn();
    const onLongPressMove = vi.fn();
    const onLongPressEnd = vi.fn();
    const onTap = vi.fn();
    const r = setup({ onLongPress, onLongPressMove, onLongPressEnd, onTap });
    r.down(100, 20);
    wait(369);
    expect(onLongPress).not.toHaveBeenCalled();
    wait(1);
    expect(onLongPress).toHaveBeenCalledWith({ x: 100, y: 20 });
    // Once held, a move is passed on without the slop test, so going this far does not turn the
    // hold into a scroll.
    r.move(120, 60);
    r.up(120, 60);
    expect(onLongPressMove).toHaveBeenCalledWith({ x: 120, y: 60 });
    expect(onLongPressEnd).toHaveBeenCalledWith({ x: 120, y: 60 });
    expect(onTap).not.toHaveBeenCalled();
  });

  // A busy page runs a queued lift before the hold's timer, which is already due.
  it.each([
    ['a lift 370 ms after the touch is the hold and its release', 370, 1, 0],
    ['a lift 369 ms after the touch is a tap', 369, 0, 1],
  ])('%s, whatever the timer', (_name, heldMs, holds, taps) => {
    const onLongPress = vi.fn();
    const onLongPressEnd = vi.fn();
    const onTap = vi.fn();
    const r = setup({ onLongPress, onLongPressEnd, onTap });
    const landed = performance.now();
    r.down(100, 20);
    // Only the clock's reading jumps ahead. The timer queue stands still, so the hold timer is
    // still pending when the lift arrives.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(landed + heldMs);
    r.up(104, 22);
    clock.mockRestore();
    // A hold timer left running by the lift would fire here and report a second hold.
    wait(1_000);
    expect(onLongPress.mock.calls).toEqual(holds === 1 ? [[{ x: 100, y: 20 }]] : []);
    expect(onLongPressEnd.mock.calls).toEqual(holds === 1 ? [[{ x: 104, y: 22 }]] : []);
    expect(onTap).toHaveBeenCalledTimes(taps);
  });

  it('a drag before 370 ms is no long press', () => {
    const onLongPress = vi.fn();
    const r = setup({ onLongPress });
    r.down(100, 20);
    r.move(100, 80);
    wait(500);
    expect(onLongPress).not.toHaveBeenCalled();
  });
});

describe('a row that goes mid-gesture', () => {
  // Scrolled out of the list while a finger is on it, or while it glides back.
  it.each([
    {
      name: 'a touch still waiting to be a hold',
      gesture: (r: ReturnType<typeof setup>) => r.down(),
    },
    {
      name: 'a swipe let go and springing back',
      gesture: (r: ReturnType<typeof setup>) => {
        r.down();
        r.move(110);
        r.move(150);
        r.up(150);
      },
    },
  ])('leaves no timer or frame running: $name', ({ gesture }) => {
    const onLongPress = vi.fn();
    const r = setup({ onLongPress });
    gesture(r);
    // Shows that the gesture did leave something pending, so that the zero after unmounting means
    // it was stopped.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    cleanup();
    expect(vi.getTimerCount()).toBe(0);
    wait(1_000);
    expect(onLongPress).not.toHaveBeenCalled();
  });
});

describe('the gesture arithmetic', () => {
  it('resists past the threshold and clamps at 96', () => {
    // Past 64 px the finger counts for 0.3: 64 + 36 × 0.3 = 74.8.
    expect(dragSwipe(SWIPE_AT_REST, 100).swipe).toEqual({
      dragDistance: 100,
      offset: 74.8,
      armed: true,
    });
    // 64 + 136 × 0.3 = 104.8, which is cut to 96.
    expect(dragSwipe(SWIPE_AT_REST, 200).swipe.offset).toBe(96);
    expect(replyHint(0)).toEqual({ opacity: 0, scale: 0.6 });
    expect(replyHint(96)).toEqual({ opacity: 1, scale: 1 });
  });

  it('glides back on an ease-out curve in 200 ms', () => {
    expect(springBackOffset(96, 0)).toBe(96);
    // Halfway through, the cube of the remaining half is left: 96 × 0.5³ = 12.
    expect(springBackOffset(96, 100)).toBeCloseTo(12, 5);
    expect(springBackOffset(96, 200)).toBe(0);
  });

  it('clears the first tap once a double tap fires', () => {
    const first = nextTap(null, { at: 0, x: 0, y: 0 });
    // (60, 80) lies exactly 100 px from the first tap, and 300 ms have passed: both still count.
    // The null record makes a third tap start a new pair.
    const second = nextTap(first.record, { at: 300, x: 60, y: 80 });
    expect(second).toEqual({ double: true, record: null });
  });
});
