/*
 * Draws one button for each offered way to start a status and reports the tapped one through
 * onStart. The table of starts holds the labels, icons and order, while the caller decides only
 * which of them appear.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import {
  iconCamera,
  iconLayoutGridAdd,
  iconMicrophone,
  iconPencil,
} from '../../../core/theme/generated/tabler_icons';
import type { AppIconData } from '../../../core/theme/icon_data';
import type { StatusStart } from './status_tab_props';
import styles from './status_start_row.module.css';

/**
 * The order here is the order on screen. Each start also serves as React key and as part of the
 * data-key, so it must appear once.
 */
const STARTS: readonly Readonly<{ start: StatusStart; label: string; icon: AppIconData }>[] = [
  { start: 'camera', label: 'Camera', icon: iconCamera },
  { start: 'text', label: 'Text', icon: iconPencil },
  { start: 'voice', label: 'Voice', icon: iconMicrophone },
  { start: 'layout', label: 'Layout', icon: iconLayoutGridAdd },
];

/** The ways to start a status, in their fixed order; only the offered ones are drawn. */
export function StatusStartRow(
  p: Readonly<{ starts: readonly StatusStart[]; onStart: (start: StatusStart) => void }>,
): ReactNode {
  // Filtering the table, not p.starts, keeps the order fixed: ['voice', 'camera'] still draws
  // Camera and then Voice, and a start given twice draws one button.
  const shown = STARTS.filter((s) => p.starts.includes(s.start));
  if (shown.length === 0) return null;
  return (
    <div className={styles.row} data-key="status-starts">
      {shown.map((s) => (
        <button
          key={s.start}
          type="button"
          className={styles.start}
          data-key={`status-start-${s.start}`}
          onClick={() => p.onStart(s.start)}
        >
          <span className={styles.icon}>
            <AppIcon icon={s.icon} size={22} colour="currentColor" />
          </span>
          <span className={styles.label}>{s.label}</span>
        </button>
      ))}
    </div>
  );
}
