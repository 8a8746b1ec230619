import { useEffect, useState } from 'react';
import styles from './small_views.module.css';

export const LATE_SPINNER_DELAY_MS = 400;

/** A spinner that appears only once loading has taken `delayMs`; callers centre it. */
export function LateSpinner({ delayMs = LATE_SPINNER_DELAY_MS }: Readonly<{ delayMs?: number }>) {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setVisible(true), delayMs);
    return () => clearTimeout(timer);
  }, [delayMs]);
  if (!visible) return <span className={styles.hidden} data-key="late-spinner-pending" />;
  return <span className={styles.spinner} role="progressbar" aria-label="Loading" />;
}
