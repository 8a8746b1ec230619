import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { systemTimers } from '../../../core/platform/timers';
import { Shimmer } from '../../../shared/widgets/kit/shimmer';
import type { MapTileLoader } from '../application/map_tile_loader';
import type { MapTiles, MapTilesState } from '../application/map_tiles';
import { TileRetries } from '../application/tile_retries';
import {
  metresPerPixel,
  project,
  screenOf,
  worldSize,
  tilesFor,
  type LatLng,
  type MapCamera,
} from '../domain/map_camera';
import type { MapStylePrefs } from '../domain/map_style';
import { tileUrl } from '../domain/tile_template';
import type { GeoPoint } from '../domain/device_location';
import type { MapOverlays } from '../domain/map_overlays';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconMapPinFilled } from './map_icons';
import styles from './map_views.module.css';

export { NO_OVERLAYS, type MapMark, type MapOverlays } from '../domain/map_overlays';

export function useMapTiles(tiles: MapTiles): MapTilesState {
  return useSyncExternalStore(tiles.subscribe, tiles.getSnapshot);
}

/**
 * One view's tile retries, made with the view; leaving the screen cancels the pending ones.
 * (Not disposed for good: a remounted view, as React's checks do it, keeps using them.)
 */
export function useTileRetries(): TileRetries {
  const [retries] = useState(() => new TileRetries(systemTimers));
  const [, setRounds] = useState(0);
  useEffect(() => {
    const stop = retries.subscribe(() => setRounds((n) => n + 1));
    return () => {
      stop();
      retries.keepOnly([]);
    };
  }, [retries]);
  return retries;
}

/** The loading shimmer every map shows beneath its tiles until they cover it. */
export function MapShimmer() {
  return (
    <div className={styles.shimmer} aria-hidden>
      <Shimmer>
        <div className={styles.shimmerBox} />
      </Shimmer>
    </div>
  );
}

type GroundProps = Readonly<{
  tiles: MapTiles;
  prefs: MapStylePrefs;
  camera: MapCamera;
  width: number;
  height: number;
  retries: TileRetries;
  /** Templates drawn instead of the chosen type's, base first, with their native zoom. */
  layers?: Readonly<{ urls: readonly string[]; nativeZoom: number }>;
}>;

/**
 * The loading shimmer, then each template's tiles as plain images in a layer turned about the
 * view's centre, each read through the app's tile cache and its three-attempt fetch as the full
 * map's are. A failed tile shows as missing and tells the retries; a retry's new round loads the
 * layer again.
 */
export function MapGround({ tiles, prefs, camera, width, height, retries, layers }: GroundProps) {
  const style = tiles.shown(prefs);
  const urls = layers?.urls ?? tiles.urlsFor(prefs);
  useEffect(() => retries.keepOnly(urls), [retries, urls]);
  const placed = tilesFor(camera, width, height, layers?.nativeZoom ?? tiles.nativeZoomFor(style));
  return (
    <>
      <MapShimmer />
      {urls.map((template, layer) => {
        const round = retries.roundOf(template);
        return (
          <div
            key={`tiles:${template}`}
            className={styles.tileLayer}
            data-key={layer === 0 ? 'map-base-layer' : 'map-labels-layer'}
            style={{
              left: width / 2,
              top: height / 2,
              transform: `rotate(${camera.rotation}deg)`,
            }}
          >
            {placed.map((p) => {
              const src = tileUrl(template, p.tile);
              const id = `${p.tile.z}/${p.tile.x}/${p.tile.y}`;
              return src === null ? null : (
                <CachedTile
                  key={`${id}#${round}`}
                  loader={tiles.loader}
                  url={src}
                  id={id}
                  onFailed={() => retries.tileFailed(template)}
                  // A pixel over, so a turned map shows no seams between tiles.
                  box={{ left: p.left, top: p.top, width: p.size + 1, height: p.size + 1 }}
                />
              );
            })}
          </div>
        );
      })}
    </>
  );
}

type TileBox = Readonly<{ left: number; top: number; width: number; height: number }>;

