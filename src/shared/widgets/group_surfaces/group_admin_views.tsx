/*
 * Supplies the pieces the group administration pages share: two brightness-dependent colours, a
 * bar shown in place of the composer, a dialog, and an error box. The dialog component only
 * reports presses through callbacks; `showGroupConfirm` puts it in an overlay and turns those
 * callbacks into a promise of a boolean. The bar takes its brightness from the theme context, so
 * it must be rendered under the theme provider.
 */
import type { ReactNode } from 'react';
import type { Brightness } from '../../../core/theme/brightness';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconAlertCircle } from '../../../core/theme/icons';
import { useAppTheme } from '../../../core/theme/theme_context';
import { CardDialog, CardDialogButton, CardDialogTitle } from '../card_dialogs/card_dialog';
import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import type { OverlayController } from '../overlay/overlay_controller';
import { notifVar } from '../kit/tokens';
import styles from './group_surfaces.module.css';

/** The two colours the group administration pages add to the palette, by brightness. */
export const GroupAdminColors = Object.freeze({
  // Any brightness other than `'dark'` takes the light value, here and in `divider`.
  brandText: (brightness: Brightness): string => (brightness === 'dark' ? '#2BB8CC' : '#097C8E'),
  divider: (brightness: Brightness): string => (brightness === 'dark' ? '#23282C' : '#E7E8E8'),
});

/** Stands in place of the composer for a member of a group where only admins write. */
export function OnlyAdminsBar() {
  const { brightness } = useAppTheme();
  return (
    <div
      data-key="only-admins-bar"
      className={styles.onlyAdmins}
      style={{ borderTopColor: GroupAdminColors.divider(brightness) }}
    >
      <p className={styles.onlyAdminsText}>
        Only{' '}
        <span className={kit.w500} style={{ color: GroupAdminColors.brandText(brightness) }}>
          admins
        </span>{' '}
        can send messages
      </p>
    </div>
  );
}

/**
 * `showCancel` and both callbacks are required, so a caller that hides "Cancel" still has to pass
 * `onCancel`, although the dialog then has nothing that calls it.
 */
export type GroupDialogProps = Readonly<{
  title: string;
  message?: string;
  content?: ReactNode;
  actionLabel: string;
  danger?: boolean;
  showCancel: boolean;
  onAction(): void;
  onCancel(): void;
}>;

/**
 * Optional `message` and `content` are spread in only when defined, so `CardDialog` sees an absent
 * prop rather than an explicit `undefined`. An empty string still counts as a message. The dialog
 * is scrollable exactly when `content` is given, and a missing `danger` gives the filled button.
 */
export function GroupDialog(p: GroupDialogProps) {
  return (
    <CardDialog
      title={<CardDialogTitle text={p.title} />}
      {...(p.message !== undefined ? { text: p.message } : {})}
      {...(p.content !== undefined ? { content: p.content } : {})}
      scrollable={p.content !== undefined}
      raised
      actions={[
        ...(p.showCancel
          ? [<CardDialogButton key="cancel" label="Cancel" onTap={p.onCancel} />]
          : []),
        <CardDialogButton
          key="action"
          label={p.actionLabel}
          dataKey="group-dialog-action"
          kind={p.danger === true ? 'danger' : 'filled'}
          onTap={p.onAction}
        />,
      ]}
    />
  );
}

/** True only when the action was pressed; "Cancel" and a dismissal answer false. */
export async function showGroupConfirm(
  overlay: OverlayController,
  o: Readonly<{ title: string; message?: string; actionLabel: string; danger?: boolean }>,
): Promise<boolean> {
  // The two buttons close the overlay with `true` or `false`, and that value becomes the result of
  // `open`. `o` carries just the texts and the danger flag; the handlers are added here because
  // they need `close`.
  const answer = await overlay.open<boolean>(
    'dialog',
    (close) => (
      <GroupDialog {...o} showCancel onAction={() => close(true)} onCancel={() => close(false)} />
    ),
    { dataKey: 'group-confirm' },
  );
  // The strict comparison folds a dismissal that brings no value into `false`, so callers get a
  // plain boolean and an unclear answer never counts as consent.
  return answer === true;
}

/** The red sentence of a group form that failed. */
export function GroupErrorBox({ message }: Readonly<{ message: string }>) {
  return (
    <div className={cx(styles.groupError)} role="alert" data-key="group-error-box">
      <AppIcon icon={iconAlertCircle} size={20} colour={notifVar('red')} />
      <span className={styles.groupErrorText}>{message}</span>
    </div>
  );
}
