import type { ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../core/theme/icon_data';
import styles from './search_calendar.module.css';

const ON = 'var(--zv-scheme-on-surface)';
// The calendar's and the step bar's disabled arrows share this grey.
const FAINT = 'var(--zv-scheme-outline)';

/** A round arrow that greys out and does nothing while it cannot move. */
export function SearchArrow(
  p: Readonly<{
    dataKey: string;
    label: string;
    icon: AppIconData;
    size: number;
    onTap: (() => void) | null;
  }>,
) {
  return (
    <button
      type="button"
      className={styles.arrow}
      data-key={p.dataKey}
      aria-label={p.label}
      title={p.label}
      disabled={p.onTap === null}
      onClick={p.onTap ?? undefined}
    >
      <AppIcon icon={p.icon} size={p.size} colour={p.onTap === null ? FAINT : ON} />
    </button>
  );
}

export function SearchPill(
  p: Readonly<{ dataKey: string; icon: AppIconData; onTap: () => void; children: ReactNode }>,
) {
  return (
    <button type="button" className={styles.stepPill} data-key={p.dataKey} onClick={p.onTap}>
      <AppIcon icon={p.icon} size={18} colour={ON} />
      {p.children}
    </button>
  );
}
