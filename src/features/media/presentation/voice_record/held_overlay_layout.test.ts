import { describe, expect, it } from 'vitest';
import { paintBin, type BinCanvas } from './bin_painter';
import type { HeldPhase, Offset } from './held_model';
import {
  binScene,
  overlayLook,
  overlayRects,
  padlockMix,
  span,
  type OverlayClocks,
  type Rect,
} from './held_overlay_layout';

const W = 390;
// The 48-px action slot at the right of a 390-px screen, its bottom at 836.
const ANCHOR: Rect = { left: 336, top: 788, width: 48, height: 48 };
/**
 * The resting state after the entrance: fully entered, no exit begun, glyph in its lit part and
 * chevron down.
 */
const ENTERED: OverlayClocks = { enter: 1, exit: 0, cancelMs: 0, blink: 0, bob: 0 };

/**
 * The return offset defaults to the current one, as if the press had been decided right where the
 * finger is.
 */
const look = (
  phase: HeldPhase,
  offset: Offset,
  progress: number,
  clocks: Partial<OverlayClocks> = {},
  returnOffset: Offset = offset,
) =>
  overlayLook({
    screenWidth: W,
    anchor: ANCHOR,
    phase,
    offset,
    progress,
    returnOffset,
    clocks: { ...ENTERED, ...clocks },
    reduceMotion: false,
  });

describe('span', () => {
  it.each([
    [0.1, 0.2, 0.4, 0],
    [0.3, 0.2, 0.4, 0.5],
    [0.5, 0.2, 0.4, 1],
    [0.4, 0.4, 0.4, 1],
    [0.39, 0.4, 0.4, 0],
  ])('span(%d, %d, %d) = %d', (t, a, b, want) => {
    // The last two rows have equal bounds, where the function becomes a step: 0.39 gives 0 and 0.4
    // already gives 1.
    expect(span(t, a, b)).toBeCloseTo(want);
  });
});

describe('overlay rectangles for a 390-px screen', () => {
  it('places row, capsule and big microphone', () => {
    // All three hang from the anchor's bottom at 836. The row ends at 390 - 54 = 336, and the
    // capsule is 390 - 62 = 328 wide, centred on the row at y = 812.
    const { row, capsule, big } = overlayRects(W, ANCHOR);
    expect(row).toEqual({ left: 8, top: 788, width: 328, height: 48 });
    expect(capsule).toEqual({ left: 8, top: 788.5, width: 328, height: 47 });
    expect(big).toEqual({ left: 292, top: 742.75, width: 94, height: 94 });
  });
});

describe('held look', () => {
  it.each([
    [0.29, 0],
    [0.3, 0],
    [0.4, 0.5],
    [0.5, 1],
  ])('slid left %d of a third shows the cancel badge at %d', (share, badge) => {
    // The share is turned into a leftward drag: 0.4 of a third is 52 px, halfway between the
    // thresholds 0.3 and 0.5. The glyph fades by the same amount as the badge appears.
    const l = look('held', { x: (-share * W) / 3, y: 0 }, 0);
    expect(l.cancelBadge).toBeCloseTo(badge);
    expect(l.glyphOpacity).toBeCloseTo(1 - badge);
  });

  it('fades the lock pill over the first 24 px left', () => {
    expect(look('held', { x: -12, y: 0 }, 0).lockOpacity).toBeCloseTo(0.5);
    expect(look('held', { x: -24, y: 0 }, 0).lockOpacity).toBe(0);
  });

  it.each([
    [0, 74],
    [0.5, 61],
    [1, 48],
  ])('the lock pill at progress %d is %d px high', (m, height) => {
    // The height is 74 - 26 * m, so half progress gives 61.
    const l = look('held', { x: 0, y: 0 }, m);
    expect(l.pill.rect.height).toBe(height);
    // Its bottom stays 4 px above the big microphone.
    expect(l.pill.rect.top + l.pill.rect.height).toBeCloseTo(742.75 - 4);
    expect(l.pill.locked).toBe(m >= 1);
  });

  it('turns the padlock fully primary at 48 px up', () => {
    // The mix is complete at progress 0.6, which is 48 of the 80 px used as the scale here.
    expect(padlockMix(47 / 80)).toBeLessThan(1);
    expect(padlockMix(48 / 80)).toBe(1);
  });

  it('blinks the glyph on for 500 ms of each 680', () => {
    expect(look('held', { x: 0, y: 0 }, 0, { blink: 499 / 680 }).glyphOpacity).toBe(1);
    expect(look('held', { x: 0, y: 0 }, 0, { blink: 501 / 680 }).glyphOpacity).toBe(0);
  });

  it('grows the microphone from the button into the big square on entry', () => {
    // With no growth the microphone must match the anchor exactly, so the overlay starts on top of
    // the real button.
    expect(look('held', { x: 0, y: 0 }, 0, { enter: 0 }).mic).toEqual(ANCHOR);
    expect(look('held', { x: 0, y: 0 }, 0).mic).toEqual({
      left: 292,
      top: 742.75,
      width: 94,
      height: 94,
    });
  });
});

