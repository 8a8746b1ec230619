import { describe, expect, it, vi } from 'vitest';
import { MapStylePrefs } from '../domain/map_style';
import type { MapMark } from '../domain/map_overlays';
import { MapTiles } from './map_tiles';
import { GoogleMarkerIcons, markerIconSpecOf, type MarkerSurfaces } from './marker_icons';
import type { VendorMapInputs, VendorMapListener } from './vendor_map';
import { VendorMapSession } from './vendor_map';
import { DrawnVendorMaps, RecordingVendorMap } from './vendor_map_stand_in';

const P = { lat: 51.5, lng: -0.12 };
const THEME = { error: '#B3261E', onSurface: '#111', surface: '#FFF' };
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

/** Surfaces whose PNG of each canvas width waits until the test lets it finish or fail. */
function heldSurfaces() {
  // Keyed by canvas width, so looks drawn in one test need different widths, such as 26 and 40; a
  // second one of the same width would replace the first here.
  const held = new Map<number, { finish: () => void; fail: () => void }>();
  let drawings = 0;
  const surfaces: MarkerSurfaces = (widthPx) => {
    drawings += 1;
    return {
      scale: () => undefined,
      circle: () => undefined,
      triangle: () => undefined,
      text: () => undefined,
      png: () =>
        new Promise<Uint8Array>((resolve, reject) =>
          held.set(widthPx, {
            finish: () => resolve(new Uint8Array([widthPx])),
            fail: () => reject(new Error('draw failed')),
          }),
        ),
      release: () => undefined,
    };
  };
  const settle = async (widthPx: number, ok = true) => {
    const one = held.get(widthPx);
    if (one === undefined) throw new Error(`nothing drawn ${widthPx} px wide`);
    if (ok) one.finish();
    else one.fail();
    // Lets the render's continuation and the map's rebuild run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { surfaces, settle, drawings: () => drawings };
}

function session(
  inputs: Partial<VendorMapInputs> & Pick<VendorMapInputs, 'interactive'>,
  listener: VendorMapListener | null = null,
) {
  const platform = new RecordingVendorMap();
  const held = heldSurfaces();
  const map = new VendorMapSession(
    {
      platform,
      tiles,
      icons: new GoogleMarkerIcons(held.surfaces),
      specOf: (mark) => markerIconSpecOf(mark, THEME, 1),
      trailColour: 'rgb(0 0 0 / 75%)',
      listener,
    },
    {
      point: P,
      zoom: 16,
      prefs: MapStylePrefs.DEFAULT,
      overlays: { marks: [], accuracyPoint: null, trail: [] },
      bottomInset: 0,
      ...inputs,
    },
  );
  // The session calls `show` in its constructor, so the map is already recorded here, though not
  // yet created.
  const recorded = platform.maps[0];
  if (recorded === undefined) throw new Error('the session showed no map');
  return { map, recorded, held, platform, inputs: { ...map.inputs } };
}

/**
 * New spies on each call, so call counts do not carry over from one test to the next.
 */
const listener = () => ({
  googleReady: vi.fn<VendorMapListener['googleReady']>(),
  googleMoved: vi.fn<VendorMapListener['googleMoved']>(),
  googleGone: vi.fn<VendorMapListener['googleGone']>(),
});

/**
 * Joins id and z-index, so one comparison covers which marks show, their order and their stacking:
 * `mark-0@1` is the first mark, at z-index 1.
 */
const markerIds = (s: {
  latest: { objects: { markers: readonly { id: string; zIndex: number }[] } };
}) => s.latest.objects.markers.map((m) => `${m.id}@${m.zIndex}`);

describe('VendorMapSession on the recording stand-in', () => {
  it('shows each mark once its own look is drawn, later marks above', async () => {
    const marks: MapMark[] = [
      { kind: 'you', point: P },
      { kind: 'pin', point: P, size: 40 },
    ];
    const { recorded, held } = session({
      interactive: true,
      overlays: { marks, accuracyPoint: null, trail: [] },
    });
    // The first settings were built before either PNG was done, so both marks were left out and
    // their looks requested.
    expect(markerIds(recorded)).toEqual([]);
    await held.settle(26);
    expect(markerIds(recorded)).toEqual(['mark-0@1']);
    await held.settle(40);
    expect(markerIds(recorded)).toEqual(['mark-0@1', 'mark-1@2']);
    // Each marker's icon is handed along under the name the marker uses.
    for (const marker of recorded.latest.objects.markers) {
      expect(recorded.latest.icons.get(marker.icon)).toBeDefined();
    }
    // Settings were built three times, at the start and after each look, yet each look was drawn
    // once because the session remembers the keys it asked for.
    expect(held.drawings()).toBe(2);
  });

  it('leaves a look that failed off the map and does not ask for it again', async () => {
    const marks: MapMark[] = [{ kind: 'pin', point: P, size: 40 }];
    const { map, recorded, held, inputs } = session({
      interactive: true,
      overlays: { marks, accuracyPoint: null, trail: [] },
    });
    await held.settle(40, false);
    // A rebuild asks nothing again.
    map.update(inputs);
    // The failed render triggers no rebuild, so the update above is what runs the lookup again;
    // the key is already in the session's requested set, so no second drawing starts.
    expect(markerIds(recorded)).toEqual([]);
    expect(held.drawings()).toBe(1);
  });

  it('opens placed in the world, with the shown type, as a live map', () => {
    const { recorded } = session({
      interactive: true,
      point: { lat: 95, lng: 190 },
      zoom: 2,
      prefs: new MapStylePrefs('satellite', new Set(['satellite'])),
      bottomInset: 120,
    });
    // Latitude 95 is held to 90, longitude 190 wraps to 190 - 360 = -170, and zoom 2 is raised to
    // the minimum of 4. With `satellite` in the set the type is `satellite`; the last test, which
    // picks that style from the defaults, gets `hybrid`.
    expect(recorded.latest).toMatchObject({
      opening: { target: { lat: 90, lng: -170 }, zoom: 4, bearing: 0, tilt: 0 },
      minZoom: 4,
      maxZoom: 19,
      mapType: 'satellite',
      interactive: true,
      liteMode: false,
      bottomInset: 120,
    });
  });

  it('tells its listener of the control, each camera move and its end', async () => {
    const told = listener();
    const { map, recorded } = session({ interactive: true }, told);
    expect(map.ready).toBe(false);
    const control = recorded.create();
    expect(map.ready).toBe(true);
    expect(told.googleReady).toHaveBeenCalledWith(control);
    const camera = { target: P, zoom: 12, bearing: 30, tilt: 0 };
    recorded.userMoves(camera);
    expect(told.googleMoved).toHaveBeenCalledWith(camera);
    await control.moveCamera(camera);
    expect(recorded.commands).toEqual([camera]);
    map.dispose();
    expect(recorded.disposed).toBe(true);
    expect(told.googleGone).toHaveBeenCalledWith(control);
    recorded.userMoves(camera);
    expect(told.googleMoved).toHaveBeenCalledTimes(1);
    await expect(control.moveCamera(camera)).rejects.toThrow('The map is gone.');
  });

  it('a still map is a lite picture that reports no moves', () => {
    const told = listener();
    const { recorded } = session({ interactive: false }, told);
    expect(recorded.latest).toMatchObject({ interactive: false, liteMode: true });
    recorded.create();
    recorded.userMoves({ target: P, zoom: 12, bearing: 0, tilt: 0 });
    // The control still arrives, but the recorded map passes on moves only when its latest
    // settings are interactive.
    expect(told.googleMoved).not.toHaveBeenCalled();
  });

  it('hands a tap on as a point without accuracy', () => {
    const onTap = vi.fn();
    const { recorded } = session({ interactive: true, onTap });
    recorded.create();
    recorded.userTaps({ lat: 1, lng: 2 });
    expect(onTap).toHaveBeenCalledWith({ lat: 1, lng: 2, accuracy: null });
  });

  it('no map reports before it is created, and a removed map refuses updates', () => {
    const told = listener();
    const { map, recorded } = session({ interactive: true }, told);
    recorded.userMoves({ target: P, zoom: 12, bearing: 0, tilt: 0 });
    expect(told.googleMoved).not.toHaveBeenCalled();
    map.dispose();
    // Gone before it existed: there is no control to give back.
    expect(told.googleGone).not.toHaveBeenCalled();
    // Called on the recorded map directly, since the session's own `update` skips a removed map
    // without an error.
    expect(() => recorded.update(recorded.latest)).toThrow('A removed map was updated.');
    expect(() => recorded.create()).toThrow();
  });
});

describe('the drawn stand-in', () => {
  it('hands its view each new look of the map, and nothing once the map is gone', () => {
    const made = new VendorMapSession(
      {
        platform: new DrawnVendorMaps(),
        tiles,
        icons: new GoogleMarkerIcons(heldSurfaces().surfaces),
        specOf: (mark) => markerIconSpecOf(mark, THEME, 1),
        trailColour: 'black',
        listener: null,
      },
      {
        point: P,
        zoom: 16,
        prefs: MapStylePrefs.DEFAULT,
        overlays: { marks: [], accuracyPoint: null, trail: [] },
        interactive: false,
        bottomInset: 0,
      },
    );
    // The handle has the type of the platform's own map, which is why `subscribe` and
    // `getSnapshot` can be used without a cast.
    const drawn = made.handle;
    const seen: string[] = [];
    drawn.subscribe((s) => seen.push(s.mapType));
    expect(drawn.getSnapshot()).toMatchObject({ mapType: 'normal', liteMode: true });
    made.update({ ...made.inputs, prefs: MapStylePrefs.DEFAULT.withStyle('satellite') });
    // Only the change is seen: subscribing did not deliver the `normal` type already held.
    expect(seen).toEqual(['hybrid']);
    made.dispose();
    expect(drawn.isDisposed).toBe(true);
    made.update({ ...made.inputs, prefs: MapStylePrefs.DEFAULT.withStyle('terrain') });
    // After `dispose` the session still takes the new inputs but builds no settings, so the
    // subscriber hears nothing of `terrain`.
    expect(seen).toEqual(['hybrid']);
  });
});
