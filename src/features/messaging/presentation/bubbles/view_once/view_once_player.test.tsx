/*
 * Covers the player's two conversions as plain functions, then the row itself over a scripted
 * audio element. The fake fires the same events a browser would, because the row learns about
 * playback from those events and not from its own clicks.
 */
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { byKey, renderKit } from '../../../../../shared/widgets/kit/kit_test_harness';
import { playedFraction, seekSeconds, ViewOncePlayerRow } from './view_once_player';

describe('view-once player arithmetic', () => {
  // A position past the end is clamped to 1 and one before the start to 0. A NaN position, or a
  // length of null or 0, gives 0 instead of a NaN that would reach the slider.
  it.each([
    [5_000, 10_000, 0.5],
    [12_000, 10_000, 1],
    [-1, 10_000, 0],
    [Number.NaN, 10_000, 0],
    [5_000, null, 0],
    [5_000, 0, 0],
  ])('%d ms of %s ms played is %d', (position, duration, fraction) => {
    expect(playedFraction(position, duration)).toBe(fraction);
  });

  it.each([
    [0.25, 8_000, 2],
    [1.5, 8_000, 8],
    [0.5, null, null],
    [Number.NaN, 8_000, null],
  ])('a drag to %d of %s ms seeks to %s s', (fraction, duration, seconds) => {
    expect(seekSeconds(fraction, duration)).toBe(seconds);
  });
});

/** An audio element whose length, position and pause state the test sets. */
function fakeAudio(durationS: number) {
  const el = document.createElement('audio');
  let paused = true;
  let time = 0;
  // Defined on the element itself to shadow the read-only getters of the media prototype.
  Object.defineProperty(el, 'duration', { get: () => durationS });
  Object.defineProperty(el, 'paused', { get: () => paused });
  Object.defineProperty(el, 'ended', { get: () => false });
  Object.defineProperty(el, 'currentTime', {
    get: () => time,
    set: (v: number) => {
      time = v;
      // The row redraws on events, so setting the time has to announce itself for the slider to
      // move.
      el.dispatchEvent(new Event('timeupdate'));
    },
  });
  el.play = () => {
    paused = false;
    el.dispatchEvent(new Event('play'));
    return Promise.resolve();
  };
  el.pause = () => {
    paused = true;
    el.dispatchEvent(new Event('pause'));
  };
  return el;
}

describe('view-once player row', () => {
  it('plays, pauses, follows the position and seeks where the slider is dragged', () => {
    const audio = fakeAudio(8);
    const { container: root } = renderKit(<ViewOncePlayerRow media={{ current: audio }} />);
    const toggle = byKey(root, 'view-once-audio-toggle');
    const slider = byKey(root, 'view-once-slider') as HTMLInputElement;
    expect(toggle.getAttribute('aria-label')).toBe('Play');
    act(() => toggle.click());
    expect(toggle.getAttribute('aria-label')).toBe('Pause');
    act(() => void (audio.currentTime = 2));
    // 2 s of 8 s is a quarter, or step 250 of 1000. In the other direction, step 750 is 0.75 × 8 s
    // = 6 s.
    expect(slider.value).toBe('250');
    expect(byKey(root, 'view-once-elapsed').textContent).toBe('0:02');
    fireEvent.change(slider, { target: { value: '750' } });
    expect(audio.currentTime).toBe(6);
    expect(byKey(root, 'view-once-elapsed').textContent).toBe('0:06');
    act(() => toggle.click());
    expect(toggle.getAttribute('aria-label')).toBe('Play');
  });

  it('does not seek while the length is unknown', () => {
    // A NaN length is what an element reports before its metadata has loaded; the row reads it as
    // null and ignores the drag.
    const audio = fakeAudio(Number.NaN);
    const { container: root } = renderKit(<ViewOncePlayerRow media={{ current: audio }} />);
    fireEvent.change(byKey(root, 'view-once-slider'), { target: { value: '500' } });
    expect(audio.currentTime).toBe(0);
  });
});
