import { isUsableAccess, type DeviceLocation, type GeoPoint } from '../domain/device_location';

/**
 * Where the phone is now, for a one-off send: access asked for once when it is missing, then
 * one fresh reading. Null when access stays refused or the reading fails.
 */
export async function freshPlace(
  location: Pick<DeviceLocation, 'access' | 'requestAccess' | 'currentFix'>,
): Promise<GeoPoint | null> {
  let access = await location.access();
  if (!isUsableAccess(access)) access = await location.requestAccess();
  if (!isUsableAccess(access)) return null;
  return (await location.currentFix())?.point ?? null;
}
