import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import { notifVar } from '../kit/tokens';
import styles from './settings_parts.module.css';

export type SettingsJoinedTabsProps = Readonly<{
  labels: readonly string[];
  selected: number;
  onChanged: (index: number) => void;
  background?: string;
  foreground?: string;
  selectedBackground?: string;
  selectedForeground?: string;
  dataKey?: string;
}>;

const END_CORNER = 26;
const JOIN_CORNER = 8;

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
        const left = i === 0 ? END_CORNER : JOIN_CORNER;
        const right = i === labels.length - 1 ? END_CORNER : JOIN_CORNER;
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
              borderRadius: `${left}px ${right}px ${right}px ${left}px`,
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
