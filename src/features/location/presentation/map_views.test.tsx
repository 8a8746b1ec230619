/*
 * Checks how the location maps draw and react, from the overlay layer alone up to the small still
 * map, the full interactive map and the sheet that picks the map type. Above the overlay layer,
 * the tests build a MapTiles from SETTINGS with a loader whose requests fail, render a component
 * in the kit harness and read the DOM through data-key attributes. The full map tests steer the
 * camera through a TileMapController shared with the mounted view. The sheet tests go the other
 * way: they click in the sheet and read the choice back from the same MapTiles.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { MapTileLoader } from '../application/map_tile_loader';
import { TileCache } from '../data/tile_cache';
import type { TileGet } from '../data/tile_fetch';
import { describe, expect, it } from 'vitest';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { MapTiles, type MapTileSettings } from '../application/map_tiles';
import { TileMapController } from '../application/tile_map_controller';
import { screenOf, type LatLng, type MapCamera } from '../domain/map_camera';
import { MapStylePrefs } from '../domain/map_style';
import { LocationFullMap } from './location_full_map';
import { MapOverlayLayers, type MapOverlays } from './map_ground';
import { labelsNote, showMapStyleSheet } from './map_style_sheet';
import { StillMap } from './still_map';

const POINT = { lat: 51.5001, lng: -0.1249 };
/**
 * Each filled template has its own path segment (standard, satellite, labels, terrain), so a test
 * can tell from a tile's data-src which layer it belongs to. The path puts y before x.
 */
const SETTINGS: MapTileSettings = {
  streetUrl: 'http://127.0.0.1:9/api/tiles/standard/{z}/{y}/{x}.png',
  streetLabelsUrl: '',
  satelliteUrl: 'http://127.0.0.1:9/api/tiles/satellite/{z}/{y}/{x}.png',
  satelliteLabelsUrl: 'http://127.0.0.1:9/api/tiles/labels/{z}/{y}/{x}.png',
  terrainUrl: 'http://127.0.0.1:9/api/tiles/terrain/{z}/{y}/{x}.png',
  userAgent: 'ZorviTalk/1.0',
  attribution: 'Tiles drawn here',
  mapsKey: '',
};
/** No tile server in these tests: every tile request fails at once, untried again. */
const offline = new MapTileLoader(
  null,
  () => Promise.reject(new TypeError('Failed to fetch')),
  { after: () => () => undefined },
  {},
);
/**
 * Gives a fresh MapTiles per call, so a style chosen in one test can't show up in the next; only
 * the failing loader is shared.
 */
const tilesOf = (settings: Partial<MapTileSettings> = {}) =>
  new MapTiles({ ...SETTINGS, ...settings }, () => undefined, undefined, offline);
/**
 * With POINT as the centre, POINT falls in the middle of a view of any size: (100, 50) in the 200
 * by 100 views below.
 */
const camera = { centre: POINT, zoom: 16, rotation: 0 };

function overlays(o: Partial<MapOverlays>): MapOverlays {
  return { marks: [], accuracyPoint: null, trail: [], ...o };
}