describe('exit looks', () => {
  const F = { x: 0, y: -60 };
  it('locking shrinks the pill, hides the microphone and draws the pill locked', () => {
    // Progress is 0.75, yet the pill is 48 px high because locking sets it to full progress. The
    // microphone has just finished fading at 0.4.
    const half = look('locking', F, 0.75, { exit: 0.4 }, F);
    expect(half.micOpacity).toBe(0);
    expect(half.pill.locked).toBe(true);
    expect(half.pill.rect.height).toBe(48);
    const end = look('locking', F, 0.75, { exit: 1 }, F);
    expect([end.lockScale, end.lockOpacity, end.capsuleOpacity]).toEqual([0.5, 0, 0]);
    // Multiplying -60 by 0 gives negative zero, and toEqual tells it apart from 0.
    expect(end.micOffset).toEqual({ x: 0, y: -0 });
  });

  it('releasing returns the microphone and fades everything', () => {
    const start = look('releasing', F, 0, { exit: 0 }, F);
    expect(start.micOffset).toEqual(F);
    const end = look('releasing', F, 0, { exit: 1 }, F);
    // The microphone stays opaque on release, as it ends exactly where the button is.
    expect([end.capsuleOpacity, end.lockOpacity, end.micOpacity]).toEqual([0, 0, 1]);
    expect(end.mic).toEqual(ANCHOR);
  });

  it.each([
    [0, 1],
    [900, 0.8],
    [960, 0.5],
    [1480, 1],
  ])('cancelling at %i ms dims the microphone to %d', (c, opacity) => {
    // At 900 ms the fade from 860 to 960 is 0.4 done, giving 1 - 0.5 * 0.4 = 0.8. By 1480 the
    // second span has added the lost half back.
    expect(look('cancelling', { x: -130, y: 0 }, 0, { cancelMs: c }).micOpacity).toBeCloseTo(
      opacity,
    );
  });
});

describe('bin scene', () => {
  const { row } = overlayRects(W, ANCHOR);
  // A number is the expected top, a pair gives open bounds for a moment in mid-curve, and 'gone'
  // means null.
  type Flying = number | 'gone' | readonly [number, number];
  it.each<readonly [number, number, number | 'sinking', Flying, number | 'sinking']>([
    // c, lid, vanish, flying microphone's top, bin top
    [0, 0, 0, 801, 800],
    [260, 0, 0, 721, 800],
    [960, 0, 0, [721, 801], 800],
    [1260, 1, 0, 801, 800],
    [1390, 0, 0, 'gone', 800],
    [2000, 0, 'sinking', 'gone', 'sinking'],
  ])('at %i ms', (c, lid, vanish, flying, binTop) => {
    // The microphone's top is 812 - 11 = 801 at rest and 80 px higher, 721, at the peak. At 2000
    // ms the sinking span still has 20 ms left, so that row checks bounds instead of final values.
    const scene = binScene(c, row);
    expect(scene.centre).toEqual({ x: 36, y: 812 });
    expect(scene.binLeft).toBe(24);
    expect(scene.lid).toBeCloseTo(lid);
    if (vanish === 'sinking') expect(scene.vanish).toBeGreaterThan(0.5);
    else expect(scene.vanish).toBe(vanish);
    if (binTop === 'sinking') expect(scene.binTop).toBeGreaterThan(812);
    else expect(scene.binTop).toBeCloseTo(binTop);
    if (flying === 'gone') expect(scene.flying).toBeNull();
    else if (typeof flying === 'number') expect(scene.flying?.y).toBeCloseTo(flying);
    else {
      expect(scene.flying?.y).toBeGreaterThan(flying[0]);
      expect(scene.flying?.y).toBeLessThan(flying[1]);
    }
  });

  it('spins the flying microphone one full turn by 470 ms and shrinks it by 1290', () => {
    expect(binScene(470, row).flying?.turns).toBe(1);
    // Shrinking runs from 1220 to 1290, so 1255 is the midpoint.
    expect(binScene(1255, row).flying?.scale).toBeCloseTo(0.5);
    expect(binScene(1290, row).flying).toBeNull();
  });
});

/**
 * Logs each method call with its arguments rounded to three decimals, so floating-point noise
 * cannot break a comparison. The fill colour is a plain property and does not appear in the log.
 */
function recordingCanvas(): BinCanvas & { calls: string[] } {
  const calls: string[] = [];
  const note =
    (name: string) =>
    (...args: number[]) => {
      calls.push(`${name}(${args.map((a) => Math.round(a * 1000) / 1000).join(',')})`);
    };
  return {
    calls,
    fillStyle: '',
    save: note('save'),
    restore: note('restore'),
    scale: note('scale'),
    translate: note('translate'),
    rotate: note('rotate'),
    beginPath: note('beginPath'),
    moveTo: note('moveTo'),
    lineTo: note('lineTo'),
    quadraticCurveTo: note('quad'),
    closePath: note('closePath'),
    roundRect: note('roundRect'),
    fill: note('fill'),
  };
}

describe('paintBin', () => {
  it('draws the body, then the lid turned about its hinge', () => {
    const ctx = recordingCanvas();
    paintBin(ctx, 48, 1);
    expect(ctx.fillStyle).toBe('#E11D48');
    // The order matters: the body is filled before the translate and rotate, so these move the lid
    // alone. Coordinates stay in design units, since scaling is itself just a recorded call.
    expect(ctx.calls).toEqual([
      'save()',
      'scale(2,2)',
      'beginPath()',
      'moveTo(6,9)',
      'lineTo(18,9)',
      'lineTo(17,21)',
      'quad(16.9,22,16,22)',
      'lineTo(8,22)',
      'quad(7.1,22,7,21)',
      'closePath()',
      'fill()',
      'translate(4,6.5)',
      'rotate(-0.65)',
      'beginPath()',
      'roundRect(0,-1.2,16,2.4,1.2)',
      'roundRect(5.5,-3.6,5,2.6,1)',
      'fill()',
      'restore()',
    ]);
  });

  it('keeps the lid shut at 0', () => {
    const ctx = recordingCanvas();
    paintBin(ctx, 24, 0);
    // The angle is really -0, which prints as 0 when joined into the string.
    expect(ctx.calls).toContain('rotate(0)');
    expect(ctx.calls).toContain('scale(1,1)');
  });
});
