/*
 * Draws the two selection marks, a tick box and a radio dot, purely from the flag passed in; they
 * handle no taps and set no role, so the row around them must do both.
 */
import { AppIcon } from '../../../core/theme/app_icon';
import { iconCheck } from '../../../core/theme/icons';
import { cx } from '../kit/class_names';
import { notifVar } from '../kit/tokens';
import styles from './card_dialogs.module.css';

export function TickBox({ checked }: Readonly<{ checked: boolean }>) {
  return (
    <span
      className={cx(styles.tick, checked && styles.tickOn)}
      data-mark="tick"
      data-checked={checked}
    >
      {checked && <AppIcon icon={iconCheck} size={16} colour={notifVar('onGreen')} />}
    </span>
  );
}

export function CardRadio({ selected }: Readonly<{ selected: boolean }>) {
  return (
    <span
      className={cx(styles.radio, selected && styles.radioOn)}
      data-mark="radio"
      data-checked={selected}
    >
      {selected && <span className={styles.radioDot} />}
    </span>
  );
}
