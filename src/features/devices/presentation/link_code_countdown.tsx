/*
 * Shows a link code with the time it has left. One interval lowers the remaining milliseconds, and
 * the text, colours, ring and note are all derived from that number on each render. At zero the
 * interval stops itself and then calls the opener. A countdown belongs to one code: the opener
 * gives each new code its own component instance, which starts again at the full lifetime.
 */
import { useEffect, useRef, useState } from 'react';
import { notifVar } from '../../../shared/widgets/kit/tokens';
import styles from './devices.module.css';

export const COUNTDOWN_TICK_MS = 1_000;
/** From this many whole seconds left the time shows in the danger colour. */
export const NEARLY_GONE_S = 30;

/**
 * Side of the square that holds the ring; the radius is derived from this and the stroke width.
 */
const RING_PX = 88;
const RING_STROKE_PX = 6;

export type LinkCodeCountdownProps = Readonly<{
  code: string;
  /** The code's full lifetime. */
  lastsMs: number;
  hint: string;
  onExpired: () => void;
}>;

/** "m:ss" of the time left. */
export function remainingText(leftMs: number): string {
  // Rounds down to whole seconds and never goes below zero: 61,500 ms gives 61 and reads "1:01",
  // and a negative time reads "0:00".
  const seconds = Math.max(0, Math.floor(leftMs / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Whether the time left shows as urgent: positive with at most 30 whole seconds, or none. */
export function isUrgent(leftMs: number): boolean {
  // Compares the same whole seconds that the text shows, so the colour turns just as "0:30"
  // appears: 30,999 ms is urgent and 31,000 ms is not.
  return leftMs <= 0 || Math.floor(leftMs / 1000) <= NEARLY_GONE_S;
}

/** The code, the time it has left on a ring and a note; tells its opener once when time is up. */
export function LinkCodeCountdown({ code, lastsMs, hint, onExpired }: LinkCodeCountdownProps) {
  const [leftMs, setLeftMs] = useState(lastsMs);
  // Holds the latest callback so that the interval needn't depend on it. The opener passes a new
  // function on each render, and as a dependency that would restart the countdown every time.
  const expiredRef = useRef(onExpired);
  expiredRef.current = onExpired;
  useEffect(() => {
    // The timer keeps its own count because its closure would otherwise see leftMs as it was when
    // the effect ran.
    let left = lastsMs;
    const timer = setInterval(() => {
      const next = left - COUNTDOWN_TICK_MS;
      // A lifetime of 60,000 ms reaches zero on the 60th tick. One of 1,500 ms goes to 500 and
      // then below zero, which ends it on the second tick.
      if (next > 0) {
        left = next;
        setLeftMs(next);
        return;
      }
      // Stopped before the callback runs, so the opener hears of the end only once.
      clearInterval(timer);
      left = 0;
      setLeftMs(0);
      expiredRef.current();
    }, COUNTDOWN_TICK_MS);
    // Clears the interval on unmount or when the lifetime changes, so a countdown that has gone
    // can't report an expiry.
    return () => clearInterval(timer);
  }, [lastsMs]);

  const expired = leftMs <= 0;
  const tone = isUrgent(leftMs) ? 'danger' : 'accent';
  const ringColour = tone === 'danger' ? notifVar('red') : notifVar('green');
  // A lifetime below 1 ms counts as used up, which avoids dividing by zero.
  const fraction = lastsMs < 1 ? 0 : Math.max(0, leftMs) / lastsMs;
  // SVG centres a stroke on its path, so half the stroke lies outside the radius. (88 - 6) / 2 =
  // 41, plus 3 for that half, just reaches the edge at 44.
  const radius = (RING_PX - RING_STROKE_PX) / 2;
  // One dash as long as the whole circle, about 257.6, is shifted to hide the spent part: with
  // half the time left the offset is about 128.8.
  const circumference = 2 * Math.PI * radius;
  return (
    <div className={styles.countdown}>
      <p className={styles.hint}>{hint}</p>
      <p
        className={styles.code}
        data-key="link-code-text"
        style={{ color: expired ? notifVar('outline') : notifVar('text') }}
      >
        {code}
      </p>
      <div
        className={styles.ring}
        data-key="link-code-countdown"
        data-tone={tone}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
        aria-label="Time left"
      >
        <svg width={RING_PX} height={RING_PX} aria-hidden="true">
          <circle
            cx={RING_PX / 2}
            cy={RING_PX / 2}
            r={radius}
            fill="none"
            stroke={notifVar('fill')}
            strokeWidth={RING_STROKE_PX}
          />
          <circle
            cx={RING_PX / 2}
            cy={RING_PX / 2}
            r={radius}
            fill="none"
            stroke={ringColour}
            strokeWidth={RING_STROKE_PX}
            strokeLinecap="round"
            strokeDasharray={circumference}
            strokeDashoffset={circumference * (1 - fraction)}
          />
        </svg>
        <span
          className={styles.remaining}
          data-key="link-code-remaining"
          style={{ color: ringColour }}
        >
          {remainingText(leftMs)}
        </span>
      </div>
      <p
        className={styles.note}
        data-key="link-code-note"
        style={{ color: expired ? notifVar('red') : notifVar('meta') }}
      >
        {expired
          ? 'This code has stopped working. Ask for a new one.'
          : 'It stops working when this runs out.'}
      </p>
    </div>
  );
}
