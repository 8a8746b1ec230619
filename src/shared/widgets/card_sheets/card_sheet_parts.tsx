/*
 * Draws the pieces shared by bottom sheets: a grab handle, a heading row with room for an extra
 * node, and a foot of one or two buttons. None of them holds state. The foot reports taps through
 * the callbacks it is given and reaches the surrounding overlay through a hook, so it can close
 * the sheet without being handed a close function.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import type { AppIconData } from '../../../core/theme/icon_data';
import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import { keyAttr, notifVar } from '../kit/tokens';
import { useDismissOverlay } from '../overlay/overlay_host';
import styles from './card_sheets.module.css';

export function CardSheetGrab() {
  return <div className={styles.grab} data-role="grab" />;
}

export function CardSheetTitle({ title, action }: Readonly<{ title: string; action?: ReactNode }>) {
  return (
    <div className={styles.titleRow}>
      <h2 className={cx(styles.title, kit.w500)}>{title}</h2>
      {action}
    </div>
  );
}

export type CardSheetFootProps = Readonly<{
  label: string;
  /**
   * Leaving it out disables the primary button and gives it the disabled look.
   */
  onTap?: () => void;
  secondaryLabel?: string;
  /** Without it the secondary button closes the sheet without a value. */
  onSecondary?: () => void;
  icon?: AppIconData;
  primaryKey?: string;
  secondaryKey?: string;
}>;

export function CardSheetFoot(p: CardSheetFootProps) {
  const dismiss = useDismissOverlay();
  // A handler passed in replaces the dismissal, so the sheet stays open unless that handler closes
  // it. With neither, the last fallback turns null into undefined and the button has no click
  // handler.
  const secondary = p.onSecondary ?? dismiss ?? undefined;
  return (
    <div className={styles.foot}>
      {p.secondaryLabel !== undefined && (
        <button
          type="button"
          {...keyAttr(p.secondaryKey)}
          className={cx(kit.buttonReset, kit.pressable, kit.w500, styles.footButton)}
          style={{ color: notifVar('greenText') }}
          onClick={secondary}
        >
          {p.secondaryLabel}
        </button>
      )}
      <button
        type="button"
        {...keyAttr(p.primaryKey)}
        className={cx(
          kit.buttonReset,
          kit.pressable,
          kit.w500,
          styles.footButton,
          !p.onTap && kit.disabled,
        )}
        style={{ background: notifVar('green'), color: notifVar('onGreen') }}
        disabled={!p.onTap}
        onClick={p.onTap}
      >
        {p.icon && <AppIcon icon={p.icon} size={20} colour={notifVar('onGreen')} />}
        {p.label}
      </button>
    </div>
  );
}
