/*
 * Picks sizes and colours for the shared IconBadge, which gets everything as props. One wrapper
 * takes a diameter and a danger switch, the other has a fixed size and a choice of tone.
 */
import type { AppIconData } from '../../../core/theme/icon_data';
import { IconBadge } from '../kit/icon_badge';
import { notifVar, DANGER_GROUND_VAR } from '../kit/tokens';

export type SettingsBadgeProps = Readonly<{
  icon: AppIconData;
  /**
   * Changes ground and ink together, and the data-badge mark with them.
   */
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
  // The icon scales with the badge, at 55 % of the diameter: 22 px for the default 40.
  return (
    <IconBadge
      icon={icon}
      sizePx={size}
      iconPx={size * 0.55}
      ground={danger ? DANGER_GROUND_VAR : notifVar('greenTint')}
      ink={danger ? notifVar('red') : notifVar('onGreenTint')}
      flipIcon={flipIcon}
      marks={{ 'data-badge': danger ? 'danger' : 'tint' }}
    />
  );
}

/**
 * The type of the same name is built from these keys, so a tone added here also needs its colours
 * in HERO_TONES to compile.
 */
export const SettingsBadgeTone = { tint: 'tint', ok: 'ok', warning: 'warning' } as const;
export type SettingsBadgeTone = keyof typeof SettingsBadgeTone;

/**
 * Here tint and ok share a ground and differ only in ink; warning has the same pair as a danger
 * SettingsBadge.
 */
const HERO_TONES: Readonly<Record<SettingsBadgeTone, { ground: string; ink: string }>> = {
  tint: { ground: notifVar('greenTint'), ink: notifVar('onGreenTint') },
  ok: { ground: notifVar('greenTint'), ink: notifVar('green') },
  warning: { ground: DANGER_GROUND_VAR, ink: notifVar('red') },
};

export type SettingsHeroBadgeProps = Readonly<{ icon: AppIconData; tone?: SettingsBadgeTone }>;

export function SettingsHeroBadge({ icon, tone = 'tint' }: SettingsHeroBadgeProps) {
  return (
    <IconBadge
      icon={icon}
      sizePx={64}
      iconPx={30}
      {...HERO_TONES[tone]}
      marks={{ 'data-tone': tone }}
    />
  );
}
