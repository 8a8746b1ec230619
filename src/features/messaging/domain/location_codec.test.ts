/*
 * Pins the stored JSON of places, live shares, points, stops and extensions, and the texts shown
 * for them. Exact strings fix what is written, a table of payloads fixes what the decoders accept,
 * and generated values check that decoding gives back what was encoded. The last group covers
 * distance labels, list summaries, map links and export lines, with inputs placed on the rounding
 * boundaries.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from './geo_point_model';
import {
  formatDistance,
  LiveExtension,
  liveLocationExportText,
  LiveLocationContent,
  LivePoint,
  LiveStop,
  LocationContent,
  locationExportText,
  locationSummary,
  openStreetMapUrl,
} from './location_codec';

const at: GeoPoint = { lat: 52.52, lng: 13.405, accuracy: null };
/**
 * Starts from valid members and lets `over` replace or add some, so a refused payload fails
 * because of the one member a case changes.
 */
const fix = (over: Record<string, unknown>) =>
  JSON.stringify({ v: 1, lat: 52.52, lng: 13.405, accuracy: 5, ...over });

describe('location payloads', () => {
  it.each([
    [
      new LocationContent({ lat: 1.23456789, lng: -2.0000005, accuracy: 7.5 }, '  Home ', ' '),
      '{"v":1,"lat":1.234568,"lng":-2.000001,"accuracy":7.5,"name":"Home","address":null}',
    ],
    [
      new LiveLocationContent(at, 3600, ' Walking '),
      '{"v":1,"lat":52.52,"lng":13.405,"accuracy":null,"duration_seconds":3600,"comment":"Walking"}',
    ],
    [
      new LiveLocationContent(at, 900, null),
      '{"v":1,"lat":52.52,"lng":13.405,"accuracy":null,"duration_seconds":900,"comment":null}',
    ],
    [new LivePoint(at, 'Mitte'), '{"v":1,"lat":52.52,"lng":13.405,"accuracy":null,"near":"Mitte"}'],
    [new LivePoint(at, '  '), '{"v":1,"lat":52.52,"lng":13.405,"accuracy":null}'],
    [new LiveStop(null), '{"v":1}'],
    [new LiveStop('Park'), '{"v":1,"near":"Park"}'],
    [new LiveExtension(7200), '{"v":1,"duration_seconds":7200}'],
  ])('encodes %j', (content, json) => {
    // Comparing whole strings also fixes the key order. Coordinates are cut to six decimals with
    // halves going away from zero, so -2.0000005 becomes -2.000001. A blank address or comment is
    // written as null, whereas a blank `near` leaves its key out.
    expect(content.encode()).toBe(json);
  });

  it('caps names in code points without splitting a character', () => {
    const long = new LocationContent(at, 'n'.repeat(201), null);
    expect(LocationContent.decode(long.encode())?.name).toBe('n'.repeat(200));
    // This emoji takes two UTF-16 units, so 200 of them have a `length` of 400. A cap on `length`
    // would cut the name to half.
    const emoji = '🌍'.repeat(200);
    expect(LocationContent.decode(new LocationContent(at, emoji, null).encode())?.name).toBe(emoji);
    // The raw JSON bypasses `encode`, which shows that `decode` applies the cap by itself.
    expect(LocationContent.decode(fix({ name: '🌍'.repeat(201) }))?.name).toBe(emoji);
  });

  it.each([
    ['a name', new LocationContent(at, ' Home ', 'Street'), 'Home'],
    ['an address only', new LocationContent(at, ' ', ' Street 1 '), 'Street 1'],
    ['neither', new LocationContent(at, null, null), 'Location'],
  ])('body with %s', (_, content, body) => {
    // The fields hold the text as given, with its spaces; trimming and the fallback from name to
    // address to a fixed word happen when `body` is read.
    expect(content.body).toBe(body);
  });

  it.each([
    [
      'a location',
      (t: string) => LocationContent.decode(t),
      fix({ name: 'Home', address: null }),
      true,
    ],
    [
      'a location with a numeric name',
      (t: string) => LocationContent.decode(t),
      fix({ name: 5 }),
      false,
    ],
    [
      'a latitude past 90',
      (t: string) => LocationContent.decode(t),
      fix({ lat: 90.0000001 }),
      false,
    ],
    ['a negative accuracy', (t: string) => LocationContent.decode(t), fix({ accuracy: -1 }), false],
    ['a textual latitude', (t: string) => LocationContent.decode(t), fix({ lat: '52' }), false],
    ['v 2', (t: string) => LocationContent.decode(t), fix({ v: 2 }), false],
    ['no v', (t: string) => LocationContent.decode(t), JSON.stringify({ lat: 1, lng: 1 }), false],
    ['an array', (t: string) => LocationContent.decode(t), '[1]', false],
    [
      'live 900',
      (t: string) => LiveLocationContent.decode(t),
      fix({ duration_seconds: 900 }),
      true,
    ],
    [
      'live 3600',
      (t: string) => LiveLocationContent.decode(t),
      fix({ duration_seconds: 3600 }),
      true,
    ],
    [
      'live 28800',
      (t: string) => LiveLocationContent.decode(t),
      fix({ duration_seconds: 28800 }),
      true,
    ],
    [
      'live 1800',
      (t: string) => LiveLocationContent.decode(t),
      fix({ duration_seconds: 1800 }),
      false,
    ],
    [
      'live 900.0',
      (t: string) => LiveLocationContent.decode(t),
      '{"v":1,"lat":1,"lng":1,"duration_seconds":900.0}',
      false,
    ],
    [
      'live with a numeric comment',
      (t: string) => LiveLocationContent.decode(t),
      fix({ duration_seconds: 900, comment: 1 }),
      false,
    ],
    ['a point', (t: string) => LivePoint.decode(t), fix({ near: 'x' }), true],
    ['a point near 5', (t: string) => LivePoint.decode(t), fix({ near: 5 }), false],
    ['a point near null', (t: string) => LivePoint.decode(t), fix({ near: null }), false],
    [
      'a point without lng',
      (t: string) => LivePoint.decode(t),
      JSON.stringify({ v: 1, lat: 1 }),
      false,
    ],
    ['a stop', (t: string) => LiveStop.decode(t), '{"v":1}', true],
    ['a stop near 5', (t: string) => LiveStop.decode(t), '{"v":1,"near":5}', false],
    [
      'an extension of 0',
      (t: string) => LiveExtension.decode(t),
      '{"v":1,"duration_seconds":0}',
      false,
    ],
    [
      'an extension of 1',
      (t: string) => LiveExtension.decode(t),
      '{"v":1,"duration_seconds":1}',
      true,
    ],
    [
      'an extension of 28800',
      (t: string) => LiveExtension.decode(t),
      '{"v":1,"duration_seconds":28800}',
      true,
    ],
    [
      'an extension of 28801',
      (t: string) => LiveExtension.decode(t),
      '{"v":1,"duration_seconds":28801}',
      false,
    ],
  ])('%s', (_, decode, text, accepted) => {
    // Some near misses matter here. Latitude 90.0000001 is refused although six decimals would
    // round it to 90, and 900.0 is refused although its value equals an allowed duration. A `near`
    // of null is refused, while a null `address` is accepted. A live share takes three durations
    // only, but an extension takes any whole second from 1 to 28800.
    expect(decode(text) !== null).toBe(accepted);
  });

  it('decodes what it encodes and never throws', () => {
    // Coordinates are whole millionths, so the rounding to six decimals on encoding loses nothing
    // and the decoded value can be compared exactly.
    const point = fc.record({
      lat: fc.integer({ min: -90e6, max: 90e6 }).map((n) => n / 1e6),
      lng: fc.integer({ min: -180e6, max: 180e6 }).map((n) => n / 1e6),
      accuracy: fc.option(fc.integer({ min: 0, max: 1e5 })),
    });
    // Encoding trims text, turns blank into null and caps the length, so only text that survives
    // this unchanged can round-trip. The limit of 200 code points is the smallest of the caps,
    // which lets one generator serve names, addresses, comments and `near`.
    const text = fc.option(
      fc
        .string()
        .map((s) => s.trim())
        .filter((s) => s !== '' && [...s].length <= 200),
    );
    fc.assert(
      fc.property(
        point,
        text,
        text,
        fc.constantFrom(900, 3600, 28800),
        fc.integer({ min: 1, max: 28800 }),
        (p, a, b, d, e) => {
          // Durations of the live share come from the allowed list, since any other value would
          // encode but decode to null. The extension has its own generator over its full range.
          expect(LocationContent.decode(new LocationContent(p, a, b).encode())).toEqual(
            new LocationContent(p, a, b),
          );
          expect(LiveLocationContent.decode(new LiveLocationContent(p, d, a).encode())).toEqual(
            new LiveLocationContent(p, d, a),
          );
          expect(LivePoint.decode(new LivePoint(p, a).encode())).toEqual(new LivePoint(p, a));
          expect(LiveStop.decode(new LiveStop(b).encode())).toEqual(new LiveStop(b));
          expect(LiveExtension.decode(new LiveExtension(e).encode())).toEqual(new LiveExtension(e));
        },
      ),
    );
    // Plain strings mostly exercise the parse failure, while `fc.json()` gives valid JSON of
    // unexpected shapes, which reaches the member checks.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (t) => {
        // The static methods are called detached from their classes, so a decoder that relied on
        // `this` would throw here.
        for (const decode of [
          LocationContent.decode,
          LiveLocationContent.decode,
          LivePoint.decode,
          LiveStop.decode,
          LiveExtension.decode,
        ]) {
          decode(t);
        }
      }),
    );
  });
});

