import styles from './count_badge.module.css';

/** The pill beside a count of people waiting. */
export function CountBadge({ count }: Readonly<{ count: number }>) {
  return (
    <span className={styles.badge} data-key="count-badge">
      {String(count)}
    </span>
  );
}
