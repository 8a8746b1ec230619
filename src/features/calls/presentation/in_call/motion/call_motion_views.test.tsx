/*
 * Renders the ring, ripple and status line with a stubbed motion setting and a recording
 * `animate`, then checks which loops start, which are cancelled and which elements React keeps.
 * The setting has to be stubbed and the recorder installed before the render, because a loop
 * starts in an effect on mount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../../../shared/widgets/kit/kit_test_harness';
import { CallAcceptRipple, CallSpeakingRing, CallStatusLine } from './call_motion_views';

/** The platform's motion setting, as the views ask it. */
function motion(reduce: boolean) {
  // A query matches only when it mentions `reduce` and the test asked for reduced motion; the
  // listeners do nothing, so no later change is ever announced.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query.includes('reduce'),
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

/** Every looping animation started, by the element it runs on. */
function watchAnimations() {
  const started: { key: string | undefined; frames: number; cancelled: boolean }[] = [];
  // A plain function, since an arrow would not receive the animated element as `this`.
  vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (
    this: HTMLElement,
    frames,
  ) {
    // The array and the `cancel` closure share this one object, so a cancellation after the start
    // still shows in `started`.
    const run = {
      key: this.dataset.key,
      frames: Array.isArray(frames) ? frames.length : 0,
      cancelled: false,
    };
    started.push(run);
    return { cancel: () => void (run.cancelled = true) } as unknown as Animation;
  });
  return started;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('call motion views', () => {
  it('with motion on, the ring pulses while speaking and stops when the peer falls silent', () => {
    motion(false);
    const started = watchAnimations();
    const { container, rerender } = renderKit(<CallSpeakingRing speaking>{null}</CallSpeakingRing>);
    // Four frames, one for each entry of `PULSE_KEYS`.
    expect(started).toEqual([{ key: 'call-speaking-ring', frames: 4, cancelled: false }]);
    rerender(<CallSpeakingRing speaking={false}>{null}</CallSpeakingRing>);
    expect(started[0]?.cancelled).toBe(true);
    expect(container.querySelector('[data-key="call-speaking-ring"]')).toBeNull();
    rerender(<CallSpeakingRing speaking>{null}</CallSpeakingRing>);
    // Silence unmounted the span, so speaking again mounts a new one and starts a second loop.
    expect(started).toHaveLength(2);
  });

  it('with reduced motion, the ring holds still at 0.85 and there is no ripple', () => {
    motion(true);
    const started = watchAnimations();
    const { container } = renderKit(
      <>
        <CallSpeakingRing speaking>{null}</CallSpeakingRing>
        <CallAcceptRipple />
      </>,
    );
    const ring = container.querySelector<HTMLElement>('[data-key="call-speaking-ring"]');
    expect(ring?.style.opacity).toBe('0.85');
    expect(container.querySelector('[data-key="call-accept-ripple"]')).toBeNull();
    // Reduced motion turns the loop off for both views, so neither reaches `animate`.
    expect(started).toEqual([]);
  });

  it('with motion on, the ripple runs from full size to half again', () => {
    motion(false);
    const started = watchAnimations();
    const { container } = renderKit(<CallAcceptRipple />);
    expect(container.querySelector('[data-key="call-accept-ripple"]')).not.toBeNull();
    // The two frames come from `rippleFrame` at 0 and 1: scale 1 to 1.55.
    expect(started).toEqual([{ key: 'call-accept-ripple', frames: 2, cancelled: false }]);
  });

  it('the running time ticks in place; other changes fade the new text in', () => {
    motion(false);
    const { container, rerender } = renderKit(<CallStatusLine text={'Connecting\u2026'} />);
    const shown = () => container.querySelector('[data-key="call-status"] > span')!;
    const first = shown();
    rerender(<CallStatusLine text="0:01" />);
    const ticking = shown();
    // Leaving "Connecting…" raises the generation from 0 to 1; the changed key makes React replace
    // the span.
    expect(ticking).not.toBe(first);
    expect(ticking.className).not.toBe('');
    rerender(<CallStatusLine text="0:02" />);
    // Both texts are running times, so the generation stays 1 and the same node takes the new
    // text.
    expect(shown()).toBe(ticking);
    expect(shown().textContent).toBe('0:02');
  });
});
