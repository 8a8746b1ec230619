import { showCardConfirm, showCardInfo } from '../../../shared/widgets/card_dialogs';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import type { ScreenLock } from '../application';

export const SET_LOCK_TITLE = 'Set a screen lock first';
export const SET_LOCK_ANDROID =
  "This phone has no screen lock, so a lock in ZorviTalk would protect nothing. Set a PIN, pattern, password or fingerprint in your phone's settings, then try again.";
export const SET_LOCK_IOS =
  'This phone has no passcode, so a lock in ZorviTalk would protect nothing. Set one in Settings, under Face ID & Passcode or Touch ID & Passcode, then try again.';

export type LockPlatform = 'android' | 'ios';

/**
 * True when the phone has a screen lock. Otherwise it asks the user to set one and answers
 * false in every case: the feature stays off until they try again with a lock.
 */
export async function ensureScreenLockWith(
  overlay: OverlayController,
  screenLock: Pick<ScreenLock, 'isSet' | 'openSettings'>,
  stillShown: () => boolean,
  platform: LockPlatform = 'android',
): Promise<boolean> {
  if (await screenLock.isSet()) return true;
  if (!stillShown()) return false;
  if (platform === 'ios') {
    await showCardInfo(overlay, {
      title: SET_LOCK_TITLE,
      text: SET_LOCK_IOS,
      dialogKey: 'set-lock-dialog',
    });
    return false;
  }
  const open = await showCardConfirm(overlay, {
    title: SET_LOCK_TITLE,
    text: SET_LOCK_ANDROID,
    cancel: 'Not now',
    confirm: 'Open settings',
    dialogKey: 'set-lock-dialog',
    confirmKey: 'set-lock-open-settings',
  });
  if (open) await screenLock.openSettings();
  return false;
}
