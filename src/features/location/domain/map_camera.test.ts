/*
 * Checks the camera maths and the map route's query through their exported functions, with no map
 * drawn. Camera cases mostly send a value through a function and back through its inverse, or
 * compare a screen position before and after a drag. Tile cases look at which tiles come out and
 * how far they reach. Route cases build a location, read its query again, and then feed in queries
 * that must give no point. Expected positions are relative to a view 390 wide and 700 high, whose
 * centre is (195, 350).
 */
import { describe, expect, it } from 'vitest';
import {
  panned,
  pointAt,
  project,
  screenOf,
  tilesFor,
  unproject,
  wrapLongitude,
  type MapCamera,
} from './map_camera';
import { locationMapLocation, parseLocationMapArgs } from './location_map_location';

const SQUARE = { lat: 51.5001, lng: -0.1249 };
const cam = (rotation = 0, zoom = 16): MapCamera => ({ centre: SQUARE, zoom, rotation });

describe('the map camera', () => {
  it('projects and unprojects a point back to itself', () => {
    const back = unproject(project(SQUARE, 16), 16);
    expect(back.lat).toBeCloseTo(SQUARE.lat, 9);
    expect(back.lng).toBeCloseTo(SQUARE.lng, 9);
  });

  // pointAt turns the offset from the centre by minus the rotation and screenOf by plus the
  // rotation, so a wrong sign in either shows up at 33° or -120° though not at 0°.
  it.each([0, 33, -120, 359.9])('finds the point under a spot again, turned by %s°', (rotation) => {
    const p = pointAt({ x: 40, y: 300 }, cam(rotation), 390, 700);
    const s = screenOf(p, cam(rotation), 390, 700);
    expect(s.x).toBeCloseTo(40, 6);
    expect(s.y).toBeCloseTo(300, 6);
  });

  it('moves the content with a drag, also on a turned map', () => {
    for (const rotation of [0, 90]) {
      const after = panned(cam(rotation), 30, -20);
      const s = screenOf(SQUARE, after, 390, 700);
      // SQUARE is the camera's centre, so it starts at (195, 350) and must end exactly one drag
      // away.
      expect(s.x).toBeCloseTo(195 + 30, 6);
      expect(s.y).toBeCloseTo(350 - 20, 6);
    }
  });

  it('covers the view with tiles, enlarging past the native zoom, and the corners when turned', () => {
    const flat = tilesFor(cam(0, 16), 390, 700, 17);
    expect(new Set(flat.map((t) => t.tile.z))).toEqual(new Set([16]));
    // Tile offsets count from the view's centre, so covering a width of 390 means reaching from
    // -195 to 195.
    const left = Math.min(...flat.map((t) => t.left));
    const right = Math.max(...flat.map((t) => t.left + t.size));
    expect(left).toBeLessThanOrEqual(-195);
    expect(right).toBeGreaterThanOrEqual(195);
    // Zoom 18.6 rounds to 19 and is capped at the native 17; the remaining 1.6 levels become
    // scale, so a 256 px tile is drawn about 776 px wide.
    const deep = tilesFor(cam(0, 18.6), 390, 700, 17);
    expect(deep[0]?.tile.z).toBe(17);
    expect(deep[0]?.size).toBeCloseTo(256 * 2 ** 1.6, 6);
    // Turned by 45°, the half width to cover grows from 195 to half the diagonal, about 401.
    expect(tilesFor(cam(45, 16), 390, 700, 17).length).toBeGreaterThan(flat.length);
  });

  it('wraps columns round the world and keeps rows inside it', () => {
    // Zoom 4 has 16 columns. A centre at 179.99° lies just inside column 15, so the view runs into
    // column 16, which must come back as 0. At latitude 84 the view also reaches above row 0,
    // where there are no tiles.
    const edge = tilesFor({ centre: { lat: 84, lng: 179.99 }, zoom: 4, rotation: 0 }, 390, 700, 17);
    for (const t of edge) {
      expect(t.tile.x).toBeGreaterThanOrEqual(0);
      expect(t.tile.x).toBeLessThan(16);
      expect(t.tile.y).toBeGreaterThanOrEqual(0);
    }
    // The range includes -180 and leaves out 180, so both names of the date line give -180.
    expect(wrapLongitude(190)).toBe(-170);
    expect(wrapLongitude(-180)).toBe(-180);
    expect(wrapLongitude(180)).toBe(-180);
  });
});

describe('the full map location', () => {
  it('carries the place there and back', () => {
    // The "&" would end the name early if the query were not escaped.
    const at = locationMapLocation(SQUARE, 'Market Square & Co', null);
    const q = new URLSearchParams(at.slice(at.indexOf('?') + 1));
    expect(parseLocationMapArgs((n) => q.get(n))).toEqual({
      point: SQUARE,
      name: 'Market Square & Co',
      address: null,
    });
  });

  it.each([
    ['a latitude past 90', { lat: '90.1', lng: '0' }],
    ['a longitude past 180', { lat: '0', lng: '-180.5' }],
    ['words for a number', { lat: 'north', lng: '0' }],
    ['no longitude', { lat: '1' }],
    ['an endless number', { lat: '1'.repeat(40), lng: '0' }],
  ])('reads no point from %s', (_, query: Record<string, string>) => {
    // A key missing from the row becomes null, the same answer URLSearchParams gives for an absent
    // parameter.
    expect(parseLocationMapArgs((n) => query[n] ?? null).point).toBeNull();
  });
});
