import { isRecord, member, numberOf } from '../../../core/json/payload_json';

/** A place on the globe in degrees, with an optional accuracy in metres. */
export type GeoPoint = Readonly<{ lat: number; lng: number; accuracy: number | null }>;

/** Half away from zero, unlike Math.round which rounds -0.5 up. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function roundMicro(degrees: number): number {
  return roundHalfAway(degrees * 1e6) / 1e6;
}

export function geoPointToJson(point: GeoPoint): {
  lat: number;
  lng: number;
  accuracy: number | null;
} {
  return { lat: roundMicro(point.lat), lng: roundMicro(point.lng), accuracy: point.accuracy };
}

/** Null unless latitude and longitude are in range and a given accuracy is not negative. */
export function geoPointFromJson(value: unknown): GeoPoint | null {
  if (!isRecord(value)) return null;
  const lat = numberOf(member(value, 'lat'));
  const lng = numberOf(member(value, 'lng'));
  const rawAccuracy = member(value, 'accuracy');
  const accuracy = rawAccuracy === undefined || rawAccuracy === null ? null : numberOf(rawAccuracy);
  if (lat === undefined || !Number.isFinite(lat) || lat < -90 || lat > 90) return null;
  if (lng === undefined || !Number.isFinite(lng) || lng < -180 || lng > 180) return null;
  if (accuracy === undefined) return null;
  if (accuracy !== null && (!Number.isFinite(accuracy) || accuracy < 0)) return null;
  return { lat, lng, accuracy };
}
