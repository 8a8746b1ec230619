import { AppIcon } from '../../../core/theme/app_icon';
import type { AppIconData } from '../../../core/theme/icon_data';
import { cx } from '../kit/class_names';
import { notifVar, DANGER_GROUND_VAR } from '../kit/tokens';
import styles from './settings_parts.module.css';

export type SettingsBadgeProps = Readonly<{
  icon: AppIconData;
  danger?: boolean;
  /** Diameter: rows use 40, dialog badges 48 and 52. */
  size?: number;
  flipIcon?: boolean;
}>;

export function SettingsBadge({
  icon,
  danger = false,
  size = 40,
  flipIcon = false,
}: SettingsBadgeProps) {
  return (
    <span
      className={cx(styles.badge, danger && styles.badgeDanger)}
      style={{ width: size, height: size }}
      data-badge={danger ? 'danger' : 'tint'}
    >
      <AppIcon
        icon={icon}
        size={size * 0.55}
        colour="currentColor"
        className={flipIcon ? styles.flip : undefined}
      />
    </span>
  );
}

export const SettingsBadgeTone = { tint: 'tint', ok: 'ok', warning: 'warning' } as const;
export type SettingsBadgeTone = keyof typeof SettingsBadgeTone;

const HERO_TONES: Readonly<Record<SettingsBadgeTone, { ground: string; ink: string }>> = {
  tint: { ground: notifVar('greenTint'), ink: notifVar('onGreenTint') },
  ok: { ground: notifVar('greenTint'), ink: notifVar('green') },
  warning: { ground: DANGER_GROUND_VAR, ink: notifVar('red') },
};

export type SettingsHeroBadgeProps = Readonly<{ icon: AppIconData; tone?: SettingsBadgeTone }>;

export function SettingsHeroBadge({ icon, tone = 'tint' }: SettingsHeroBadgeProps) {
  const { ground, ink } = HERO_TONES[tone];
  return (
    <span className={styles.heroBadge} style={{ background: ground }} data-tone={tone}>
      <AppIcon icon={icon} size={30} colour={ink} />
    </span>
  );
}
