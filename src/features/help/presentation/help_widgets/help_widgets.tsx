/*
 * Builds the row, the pill button and the joined tiles of the help pages on top of the shared kit.
 * The row and the button fix the sizes and colours and hand the remaining props on to the kit's
 * own components. The joined tiles are plain buttons drawn here, with corners worked out from each
 * tile's position. None of them holds state; a tap goes straight to the caller's callback.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../core/theme/icon_data';
import { iconForwardChevron } from '../../../../core/theme/icons';
import { cx } from '../../../../shared/widgets/kit/class_names';
import kit from '../../../../shared/widgets/kit/kit.module.css';
import { IconBadge } from '../../../../shared/widgets/kit/icon_badge';
import { ListRow, type ListRowSizes } from '../../../../shared/widgets/kit/list_row';
import { BAR_PILL, PillButton } from '../../../../shared/widgets/kit/pill_button';
import { joinedTileCorners, notifVar } from '../../../../shared/widgets/kit/tokens';
import styles from './help_widgets.module.css';

export type HelpRowProps = Readonly<{
  icon: AppIconData;
  title: string;
  subtitle?: string;
  /**
   * Takes the place of the chevron at the row's end.
   */
  trailing?: ReactNode;
  onTap: () => void;
  dataKey?: string;
}>;

const ROW_SIZES: ListRowSizes = {
  minHeightPx: 60,
  padding: '10px 14px',
  titlePx: 15.5,
  subtitlePx: 13,
  lineGapPx: 2,
  subtitleLines: 2,
  trailingGapPx: 10,
};

/**
 * Everything except icon and trailing passes through to ListRow. The rest is spread first, so the
 * sizes, badge and end content set here win over it.
 */
export function HelpRow({ icon, trailing, ...rest }: HelpRowProps) {
  const chip = (
    <IconBadge
      icon={icon}
      sizePx={40}
      iconPx={21}
      ground={notifVar('greenTint')}
      ink={notifVar('onGreenTint')}
      hidden
    />
  );
  // Only null or undefined falls back to the chevron; a trailing of false is kept and leaves the
  // end empty.
  const end = trailing ?? <AppIcon icon={iconForwardChevron} size={20} colour={notifVar('meta')} />;
  return <ListRow {...rest} sizes={ROW_SIZES} leading={chip} trailing={end} />;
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
export function HelpButton({ onTap, tonal = false, busy = false, ...rest }: HelpButtonProps) {
  // Taps stop because a busy button gets undefined in place of its handler. The busy flag goes
  // along separately, next to the key for the spinner.
  return (
    <PillButton
      {...rest}
      sizes={BAR_PILL}
      ground={tonal ? notifVar('greenTint') : notifVar('green')}
      ink={tonal ? notifVar('onGreenTint') : notifVar('onGreen')}
      onTap={busy ? undefined : onTap}
      busy={busy}
      spinnerKey="help-button-spinner"
    />
  );
}

export type HelpJoinedButton = Readonly<{
  icon: AppIconData;
  label: string;
  onTap: () => void;
  /**
   * Also serves as the React key, so it must be unique within one group of buttons.
   */
  dataKey: string;
}>;

export function HelpJoinedButtons({ buttons }: Readonly<{ buttons: readonly HelpJoinedButton[] }>) {
  // Corners depend on both index and count: in a pair, index 0 is rounded on its left and index 1
  // on its right. The icon and visible label are hidden from assistive technology, so aria-label
  // alone names each button.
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
