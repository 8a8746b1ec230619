import type { ReactNode } from 'react';
import type { AppIconData } from '../../../core/theme/icon_data';
import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import { pressableProps } from '../kit/pressable';
import { keyAttr } from '../kit/tokens';
import { SettingsBadge } from './settings_badge';
import styles from './settings_parts.module.css';

export type SettingsRowProps = Readonly<{
  title: string;
  icon?: AppIconData;
  badge?: ReactNode;
  subtitle?: string;
  trailing?: ReactNode;
  onTap?: () => void;
  danger?: boolean;
  enabled?: boolean;
  flipIcon?: boolean;
  dataKey?: string;
  /** Accessibility of the row when it is a choice rather than a button. */
  role?: 'button' | 'radio' | 'checkbox';
  checked?: boolean;
}>;

export function SettingsRow({
  title,
  icon,
  badge,
  subtitle,
  trailing,
  onTap,
  danger = false,
  enabled = true,
  flipIcon = false,
  dataKey,
  role = 'button',
  checked,
}: SettingsRowProps) {
  const leading =
    badge ??
    (icon ? <SettingsBadge icon={icon} danger={danger} size={40} flipIcon={flipIcon} /> : null);
  const press = pressableProps(onTap, enabled, role);
  const isChoice = role !== 'button';
  return (
    <div
      {...keyAttr(dataKey)}
      {...press}
      role={press.role ?? (isChoice ? role : undefined)}
      aria-checked={isChoice ? (checked ?? false) : undefined}
      aria-disabled={enabled ? undefined : true}
      className={cx(styles.row, onTap && enabled && kit.pressable, !enabled && kit.disabled)}
    >
      {leading}
      <div className={styles.rowText}>
        <span className={cx(styles.rowTitle, danger && styles.rowTitleDanger)}>{title}</span>
        {subtitle !== undefined && <span className={styles.rowSubtitle}>{subtitle}</span>}
      </div>
      {trailing}
    </div>
  );
}
