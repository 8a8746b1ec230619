/*
 * Lays out one row with a leading icon, a title, an optional second line and a trailing slot. The
 * row scope chooses the grouped or flat look and which of three icon forms is drawn. `onTap`,
 * `enabled` and `checked` go through `pressableProps`, which supplies the attributes that make the
 * row a button or a radio.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import type { AppIconData } from '../../../core/theme/icon_data';
import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import { pressableProps } from '../kit/pressable';
import { keyAttr, notifVar } from '../kit/tokens';
import { SettingsBadge } from '../settings_parts/settings_badge';
import { useNotifRowScope } from './notif_row_scope';
import styles from './notification_widgets.module.css';

export type NotifRowProps = Readonly<{
  icon?: AppIconData;
  title: string;
  subtitle?: string;
  /** Shown instead of `subtitle`. */
  subtitleView?: ReactNode;
  /**
   * Sits inside the pressable row, so a click here bubbles to `onTap` unless the control stops it,
   * as `NotifSwitch` does.
   */
  trailing?: ReactNode;
  onTap?: () => void;
  titleColour?: string;
  iconColour?: string;
  enabled?: boolean;
  danger?: boolean;
  dataKey?: string;
  /** Given, the row is one choice of a radio group, announced with its checked state. */
  checked?: boolean;
}>;

export function NotifRow({
  icon,
  title,
  subtitle,
  subtitleView,
  trailing,
  onTap,
  titleColour,
  iconColour,
  enabled = true,
  danger = false,
  dataKey,
  checked,
}: NotifRowProps) {
  const { grouped, badges } = useNotifRowScope();
  // An explicit `titleColour` wins over `danger`; with neither, undefined leaves the colour to the
  // stylesheet.
  const titleInk = titleColour ?? (danger ? notifVar('red') : undefined);
  let leading: ReactNode = null;
  // Badges count only inside a grouped scope, and the badge is given `danger` but no colour. A
  // grouped bare icon tries `iconColour`, then `titleColour`, then red for danger. A flat icon
  // looks at `iconColour` alone.
  if (icon && grouped && badges) leading = <SettingsBadge icon={icon} danger={danger} size={40} />;
  else if (icon && grouped)
    leading = (
      <AppIcon
        icon={icon}
        size={24}
        colour={iconColour ?? titleColour ?? (danger ? notifVar('red') : notifVar('meta'))}
      />
    );
  else if (icon)
    leading = (
      <span className={styles.iconBox}>
        <AppIcon icon={icon} size={20} colour={iconColour ?? notifVar('text')} />
      </span>
    );
  return (
    <div
      {...keyAttr(dataKey)}
      {...pressableProps(onTap, enabled, checked === undefined ? 'button' : 'radio')}
      {...(checked === undefined ? {} : { 'aria-checked': checked })}
      className={cx(
        styles.row,
        grouped && styles.grouped,
        onTap && enabled && kit.pressable,
        !enabled && kit.disabled,
      )}
      data-look={grouped ? 'grouped' : 'flat'}
    >
      <div className={styles.rowContent}>
        {leading}
        <div className={styles.text}>
          <span className={styles.title} style={titleInk ? { color: titleInk } : undefined}>
            {title}
          </span>
          {subtitleView ??
            (subtitle !== undefined && <span className={styles.subtitle}>{subtitle}</span>)}
        </div>
        {trailing !== undefined && <div className={styles.trailing}>{trailing}</div>}
      </div>
    </div>
  );
}
