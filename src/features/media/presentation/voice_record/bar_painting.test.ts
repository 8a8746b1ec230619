/*
 * Checks the geometry of the level bars and the ripple by calling the pure functions with fixed
 * sizes, and the rule for showing playback by overriding one loaded state. No canvas or component
 * is involved. Comparisons are exact where the arithmetic is, and approximate where slot widths or
 * hypotenuses bring rounding.
 */
import { describe, expect, it } from 'vitest';
import { NO_PLAYBACK, type AudioPlaybackState } from '../../domain/audio_playback_model';
import { levelBars, rippleCircle, SLOT_PX } from './bar_painting';
import { showsFor } from './voice_mini_player_rules';

describe('levelBars', () => {
  it.each([
    ['a 4-px meter', 4, [0.5, 0.5]],
    ['a zero-width meter', 0, [0.5]],
  ])('%s draws nothing', (_n, width, peaks) => {
    // At 4 px, floor(4 / 4.57) gives 0 slots, so there is no room for even the newest peak.
    expect(levelBars(peaks, width, 36, 1)).toEqual([]);
  });

  it('leaves the left empty when there are fewer peaks than slots', () => {
    const bars = levelBars([0.5, 1], 100, 36, 1);
    // The added 1.15 is half of BAR_PX, and with scroll at 1 the slide adds nothing.
    expect(bars.map((b) => b.x)).toEqual([100 - 2 * SLOT_PX + 1.15, 100 - SLOT_PX + 1.15]);
    expect(bars[1]).toMatchObject({ top: 0, bottom: 36 });
  });

  it('draws a peak of 0 as a 3-px bar', () => {
    const [bar] = levelBars([0], 100, 36, 1);
    // The 3-px minimum keeps silence visible, here from 16.5 to 19.5 around the middle at 18.
    expect(bar!.bottom - bar!.top).toBeCloseTo(3);
    expect((bar!.top + bar!.bottom) / 2).toBe(18);
  });

  it('keeps only the newest n + 1 peaks and slides them one slot while scrolling', () => {
    const peaks = Array.from({ length: 40 }, (_, i) => i / 40);
    const settled = levelBars(peaks, 46, 36, 1);
    // floor(46 / 4.57) = 10 slots, 11 bars.
    expect(settled).toHaveLength(11);
    expect(settled[10]!.top).toBeCloseTo(18 - (39 / 40) * 18);
    const entering = levelBars(peaks, 46, 36, 0);
    // With scroll at 0 the newest bar stands at 46 + 1.15 = 47.15, just past the right edge, and
    // slides in from there.
    expect(entering[10]!.x - settled[10]!.x).toBeCloseTo(SLOT_PX);
    expect(entering[10]!.x).toBeGreaterThan(46);
  });
});

describe('rippleCircle', () => {
  const box = { width: 120, height: 44 };
  it('draws nothing at rest or when done', () => {
    expect(rippleCircle(0, null, box)).toBeNull();
    expect(rippleCircle(1, null, box)).toBeNull();
  });

  it('grows from the middle without a touch', () => {
    const r = rippleCircle(0.5, null, box)!;
    expect(r.centre).toEqual({ x: 60, y: 22 });
    expect(r.radius).toBeCloseTo(0.5 * Math.hypot(60, 22));
    expect(r.opacity).toBeCloseTo(0.9 * 0.85);
  });

  it('grows from the touch to the farthest corner', () => {
    const r = rippleCircle(0.5, { x: 10, y: 10 }, box)!;
    // From (10, 10) the farthest corner is (120, 44), which is 110 across and 34 down.
    expect(r.radius).toBeCloseTo(0.5 * Math.hypot(110, 34));
  });
});

describe('showsFor', () => {
  const loaded: AudioPlaybackState = {
    ...NO_PLAYBACK,
    key: 'm1',
    title: 'Bob',
    durationMs: 4000,
  };
  it.each<readonly [string, Partial<AudioPlaybackState>, boolean]>([
    ['nothing loaded', { key: null }, false],
    ['loaded and never started', {}, false],
    ['playing', { playing: true }, true],
    ['paused part-way', { positionMs: 1200 }, true],
    ['played to the end', { positionMs: 4000, completed: true }, false],
    ['untitled', { title: null, playing: true }, false],
  ])('%s → %s', (_name, change, shows) => {
    expect(showsFor({ ...loaded, ...change })).toBe(shows);
  });
});
