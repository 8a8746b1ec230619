/*
 * Shows groups of digits in a dialog and turns the user's comparison with the other phone into a
 * boolean. Each button closes the overlay with its own value, and the function that opened it
 * awaits that value.
 */
import {
  CardDialog,
  CardDialogButton,
  CardDialogTitle,
} from '../../../shared/widgets/card_dialogs';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import styles from './devices.module.css';

/**
 * Quotes the label of the confirming button, so the two texts must change together.
 */
export const LINKED_DEVICE_CHECK_TEXT =
  'The phone you just linked shows numbers too. Tap "They match" only if they are the same as these.';

/**
 * Keys are positions because two groups may hold the same digits, and equal keys would clash.
 */
export function LinkedDeviceDigits({ groups }: Readonly<{ groups: readonly string[] }>) {
  return (
    <div className={styles.digits} data-key="linked-device-digits" aria-label="Numbers to compare">
      {groups.map((group, i) => (
        <span key={i}>{group}</span>
      ))}
    </div>
  );
}

/**
 * Asks the user to compare the new phone's digits with these; true only for "They match".
 * Dismissing the dialog leaves the device unconfirmed.
 */
export async function showLinkedDeviceCheck(
  overlay: OverlayController,
  groups: readonly string[],
): Promise<boolean> {
  const answer = await overlay.open<boolean>(
    'dialog',
    (close) => (
      <CardDialog
        title={<CardDialogTitle text="Check the new phone" />}
        text={LINKED_DEVICE_CHECK_TEXT}
        content={<LinkedDeviceDigits groups={groups} />}
        actions={[
          <CardDialogButton
            key="differ"
            label="They differ"
            dataKey="linked-device-differ"
            onTap={() => close(false)}
          />,
          <CardDialogButton
            key="match"
            label="They match"
            kind="filled"
            dataKey="linked-device-match"
            onTap={() => close(true)}
          />,
        ]}
      />
    ),
    { dataKey: 'linked-device-check' },
  );
  // The strict comparison counts only an explicit true, so an answer that is missing reads as
  // unconfirmed.
  return answer === true;
}
