/*
 * Tells the user that a contact's security code changed, first as a tappable line in the chat and
 * then as a dialog with three answers. The two are not wired together here: the line only reports
 * a tap, and the caller opens the dialog and acts on the choice its promise gives.
 */
import { AppIcon } from '../../../core/theme/app_icon';
import { iconShieldCheck } from '../../../core/theme/icons';
import {
  CardDialog,
  CardDialogButton,
  CardDialogTitle,
} from '../../../shared/widgets/card_dialogs';
import { cx } from '../../../shared/widgets/kit/class_names';
import kit from '../../../shared/widgets/kit/kit.module.css';
import { notifVar } from '../../../shared/widgets/kit/tokens';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import styles from './security_code.module.css';

/**
 * "OK" has no member here because the dialog answers null for it.
 */
export type SecurityCodeChangedChoice = 'verify' | 'learnMore';

/** The chat's notice that a contact's account key changed. */
export function SecurityCodeChangedLine({
  name,
  onTap,
}: Readonly<{ name: string; onTap: () => void }>) {
  // The first sentence is a string expression so that its trailing space survives; as plain JSX
  // text, the line break would swallow the space before "Tap".
  return (
    <button
      type="button"
      className={cx(kit.buttonReset, kit.pressable, styles.changedLine)}
      onClick={onTap}
      data-key="security-code-changed"
    >
      <AppIcon icon={iconShieldCheck} size={16} colour={notifVar('meta')} />
      <span>
        {`Your security code with ${name} changed. `}
        <strong className={kit.w500}>Tap to learn more.</strong>
      </span>
    </button>
  );
}

/** "Learn more", "OK" (no choice) or "Verify". */
export function showSecurityCodeChangedDialog(
  overlay: OverlayController,
  name: string,
): Promise<SecurityCodeChangedChoice | null> {
  // Each button passes its answer to close, and that value is what the returned promise resolves
  // to. The dialog itself does nothing further for "Verify" or "Learn more".
  return overlay.open<SecurityCodeChangedChoice>(
    'dialog',
    (close) => (
      <CardDialog
        title={<CardDialogTitle text={`Your security code with ${name} changed`} />}
        text="This usually means they reinstalled ZorviTalk, signed in again, or moved to a new phone."
        actions={[
          <CardDialogButton
            key="learn"
            label="Learn more"
            onTap={() => close('learnMore')}
            dataKey="security-code-changed-learn"
          />,
          <CardDialogButton
            key="ok"
            label="OK"
            onTap={() => close(null)}
            dataKey="security-code-changed-ok"
          />,
          <CardDialogButton
            key="verify"
            label="Verify"
            kind="filled"
            onTap={() => close('verify')}
            dataKey="security-code-changed-verify"
          />,
        ]}
      />
    ),
    { dataKey: 'security-code-changed-dialog' },
  );
}