describe('map overlays', () => {
  it('stands a pin of 36 on its point and centres the you-are-here dot on it', () => {
    const r = renderKit(
      <MapOverlayLayers
        overlays={overlays({
          marks: [
            { kind: 'pin', point: POINT, size: 36 },
            { kind: 'you', point: POINT },
          ],
        })}
        camera={camera}
        width={200}
        height={100}
      />,
    );
    // The pin is centred across but stands on its lower edge: left is 100 - 36 / 2 = 82 and top is
    // 50 - 36 = 14.
    const pin = byKey(r.container, 'map-pin');
    // Its bottom centre on the point, which is the view's centre (100, 50).
    expect([pin.style.left, pin.style.top, pin.style.width]).toEqual(['82px', '14px', '36px']);
    // The dot is centred both ways, so 91 and 41 mean a dot 18 px across: 100 - 9 and 50 - 9.
    const dot = byKey(r.container, 'map-you-are-here');
    expect([dot.style.left, dot.style.top]).toEqual(['91px', '41px']);
  });

  it.each([
    ['one trail point draws no line', [POINT], 0],
    ['two points draw one', [POINT, { lat: 51.501, lng: -0.124 }], 1],
  ])('%s', (_, trail, lines) => {
    const r = renderKit(
      <MapOverlayLayers overlays={overlays({ trail })} camera={camera} width={200} height={100} />,
    );
    expect(r.container.querySelectorAll('[data-key="map-trail"]')).toHaveLength(lines);
  });

  /** The drawn line's corners on the view: its points through its translate-turn-translate. */
  function drawnTrail(root: HTMLElement): readonly { x: number; y: number }[] {
    const line = byKey(root, 'map-trail').querySelector('polyline')!;
    // Picks the numbers out of the transform text, including negative ones and exponent forms such
    // as 1.2e-7, which JavaScript writes for very small values.
    const nums = (line.getAttribute('transform') ?? '')
      .match(/-?\d[\d.]*(?:e[+-]?\d+)?/g)!
      .map(Number);
    // SVG applies a transform list from right to left, so the inner shift (bx, by) is added to the
    // raw point first, then comes the turn in degrees, then the outer shift (ax, ay). A transform
    // built from other parts would be misread here.
    const [ax, ay, deg, bx, by] = nums as [number, number, number, number, number];
    const r = (deg * Math.PI) / 180;
    return (line.getAttribute('points') ?? '').split(' ').map((pair) => {
      const [px, py] = pair.split(',').map(Number) as [number, number];
      const x = px + bx;
      const y = py + by;
      // With y pointing down, a positive angle turns clockwise, as SVG's rotate does: at 90° the
      // point (1, 0) goes to (0, 1), below the centre.
      return {
        x: ax + x * Math.cos(r) - y * Math.sin(r),
        y: ay + x * Math.sin(r) + y * Math.cos(r),
      };
    });
  }

  it('keeps each trail point where the camera shows it as the trail grows, pans, turns and zooms', () => {
    const east = (i: number): LatLng => ({ lat: 51.5 + i * 0.0003, lng: -0.125 + i * 0.0004 });
    const start = [east(0), east(1), east(2)];
    const grown = [...start, east(3)];
    // Across the date line the line keeps the shorter way round, as the marks do.
    const dateLine = [
      { lat: 10, lng: 179.9995 },
      { lat: 10.0002, lng: -179.9996 },
    ];
    // Order matters, because every step is rendered into the same mounted component and starts
    // from what the step before left drawn. The sixth trail has east(3) at index 3, where grown
    // ended, yet begins with east(9); the seventh is shorter than the sixth. Comparing only the
    // old last point would leave stale corners.
    const steps: readonly (readonly [readonly LatLng[], MapCamera])[] = [
      [start, camera],
      [grown, camera],
      [grown, { ...camera, centre: east(3) }],
      [grown, { ...camera, centre: east(3), rotation: 30 }],
      [grown, { centre: east(1), zoom: 14.5, rotation: -45 }],
      // Another trail that happens to share the old one's last point is drawn anew.
      [[east(9), ...grown.slice(1), east(4)], { centre: east(1), zoom: 14.5, rotation: -45 }],
      [[east(2), east(3), east(4)], { centre: east(1), zoom: 14.5, rotation: -45 }],
      [dateLine, { centre: { lat: 10, lng: -179.9999 }, zoom: 17, rotation: 0 }],
    ];
    const view = (trail: readonly LatLng[], cam: MapCamera) => (
      <MapOverlayLayers overlays={overlays({ trail })} camera={cam} width={200} height={100} />
    );
    const r = renderKit(view(steps[0]![0], steps[0]![1]));
    for (const [trail, cam] of steps) {
      r.rerender(view(trail, cam));
      const drawn = drawnTrail(r.container);
      expect(drawn).toHaveLength(trail.length);
      trail.forEach((point, i) => {
        // The expected spot is computed afresh from the point and the camera, whatever mix of
        // points and transform the component used to get there.
        const want = screenOf(point, cam, 200, 100);
        expect(drawn[i]!.x).toBeCloseTo(want.x, 6);
        expect(drawn[i]!.y).toBeCloseTo(want.y, 6);
      });
    }
  });

  it('draws an accuracy circle of radius 0 for a point without accuracy, and in metres otherwise', () => {
    // Each call mounts a separate map, and looking inside its own container keeps the second call
    // from finding the first circle.
    const radius = (accuracy: number | null) => {
      const r = renderKit(
        <MapOverlayLayers
          overlays={overlays({ accuracyPoint: { ...POINT, accuracy } })}
          camera={camera}
          width={200}
          height={100}
        />,
      );
      return Number(byKey(r.container, 'map-accuracy').dataset.radius);
    };
    expect(radius(null)).toBe(0);
    // About 1.5 m a pixel at zoom 16 in this latitude.
    expect(radius(30)).toBe(20);
  });
});