describe('location texts', () => {
  it.each([
    [4, '10 m'],
    [0, '10 m'],
    [-3, '10 m'],
    [994, '990 m'],
    [995, '1.0 km'],
    [9949, '9.9 km'],
    [9950, '10 km'],
    [12345, '12 km'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [Number.NEGATIVE_INFINITY, ''],
  ])('formatDistance(%d) is %j', (metres, label) => {
    // 994 rounds to 990 m, but 995 rounds to 1000 and moves to kilometres as 1.0 km. At 9950 the
    // decimal disappears, giving 10 km instead of 10.0 km. Zero, tiny and negative distances share
    // the 10 m floor.
    expect(formatDistance(metres)).toBe(label);
  });

  it.each([
    [null, '📍 Location'],
    ['Live location', '📍 Live location'],
    ['  Home ', '📍 Home'],
    ['📍Home ', '📍Home'],
  ])('summary of %j', (body, line) => {
    // A body that already starts with the pin does not get a second one; only its trailing space
    // goes.
    expect(locationSummary(body)).toBe(line);
  });

  it('links the map to the point with six decimals twice', () => {
    // The coordinates appear once for the marker and once for the map centre, and -0.1 is padded
    // to the full six decimals.
    const url = openStreetMapUrl({ lat: 52.52, lng: -0.1, accuracy: null });
    expect(url).toBe(
      'https://www.openstreetmap.org/?mlat=52.520000&mlon=-0.100000#map=17/52.520000/-0.100000',
    );
  });

  it('exports places and live locations as one line', () => {
    const link = openStreetMapUrl(at);
    // The blank address counts as missing, so the line falls back to the fixed word without a
    // stray comma.
    expect(locationExportText(new LocationContent(at, null, ' '))).toBe(`📍 Location: ${link}`);
    expect(locationExportText(new LocationContent(at, 'Home', 'Street 1'))).toBe(
      `📍 Home, Street 1: ${link}`,
    );
    // The comment is left out of the export line.
    expect(liveLocationExportText(new LiveLocationContent(at, 900, 'x'))).toBe(
      `📍 Live location: ${link}`,
    );
  });
});
