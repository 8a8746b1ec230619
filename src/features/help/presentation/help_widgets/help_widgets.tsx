import type { ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../core/theme/icon_data';
import { iconForwardChevron } from '../../../../core/theme/icons';
import { cx } from '../../../../shared/widgets/kit/class_names';
import kit from '../../../../shared/widgets/kit/kit.module.css';
import { pressableProps } from '../../../../shared/widgets/kit/pressable';
import { keyAttr, joinedTileCorners, notifVar } from '../../../../shared/widgets/kit/tokens';
import styles from './help_widgets.module.css';

export type HelpRowProps = Readonly<{
  icon: AppIconData;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  onTap: () => void;
  dataKey?: string;
}>;

export function HelpRow({ icon, title, subtitle, trailing, onTap, dataKey }: HelpRowProps) {
  return (
    <div {...keyAttr(dataKey)} {...pressableProps(onTap)} className={cx(styles.row, kit.pressable)}>
      <span className={styles.chip} aria-hidden="true">
        <AppIcon icon={icon} size={21} colour={notifVar('onGreenTint')} />
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{title}</span>
        {subtitle !== undefined && <span className={styles.rowSubtitle}>{subtitle}</span>}
      </span>
      <span className={styles.rowTrailing}>
        {trailing ?? <AppIcon icon={iconForwardChevron} size={20} colour={notifVar('meta')} />}
      </span>
    </div>
  );
}

export type HelpButtonProps = Readonly<{
  label: string;
  icon?: AppIconData;
  onTap: () => void;
  tonal?: boolean;
  busy?: boolean;
  dataKey?: string;
}>;

/** A pill that stays at full strength while busy; only its taps stop. */
export function HelpButton({
  label,
  icon,
  onTap,
  tonal = false,
  busy = false,
  dataKey,
}: HelpButtonProps) {
  const ground = tonal ? notifVar('greenTint') : notifVar('green');
  const ink = tonal ? notifVar('onGreenTint') : notifVar('onGreen');
  return (
    <button
      type="button"
      {...keyAttr(dataKey)}
      aria-label={label}
      aria-busy={busy || undefined}
      disabled={busy}
      className={cx(kit.buttonReset, kit.w500, !busy && kit.pressable, styles.button)}
      style={{ background: ground, color: ink }}
      onClick={busy ? undefined : onTap}
    >
      <span aria-hidden="true" style={{ display: 'contents' }}>
        {busy ? (
          <span className={kit.buttonSpinner} data-key="help-button-spinner" />
        ) : (
          <>
            {icon && <AppIcon icon={icon} size={20} colour={ink} />}
            <span className={cx(styles.buttonLabel, kit.ellipsis)}>{label}</span>
          </>
        )}
      </span>
    </button>
  );
}

export type HelpJoinedButton = Readonly<{
  icon: AppIconData;
  label: string;
  onTap: () => void;
  dataKey: string;
}>;

export function HelpJoinedButtons({ buttons }: Readonly<{ buttons: readonly HelpJoinedButton[] }>) {
  return (
    <div className={styles.joined}>
      {buttons.map((b, i) => (
        <button
          key={b.dataKey}
          type="button"
          data-key={b.dataKey}
          aria-label={b.label}
          className={cx(kit.buttonReset, kit.pressable, styles.tile)}
          style={joinedTileCorners(i, buttons.length)}
          onClick={b.onTap}
        >
          <span aria-hidden="true" style={{ display: 'contents' }}>
            <AppIcon icon={b.icon} size={22} colour={notifVar('greenText')} />
            <span className={cx(styles.tileLabel, kit.w500, kit.ellipsis)}>{b.label}</span>
          </span>
        </button>
      ))}
    </div>
  );
}
