/*
 * Supplies the dialogs that `ensureScreenLockWith` shows when a phone has no screen lock. The
 * context only asks: it resolves to whether the settings should be opened, and the caller does the
 * opening.
 */
import { showCardConfirm, showCardInfo } from '../../../shared/widgets/card_dialogs';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import type { LockPromptContext } from '../application';

export const SET_LOCK_TITLE = 'Set a screen lock first';
export const SET_LOCK_ANDROID =
  "This phone has no screen lock, so a lock in ZorviTalk would protect nothing. Set a PIN, pattern, password or fingerprint in your phone's settings, then try again.";
export const SET_LOCK_IOS =
  'This phone has no passcode, so a lock in ZorviTalk would protect nothing. Set one in Settings, under Face ID & Passcode or Touch ID & Passcode, then try again.';

export type LockPlatform = 'android' | 'ios';

/**
 * The screen-lock offer over a screen's overlay; `isMounted` says whether the screen still
 * shows. An iPhone is only told where its passcode is set: no app may open that page.
 */
export function overlayLockPromptContext(
  overlay: OverlayController,
  isMounted: () => boolean,
  platform: LockPlatform = 'android',
): LockPromptContext {
  return {
    isMounted,
    // True means that the user chose "Open settings", not that a lock now exists.
    offerScreenLockSettings: async () => {
      if (platform === 'ios') {
        // Awaited so that the answer comes only after the dialog has closed.
        await showCardInfo(overlay, {
          title: SET_LOCK_TITLE,
          text: SET_LOCK_IOS,
          dialogKey: 'set-lock-dialog',
        });
        // False keeps the caller from opening any settings on an iPhone.
        return false;
      }
      // "Not now" and dismissing the dialog both count as a no.
      return showCardConfirm(overlay, {
        title: SET_LOCK_TITLE,
        text: SET_LOCK_ANDROID,
        cancel: 'Not now',
        confirm: 'Open settings',
        dialogKey: 'set-lock-dialog',
        cancelKey: 'set-lock-not-now',
        confirmKey: 'set-lock-open-settings',
      });
    },
  };
}
