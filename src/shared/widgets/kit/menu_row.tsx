/*
 * Lays out a menu entry as a leading icon, a label cut short when too long and an optional
 * trailing icon. It takes no tap handler and holds no state: `disabled` changes the look and
 * `aria-disabled`, while reacting to taps is left to the element around it.
 */
import { AppIcon, IconTheme } from '../../../core/theme/app_icon';
import type { AppIconData } from '../../../core/theme/icon_data';
import { cx } from './class_names';
import kit from './kit.module.css';
import styles from './kit_views.module.css';

export type MenuRowProps = Readonly<{
  icon: AppIconData;
  label: string;
  danger?: boolean;
  trailing?: AppIconData;
  /** Set by the menu entry that holds the row. */
  disabled?: boolean;
}>;

const ERROR = 'var(--zv-scheme-error)';
const ICON = 'var(--zv-scheme-on-surface-variant)';
/**
 * Handed to the `IconTheme` around the leading icon; an enabled row passes 1 there.
 */
const DISABLED_ICON_ALPHA = 0.38;

/** The content of one pop-up menu entry; entries are 48 high. */
export function MenuRow({ icon, label, danger = false, trailing, disabled = false }: MenuRowProps) {
  // Depends on `danger` alone: a disabled danger row loses the `menuDanger` class but its icons
  // are still given the error colour.
  const ink = danger ? ERROR : ICON;
  return (
    <div
      className={cx(
        styles.menuRow,
        danger && !disabled && styles.menuDanger,
        disabled && styles.menuDisabled,
      )}
      aria-disabled={disabled || undefined}
    >
      <IconTheme value={{ opacity: disabled ? DISABLED_ICON_ALPHA : 1 }}>
        <AppIcon icon={icon} size={21} colour={ink} className={styles.menuIcon} />
      </IconTheme>
      <span className={cx(styles.menuLabel, kit.ellipsis)}>{label}</span>
      {trailing && (
        <AppIcon icon={trailing} size={18} colour={ink} className={styles.menuTrailing} />
      )}
    </div>
  );
}