describe('StillMap', () => {
  it('draws cached tiles from the app cache with the tile server down, and marks the rest missing', async () => {
    const cache = new TileCache(new MemoryFileSystem());
    const asked: string[] = [];
    // The tile server is down: every request fails to connect.
    const get: TileGet = (url) => {
      asked.push(url);
      return Promise.reject(new TypeError('Failed to fetch'));
    };
    // Runs each delayed callback at once and returns a cancel function that does nothing, so waits
    // between tries take no time. The offline loader above never runs its callbacks, so it could
    // not show the repeated tries.
    const immediate = { after: (_ms: number, run: () => void) => (run(), () => undefined) };
    const tiles = new MapTiles(
      SETTINGS,
      () => undefined,
      undefined,
      new MapTileLoader(cache, get, immediate, {}),
    );
    // Works out a tile the map will really ask for, from the same centre, zoom and size as the
    // StillMap below. If the two drift apart, the cached tile might not be among those drawn.
    const first = (await import('../domain/map_camera')).tilesFor(
      { centre: POINT, zoom: 16, rotation: 0 },
      260,
      150,
      tiles.nativeZoomFor('standard'),
    )[0]!.tile;
    const cachedUrl = SETTINGS.streetUrl
      .replace('{z}', String(first.z))
      .replace('{y}', String(first.y))
      .replace('{x}', String(first.x));
    // Must finish before the render, or the map could look for the tile before it is stored. Four
    // bytes are enough, since the test reads the image's data-src and not its picture.
    await cache.put(cachedUrl, new Uint8Array([137, 80, 78, 71]));
    const r = renderKit(
      <StillMap
        point={POINT}
        tiles={tiles}
        overlays={overlays({})}
        zoom={16}
        width={260}
        height={150}
        prefs={new MapStylePrefs('standard', new Set())}
      />,
    );
    const base = () => r.container.querySelector('[data-key="map-base-layer"]')!;
    // A tile ends as either an img or a missing marker, so equal counts mean that none is still
    // loading. The checks below would be unstable before that.
    await waitFor(() => {
      const all = base().querySelectorAll('[data-tile]').length;
      const settled = base().querySelectorAll('img, [data-key="map-tile-missing"]').length;
      expect(settled).toBe(all);
    });
    const drawn = [...base().querySelectorAll('img')].map((i) => i.getAttribute('data-src'));
    expect(drawn).toEqual([cachedUrl]);
    expect(base().querySelectorAll('[data-key="map-tile-missing"]').length).toBeGreaterThan(0);
    // The cached tile never went to the server; each missing one was tried three times.
    expect(asked).not.toContain(cachedUrl);
    // With five tiles missing, for example, exactly 15 requests must have gone out.
    const missing = base().querySelectorAll('[data-key="map-tile-missing"]').length;
    expect(asked.length).toBe(missing * 3);
  });

  it('lays out tile pictures of the drawn prefs, with the labels overlay, and no canvas', () => {
    const tiles = tilesOf();
    const r = renderKit(
      <StillMap
        point={POINT}
        tiles={tiles}
        overlays={overlays({})}
        zoom={16}
        width={260}
        height={150}
        prefs={new MapStylePrefs('satellite', new Set())}
      />,
    );
    const srcs = [...r.container.querySelectorAll('[data-tile]')].map(
      (t) => t.getAttribute('data-src') ?? '',
    );
    expect(srcs.some((s) => s.includes('/satellite/16/'))).toBe(true);
    expect(srcs.some((s) => s.includes('/labels/16/'))).toBe(true);
    expect(r.container.querySelector('canvas')).toBeNull();
    // The tiles' own prefs still say standard.
    expect(tiles.shown(tiles.prefs)).toBe('standard');
  });
});

