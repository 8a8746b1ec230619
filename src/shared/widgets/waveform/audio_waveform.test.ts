/*
 * Checks the waveform's bar count, bar heights, thumb position, seeking and speed label, partly
 * through the pure functions and partly through what paintWaveform draws. The paint helper runs
 * the painter against a recording context and splits the recorded shapes into bars and thumb, so
 * numbers and colours can be compared without a canvas.
 */
import { describe, expect, it } from 'vitest';
import {
  barHeight,
  barsFor,
  paintWaveform,
  safeProgress,
  seekFraction,
  speedLabel,
  thumbAt,
  type WaveformContext,
} from './audio_waveform';

type Drawn =
  | { kind: 'bar'; x: number; y: number; w: number; h: number }
  | { kind: 'thumb'; x: number; y: number; r: number };
type Shape = Drawn & { colour: string };

/** Keeps what was filled, in order, with the colour it was filled in. */
function recorder(): { ctx: WaveformContext; shapes: Shape[] } {
  const shapes: Shape[] = [];
  let pending: Drawn | null = null;
  const ctx: WaveformContext = {
    fillStyle: '',
    // Starting a path drops the pending shape, so a fill that follows without a new roundRect or
    // arc throws.
    beginPath: () => {
      pending = null;
    },
    roundRect: (x, y, w, h) => {
      pending = { kind: 'bar', x, y, w, h };
    },
    arc: (x, y, r) => {
      pending = { kind: 'thumb', x, y, r };
    },
    fill: () => {
      if (pending === null) throw new Error('fill without a shape');
      // The colour is read at fill time, as a canvas does, so a later change of fillStyle leaves
      // earlier shapes alone.
      shapes.push({
        ...pending,
        colour: typeof ctx.fillStyle === 'string' ? ctx.fillStyle : 'pattern',
      });
    },
  };
  return { ctx, shapes };
}

const COLOURS = { playedColour: 'played', unplayedColour: 'unplayed', thumbColour: 'thumb' };
const paint = (width: number, progress: number, peaks: readonly number[] | null, height = 30) => {
  const { ctx, shapes } = recorder();
  paintWaveform(ctx, width, height, { ...COLOURS, progress, peaks });
  return {
    bars: shapes.filter((s) => s.kind === 'bar'),
    thumb: shapes.find((s) => s.kind === 'thumb'),
  };
};

describe('waveform geometry', () => {
  // Bars repeat every 4.57 px but the last needs no gap after it: (200 + 2.27) / 4.57 is 44.26, so
  // 44 bars. At 1200 px 263 would fit, and the cap holds them at 240.
  it.each([
    [200, 44],
    [1200, 240],
    [0, 0],
    [-5, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [2.3, 1],
  ])('a width of %s holds %s bars', (width, bars) => {
    expect(barsFor(width)).toBe(bars);
    expect(paint(width, 0, null).bars).toHaveLength(bars);
  });

  it('picks peaks by position: of 100 peaks on 44 bars, bar 1 shows peak 2 and bar 43 peak 97', () => {
    // Peaks rise by 0.005, so a height tells which one was picked: floor(1 / 44 * 100) is 2, and
    // peak 2 is 0.51, or 51 px of 100.
    const peaks = Array.from({ length: 100 }, (_, i) => 0.5 + i / 200);
    expect(barHeight(peaks, 1, 44, 100)).toBeCloseTo(51);
    expect(barHeight(peaks, 43, 44, 100)).toBeCloseTo(98.5);
  });

  it('spreads 10 peaks over 44 bars in runs of four or five', () => {
    const peaks = Array.from({ length: 10 }, (_, i) => (i + 1) / 10);
    const heights = Array.from({ length: 44 }, (_, i) => barHeight(peaks, i, 44, 100));
    const runs = new Map<number, number>();
    for (const h of heights) runs.set(h, (runs.get(h) ?? 0) + 1);
    expect(runs.size).toBe(10);
    for (const run of runs.values()) expect([4, 5]).toContain(run);
  });

  // The tallest bar is 24 px: the 30 px height less 6. Peaks are clamped to 0..1, then bars are
  // held to at least 3 px; with no peaks at all they are a flat 12.
  it.each([
    ['no peaks', null, 12],
    ['an empty list', [], 12],
    ['a silent peak', [0], 3],
    ['a peak that is not a number', [Number.NaN], 3],
    ['a peak over 1', [7], 24],
    ['a negative peak', [-1], 3],
  ])('%s draws bars %s px high on a 30 px waveform', (_label, peaks, height) => {
    const { bars } = paint(200, 0, peaks);
    expect(new Set(bars.map((b) => b.h))).toEqual(new Set([height]));
    // Centred in the drawing height.
    expect(bars[0]!.y).toBeCloseTo(15 - height / 2);
  });

  it('colours bars whose centre the progress reached, and places the thumb', () => {
    // NaN is read as progress 0, which falls short of even the first bar's centre at 1.15 px.
    const none = paint(200, Number.NaN, [0.5]);
    expect(none.bars.every((b) => b.colour === 'unplayed')).toBe(true);
    expect(none.thumb).toMatchObject({ x: 6, y: 15, r: 6, colour: 'thumb' });

    const all = paint(200, 1, [0.5]);
    expect(all.bars.every((b) => b.colour === 'played')).toBe(true);
    expect(all.thumb?.x).toBe(194);

    // Half of 200 reaches bar 21's centre (95.97 + 1.15) but not bar 22's.
    const half = paint(200, 0.5, [0.5]);
    expect(half.bars.filter((b) => b.colour === 'played')).toHaveLength(22);
  });

  it('draws nothing without height', () => {
    expect(paint(200, 0.5, [0.5], 0)).toEqual({ bars: [], thumb: undefined });
  });

  // Above a width of 12 px the thumb's centre stays 6 px from both ends, hence 194 on 200; on a
  // narrower one it sits in the middle.
  it.each([
    [Number.NaN, 0.5, 6],
    [10, 0.9, 5],
    [200, -1, 6],
    [200, 0.5, 100],
    [200, 2, 194],
  ])('the thumb on width %s at progress %s stands at %s', (width, progress, x) => {
    expect(thumbAt(width, progress)).toBe(x);
  });

  it.each([
    [Number.NaN, 0],
    [Number.NEGATIVE_INFINITY, 0],
    [-0.2, 0],
    [0.4, 0.4],
    [3, 1],
  ])('progress %s is read as %s', (given, read) => {
    expect(safeProgress(given)).toBe(read);
  });

  it.each([
    [0, 200, 0],
    [-30, 200, 0],
    [100, 200, 0.5],
    [260, 200, 1],
    [50, 0, null],
    [50, Number.NaN, null],
  ])('a touch at %s on width %s seeks to %s', (x, width, fraction) => {
    expect(seekFraction(x, width)).toBe(fraction);
  });
});

describe('speed label', () => {
  // Halves round up at the first decimal: 1.25 becomes 12.5 tenths, then 13, and reads 1.3.
  it.each([
    [1, '1×'],
    [1.5, '1.5×'],
    [2, '2×'],
    [1.25, '1.3×'],
    [0.75, '0.8×'],
  ])('%s reads %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });
});
