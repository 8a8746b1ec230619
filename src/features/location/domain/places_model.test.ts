/*
 * Feeds hand-made answers to the place readers and compares what they make of them. The cases
 * follow a place's path: the language sent with a search, one feature read into a place, the list
 * sorted and thinned, then a reverse lookup turned into a name and address. Unreadable input is
 * expected to give null and not an exception. The last cases cover the helpers for noise words and
 * decimal text.
 */
import { describe, expect, it } from 'vitest';
import {
  isNoisePart,
  nearestFirstWithoutDuplicates,
  normalisedPlaceName,
  photonLanguage,
  placeCategoryOf,
  readPlaceFeature,
  readPlaceName,
  shortestDecimal,
  type Place,
} from './places_model';

const HERE = { lat: 51.5, lng: -0.12, accuracy: null };

/**
 * GeoJSON puts longitude first, so the default pair is HERE with its two numbers swapped.
 */
const feature = (properties: Record<string, unknown>, coordinates: unknown = [-0.12, 51.5]) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates },
  properties,
});

describe('the language a place search sends', () => {
  // Both separators and upper case are accepted. Spanish is a valid tag but not in the supported
  // set, so no language is sent.
  it.each([
    ['de_AT', 'de'],
    ['en-US', 'en'],
    ['FR', 'fr'],
    ['es-ES', null],
    ['', null],
  ])('%s → %s', (tag, lang) => {
    expect(photonLanguage(tag)).toBe(lang);
  });
});

describe('reading one place of an answer', () => {
  // Each row breaks one requirement and leaves the rest readable, except the last, which has no
  // properties at all. Numeric text such as '-0.12' is refused, not converted.
  it.each([
    ['a longitude past 180', feature({ name: 'Far' }, [200, 10]), null],
    ['a latitude past 90', feature({ name: 'Far' }, [10, 91]), null],
    ['a blank name', feature({ name: '   ' }), null],
    ['coordinates as text', feature({ name: 'Text' }, ['-0.12', '51.5']), null],
    ['one coordinate', feature({ name: 'Half' }, [-0.12]), null],
    ['no properties', { geometry: { coordinates: [0, 0] } }, null],
  ])('skips %s', (_name, input, expected) => {
    expect(readPlaceFeature(input, HERE)).toBe(expected);
  });

  // The address takes at most two parts, in the order street, district or locality, city. The kind
  // of place is a fallback used when no part is left, which is why a bare "yes" ends in null.
  it.each([
    [
      'a street and number, the city equal to the name removed',
      { name: 'Springfield', street: 'Main Street', housenumber: '12', city: 'Springfield' },
      'Main Street 12',
    ],
    [
      'the district before the locality, two parts at most',
      { name: 'Hall', street: 'Ash Road', district: 'Old Quay', locality: 'Docks', city: 'Lark' },
      'Ash Road, Old Quay',
    ],
    [
      'the locality without a district',
      { name: 'Hall', locality: 'Docks', city: 'Lark' },
      'Docks, Lark',
    ],
    ['a number without a street', { name: 'Hall', housenumber: '5' }, '5'],
    ['no address and a kind of "yes"', { name: 'Spot', osm_value: 'yes' }, null],
    ['no address and a kind', { name: 'Spot', osm_value: 'bus_stop' }, 'Bus stop'],
    ['no address and no kind', { name: 'Spot' }, null],
  ])('addresses %s', (_name, properties, address) => {
    expect(readPlaceFeature(feature(properties), null)?.address).toBe(address);
  });

  it('measures from the reference point, and gives no distance without one', () => {
    const away = feature({ name: 'North' }, [-0.12, 51.501]);
    // 0.001° of latitude is about 111.2 m; with 0 digits the match allows a difference below half
    // a metre.
    expect(readPlaceFeature(away, HERE)?.distanceMetres).toBeCloseTo(111.2, 0);
    expect(readPlaceFeature(away, null)?.distanceMetres).toBeNull();
    expect(readPlaceFeature(away, null)?.point).toEqual({
      lat: 51.501,
      lng: -0.12,
      accuracy: null,
    });
  });

  // The same value can file differently by key, and unknown pairs, including two empty strings,
  // end in 'other'. A coffee shop counts as a cafe although its key is 'shop'.
  it.each([
    ['shop', 'coffee', 'cafe'],
    ['amenity', 'cafe', 'cafe'],
    ['amenity', 'ice_cream', 'cafe'],
    ['shop', 'books', 'shop'],
    ['amenity', 'pub', 'food'],
    ['amenity', 'fast_food', 'food'],
    ['leisure', 'playground', 'park'],
    ['leisure', 'fitness_centre', 'sport'],
    ['leisure', 'marina', 'other'],
    ['amenity', 'bank', 'other'],
    ['', '', 'other'],
  ] as const)('files %s=%s under %s', (key, value, category) => {
    expect(placeCategoryOf(key, value)).toBe(category);
  });
});

