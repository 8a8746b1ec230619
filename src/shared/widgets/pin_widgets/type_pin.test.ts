/*
 * Checks the two PIN helpers with plain inputs and outputs: what one key does to the entered text,
 * and where the shake stands at a given moment.
 */
import { describe, expect, it } from 'vitest';
import { pinShakeOffset, typePin } from './type_pin';

describe('typePin', () => {
  it.each([
    ['12345', '6', 6, '123456'],
    ['123456', '7', 6, '123456'],
    ['1234', '5', 4, '1234'],
    ['', '0', 6, '0'],
    ['', 'del', 6, ''],
    ['12', 'del', 6, '1'],
    ['123456', 'del', 6, '12345'],
  ])('%j + %j (length %i) gives %j', (current, key, length, expected) => {
    expect(typePin(current, key, length)).toBe(expected);
  });

  it('takes 6 boxes when no length is given', () => {
    expect(typePin('12345', '6')).toBe('123456');
    expect(typePin('123456', '7')).toBe('123456');
  });
});

describe('pinShakeOffset', () => {
  // At t = 0.125 the sine is 1 and the fade leaves 0.875, so 10 × 0.875 = 8.75; at 0.375 it is -1
  // × 10 × 0.625 = -6.25.
  it.each([
    [0, 0],
    [0.125, 8.75],
    [0.375, -6.25],
    [0.5, 0],
    [1, 0],
  ])('at t = %f is %f px', (t, px) => {
    expect(pinShakeOffset(t)).toBeCloseTo(px, 6);
  });

  it('never swings wider than the first peak', () => {
    for (let i = 0; i <= 100; i++) expect(Math.abs(pinShakeOffset(i / 100))).toBeLessThan(10);
  });
});
