/*
 * Draws a toggle button whose selected state belongs to the caller: a tap only calls onTap, and
 * the look changes when the caller renders it again with another selected value.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import type { AppIconData } from '../../../core/theme/icon_data';
import { iconCheck, iconChevronDown } from '../../../core/theme/icons';
import styles from './search_marks.module.css';

export type InfoChipProps = Readonly<{
  label: string;
  selected: boolean;
  icon?: AppIconData;
  /** Shows a drop-down mark after the label; such a chip never shows the tick. */
  dropdown?: boolean;
  onTap: () => void;
  dataKey?: string;
}>;

/** A selectable filter chip. */
export function InfoChip(props: InfoChipProps) {
  // Shared by the leading icon, the tick and the chevron, so they change colour together.
  const ink = props.selected ? 'var(--zv-notif-on-green-tint)' : 'var(--zv-notif-text)';
  // At most one mark leads the label. A given icon wins whether or not the chip is selected;
  // without one, a selected chip gets the tick unless it is a drop-down.
  const lead: ReactNode =
    props.icon !== undefined ? (
      <AppIcon icon={props.icon} size={18} colour={ink} />
    ) : props.selected && props.dropdown !== true ? (
      <span data-key="info-chip-tick">
        <AppIcon icon={iconCheck} size={18} colour={ink} />
      </span>
    ) : null;
  return (
    <button
      type="button"
      className={props.selected ? `${styles.chip} ${styles.chipOn}` : styles.chip}
      aria-pressed={props.selected}
      data-key={props.dataKey}
      onClick={props.onTap}
    >
      {lead}
      <span className={styles.chipLabel}>{props.label}</span>
      {props.dropdown === true && (
        <span data-key="info-chip-dropdown">
          <AppIcon icon={iconChevronDown} size={16} colour={ink} />
        </span>
      )}
    </button>
  );
}
