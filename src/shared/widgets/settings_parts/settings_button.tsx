/*
 * Draws the text buttons of settings pages by handing a shared PillButton the colours and sizes
 * chosen here. SettingsButton looks its kind up in a colour table and takes the bar-sized pill,
 * while SettingsPill picks one of two looks from its danger flag and takes a smaller one. Neither
 * holds state: label, icon and tap handler go through to PillButton as given.
 */
import type { ReactNode } from 'react';
import type { AppIconData } from '../../../core/theme/icon_data';
import { BAR_PILL, PillButton, type PillSizes } from '../kit/pill_button';
import { DANGER_GROUND_VAR, notifVar } from '../kit/tokens';
import styles from './settings_parts.module.css';

export const SettingsButtonKind = {
  filled: 'filled',
  tonal: 'tonal',
  danger: 'danger',
  ghost: 'ghost',
  ghostDanger: 'ghostDanger',
} as const;
export type SettingsButtonKind = keyof typeof SettingsButtonKind;

/**
 * The Record type makes the compiler demand a colour pair for a kind added to SettingsButtonKind,
 * so the lookup in SettingsButton cannot miss.
 */
const KIND_COLOURS: Readonly<Record<SettingsButtonKind, { ground: string; ink: string }>> = {
  filled: { ground: notifVar('green'), ink: notifVar('onGreen') },
  tonal: { ground: notifVar('greenTint'), ink: notifVar('onGreenTint') },
  danger: { ground: notifVar('red'), ink: notifVar('page') },
  ghost: { ground: 'transparent', ink: notifVar('greenText') },
  ghostDanger: { ground: 'transparent', ink: notifVar('red') },
};

export type SettingsButtonProps = Readonly<{
  label: string;
  onTap?: () => void;
  kind?: SettingsButtonKind;
  icon?: AppIconData;
  flipIcon?: boolean;
  /** Shows a spinner; screens pass no `onTap` while the work runs. */
  busy?: boolean;
  dataKey?: string;
}>;

/**
 * The default also applies when a caller passes kind as undefined, so the colour lookup still
 * finds the filled pair.
 */
export function SettingsButton({ kind = 'filled', ...rest }: SettingsButtonProps) {
  return <PillButton {...rest} {...KIND_COLOURS[kind]} sizes={BAR_PILL} kind={kind} />;
}

/**
 * The nodes are rendered as an array, so React expects each one to carry its own key.
 */
export function SettingsFoot({ buttons }: Readonly<{ buttons: readonly ReactNode[] }>) {
  return <div className={styles.foot}>{buttons}</div>;
}

const SMALL_PILL: PillSizes = {
  heightPx: 38,
  paddingPx: 14,
  labelPx: 14,
  iconPx: 18,
  gapPx: 6,
  wide: false,
};

export type SettingsPillProps = Readonly<{
  icon?: AppIconData;
  label: string;
  onTap?: () => void;
  danger?: boolean;
  dataKey?: string;
}>;

/** A small action inside a row or heading; it keeps its strength without a tap. */
export function SettingsPill({ danger = false, ...rest }: SettingsPillProps) {
  return (
    <PillButton
      {...rest}
      sizes={SMALL_PILL}
      ground={danger ? DANGER_GROUND_VAR : notifVar('greenTint')}
      ink={danger ? notifVar('red') : notifVar('onGreenTint')}
      fadeWhenOff={false}
      animated
    />
  );
}

/** The ground of every destructive control, as a CSS value. */
export const settingsDangerGroundVar = DANGER_GROUND_VAR;
