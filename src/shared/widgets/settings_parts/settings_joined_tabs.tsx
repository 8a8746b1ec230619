/*
 * Draws a row of joined buttons that acts as a one-of-many switch. The selection belongs to the
 * caller: a tap just reports its index through onChanged, and the look changes once the caller
 * renders again with a new selected value.
 */
import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import { joinedTileCorners, notifVar } from '../kit/tokens';
import styles from './settings_parts.module.css';

export type SettingsJoinedTabsProps = Readonly<{
  labels: readonly string[];
  /**
   * Zero-based; an index outside labels leaves all segments unpressed.
   */
  selected: number;
  onChanged: (index: number) => void;
  background?: string;
  foreground?: string;
  selectedBackground?: string;
  selectedForeground?: string;
  dataKey?: string;
}>;

export function SettingsJoinedTabs({
  labels,
  selected,
  onChanged,
  background,
  foreground,
  selectedBackground,
  selectedForeground,
  dataKey,
}: SettingsJoinedTabsProps) {
  return (
    <div className={styles.tabs} {...(dataKey ? { 'data-key': dataKey } : {})}>
      {labels.map((label, i) => {
        const on = i === selected;
        // The index in the key keeps two equal labels apart. The accessible name comes from
        // aria-label, because the visible text is hidden from assistive technology and would
        // otherwise leave the button nameless.
        return (
          <button
            key={`${i}-${label}`}
            type="button"
            aria-label={label}
            aria-pressed={on}
            className={cx(
              kit.buttonReset,
              kit.pressable,
              kit.w500,
              kit.colourTransition,
              styles.tab,
            )}
            style={{
              ...joinedTileCorners(i, labels.length),
              background: on
                ? (selectedBackground ?? notifVar('green'))
                : (background ?? notifVar('card')),
              color: on
                ? (selectedForeground ?? notifVar('onGreen'))
                : (foreground ?? notifVar('text')),
            }}
            onClick={() => onChanged(i)}
          >
            <span aria-hidden="true" className={kit.ellipsis}>
              {label}
            </span>
          </button>
        );
      })}
    </div>
  );
}
