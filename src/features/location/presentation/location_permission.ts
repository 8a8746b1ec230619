/*
 * Checks location access before it is used, asks the user at most once per call, and explains a
 * failure in a snack bar instead of throwing one of its own.
 */
import type { SnackBarController } from '../../../shared/widgets/snack_bar/snack_bar_controller';
import { isUsableAccess, type DeviceLocation } from '../domain/device_location';

export const LOCATION_SERVICE_OFF_TEXT = 'Turn on Location to share where you are.';
export const LOCATION_REFUSED_TEXT = 'Allow Location for ZorviTalk to share where you are.';

/** True when location may be used now; on false the user has been told why. */
export async function ensureLocationAccess(
  snackBar: SnackBarController,
  location: DeviceLocation,
): Promise<boolean> {
  const access = await location.access();
  if (access === 'serviceOff') {
    snackBar.show(LOCATION_SERVICE_OFF_TEXT, {
      action: { label: 'Settings', onTap: () => void location.openLocationSettings() },
    });
    return false;
  }
  if (isUsableAccess(access)) return true;
  // Only 'denied' leads to a request. 'deniedForever' skips it and reaches the message below
  // unchanged, which then carries a Settings action.
  const after = access === 'denied' ? await location.requestAccess() : access;
  if (isUsableAccess(after)) return true;
  snackBar.show(
    LOCATION_REFUSED_TEXT,
    after === 'deniedForever'
      ? { action: { label: 'Settings', onTap: () => void location.openAppSettings() } }
      : {},
  );
  return false;
}
