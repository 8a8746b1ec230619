/*
 * Pins the colours and time texts of QelMedia with literal tables, so a changed palette value or
 * rounding rule fails by name.
 */
import { describe, expect, it } from 'vitest';
import { QelMedia } from './qel_media_style';

// The "as const" keeps each role a literal key of QelMedia, which lets the test index it with type
// checking.
describe('QelMedia colours', () => {
  it.each([
    ['counterOf', 0xfff7f8fa, 0xff0a1014],
    ['subtleOf', 0xff8d9599, 0xff5b6368],
    ['greenOf', 0xff2bb8cc, 0xff0b8fa3],
    ['sheetOf', 0xff0a1014, 0xffffffff],
    ['fabOf', 0xff232a2e, 0xfff7f8fa],
    ['fieldOf', 0xff232a2e, 0xffefeff0],
    ['trayOf', 0xff12181c, 0xfff7f8fa],
    ['placeholderOf', 0xff233138, 0xffe9edef],
  ] as const)('%s is %s in dark and %s in light', (role, dark, light) => {
    expect(QelMedia[role]('dark')).toBe(dark);
    expect(QelMedia[role]('light')).toBe(light);
  });
});

describe('QelMedia times', () => {
  it.each([
    [0, '00:00'],
    [7_000, '00:07'],
    [7_999, '00:07'],
    [603_000, '10:03'],
    [3_605_000, '60:05'],
    [6_000_000, '100:00'],
  ])('timer of %d ms reads %s', (ms, text) => {
    expect(QelMedia.timer(ms)).toBe(text);
  });

  // Rounding comes before formatting: 59_500 ms is 59.5 s, rounds to 60 s and reads "1:00", not
  // "0:59".
  it.each([
    [1_499, '0:01'],
    [1_500, '0:02'],
    [59_500, '1:00'],
    [3_600_000, '1:00:00'],
    [3_599_500, '1:00:00'],
    [3_725_000, '1:02:05'],
    [null, '0:00'],
  ])('duration of %s ms reads %s', (ms, text) => {
    expect(QelMedia.duration(ms)).toBe(text);
  });
});
