import { Fragment, isValidElement, type ReactNode } from 'react';
import styles from './search_marks.module.css';

/**
 * A rounded card stacking its rows, a one-pixel line between each two. A row keeps its own
 * key: keyed by place, a narrowed list would rebuild every row that moved up.
 */
export function MediaRowCard({ rows }: Readonly<{ rows: readonly ReactNode[] }>) {
  return (
    <div className={styles.rowCard} data-key="media-row-card">
      {rows.map((row, index) => (
        <Fragment key={isValidElement(row) && row.key !== null ? `k${row.key}` : `i${index}`}>
          {index > 0 && <div className={styles.rowDivider} role="separator" />}
          {row}
        </Fragment>
      ))}
    </div>
  );
}
