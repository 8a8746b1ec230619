/*
 * Draws a labelled button that keeps its click to itself, so it can sit inside another clickable
 * element.
 */
import { cx } from '../../../shared/widgets/kit/class_names';
import styles from './focus_time.module.css';

/** A stadium-shaped button; compact on the chat list's strip. */
export function FocusPill({
  label,
  onTap,
  compact = false,
  dataKey,
}: Readonly<{ label: string; onTap: () => void; compact?: boolean; dataKey?: string }>) {
  return (
    <button
      type="button"
      className={cx(styles.pill, compact && styles.pillCompact)}
      data-key={dataKey}
      onClick={(e) => {
        // Without this, "Turn off" on the focus strip would also open the settings.
        e.stopPropagation();
        onTap();
      }}
    >
      {label}
    </button>
  );
}
