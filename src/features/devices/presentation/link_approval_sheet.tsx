/*
 * Asks whether to link a waiting device and turns the answer into a promise. The preview becomes
 * one or two rows, the buttons report a boolean, and the show function wires that report to the
 * sheet's close, so the tap both answers and dismisses.
 */
import { iconAlertTriangle, iconDeviceMobile, iconWifiOff } from '../../../core/theme/icons';
import { CardSheetGrab, showCardSheet } from '../../../shared/widgets/card_sheets';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import {
  SignInBadge,
  SignInButton,
  SignInGroup,
  SignInIconChip,
  type SignInRowProps,
} from '../../../shared/widgets/sign_in_parts';
import type { LinkRequestPreview } from '../domain/link_types';
import styles from './link_scanner.module.css';

export type LinkApprovalSheetProps = Readonly<{
  preview: LinkRequestPreview;
  /**
   * True links and false declines. Dismissing the sheet without a button doesn't come through
   * here.
   */
  onAnswer: (approve: boolean) => void;
}>;

/** The waiting device as the server describes it, for the user to check before linking it. */
export function LinkApprovalSheet({ preview, onAnswer }: LinkApprovalSheetProps) {
  const details = preview.details;
  // The device's own row is always present; its subtitle is left out when the preview has no
  // details, so no blank line is drawn.
  const rows: SignInRowProps[] = [
    {
      leading: <SignInIconChip icon={iconDeviceMobile} />,
      title: preview.displayName,
      ...(details !== '' ? { subtitle: details } : {}),
      dataKey: 'link-approval-device',
    },
  ];
  // A warning and not a block: the "Link device" button stays usable, because a phone on mobile
  // data and a device on Wi-Fi can differ for an honest reason.
  if (!preview.sameNetwork) {
    rows.push({
      leading: <SignInIconChip icon={iconWifiOff} />,
      title: "Not on this phone's network",
      subtitle: 'If someone sent you this code, cancel. Mobile data and Wi-Fi can also differ.',
      danger: true,
      dataKey: 'link-approval-network',
    });
  }
  return (
    <div className={styles.sheet}>
      <CardSheetGrab />
      <div className={styles.sheetBadge}>
        <SignInBadge icon={iconAlertTriangle} />
      </div>
      <h2 className={styles.sheetTitle} data-key="link-approval-title">
        Link this device?
      </h2>
      <p className={styles.sheetText}>
        It will see your chats and media, and can send messages as you.
      </p>
      <SignInGroup rows={rows} />
      <p className={styles.sheetTip} data-key="link-approval-tip">
        Only link a device you are holding. Never scan a code someone sent you.
      </p>
      <div className={styles.sheetButtons}>
        <SignInButton label="Link device" onTap={() => onAnswer(true)} dataKey="link-approve" />
        <SignInButton
          label="Cancel"
          style="ghost"
          onTap={() => onAnswer(false)}
          dataKey="link-decline"
        />
      </div>
    </div>
  );
}

/** True for "Link device", false for "Cancel", null when swiped or tapped away. */
export function showLinkApprovalSheet(
  overlay: OverlayController,
  preview: LinkRequestPreview,
): Promise<boolean | null> {
  // Callers must tell three results apart. Null is falsy like false, so a plain truth test treats
  // a swipe as a refusal, while a check for false alone would miss it.
  return showCardSheet<boolean>(overlay, {
    dataKey: 'link-approval-sheet',
    // Close is handed over directly as onAnswer, which makes the boolean of the tapped button the
    // result of the promise.
    builder: (close) => <LinkApprovalSheet preview={preview} onAnswer={close} />,
  });
}
