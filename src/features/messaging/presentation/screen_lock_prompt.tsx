/*
 * Supplies the dialog that offers the phone's settings when a chat lock needs a screen lock. It
 * only adapts a screen's overlay to the context that the access check expects; when to ask, and
 * what follows from the answer, is decided by that check.
 */
import { showCardConfirm } from '../../../shared/widgets/card_dialogs/show_card_dialogs';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import type { LockPromptContext } from '../application/locked_chat_access';

export const SET_SCREEN_LOCK_TITLE = 'Set a screen lock first';
export const SET_SCREEN_LOCK_TEXT =
  "This phone has no screen lock, so a lock in ZorviTalk would protect nothing. Set a PIN, pattern, password or fingerprint in your phone's settings, then try again.";

/** A prompt context over a screen's overlay; `isMounted` says whether the screen still shows. */
export function overlayLockPromptContext(
  overlay: OverlayController,
  isMounted: () => boolean,
): LockPromptContext {
  // The mounted check is passed on as a function, so it reports the state at the time it is
  // called, not at creation.
  return {
    isMounted,
    // The fixed keys let a button be found without relying on its label.
    offerScreenLockSettings: () =>
      showCardConfirm(overlay, {
        title: SET_SCREEN_LOCK_TITLE,
        text: SET_SCREEN_LOCK_TEXT,
        cancel: 'Not now',
        confirm: 'Open settings',
        dialogKey: 'set-screen-lock',
        cancelKey: 'not-now',
        confirmKey: 'open-settings',
      }),
  };
}
