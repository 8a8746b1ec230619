/*
 * Checks the chat's motions at two levels. The first group reads the plain values and functions:
 * keyframes, durations, dot phases and press scales. The second renders the views under a stubbed
 * `matchMedia` and reads data attributes, or the arguments given to a fake `animate`, since no
 * real motion is watched. The motion setting has to be stubbed before the render or switch that
 * reads it.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bubbleEntrance,
  composerPressScale,
  ENTRANCE_EASING,
  POP_EASING,
  reactionPop,
  typingDotLift,
  typingDotLook,
  typingDotPhase,
} from './chat_motion';
import { BubbleEntrance, ReactionPop, StatusTickSwitcher } from './chat_motion_view';

// The views unmount first, while the fakes their effect cleanups may call still stand; then
// `matchMedia` and the prototype's `animate` go back.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Sets what the next `matchMedia` call answers. The listeners do nothing, so a later call here is
 * not announced to views already drawn; code sees the new setting when it asks again.
 */
function reduceMotion(on: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: on && query.includes('reduce'),
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

describe('the motion curves', () => {
  it('pops the chips over 360 ms on the overshooting curve through 0, 1.3 and 1', () => {
    expect(reactionPop.options).toEqual({ duration: 360, easing: POP_EASING });
    expect(POP_EASING).toBe('cubic-bezier(0.34, 1.56, 0.64, 1)');
    // The offsets are checked with the scales, as the peak belongs at exactly half the run.
    expect(reactionPop.keyframes.map((k) => [k.offset, k.transform])).toEqual([
      [0, 'scale(0)'],
      [0.5, 'scale(1.3)'],
      [1, 'scale(1)'],
    ]);
  });

  it('enters in 320 ms with a scale, or in 120 ms with a fade alone', () => {
    const full = bubbleEntrance(false);
    expect(full.options.duration).toBe(320);
    // A keyframe's easing governs the stretch up to the next keyframe, so the last one has none.
    expect(full.keyframes.map((k) => [k.offset, k.opacity, k.transform, k.easing])).toEqual([
      [0, 0, 'scale(0.25)', ENTRANCE_EASING],
      [0.55, 1, 'scale(1.04)', ENTRANCE_EASING],
      [1, 1, 'scale(1)', undefined],
    ]);
    const reduced = bubbleEntrance(true);
    expect(reduced.options.duration).toBe(120);
    expect(reduced.keyframes.some((k) => k.transform !== undefined)).toBe(false);
  });

  // The later dots start behind the first: dot 1 at t = 0 gives -0.136, which wraps to 0.864.
  // Phase 0 lies at the foot of the triangle and phases from 0.6 up are flat, so all three rows
  // have no lift.
  it.each([
    [0, 0, 0],
    [1, 0, 0.864],
    [2, 0, 0.728],
  ])('dot %i at t = %f stands at phase %f, unlifted', (i, t, phase) => {
    expect(typingDotPhase(i, t)).toBeCloseTo(phase, 9);
    expect(typingDotLift(i, t, false)).toBe(0);
  });

  it('peaks each dot in turn and holds them still under reduced motion', () => {
    // Each peak comes 0.136 after the one before: 0.3, 0.436, 0.572.
    expect(typingDotLift(0, 0.3, false)).toBeCloseTo(1, 9);
    expect(typingDotLift(1, 0.436, false)).toBeCloseTo(1, 9);
    expect(typingDotLift(2, 0.572, false)).toBeCloseTo(1, 9);
    // Reduced motion gives a lift of 0.6 whatever the dot or time, hence a rise of 3 × 0.6 = 1.8
    // and an opacity of 0.5 + 0.5 × 0.6 = 0.8. Moving, this dot would be at phase 0.264 with a
    // lift of 0.88.
    const still = typingDotLook(typingDotLift(1, 0.4, true));
    expect(still.rise).toBeCloseTo(1.8, 9);
    expect(still.opacity).toBeCloseTo(0.8, 9);
  });

  // The last three rows each change one condition of a shrinking button: its kind, the press, or
  // the motion setting. Any one of them keeps the scale at 1.
  it.each([
    ['send', true, false, 0.92],
    ['save', true, false, 0.92],
    ['mic', true, false, 1],
    ['send', false, false, 1],
    ['send', true, true, 1],
  ])('a pressed %s button scales to %s', (kind, pressed, reduced, scale) => {
    expect(composerPressScale(kind, pressed, reduced)).toBe(scale);
  });
});

describe('the motion views', () => {
  it('reads animate once: turned on later it does not animate', () => {
    reduceMotion(false);
    const { container, rerender } = render(
      <BubbleEntrance mine animate={false}>
        <span>b</span>
      </BubbleEntrance>,
    );
    rerender(
      <BubbleEntrance mine animate>
        <span>b</span>
      </BubbleEntrance>,
    );
    // A bubble first built without animation renders its children bare, so the missing wrapper
    // shows that the first value was kept.
    expect(container.querySelector('[data-key="bubble-entrance"]')).toBeNull();
  });

  it('plays a new arrival under the entrance key, reduced when asked', () => {
    reduceMotion(true);
    const { container } = render(
      <BubbleEntrance mine={false} animate>
        <span>b</span>
      </BubbleEntrance>,
    );
    const box = container.querySelector('[data-key="bubble-entrance"]') as HTMLElement;
    expect(box.dataset.reduced).toBe('true');
  });

  it('shows the chips without the pop under reduced motion', () => {
    // `play` is passed as true, so the setting alone accounts for the 'false' below.
    reduceMotion(true);
    const { container } = render(<ReactionPop play>chips</ReactionPop>);
    expect((container.querySelector('[data-key="reaction-pop"]') as HTMLElement).dataset.pops).toBe(
      'false',
    );
  });

  it('switches the ticks only when the status key changes', () => {
    reduceMotion(false);
    const ticks = (key: string) => (
      <StatusTickSwitcher statusKey={key}>
        <span>{key}</span>
      </StatusTickSwitcher>
    );
    const { container, rerender } = render(ticks('sent'));
    const switches = () =>
      (container.querySelector('[data-key="status-ticks"]') as HTMLElement).dataset.switches;
    // The children are new elements here, yet the effect depends on the key alone and does not run
    // again.
    rerender(ticks('sent'));
    expect(switches()).toBe('0');
    rerender(ticks('delivered'));
    // The count is set in a layout effect, so it is already in the DOM once the rerender returns.
    expect(switches()).toBe('1');
    rerender(ticks('delivered'));
    expect(switches()).toBe('1');
  });

  // The setting is the one in force at the switch, even one changed after the ticks were drawn.
  it.each([
    { reducedAtSwitch: false, duration: 250, moves: true },
    { reducedAtSwitch: true, duration: 120, moves: false },
  ])(
    'plays a switch with the setting of that moment: reduced $reducedAtSwitch',
    ({ reducedAtSwitch, duration, moves }) => {
      // The ticks are drawn under the opposite setting, so a value remembered from the mount would
      // give the wrong duration below.
      reduceMotion(!reducedAtSwitch);
      const played: { keyframes: Keyframe[]; duration: unknown }[] = [];
      const animate = vi.fn(function (keyframes: Keyframe[], options: KeyframeAnimationOptions) {
        played.push({ keyframes, duration: options.duration });
        // `play` attaches a catch to `finished`, and the effect's cleanup calls `cancel`, so the
        // fake supplies both.
        return { cancel: () => undefined, finished: Promise.resolve() };
      });
      vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(
        animate as unknown as HTMLElement['animate'],
      );
      const ticks = (key: string) => <StatusTickSwitcher statusKey={key}>{key}</StatusTickSwitcher>;
      const { rerender } = render(ticks('sent'));
      // The first status is taken as already shown, so mounting plays nothing.
      expect(played).toEqual([]);
      reduceMotion(reducedAtSwitch);
      rerender(ticks('delivered'));
      expect(played).toHaveLength(1);
      expect(played[0]?.duration).toBe(duration);
      // Only the full switch moves and scales; the reduced one is a fade.
      expect(played[0]?.keyframes.some((k) => k.transform !== undefined)).toBe(moves);
    },
  );
});
