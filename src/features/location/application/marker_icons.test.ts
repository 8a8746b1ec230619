/*
 * Checks how a map mark becomes a marker icon: the choice of look first, then the drawing, then
 * the sharing and keeping of finished bitmaps. A recording surface takes the place of a canvas, so
 * a drawing reads back as a list of strings and no pixels are made. Specs from `markerIconSpecOf`
 * feed `GoogleMarkerIcons`, and the number of surfaces it asked for tells how often it really
 * drew. Each rendering test makes its own recorder and cache, so no drawing carries over.
 */
import { describe, expect, it } from 'vitest';
import type { MapMark } from '../domain/map_overlays';
import {
  GoogleMarkerIcons,
  markerIconSpecOf,
  type MarkerIconSpec,
  type MarkerSurface,
  type MarkerSurfaces,
} from './marker_icons';

/**
 * Five different values, so an expected colour tells which theme entry it was taken from.
 */
const THEME = {
  error: '#B3261E',
  onSurface: '#1A1C1E',
  onSurfaceVariant: '#5B6368',
  surface: '#FFFFFF',
  surfaceContainerHighest: '#F6F5F4',
};
/**
 * One point serves all marks because a look never depends on where the mark stands.
 */
const P = { lat: 51.5, lng: -0.12 };

/** A surface that writes down each step, so a look can be read back as a list. */
function recordingSurfaces() {
  const drawn: { size: readonly [number, number]; steps: string[]; released: boolean }[] = [];
  // Read when `png()` is called, not when the surface is made, and it holds until `failNext` sets
  // it again.
  let fail = false;
  const surfaces: MarkerSurfaces = (widthPx, heightPx) => {
    const record = { size: [widthPx, heightPx] as const, steps: [] as string[], released: false };
    drawn.push(record);
    const surface: MarkerSurface = {
      scale: (r) => record.steps.push(`scale ${r}`),
      // The blur is rounded to three decimals to keep the strings comparable: a shadow radius of 3
      // gives 3 × 0.57735 + 0.5 = 2.23205, written `blur2.232`.
      circle: (x, y, r, c, blur) =>
        record.steps.push(
          `circle ${x},${y} r${r} ${c}${blur === undefined ? '' : ` blur${blur.toFixed(3)}`}`,
        ),
      triangle: (pts, c) =>
        record.steps.push(`triangle ${pts.map((p) => p.join(',')).join(' ')} ${c}`),
      text: (t, x, y, font, c) =>
        record.steps.push(`text ${JSON.stringify(t)} ${x},${y} ${font} ${c}`),
      png: () =>
        fail
          ? Promise.reject(new Error('encode failed'))
          : Promise.resolve(new Uint8Array([137, 80])),
      release: () => (record.released = true),
    };
    return surface;
  };
  return { surfaces, drawn, failNext: (on: boolean) => (fail = on) };
}

describe('markerIconSpecOf', () => {
  it.each<[string, MapMark, Partial<MarkerIconSpec>]>([
    [
      'a pin in the error colour at its size',
      { kind: 'pin', point: P, size: 44 },
      { kind: 'pin', size: 44, colour: '#B3261E', initial: null },
    ],
    [
      'you-are-here as the blue dot',
      { kind: 'you', point: P },
      { kind: 'dot', size: 18, colour: '#1A73E8' },
    ],
    [
      'an avatar with its initial and theme colours',
      { kind: 'avatar', point: P, label: '  ängel' },
      {
        kind: 'avatar',
        size: 40,
        colour: '#5B6368',
        initial: 'Ä',
        ringColour: '#FFFFFF',
        fillColour: '#F6F5F4',
      },
    ],
    [
      'an avatar without a label',
      { kind: 'avatar', point: P, label: ' ' },
      { kind: 'avatar', initial: null },
    ],
  ])('%s', (_name, mark, expected) => {
    // `toMatchObject` checks just the fields a row lists, so a row can leave out what it is not
    // about; the ratio of 2 must come through for every kind.
    expect(markerIconSpecOf(mark, THEME, 2)).toMatchObject({ ...expected, pixelRatio: 2 });
  });

  it('falls back to on-surface and surface where the theme has no variant colours', () => {
    const spec = markerIconSpecOf(
      { kind: 'avatar', point: P, label: 'Bo' },
      { error: 'e', onSurface: 'o', surface: 's' },
      1,
    );
    expect([spec.colour, spec.ringColour, spec.fillColour]).toEqual(['o', 's', 's']);
  });
});

