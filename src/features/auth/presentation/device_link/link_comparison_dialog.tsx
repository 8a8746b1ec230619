import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import {
  CardDialog,
  CardDialogButton,
  CardDialogTitle,
} from '../../../../shared/widgets/card_dialogs';
import styles from './device_link.module.css';

export const LINK_COMPARISON_TEXT =
  'Your other phone asks you to compare these digits before it trusts this one. Approve there only if they match.';

/** The digits of this phone's key that the linking phone shows for comparison, in groups. */
export function LinkComparisonDigits({ groups }: Readonly<{ groups: readonly string[] }>) {
  return (
    <div
      className={styles.digits}
      data-key="link-compare-digits"
      aria-label={`Digits to compare: ${groups.join(' ')}`}
    >
      {groups.map((group, i) => (
        <span key={i}>{group}</span>
      ))}
    </div>
  );
}

/**
 * Shows the comparison digits until the user is done with them. It stays over whatever page the
 * link leads to, since the other phone asks while this one is already signed in.
 */
export async function showLinkComparison(
  overlay: OverlayController,
  groups: readonly string[],
): Promise<void> {
  await overlay.open<true>(
    'dialog',
    (close) => (
      <CardDialog
        title={<CardDialogTitle text="Compare with your phone" />}
        text={LINK_COMPARISON_TEXT}
        content={<LinkComparisonDigits groups={groups} />}
        actions={[
          <CardDialogButton
            key="done"
            label="Done"
            kind="filled"
            dataKey="link-compare-done"
            onTap={() => close(true)}
          />,
        ]}
      />
    ),
    // A stray tap must not hide the digits while the other phone is asking.
    { dataKey: 'link-compare', dismissible: false },
  );
}
