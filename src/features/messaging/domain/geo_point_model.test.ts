/*
 * Checks that reading a point refuses values out of range or of the wrong type, and that writing
 * one rounds its coordinates.
 */
import { describe, expect, it } from 'vitest';
import { geoPointFromJson, geoPointToJson } from './geo_point_model';

describe('a point read from its JSON form', () => {
  it.each([
    ['both bounds', { lat: 90, lng: -180 }, { lat: 90, lng: -180, accuracy: null }],
    ['just past the pole', { lat: 90.000001, lng: 0 }, null],
    ['a latitude written as text', { lat: '12', lng: 3 }, null],
    ['a negative accuracy', { lat: 1, lng: 2, accuracy: -1 }, null],
    ['an accuracy written as text', { lat: 1, lng: 2, accuracy: '5' }, null],
    ['an accuracy of nought', { lat: 1, lng: 2, accuracy: 0 }, { lat: 1, lng: 2, accuracy: 0 }],
    ['a longitude past the date line', { lat: 0, lng: 200 }, null],
  ])('%s', (_case, json, point) => {
    expect(geoPointFromJson(json)).toEqual(point);
  });

  // The longitude becomes -0.5 when scaled by a million, and rounding away from zero makes that
  // -1, hence -0.000001.
  it('writes six decimals, halves away from zero, and always the accuracy key', () => {
    expect(geoPointToJson({ lat: 12.3456789, lng: -0.0000005, accuracy: null })).toEqual({
      lat: 12.345679,
      lng: -0.000001,
      accuracy: null,
    });
    // Comparing the key list also fixes the order of the keys, which comparing the objects would
    // not.
    expect(Object.keys(geoPointToJson({ lat: 1, lng: 2, accuracy: 5 }))).toEqual([
      'lat',
      'lng',
      'accuracy',
    ]);
  });
});
