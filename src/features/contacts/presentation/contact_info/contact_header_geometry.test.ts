/*
 * Pins the header geometry to exact numbers at chosen scroll offsets: at rest, on the way,
 * collapsed, and beyond both ends of the range. Most variations spread the PHONE frame and change
 * one field, so a failure points at the width, the text scale or the line under the name.
 */
import { describe, expect, it } from 'vitest';
import { contactHeaderAt, identityAreaHeight } from './contact_header_geometry';

const PHONE = { width: 390, top: 0, textScale: 1, subLine: true };

describe('the contact page header as it scrolls', () => {
  // At 55 the collapse is 55 / 110 = 0.5, which smoothing leaves at 0.5, so the size is 100 - 64 ×
  // 0.5 = 68. The pair 110 and 111 fixes that the bar is raised past the limit, not on it.
  it.each([
    { at: 0, size: 100, radius: 32, title: 27, raised: false, opacity: 1 },
    { at: 55, size: 68, radius: 22, title: 23.5, raised: false, opacity: 0 },
    { at: 110, size: 36, radius: 12, title: 20, raised: false, opacity: 0 },
    { at: 111, size: 36, radius: 12, title: 20, raised: true, opacity: 0 },
    // Eased, not linear: a fifth of the way down the photo has shrunk by an eighth of its travel.
    { at: 25, size: 91.59, radius: 29.37, title: 26.08, raised: false, opacity: 0.5 },
    { at: -40, size: 100, radius: 32, title: 27, raised: false, opacity: 1 },
    { at: 9000, size: 36, radius: 12, title: 20, raised: true, opacity: 0 },
  ])('at $at px: photo $size, corner $radius, name $title', (c) => {
    const g = contactHeaderAt(c.at, PHONE);
    expect(g.avatarSize).toBeCloseTo(c.size, 1);
    expect(g.avatarRadius).toBeCloseTo(c.radius, 1);
    expect(g.titleSize).toBeCloseTo(c.title, 1);
    expect(g.barRaised).toBe(c.raised);
    expect(g.identityOpacity).toBeCloseTo(c.opacity, 5);
  });

  it('moves the photo and name from beside each other into the bar', () => {
    const rest = contactHeaderAt(0, PHONE);
    const bar = contactHeaderAt(110, PHONE);
    expect([rest.avatarLeft, rest.avatarTop, rest.titleLeft, rest.titleTop]).toEqual([
      24, 62, 138, 68,
    ]);
    expect([bar.avatarLeft, bar.avatarTop, bar.titleLeft, bar.titleTop]).toEqual([56, 10, 104, 15]);
    // The name gets what its left edge and right margin leave over: 232 px at rest, 182 px in the
    // bar.
    expect(rest.titleWidth).toBe(390 - 138 - 20);
    expect(bar.titleWidth).toBe(390 - 104 - 104);
  });

  it('centres the name on the photo when no line stands under it', () => {
    // The name's line is 1.25 × 27 = 33.75 px high, so its top must be 62 + (100 - 33.75) / 2 =
    // 95.125.
    const g = contactHeaderAt(0, { ...PHONE, subLine: false });
    expect(g.titleTop + (1.25 * 27) / 2).toBeCloseTo(62 + 50, 5);
  });

  it('keeps the content within 640 px on a wide screen, and the name never narrower than 40', () => {
    const wide = contactHeaderAt(0, { ...PHONE, width: 1040 });
    expect(wide.avatarLeft).toBe(200 + 24);
    expect(wide.titleLeft).toBe(200 + 138);
    // Here 200 - 104 - 104 = -8, which the lower bound lifts to 40.
    expect(contactHeaderAt(110, { ...PHONE, width: 200 }).titleWidth).toBe(40);
  });

  it('scales the name with the text, at most 1.3 times', () => {
    expect(contactHeaderAt(0, { ...PHONE, textScale: 2 }).titleSize).toBeCloseTo(27 * 1.3, 5);
    // At scale 1 the lines need only 74.05 px, so the minimum of 112 wins. At 3 the name stops
    // growing at 1.3 but the smaller line does not, giving 124.775.
    expect(identityAreaHeight(1)).toBe(112);
    expect(identityAreaHeight(3)).toBeCloseTo(1.25 * 27 * 1.3 + 14 + 1.4 * 14.5 * 3 + 6, 5);
  });
});