/** One tile: nothing while it loads, its picture once read, a marked square once it failed. */
function CachedTile(
  p: Readonly<{
    loader: MapTileLoader;
    url: string;
    id: string;
    box: TileBox;
    onFailed: () => void;
  }>,
) {
  const [shown, setShown] = useState<Readonly<{ url: string }> | 'missing' | null>(null);
  const failed = useRef(p.onFailed);
  failed.current = p.onFailed;
  const { loader, url } = p;
  useEffect(() => {
    const abort = new AbortController();
    let made: string | null = null;
    loader.load(url, abort.signal).then(
      (bytes) => {
        if (abort.signal.aborted) return;
        made = URL.createObjectURL(new Blob([bytes.slice().buffer]));
        setShown({ url: made });
      },
      () => {
        if (abort.signal.aborted) return;
        setShown('missing');
        failed.current();
      },
    );
    return () => {
      abort.abort();
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [loader, url]);
  if (shown === 'missing' || shown === null) {
    return (
      <span
        className={shown === null ? styles.tile : `${styles.tile} ${styles.tileMissing}`}
        data-tile={p.id}
        data-src={url}
        {...(shown === null ? {} : { 'data-key': 'map-tile-missing' })}
        style={p.box}
      />
    );
  }
  return (
    <img
      className={styles.tile}
      src={shown.url}
      alt=""
      draggable={false}
      data-tile={p.id}
      data-src={url}
      onLoad={(e) => (e.currentTarget.dataset.loaded = 'true')}
      onError={(e) => {
        e.currentTarget.dataset.missing = 'true';
        failed.current();
      }}
      style={p.box}
    />
  );
}

type OverlayProps = Readonly<{
  overlays: MapOverlays;
  camera: MapCamera;
  width: number;
  height: number;
}>;

const initialOf = (label: string) => [...label.trim()][0]?.toUpperCase() ?? '?';

/** Accuracy circle, trail, then marks, each mark upright whatever the map's turn. */
export function MapOverlayLayers({ overlays, camera, width, height }: OverlayProps) {
  const at = (p: LatLng) => screenOf(p, camera, width, height);
  const accuracy = overlays.accuracyPoint;
  const trail = overlays.trail.length >= 2 ? overlays.trail : null;
  return (
    <>
      {accuracy === null ? null : (
        <AccuracyCircle point={accuracy} camera={camera} centre={at(accuracy)} />
      )}
      {trail === null ? null : (
        <TrailLine trail={trail} camera={camera} width={width} height={height} />
      )}
      {overlays.marks.map((mark, i) => {
        const s = at(mark.point);
        if (mark.kind === 'avatar') {
          return (
            <span
              key={i}
              className={styles.avatarMark}
              data-key="map-avatar"
              data-lat={mark.point.lat}
              data-lng={mark.point.lng}
              aria-label={mark.label}
              style={{ left: s.x - 20, top: s.y - 20 }}
            >
              {initialOf(mark.label)}
            </span>
          );
        }
        if (mark.kind === 'you') {
          return (
            <span
              key={i}
              className={styles.youAreHere}
              data-key="map-you-are-here"
              style={{ left: s.x - 9, top: s.y - 9 }}
            />
          );
        }
        return (
          <span
            key={i}
            className={styles.pin}
            data-key="map-pin"
            style={{
              left: s.x - mark.size / 2,
              top: s.y - mark.size,
              width: mark.size,
              height: mark.size,
            }}
          >
            <AppIcon icon={iconMapPinFilled} size={mark.size} colour="var(--zv-scheme-error)" />
          </span>
        );
      })}
    </>
  );
}

type TrailPath = {
  zoom: number;
  trail: readonly LatLng[];
  origin: { x: number; y: number };
  /** The last point's world x, unwrapped, relative to the origin. */
  lastX: number;
  points: string;
};

/** The next point's world x taken the shorter way round from the one before. */
function unwrapped(x: number, before: number, world: number): number {
  let dx = x - before;
  if (dx > world / 2) dx -= world;
  if (dx < -world / 2) dx += world;
  return before + dx;
}

function extendPath(path: TrailPath | null, trail: readonly LatLng[], zoom: number): TrailPath {
  const world = worldSize(zoom);
  // A trail that only grew keeps its drawn points: a live share adds one at a time.
  const grown =
    path !== null &&
    path.zoom === zoom &&
    trail.length >= path.trail.length &&
    trail[0] === path.trail[0] &&
    trail[path.trail.length - 1] === path.trail[path.trail.length - 1];
  const origin = grown ? path.origin : project(trail[0]!, zoom);
  let lastX = grown ? path.lastX : 0;
  const parts: string[] = grown ? [path.points] : [];
  for (let i = grown ? path.trail.length : 0; i < trail.length; i += 1) {
    const w = project(trail[i]!, zoom);
    const x = i === 0 ? 0 : unwrapped(w.x - origin.x, lastX, world);
    lastX = x;
    parts.push(`${x},${w.y - origin.y}`);
  }
  return { zoom, trail, origin, lastX, points: parts.join(' ') };
}

/**
 * The trail drawn in world pixels about its first point and placed by the camera, so a pan or a
 * turn moves the line without projecting every point again, and a new point adds only itself.
 */
function TrailLine({
  trail,
  camera,
  width,
  height,
}: Readonly<{ trail: readonly LatLng[]; camera: MapCamera; width: number; height: number }>) {
  const cache = useRef<TrailPath | null>(null);
  const path = extendPath(cache.current, trail, camera.zoom);
  cache.current = path;
  const world = worldSize(camera.zoom);
  const c = project(camera.centre, camera.zoom);
  const dx = unwrapped(path.origin.x, c.x, world) - c.x;
  const placed =
    `translate(${width / 2} ${height / 2}) rotate(${camera.rotation}) ` +
    `translate(${dx} ${path.origin.y - c.y})`;
  return (
    <svg className={styles.trail} width={width} height={height} data-key="map-trail">
      <polyline transform={placed} points={path.points} />
    </svg>
  );
}

function AccuracyCircle({
  point,
  camera,
  centre,
}: Readonly<{ point: GeoPoint; camera: MapCamera; centre: { x: number; y: number } }>) {
  const r = (point.accuracy ?? 0) / metresPerPixel(point.lat, camera.zoom);
  return (
    <span
      className={styles.accuracy}
      data-key="map-accuracy"
      data-radius={Math.round(r)}
      style={{ left: centre.x - r, top: centre.y - r, width: 2 * r, height: 2 * r }}
    />
  );
}