/**
 * Mounts the full map and hands back the controller and tiles it was given, so a test can move the
 * camera from outside and read its state after a click.
 */
function fullMap(tiles = tilesOf()) {
  const controller = new TileMapController(POINT, 16);
  const r = renderKit(
    <LocationFullMap
      controller={controller}
      centre={POINT}
      tiles={tiles}
      overlays={overlays({})}
      semanticLabel="Map of the place"
      recentreTooltip="Centre on the place"
      buttonInset={12}
      bottomInset={0}
    />,
  );
  return { r, controller, tiles };
}

describe('LocationFullMap', () => {
  // Whole turns count as north up, so 360 and -720 hide the compass just as 0 does, while 359.9 is
  // a tenth of a degree off and shows it.
  it.each([
    [360, false],
    [359.9, true],
    [0, false],
    [-720, false],
    [20, true],
  ])('a map turned by %s° shows the compass: %s', (rotation, shown) => {
    const { r, controller } = fullMap();
    // The controller changes outside a React event here, so act is needed to flush the re-render
    // before the DOM is read.
    act(() => controller.show({ ...controller.camera, rotation }));
    expect(r.container.querySelector('[data-key="map-compass"]') !== null).toBe(shown);
  });

  it('points north from the compass', () => {
    const { r, controller } = fullMap();
    act(() => controller.show({ ...controller.camera, rotation: 45 }));
    fireEvent.click(byKey(r.container, 'map-compass'));
    // The match is exact and made right after the click, so the turn must be complete by then,
    // with no animation still running.
    expect(controller.camera.rotation).toBe(0);
    expect(r.container.querySelector('[data-key="map-compass"]')).toBeNull();
  });

  // Recentring zooms in to 16 from further out but keeps a closer zoom: 12 becomes 16, while 18
  // stays 18.
  it.each([
    [12, 16],
    [18, 18],
  ])('recentring at zoom %s moves to the place at %s', (zoom, after) => {
    const { r, controller } = fullMap();
    act(() => controller.move({ lat: 40, lng: 10 }, zoom));
    fireEvent.click(byKey(r.container, 'map-recentre'));
    expect(controller.zoom).toBe(after);
    expect(controller.centre.lat).toBeCloseTo(POINT.lat, 6);
    expect(controller.centre.lng).toBeCloseTo(POINT.lng, 6);
  });

  it('keeps the camera inside ±85.05 and zoom 4–19', () => {
    const { controller } = fullMap();
    // Latitude and zoom are clamped but longitude wraps: 190 - 360 = -170 is the same meridian,
    // while 89 stops at 85.05 and 25 at 19.
    controller.move({ lat: 89, lng: 190 }, 25);
    expect(controller.camera.centre).toEqual({ lat: 85.05, lng: -170 });
    expect(controller.zoom).toBe(19);
    controller.move(POINT, 1);
    expect(controller.zoom).toBe(4);
  });

  it('shows the tiles attribution on every full map', () => {
    const { r } = fullMap();
    expect(byKey(r.container, 'map-attribution').textContent).toBe('Tiles drawn here');
  });
});

