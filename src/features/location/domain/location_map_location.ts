import type { LatLng } from './map_camera';

export const LOCATION_MAP_PATH = '/location-map';
const MAX_NUMBER_CHARS = 24;
const MAX_TEXT_CHARS = 300;

export type LocationMapArgs = Readonly<{
  point: LatLng | null;
  name: string | null;
  address: string | null;
}>;

/** The full map's location for a sent place; the point and words travel in the query. */
export function locationMapLocation(
  point: LatLng,
  name: string | null,
  address: string | null,
): string {
  const q = new URLSearchParams({ lat: String(point.lat), lng: String(point.lng) });
  if (name !== null) q.set('name', name);
  if (address !== null) q.set('address', address);
  return `${LOCATION_MAP_PATH}?${q.toString()}`;
}

function coordinate(text: string | null, limit: number): number | null {
  if (text === null || text === '' || text.length > MAX_NUMBER_CHARS) return null;
  const n = Number(text);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

const words = (text: string | null): string | null => {
  const trimmed = text?.trim().slice(0, MAX_TEXT_CHARS) ?? '';
  return trimmed === '' ? null : trimmed;
};

/** Reads the query back; a point out of range or not a number gives none. */
export function parseLocationMapArgs(get: (name: string) => string | null): LocationMapArgs {
  const lat = coordinate(get('lat'), 90);
  const lng = coordinate(get('lng'), 180);
  return {
    point: lat === null || lng === null ? null : { lat, lng },
    name: words(get('name')),
    address: words(get('address')),
  };
}
