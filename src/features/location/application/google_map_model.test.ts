/*
 * Checks the pure functions that turn app overlays, styles and camera values into what the vendor
 * map view takes. Most cases sit on an edge: coordinates outside the world, an icon not drawn yet,
 * an accuracy of zero, a one-point trail, labels of several code points.
 */
import { describe, expect, it } from 'vitest';
import { MapStylePrefs } from '../domain/map_style';
import type { MapOverlays } from '../domain/map_overlays';
import {
  initialOf,
  vendorMapObjects,
  vendorMapType,
  vendorOpening,
  vendorTileTemplate,
} from './google_map_model';
import { MapTiles } from './map_tiles';

const P = { lat: 51.5, lng: -0.12 };
const tiles = new MapTiles(
  {
    streetUrl: 'https://h/s/{z}/{y}/{x}',
    streetLabelsUrl: '',
    satelliteUrl: 'https://h/i/{z}/{y}/{x}',
    satelliteLabelsUrl: 'https://h/l/{z}/{y}/{x}',
    terrainUrl: 'https://h/t/{z}/{y}/{x}',
    userAgent: 'a',
    attribution: 'b',
    mapsKey: '',
  },
  () => undefined,
);

describe('the vendor map view parts', () => {
  it.each([
    ['normal', 'm'],
    ['hybrid', 'y'],
    ['satellite', 's'],
    ['terrain', 'p'],
  ] as const)('names the %s layer %s in the vendor tile address', (type, lyrs) => {
    // Just `{lyrs}` is filled in; the x, y and z placeholders must survive for whoever loads the
    // tiles.
    expect(vendorTileTemplate('http://h/vt?lyrs={lyrs}&x={x}&y={y}&z={z}', type)).toBe(
      `http://h/vt?lyrs=${lyrs}&x={x}&y={y}&z={z}`,
    );
  });

  it('opens with the point placed in the world and the zoom in range', () => {
    // Latitude 95 is clamped to 90, longitude 190 wraps to 190 - 360 = -170, and zoom 2 is raised
    // to the minimum of 4.
    expect(vendorOpening({ lat: 95, lng: 190 }, 2)).toEqual({
      target: { lat: 90, lng: -170 },
      zoom: 4,
      bearing: 0,
      tilt: 0,
    });
  });

  // Hidden labels change the type for satellite alone; a standard map stays "normal" either way.
  it.each([
    ['standard with labels hidden', new MapStylePrefs('standard', new Set(['standard'])), 'normal'],
    ['satellite with labels', new MapStylePrefs('satellite', new Set()), 'hybrid'],
    [
      'satellite without labels',
      new MapStylePrefs('satellite', new Set(['satellite'])),
      'satellite',
    ],
    ['terrain', new MapStylePrefs('terrain', new Set()), 'terrain'],
  ])('maps %s to its type', (_, prefs, type) => {
    expect(vendorMapType(tiles, prefs)).toBe(type);
  });

  it('builds markers with ids, anchors and z-indexes, leaving out marks not drawn yet', () => {
    const overlays: MapOverlays = {
      marks: [
        { kind: 'you', point: P },
        { kind: 'pin', point: { lat: 1, lng: 200 }, size: 36 },
        { kind: 'pin', point: P, size: 44 },
        { kind: 'avatar', point: P, label: 'Ann' },
      ],
      accuracyPoint: null,
      trail: [],
    };
    // The 44-sized pin at index 2 has no icon and drops out, yet the avatar after it keeps
    // `mark-3` and z-index 4. Ids and stacking follow the place in the overlays, so they don't
    // shift when the missing icon arrives.
    const objects = vendorMapObjects(
      overlays,
      (m) => (m.kind === 'pin' && m.size === 44 ? null : `${m.kind}.png`),
      'teal',
    );
    expect(objects.markers).toEqual([
      { id: 'mark-0', position: P, icon: 'you.png', anchor: [0.5, 0.5], zIndex: 1 },
      {
        id: 'mark-1',
        position: { lat: 1, lng: -160 },
        icon: 'pin.png',
        anchor: [0.5, 1],
        zIndex: 2,
      },
      { id: 'mark-3', position: P, icon: 'avatar.png', anchor: [0.5, 1], zIndex: 4 },
    ]);
  });

  it.each([
    ['no accuracy', null, 0],
    ['accuracy 0', 0, 0],
    ['accuracy 12 m', 12, 1],
  ])('an accuracy point with %s gives %s circles', (_, accuracy, circles) => {
    const objects = vendorMapObjects(
      { marks: [], accuracyPoint: { ...P, accuracy }, trail: [] },
      () => null,
      'teal',
    );
    expect(objects.circles).toHaveLength(circles);
  });

  // The two points may be equal: the count decides, not the distance between them.
  it('draws the trail only from two points', () => {
    const one = vendorMapObjects({ marks: [], accuracyPoint: null, trail: [P] }, () => null, 'x');
    const two = vendorMapObjects(
      { marks: [], accuracyPoint: null, trail: [P, P] },
      () => null,
      'x',
    );
    expect([one.lines.length, two.lines[0]?.id]).toEqual([0, 'trail']);
  });

  // The family emoji is several code points joined into one grapheme, and "e" with a combining
  // accent is two; taking the first code unit would cut both apart. Blank labels give null.
  it.each([
    ['  ängel', 'Ä'],
    ['', null],
    ['   ', null],
    ['👩‍👩‍👧 family', '👩‍👩‍👧'],
    ['e\u0301milie', 'E\u0301'],
  ])('initialOf(%j) is %j', (label, initial) => {
    expect(initialOf(label)).toBe(initial);
  });
});
