import type { GeoPoint } from './device_location';

const TWICE_EARTH_RADIUS_M = 12_742_017.6;
const RADIANS = Math.PI / 180;

/** How often a live share sends its position, and the app's one great-circle distance. */
export const LivePointThrottle = {
  minIntervalMs: 15_000,
  minMoveMetres: 25,
  maxQuietMs: 180_000,

  /** Haversine on the mean Earth sphere; accuracy is ignored. */
  distanceMetres(a: GeoPoint, b: GeoPoint): number {
    const dLat = (b.lat - a.lat) * RADIANS;
    const dLng = (b.lng - a.lng) * RADIANS;
    const h =
      Math.sin(dLat / 2) ** 2 +
      Math.cos(a.lat * RADIANS) * Math.cos(b.lat * RADIANS) * Math.sin(dLng / 2) ** 2;
    return TWICE_EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
  },
} as const;
