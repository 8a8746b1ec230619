import { TILE_SIZE_PX, type TileCoord } from './tile_template';

export const MAX_LATITUDE = 85.05;

export type LatLng = Readonly<{ lat: number; lng: number }>;
/** Where a map looks: its centre, a zoom that may be fractional, and its turn in degrees. */
export type MapCamera = Readonly<{ centre: LatLng; zoom: number; rotation: number }>;
export type ScreenPoint = Readonly<{ x: number; y: number }>;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
export const worldSize = (zoom: number) => TILE_SIZE_PX * 2 ** zoom;

/** Web Mercator world pixels of a point at a zoom (row 0 at the north edge). */
export function project(p: LatLng, zoom: number): ScreenPoint {
  const size = worldSize(zoom);
  const sin = Math.sin((clamp(p.lat, -MAX_LATITUDE, MAX_LATITUDE) * Math.PI) / 180);
  return {
    x: ((p.lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

export function unproject(p: ScreenPoint, zoom: number): LatLng {
  const size = worldSize(zoom);
  const n = Math.PI - (2 * Math.PI * p.y) / size;
  return { lat: (Math.atan(Math.sinh(n)) * 180) / Math.PI, lng: (p.x / size) * 360 - 180 };
}

/** Longitude wrapped into -180 … below 180. */
export const wrapLongitude = (lng: number): number =>
  lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;

/** The camera kept inside the world: latitude within ±85.05, zoom within its range. */
export function clampCamera(camera: MapCamera, minZoom: number, maxZoom: number): MapCamera {
  return {
    centre: {
      lat: clamp(camera.centre.lat, -MAX_LATITUDE, MAX_LATITUDE),
      lng: wrapLongitude(camera.centre.lng),
    },
    zoom: clamp(camera.zoom, minZoom, maxZoom),
    rotation: camera.rotation,
  };
}

function turn(p: ScreenPoint, degrees: number): ScreenPoint {
  const r = (degrees * Math.PI) / 180;
  return { x: p.x * Math.cos(r) - p.y * Math.sin(r), y: p.x * Math.sin(r) + p.y * Math.cos(r) };
}

/** Where a point shows in a view of the given size, the map turned by the camera's rotation. */
export function screenOf(p: LatLng, camera: MapCamera, width: number, height: number): ScreenPoint {
  const c = project(camera.centre, camera.zoom);
  const w = project(p, camera.zoom);
  const world = worldSize(camera.zoom);
  // The shorter way round the world, so a point across the date line still shows near.
  let dx = w.x - c.x;
  if (dx > world / 2) dx -= world;
  if (dx < -world / 2) dx += world;
  const t = turn({ x: dx, y: w.y - c.y }, camera.rotation);
  return { x: width / 2 + t.x, y: height / 2 + t.y };
}

/** The point under a spot of the view. */
export function pointAt(s: ScreenPoint, camera: MapCamera, width: number, height: number): LatLng {
  const c = project(camera.centre, camera.zoom);
  const t = turn({ x: s.x - width / 2, y: s.y - height / 2 }, -camera.rotation);
  const p = unproject({ x: c.x + t.x, y: c.y + t.y }, camera.zoom);
  return { lat: p.lat, lng: wrapLongitude(p.lng) };
}

/** The camera moved so the view's content follows a drag of (dx, dy) screen pixels. */
export function panned(camera: MapCamera, dx: number, dy: number): MapCamera {
  const c = project(camera.centre, camera.zoom);
  const t = turn({ x: dx, y: dy }, -camera.rotation);
  return { ...camera, centre: unproject({ x: c.x - t.x, y: c.y - t.y }, camera.zoom) };
}

export type PlacedTile = Readonly<{
  tile: TileCoord;
  /** Top-left corner in the unturned layer, relative to the view's centre. */
  left: number;
  top: number;
  size: number;
}>;

/**
 * The tiles that cover a view, at the tile zoom (whole, at most `nativeZoom`; deeper zooms
 * enlarge). Laid out around the view's centre in the unturned layer; with a turn the circle
 * through the corners is covered.
 */
export function tilesFor(
  camera: MapCamera,
  width: number,
  height: number,
  nativeZoom: number,
): PlacedTile[] {
  const tz = Math.max(0, Math.min(nativeZoom, Math.round(camera.zoom)));
  const scale = 2 ** (camera.zoom - tz);
  const size = TILE_SIZE_PX * scale;
  const c = project(camera.centre, tz);
  const reach = camera.rotation % 360 === 0 ? null : Math.hypot(width, height) / 2;
  const halfW = (reach ?? width / 2) / scale;
  const halfH = (reach ?? height / 2) / scale;
  const n = 2 ** tz;
  const out: PlacedTile[] = [];
  const x0 = Math.floor((c.x - halfW) / TILE_SIZE_PX);
  const x1 = Math.floor((c.x + halfW) / TILE_SIZE_PX);
  const y0 = Math.max(0, Math.floor((c.y - halfH) / TILE_SIZE_PX));
  const y1 = Math.min(n - 1, Math.floor((c.y + halfH) / TILE_SIZE_PX));
  for (let y = y0; y <= y1; y += 1) {
    for (let x = x0; x <= x1; x += 1) {
      out.push({
        tile: { z: tz, x: ((x % n) + n) % n, y },
        left: (x * TILE_SIZE_PX - c.x) * scale,
        top: (y * TILE_SIZE_PX - c.y) * scale,
        size,
      });
    }
  }
  return out;
}

/** Metres one screen pixel covers at a latitude and zoom (for the accuracy circle). */
export const metresPerPixel = (lat: number, zoom: number): number =>
  (40_075_016.686 * Math.cos((lat * Math.PI) / 180)) / worldSize(zoom);

/** Whether a turned map shows its compass: any turn that is not a whole number of circles. */
export const compassShown = (rotation: number): boolean => rotation % 360 !== 0;

/** Recentring keeps a closer zoom and brings a wider one in to 16. */
export const recentreZoom = (zoom: number): number => Math.max(zoom, 16);
