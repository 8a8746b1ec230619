/*
 * Shows how far a send has come, as a ring that fills clockwise from the top, or as a spinner when
 * progress is null. Progress is a share from 0 to 1, not a percentage.
 */
import type { ReactNode } from 'react';
import styles from './status_composer.module.css';

const RADIUS = 9;
/**
 * One dash as long as the circumference; the offset then hides the unsent part. At 0.25 sent,
 * three quarters of the length is shifted away and a quarter circle shows.
 */
const LENGTH = 2 * Math.PI * RADIUS;

/** The send button while busy: the share of the upload sent, or a spinner while it is not known. */
export function SendRing(p: Readonly<{ progress: number | null }>): ReactNode {
  if (p.progress === null)
    return <span className={styles.spinner} data-key="status-send-spinner" />;
  const sent = Math.min(1, Math.max(0, p.progress));
  return (
    <svg
      className={styles.ring}
      width={24}
      height={24}
      viewBox="0 0 24 24"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(sent * 100)}
      data-key="status-send-progress"
    >
      <circle cx={12} cy={12} r={RADIUS} className={styles.ringTrack} />
      <circle
        cx={12}
        cy={12}
        r={RADIUS}
        className={styles.ringSent}
        strokeDasharray={LENGTH}
        strokeDashoffset={LENGTH * (1 - sent)}
        transform="rotate(-90 12 12)"
      />
    </svg>
  );
}
