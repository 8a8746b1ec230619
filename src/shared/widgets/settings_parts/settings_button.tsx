import type { ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import type { AppIconData } from '../../../core/theme/icon_data';
import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import { DANGER_GROUND_VAR, keyAttr, notifVar } from '../kit/tokens';
import styles from './settings_parts.module.css';

export const SettingsButtonKind = {
  filled: 'filled',
  tonal: 'tonal',
  danger: 'danger',
  ghost: 'ghost',
  ghostDanger: 'ghostDanger',
} as const;
export type SettingsButtonKind = keyof typeof SettingsButtonKind;

const KIND_COLOURS: Readonly<Record<SettingsButtonKind, { ground: string; ink: string }>> = {
  filled: { ground: notifVar('green'), ink: notifVar('onGreen') },
  tonal: { ground: notifVar('greenTint'), ink: notifVar('onGreenTint') },
  danger: { ground: notifVar('red'), ink: notifVar('page') },
  ghost: { ground: 'transparent', ink: notifVar('greenText') },
  ghostDanger: { ground: 'transparent', ink: notifVar('red') },
};

export type SettingsButtonProps = Readonly<{
  label: string;
  onPressed?: () => void;
  kind?: SettingsButtonKind;
  icon?: AppIconData;
  flipIcon?: boolean;
  /** Shows a spinner; screens pass no `onPressed` while the work runs. */
  busy?: boolean;
  dataKey?: string;
}>;

export function SettingsButton({
  label,
  onPressed,
  kind = 'filled',
  icon,
  flipIcon = false,
  busy = false,
  dataKey,
}: SettingsButtonProps) {
  const { ground, ink } = KIND_COLOURS[kind];
  const dimmed = !onPressed && !busy;
  return (
    <button
      type="button"
      {...keyAttr(dataKey)}
      className={cx(
        kit.buttonReset,
        kit.pressable,
        kit.w500,
        styles.button,
        dimmed && kit.disabled,
      )}
      style={{ background: ground, color: ink }}
      disabled={!onPressed}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={onPressed}
      data-kind={kind}
    >
      {busy ? (
        <span className={kit.buttonSpinner} role="progressbar" aria-label={label} />
      ) : (
        <>
          {icon && (
            <AppIcon
              icon={icon}
              size={20}
              colour={ink}
              className={flipIcon ? styles.flip : undefined}
            />
          )}
          <span className={cx(styles.buttonLabel, kit.ellipsis)}>{label}</span>
        </>
      )}
    </button>
  );
}

export function SettingsFoot({ buttons }: Readonly<{ buttons: readonly ReactNode[] }>) {
  return <div className={styles.foot}>{buttons}</div>;
}

export type SettingsPillProps = Readonly<{
  icon?: AppIconData;
  label: string;
  onTap?: () => void;
  danger?: boolean;
  dataKey?: string;
}>;

export function SettingsPill({ icon, label, onTap, danger = false, dataKey }: SettingsPillProps) {
  return (
    <button
      type="button"
      {...keyAttr(dataKey)}
      aria-label={label}
      className={cx(
        kit.buttonReset,
        kit.pressable,
        kit.w500,
        kit.colourTransition,
        styles.pill,
        danger && styles.pillDanger,
      )}
      onClick={onTap}
      disabled={!onTap}
    >
      <span aria-hidden="true" style={{ display: 'contents' }}>
        {icon && <AppIcon icon={icon} size={18} colour="currentColor" />}
        <span>{label}</span>
      </span>
    </button>
  );
}

/** The ground of every destructive control, as a CSS value. */
export const settingsDangerGroundVar = DANGER_GROUND_VAR;
