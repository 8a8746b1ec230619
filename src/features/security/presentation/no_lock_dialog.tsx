import { showCardConfirm } from '../../../shared/widgets/card_dialogs';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { NO_LOCK_WARNING, type ConfirmWithoutLock } from '../application';

/**
 * The question a phone without a screen lock asks instead of its prompt, titled with the
 * check's reason. Only "Continue" goes on; dismissing it is "Cancel".
 */
export function noLockDialog(overlay: OverlayController): ConfirmWithoutLock {
  return (reason) =>
    showCardConfirm(overlay, {
      title: reason,
      text: NO_LOCK_WARNING,
      cancel: 'Cancel',
      confirm: 'Continue',
      dialogKey: 'no-lock-dialog',
      cancelKey: 'no-lock-cancel',
      confirmKey: 'no-lock-continue',
    });
}
