/*
 * Draws a centred-on-content stack of icon, title and message, followed by an optional action,
 * from props alone.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import type { AppIconData } from '../../../core/theme/icon_data';
import styles from './small_views.module.css';

export type EmptyStateProps = Readonly<{
  icon: AppIconData;
  title: string;
  message: string;
  /**
   * Left out only when undefined; null would still draw the wrapper around nothing.
   */
  action?: ReactNode;
}>;

/** What a list shows when it has nothing; a long message scrolls. */
export function EmptyState({ icon, title, message, action }: EmptyStateProps) {
  return (
    <div className={styles.empty}>
      <div className={styles.emptyInner}>
        <AppIcon icon={icon} size={48} colour="var(--zv-scheme-on-surface)" />
        <h2 className={styles.emptyTitle}>{title}</h2>
        <p className={styles.emptyMessage}>{message}</p>
        {action !== undefined && <div className={styles.emptyAction}>{action}</div>}
      </div>
    </div>
  );
}
