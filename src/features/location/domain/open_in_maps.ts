import { openStreetMapUrl } from '../../messaging/data';
import type { GeoPoint } from './device_location';

/** "geo:" with the point twice and, when there is one, the label: UTF-8, brackets escaped too. */
export function geoLink(point: GeoPoint, label: string): string {
  const lat = point.lat.toFixed(6);
  const lng = point.lng.toFixed(6);
  const trimmed = label.trim();
  const named =
    trimmed === ''
      ? ''
      : `(${encodeURIComponent(trimmed).replaceAll('(', '%28').replaceAll(')', '%29')})`;
  return `geo:${lat},${lng}?q=${lat},${lng}${named}`;
}

/**
 * Hands the point to another maps app; where nothing takes "geo:" links (a browser), the map
 * page of the point opens instead. Never fails.
 */
export async function openInMaps(
  launch: (url: string) => Promise<boolean>,
  point: GeoPoint,
  label: string,
): Promise<void> {
  const tryLaunch = async (url: string) => {
    try {
      return await launch(url);
    } catch {
      return false;
    }
  };
  if (await tryLaunch(geoLink(point, label))) return;
  await tryLaunch(openStreetMapUrl(point));
}
