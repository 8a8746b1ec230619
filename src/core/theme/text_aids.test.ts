/*
 * Checks the weight axis, faked-bold detection and soft shadow helpers with plain numbers, without
 * a canvas or a page. `SyntheticBold` gets its widths from `measurer`, so each case decides what
 * the probe will conclude.
 */
import { describe, expect, it } from 'vitest';
import { isFaked, SyntheticBold, type TextMeasurer } from './synthetic_bold';
import { fontVariationCss, weightAxis, withWeightAxis } from './weight_axis';
import {
  blurSigma,
  boxShadowCss,
  scaleSoftShadowBorder,
  softShadowBorder,
  softShadowBordersEqual,
} from './soft_shadow';

describe('weight axis', () => {
  it('no weight gives nothing; 700 gives one wght of 700', () => {
    expect(weightAxis(undefined)).toBeUndefined();
    expect(weightAxis(700)).toEqual([{ axis: 'wght', value: 700 }]);
  });

  it('a style without weight comes back as the same object', () => {
    const style = { fontSize: 14 };
    // `toBe` checks identity: a style with nothing to add is passed through, not copied.
    expect(withWeightAxis(style)).toBe(style);
  });

  it('a weighted style has its earlier variations replaced', () => {
    const out = withWeightAxis({ fontWeight: 500, fontVariations: [{ axis: 'wdth', value: 80 }] });
    // The earlier `wdth` entry is gone as well: the list is replaced as a whole, not merged axis
    // by axis.
    expect(fontVariationCss(out.fontVariations)).toBe('"wght" 500');
  });
});

function measurer(
  widths: Readonly<{ regular: number; bold: number; italic: number }>,
): TextMeasurer {
  // Italic is tested first because the probe's italic request carries no weight and would
  // otherwise get the regular width.
  return (_text, style) =>
    style.italic ? widths.italic : style.fontWeight === 700 ? widths.bold : widths.regular;
}

describe('SyntheticBold', () => {
  it.each([
    [100, 100.5, true],
    [100, 101, false],
    [100, 99.2, true],
  ])('regular %d and bold %d: faked %s', (regular, bold, faked) => {
    // The limit is 1 % of the regular width, here 1, and the comparison is strict: differences of
    // 0.5 and 0.8 count as faked, exactly 1 as real. A narrower bold counts the same way as a
    // wider one.
    expect(isFaked(regular, bold)).toBe(faked);
  });

  it('before the probe both faces count as real', () => {
    const aid = new SyntheticBold();
    expect(aid.italicNeeded).toBe(false);
    expect(aid.strokes(0xff000000, 20)).toBeUndefined();
  });

  it('probes, logs one line and thickens faked bold', () => {
    const aid = new SyntheticBold();
    const lines: string[] = [];
    // Bold differs by 2, under the limit of 5, so it is faked; italic differs by 40 and is real.
    aid.probe(measurer({ regular: 500, bold: 502, italic: 540 }), (l) => lines.push(l));
    expect(lines).toEqual(['SyntheticBold: regular 500.0, bold 502.0 → faked, italic real']);
    expect(aid.italicNeeded).toBe(false);
    const strokes = aid.strokes(0xff112233, 20);
    // Offsets scale with the font size: 20 × 0.032 = 0.64 and 20 × 0.016 = 0.32.
    expect(strokes?.map((s) => s.offsetX)).toEqual([0.64, 0.32]);
    expect(strokes?.every((s) => s.offsetY === 0 && s.colour === 0xff112233)).toBe(true);
    expect(aid.strokes(undefined, 20)).toBeUndefined();
    // Without a size the default of 16 applies, and 16 × 0.032 = 0.512.
    expect(aid.strokes(0xff000000)?.[0]?.offsetX).toBeCloseTo(0.512);
  });

  it('reports real bold and faked italic', () => {
    const aid = new SyntheticBold();
    const lines: string[] = [];
    aid.probe(measurer({ regular: 480.04, bold: 530.5, italic: 480.04 }), (l) => lines.push(l));
    expect(lines[0]).toBe('SyntheticBold: regular 480.0, bold 530.5 → real, italic faked');
    expect(aid.italicNeeded).toBe(true);
    // Strokes depend on the bold finding only, so faked italic brings none.
    expect(aid.strokes(0xff000000, 20)).toBeUndefined();
  });
});

describe('SoftShadowBorder', () => {
  const shadows = [
    { colour: 0x33000000, offsetX: 0, offsetY: 2, blurRadius: 10, spreadRadius: -4 },
  ];

  it('equality needs equal radii and the same shadows list', () => {
    const a = softShadowBorder(shadows, 22);
    expect(softShadowBordersEqual(a, softShadowBorder(shadows, 22))).toBe(true);
    // The copied list has equal contents but is another array, and the lists are compared by
    // reference.
    expect(softShadowBordersEqual(a, softShadowBorder([...shadows], 22))).toBe(false);
    expect(softShadowBordersEqual(a, softShadowBorder(shadows, 20))).toBe(false);
  });

  it('scaling multiplies the radius and keeps the shadows', () => {
    const scaled = scaleSoftShadowBorder(softShadowBorder(shadows, 22), 0.5);
    expect(scaled.borderRadius).toBe(11);
    expect(scaled.shadows).toBe(shadows);
  });

  it('blur maps to CSS as twice the sigma; no blur stays sharp', () => {
    expect(blurSigma(0)).toBe(0);
    // The sigma is 10 × 0.57735 + 0.5 = 6.2735, doubled to 12.547. Alpha moves from the front of
    // the ARGB number to the end of the CSS colour.
    expect(boxShadowCss(shadows)).toBe('0px 2px 12.547px -4px #00000033');
    // A zero radius skips the added 0.5, which would otherwise leave a 1px blur.
    expect(boxShadowCss([{ ...shadows[0]!, blurRadius: 0 }])).toBe('0px 2px 0px -4px #00000033');
    expect(boxShadowCss([])).toBe('none');
  });
});
