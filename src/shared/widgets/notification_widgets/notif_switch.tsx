import type { MouseEvent } from 'react';
import { cx } from '../kit/class_names';
import { pressableProps } from '../kit/pressable';
import { keyAttr } from '../kit/tokens';
import { useNotifRowScope } from './notif_row_scope';
import styles from './notification_widgets.module.css';

export type NotifSwitchProps = Readonly<{
  value: boolean;
  /** Reports the opposite of `value`; the switch shows only what the screen passes back. */
  onChanged?: (value: boolean) => void;
  label: string;
  dataKey?: string;
}>;

export function NotifSwitch({ value, onChanged, label, dataKey }: NotifSwitchProps) {
  const { grouped } = useNotifRowScope();
  const press = pressableProps(onChanged ? () => onChanged(!value) : undefined, true, 'switch');
  return (
    <span
      {...keyAttr(dataKey)}
      {...press}
      role="switch"
      aria-checked={value}
      aria-label={label}
      aria-disabled={onChanged ? undefined : true}
      className={cx(
        styles.switch,
        grouped && styles.wide,
        value && styles.switchOn,
        onChanged && styles.switchEnabled,
      )}
      // A switch inside a tappable row must not also tap the row.
      onClick={(event: MouseEvent) => {
        event.stopPropagation();
        press.onClick?.();
      }}
    >
      <span className={styles.thumb} />
    </span>
  );
}