describe('GoogleMarkerIcons', () => {
  const dot = markerIconSpecOf({ kind: 'you', point: P }, THEME, 3);
  const avatar = (label: string, ratio = 2) =>
    markerIconSpecOf({ kind: 'avatar', point: P, label }, THEME, ratio);

  // The expected sizes are the logical canvas times the ratio, rounded up: the dot is 26 × 3 = 78,
  // the avatar 54 × 1.5 = 81 by 58 × 1.5 = 87, and the pin 36 × 2.625 = 94.5, hence 95. The step
  // coordinates stay logical, as `scale` comes first.
  it.each<[string, MarkerIconSpec, readonly [number, number], readonly string[]]>([
    [
      'the dot: shadow a pixel down, white ring, blue centre',
      dot,
      [78, 78],
      [
        'scale 3',
        'circle 13,14 r9 rgb(0 0 0 / 26%) blur2.232',
        'circle 13,13 r9 #FFFFFF',
        'circle 13,13 r6 #1A73E8',
      ],
    ],
    [
      'an avatar with its initial and a pointer down to the anchor',
      avatar('ängel', 1.5),
      [81, 87],
      [
        'scale 1.5',
        'circle 27,28 r23 rgb(0 0 0 / 26%) blur2.809',
        'circle 27,27 r23 #FFFFFF',
        'circle 27,27 r20 #F6F5F4',
        'triangle 21,49.5 33,49.5 27,58 #FFFFFF',
        'text "Ä" 27,27 600 16px sans-serif #5B6368',
      ],
    ],
    [
      'an avatar without an initial shows the person glyph',
      avatar(''),
      [108, 116],
      [
        'scale 2',
        'circle 27,28 r23 rgb(0 0 0 / 26%) blur2.809',
        'circle 27,27 r23 #FFFFFF',
        'circle 27,27 r20 #F6F5F4',
        'triangle 21,49.5 33,49.5 27,58 #FFFFFF',
        'text "\ue7fd" 27,27 20px/1 MaterialIcons #5B6368',
      ],
    ],
    [
      'a pin: the place glyph centred at its size',
      markerIconSpecOf({ kind: 'pin', point: P, size: 36 }, THEME, 2.625),
      [95, 95],
      ['scale 2.625', 'text "\ue0c8" 18,18 36px/1 MaterialIcons #B3261E'],
    ],
  ])('draws %s', async (_name, spec, size, steps) => {
    const recorder = recordingSurfaces();
    const bitmap = await new GoogleMarkerIcons(recorder.surfaces).render(spec);
    // The whole record is compared, so an extra surface, a changed order of steps (later ones
    // paint over earlier ones) or a missing release fails the row.
    expect(recorder.drawn).toEqual([{ size, steps, released: true }]);
    expect(bitmap).toEqual({
      png: new Uint8Array([137, 80]),
      widthPx: size[0],
      heightPx: size[1],
      pixelRatio: spec.pixelRatio,
    });
  });

  it('draws each look once, sharing a drawing in flight and keeping the result', async () => {
    const recorder = recordingSurfaces();
    const icons = new GoogleMarkerIcons(recorder.surfaces);
    expect(icons.readyFor(dot)).toBeNull();
    // The copy has equal fields but another identity, so sharing must go by the spec's contents.
    // Both calls start before either drawing can finish, which makes the second join the first.
    const [a, b] = await Promise.all([icons.render(dot), icons.render({ ...dot })]);
    expect(a).toBe(b);
    expect(icons.readyFor({ ...dot })).toBe(a);
    expect(await icons.render(dot)).toBe(a);
    expect(recorder.drawn).toHaveLength(1);
    // Another density or initial is another look.
    await icons.render({ ...dot, pixelRatio: 2 });
    await icons.render(avatar('Ann'));
    await icons.render(avatar('Bob'));
    // One for the dot at ratio 3, one for it at ratio 2, and one each for the initials A and B.
    expect(recorder.drawn).toHaveLength(4);
  });

  it('passes a failed drawing to its waiters, keeps nothing and may be asked again', async () => {
    const recorder = recordingSurfaces();
    const icons = new GoogleMarkerIcons(recorder.surfaces);
    recorder.failNext(true);
    const both = [icons.render(dot), icons.render(dot)];
    // Both entries are the same promise, so awaiting them in turn leaves no rejection without a
    // handler.
    for (const waiter of both) await expect(waiter).rejects.toThrow('encode failed');
    expect(icons.readyFor(dot)).toBeNull();
    // A single entry shows the two callers shared one surface, and that it is released even when
    // encoding fails.
    expect(recorder.drawn.map((d) => d.released)).toEqual([true]);
    recorder.failNext(false);
    await expect(icons.render(dot)).resolves.toMatchObject({ widthPx: 78 });
    expect(recorder.drawn).toHaveLength(2);
  });
});