describe('nearest first without near namesakes', () => {
  const place = (name: string, lat: number, distanceMetres: number | null): Place => ({
    name,
    point: { lat, lng: 0, accuracy: null },
    address: null,
    category: 'other',
    distanceMetres,
  });
  // 0.001° of latitude is about 111 m.
  it.each([
    ['namesakes 120 m apart keep the nearer', 0.00108, ['Central Station']],
    ['namesakes 450 m apart both stay', 0.00405, ['Central Station', 'Central Station']],
  ])('%s', (_name, gap, names) => {
    // The last argument, 300 or 100, only sets the sort order. Whether the two are namesakes in
    // one spot depends on the gap between their points, 120 m or 450 m against a limit of 300 m.
    const far = place('Central Station', gap, 300);
    const near = place('central station!', 0, 100);
    const kept = nearestFirstWithoutDuplicates([far, near]);
    // Checks identity, so the nearer object itself has to come first although it was passed
    // second.
    expect(kept[0]).toBe(near);
    expect(kept).toHaveLength(names.length);
  });

  // A and C tie at 50 m, so A stays ahead as in the input; B comes first in the input but has no
  // distance and goes to the end.
  it('puts places without a distance last and keeps the server order of equals', () => {
    const a = place('A', 0, 50);
    const b = place('B', 1, null);
    const c = place('C', 2, 50);
    const d = place('D', 3, 10);
    expect(nearestFirstWithoutDuplicates([b, a, c, d]).map((p) => p.name)).toEqual([
      'D',
      'A',
      'C',
      'B',
    ]);
  });

  // Case, spaces and punctuation are ignored, but accents are not: "é" is a letter of its own and
  // does not match "e".
  it.each([
    ['Cafe Central', 'cafe central!', true],
    ['Café Central', 'cafe-central', false],
    ['Bäckerei 7', 'bäckerei-7', true],
  ])('%s and %s are one name: %s', (a, b, same) => {
    expect(normalisedPlaceName(a) === normalisedPlaceName(b)).toBe(same);
  });
});

describe('reading a reverse lookup', () => {
  // In the first row "221B" becomes the name, "12345" is dropped as a postal code, and "England"
  // falls off as a fourth address part. The second row shows that the first part is left out of
  // the address even when another name was given.
  it.each([
    [
      'an empty name takes the first part; postal codes are noise and three parts stay',
      { name: '', display_name: '221B, Baker Street, 12345, Marylebone, London, England' },
      { name: '221B', address: 'Baker Street, Marylebone, London' },
    ],
    [
      'a given name wins over the first part',
      { name: ' Quay Hall ', display_name: 'Hall, Ash Road' },
      { name: 'Quay Hall', address: 'Ash Road' },
    ],
    [
      'administrative words are noise, a longer word is not',
      { display_name: 'Farm, District Khanewal, Tehsil Kabirwala, Districtville' },
      { name: 'Farm', address: 'Districtville' },
    ],
    ['nothing readable', { display_name: 42 }, null],
    ['not an object', ['x'], null],
    ['only a name', { name: 'Pier' }, { name: 'Pier', address: null }],
  ])('%s', (_name, answer, expected) => {
    expect(readPlaceName(answer)).toEqual(expected);
  });

  // The numeric test needs a digit at the start and then only digits, hyphens and blanks, so "SW1A
  // 1AA" and "12 Main" stay. Administrative words must match as whole words, in either case.
  it.each([
    ['12345', true],
    ['SW1A 1AA', false],
    ['123 45-6', true],
    ['12 Main', false],
    ['Tehsil Kabirwala', true],
    ['DIVISION 3', true],
    ['Districtville', false],
  ])('%s is noise: %s', (part, noise) => {
    expect(isNoisePart(part)).toBe(noise);
  });

  // 1e-7 covers the branch for exponent notation, which String would otherwise return.
  it.each([
    [51.5, '51.5'],
    [10, '10.0'],
    [-0.1246, '-0.1246'],
    [1e-7, '0.0000001'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %s as %s', (n, text) => {
    expect(shortestDecimal(n)).toBe(text);
    // The text must give back exactly the same number, not just a close one.
    expect(Number(text)).toBe(n);
  });
});
