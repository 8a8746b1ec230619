import { describe, expect, it } from 'vitest';
import { cubicAt, pulseFrame, RIPPLE_CURVE, rippleFrame, statusFades } from './call_motion_model';

describe('call motion', () => {
  it.each([
    [0, 0.15, 1],
    [0.4, 0.85, 1.03],
    [0.6, 0.5, 1.015],
    [1, 0.15, 1],
  ])('the speaking ring at t = %d has opacity %d and scale %d', (t, opacity, scale) => {
    const frame = pulseFrame(t);
    expect(frame.opacity).toBeCloseTo(opacity, 6);
    expect(frame.scale).toBeCloseTo(scale, 6);
  });

  it('eases each segment: halfway through the rise is halfway between its ends', () => {
    expect(pulseFrame(0.2).opacity).toBeCloseTo(0.5, 6);
    // Eased in: a tenth into the rise it has moved far less than a tenth of the way.
    expect(pulseFrame(0.04).opacity - 0.15).toBeLessThan(0.07 * 0.5);
    expect(pulseFrame(0.5).opacity).toBeCloseTo(0.675, 6);
  });

  it('the ripple grows by 0.55 and fades from 0.7 along its curve', () => {
    expect(rippleFrame(0)).toEqual({ scale: 1, opacity: 0.7 });
    expect(rippleFrame(1)).toEqual({ scale: 1.55, opacity: 0 });
    const c = cubicAt(RIPPLE_CURVE, 0.25);
    // The curve rises fast: a quarter of the way in time it is well past half.
    expect(c).toBeGreaterThan(0.5);
    expect(rippleFrame(0.25).scale).toBeCloseTo(1 + 0.55 * c, 9);
    expect(rippleFrame(0.25).opacity).toBeCloseTo(0.7 * (1 - c), 9);
  });

  it.each([
    ['0:01', '0:02', false],
    ['9:59', '10:00', false],
    ['59:59', '1:00:00', false],
    ['Connecting\u2026', '0:01', true],
    ['Calling\u2026', 'Ringing\u2026', true],
    ['0:05', 'Call ended \u00b7 0:05', true],
    ['1:2', '1:03', true],
    [':01', '0:02', true],
    ['Ringing\u2026', 'Ringing\u2026', false],
  ])('%j then %j cross-fades: %s', (before, after, fades) => {
    expect(statusFades(before, after)).toBe(fades);
  });
});