/** The sheet's labels row: whether it can be tapped, the switch, and the subtitle. */
function openSheet(tiles: MapTiles) {
  // The bare div is there only to get the harness's overlay, in which the sheet opens. The promise
  // is dropped with void because these tests read the sheet while it is still open.
  const r = renderKit(<div />);
  act(() => void showMapStyleSheet(r.overlay, POINT, tiles));
  const row = () => byKey(document.body, 'map-labels');
  const switchEl = () => byKey(document.body, 'map-labels-switch');
  // The aria-pressed part of the selector leaves out the previews, whose map-style-preview- keys
  // share the prefix.
  const options = () =>
    [...document.querySelectorAll('[data-key^="map-style-"][aria-pressed]')].map((e) => [
      e.getAttribute('data-key'),
      e.getAttribute('aria-pressed'),
    ]);
  return { r, row, switchEl, options };
}

describe('the Map type sheet', () => {
  // Whether the switch can be used and whether it shows on are separate: a type that always has
  // its labels is locked on, while satellite without a labels template is locked off.
  it.each([
    {
      name: 'standard',
      settings: {},
      style: 'standard' as const,
      disabled: true,
      on: 'true',
      note: 'This map type always shows its labels',
    },
    {
      name: 'satellite',
      settings: {},
      style: 'satellite' as const,
      disabled: false,
      on: 'true',
      note: 'Street and place names',
    },
    {
      name: 'satellite without a labels URL',
      settings: { satelliteLabelsUrl: '' },
      style: 'satellite' as const,
      disabled: true,
      on: 'false',
      note: 'No labels for this map',
    },
    {
      name: 'terrain',
      settings: {},
      style: 'terrain' as const,
      disabled: true,
      on: 'true',
      note: 'This map type always shows its labels',
    },
  ])('$name: the labels row', ({ settings, style, disabled, on, note }) => {
    const tiles = tilesOf(settings);
    tiles.choose(style);
    const s = openSheet(tiles);
    expect(s.switchEl().getAttribute('aria-disabled') === 'true').toBe(disabled);
    expect(s.switchEl().getAttribute('aria-checked')).toBe(on);
    expect(s.row().textContent).toContain(note);
    // A nullish labelsNote stands for the ordinary subtitle, so the fallback lets all four cases
    // be compared in one line.
    expect(labelsNote(tiles, style) ?? 'Street and place names').toBe(note);
  });

  it('switches the type and the satellite labels off through the tiles', () => {
    const tiles = tilesOf();
    const s = openSheet(tiles);
    expect(s.options()).toEqual([
      ['map-style-standard', 'true'],
      ['map-style-satellite', 'false'],
      ['map-style-terrain', 'false'],
    ]);
    fireEvent.click(byKey(document.body, 'map-style-satellite'));
    expect(tiles.prefs.style).toBe('satellite');
    expect(s.options()[1]).toEqual(['map-style-satellite', 'true']);
    fireEvent.click(s.switchEl());
    // With the labels on, the labels template would be in this list too; after the switch only the
    // picture layer is left.
    expect(tiles.urlsFor(tiles.prefs)).toEqual([SETTINGS.satelliteUrl]);
    // The satellite preview follows: no labels overlay in it either.
    const preview = byKey(document.body, 'map-style-preview-satellite');
    expect(preview.querySelector('[data-key="map-labels-layer"]')).toBeNull();
  });

  it('offers one option, selected, when only the standard template is set', () => {
    const s = openSheet(tilesOf({ satelliteUrl: '', terrainUrl: '' }));
    expect(s.options()).toEqual([['map-style-standard', 'true']]);
  });
});
