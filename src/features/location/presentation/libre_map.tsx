import { useEffect, useRef, useState } from 'react';
import { systemTimers } from '../../../core/platform/timers';
import type { MapTiles } from '../application/map_tiles';
import type { TileMapController } from '../application/tile_map_controller';
import { TileRetries } from '../application/tile_retries';
import type { LatLng, MapCamera } from '../domain/map_camera';
import type { MapStylePrefs } from '../domain/map_style';
import type { LibreMap } from './libre_map_engine';
import { MapShimmer } from './map_ground';

type Engine = typeof import('./libre_map_engine');

// The library counts zoom in 512 px worlds, the app's cameras in 256 px tiles.
const LIBRE_ZOOM_OFFSET = 1;
const SAME = 1e-9;

/** Tiles loaded and failed of one layer, which the map's element carries for checks. */
type Counts = Readonly<{ loaded: number; failed: number }>;

let engine: Promise<Engine> | null = null;
/** The library only where it can draw: a browser with WebGL 2. */
function loadEngine(): Promise<Engine> | null {
  if (typeof WebGL2RenderingContext === 'undefined') return null;
  engine ??= import('./libre_map_engine');
  return engine;
}

const cameraOf = (map: LibreMap): MapCamera => {
  const c = map.getCenter();
  return {
    centre: { lat: c.lat, lng: c.lng },
    zoom: map.getZoom() + LIBRE_ZOOM_OFFSET,
    rotation: -map.getBearing(),
  };
};

const sameCamera = (a: MapCamera, b: MapCamera) =>
  Math.abs(a.centre.lat - b.centre.lat) < SAME &&
  Math.abs(a.centre.lng - b.centre.lng) < SAME &&
  Math.abs(a.zoom - b.zoom) < SAME &&
  Math.abs(a.rotation - b.rotation) < SAME;

/** The theme's hatch of a missing tile, read where the map is drawn (themes nest). */
function hatchColours(el: Element | null): readonly [string, string] {
  const css = el === null ? null : getComputedStyle(el);
  const read = (name: string, fallback: string) =>
    css?.getPropertyValue(`--zv-scheme-${name}`).trim() || fallback;
  // The still maps' hatch: a line colour over a container colour.
  return [read('outline-variant', '#cac4d0'), read('surface-container-high', '#ece6f0')];
}

let nextMapId = 0;
let nextGeneration = 0;

/** Templates drawn instead of the chosen type's, base first, with their highest native zoom. */
export type GroundLayers = Readonly<{ urls: readonly string[]; nativeZoom: number }>;

type Props = Readonly<{
  tiles: MapTiles;
  prefs: MapStylePrefs;
  controller: TileMapController;
  onTap?: ((point: LatLng) => void) | undefined;
  layers?: GroundLayers;
}>;

/**
 * The interactive map's ground: the map library drawing the tiles of the chosen type, with its
 * own drag, fling, pinch, double-tap-and-drag and turn. The library moves the screen's camera
 * controller and follows the controller's moves; the overlays above read the same camera.
 */
export function LibreMapGround({ tiles, prefs, controller, onTap, layers }: Props) {
  const box = useRef<HTMLDivElement>(null);
  const mapRef = useRef<LibreMap | null>(null);
  const [mapId] = useState(() => `map${(nextMapId += 1)}`);
  const [ready, setReady] = useState(false);
  const [counts, setCounts] = useState<readonly Counts[]>([]);
  const tap = useRef(onTap);
  tap.current = onTap;
  const style = tiles.shown(prefs);
  const urls = layers?.urls ?? tiles.urlsFor(prefs);
  const nativeZoom = layers?.nativeZoom ?? tiles.nativeZoomFor(style);
  const urlsKey = urls.join('\n');

  // The map itself, made once the library has loaded.
  useEffect(() => {
    const loading = loadEngine();
    const el = box.current;
    if (loading === null || el === null) return undefined;
    let gone = false;
    let stop = () => undefined as void;
    void loading.then((lib) => {
      if (gone) return;
      const start = controller.camera;
      const map = new lib.LibreMap({
        container: el,
        style: { version: 8, sources: {}, layers: [] },
        center: [start.centre.lng, start.centre.lat],
        zoom: start.zoom - LIBRE_ZOOM_OFFSET,
        bearing: -start.rotation,
        minZoom: 4 - LIBRE_ZOOM_OFFSET,
        maxZoom: 19 - LIBRE_ZOOM_OFFSET,
        attributionControl: false,
        pitchWithRotate: false,
        maxPitch: 0,
        fadeDuration: 0,
      });
      mapRef.current = map;
      let echoing = false;
      map.on('move', () => {
        if (echoing) return;
        echoing = true;
        controller.show(cameraOf(map));
        echoing = false;
      });
      map.on('click', (e) => tap.current?.({ lat: e.lngLat.lat, lng: e.lngLat.lng }));
      map.on('load', () => setReady(true));
      // A tile that failed is the layer's retries' business, not the console's.
      map.on('error', (e) => {
        if ('tile' in e || 'sourceId' in e) return;
        console.error(e.error);
      });
      const unfollow = controller.subscribe(() => {
        if (echoing) return;
        const wanted = controller.camera;
        if (sameCamera(wanted, cameraOf(map))) return;
        echoing = true;
        map.jumpTo({
          center: [wanted.centre.lng, wanted.centre.lat],
          zoom: wanted.zoom - LIBRE_ZOOM_OFFSET,
          bearing: -wanted.rotation,
        });
        echoing = false;
      });
      stop = () => {
        unfollow();
        map.remove();
      };
    });
    return () => {
      gone = true;
      mapRef.current = null;
      stop();
    };
  }, [controller]);

  // The layers of the chosen type, each fed through the app's tile loader, retried on failure.
  useEffect(() => {
    const map = mapRef.current;
    const loading = loadEngine();
    if (!ready || map === null || loading === null) return undefined;
    let gone = false;
    const retries = new TileRetries(systemTimers);
    const unregister: (() => void)[] = [];
    const tally = urls.map(() => ({ loaded: 0, failed: 0 }));
    const publish = () => {
      if (!gone) setCounts(tally.map((t) => ({ ...t })));
    };
    // Each choice of type gets layers of its own, so their tiles are asked (and counted) anew.
    const generation = (nextGeneration += 1);
    publish();
    void loading.then((lib) => {
      if (gone) return;
      urls.forEach((template, i) => {
        const key = `${mapId}-${generation}-${i}`;
        unregister.push(
          lib.registerTileLayer(key, {
            template,
            loader: tiles.loader,
            missingColours: () => hatchColours(box.current),
            settled: (ok) => {
              const t = tally[i]!;
              if (ok) t.loaded += 1;
              else {
                t.failed += 1;
                retries.tileFailed(template);
              }
              publish();
            },
          }),
        );
      });
      map.setStyle({
        version: 8,
        sources: Object.fromEntries(
          urls.map((_, i) => [
            `tiles${i}`,
            {
              type: 'raster' as const,
              tiles: [`${lib.TILE_SCHEME}://${mapId}-${generation}-${i}/{z}/{x}/{y}`],
              tileSize: 256,
              maxzoom: nativeZoom,
            },
          ]),
        ),
        layers: urls.map((_, i) => ({
          id: `tiles${i}`,
          type: 'raster' as const,
          source: `tiles${i}`,
        })),
      });
    });
    // A retry reloads a layer's tiles; the ones already held come back from the cache.
    const stopRetries = retries.subscribe(() => {
      urls.forEach((_, i) => {
        tally[i] = { loaded: 0, failed: 0 };
        const source = map.getSource(`tiles${i}`);
        if (source !== undefined && 'setTiles' in source) {
          (source as { setTiles(t: string[]): void }).setTiles([
            `zvtile://${mapId}-${generation}-${i}/{z}/{x}/{y}`,
          ]);
        }
      });
      publish();
    });
    return () => {
      gone = true;
      stopRetries();
      retries.dispose();
      for (const u of unregister) u();
    };
    // urlsKey stands for urls, which is a fresh array on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, urlsKey, nativeZoom, tiles, mapId]);

  return (
    <>
      <MapShimmer />
      <div
        ref={box}
        style={{ position: 'absolute', inset: 0 }}
        data-key="map-canvas"
        data-ready={ready ? 'true' : 'false'}
        data-layers={counts.length}
        data-base-loaded={counts[0]?.loaded ?? 0}
        data-base-failed={counts[0]?.failed ?? 0}
        data-labels-loaded={counts[1]?.loaded ?? 0}
      />
    </>
  );
}
