import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { AppIcon } from '../../../../../core/theme/app_icon';
import { iconChevronDown } from '../../../../../core/theme/icons';
import { useReducedMotion } from '../../../../../shared/widgets/kit/reduced_motion';
import { callLetterOf, LETTER_SIZE_RATIO } from './call_letter_model';
import styles from './call_parts.module.css';

/** Said the moment it shows: the call's media is being rebuilt. */
export function CallReconnectingPill() {
  return (
    <p
      className={styles.reconnecting}
      data-key="call-reconnecting"
      role="status"
      aria-live="polite"
    >
      <span className={styles.dot} aria-hidden />
      Reconnecting…
    </p>
  );
}

/** A 48 × 48 place that holds "Minimise" when there is somewhere to go back to. */
export function CallMinimiseButton({ onMinimise }: Readonly<{ onMinimise: (() => void) | null }>) {
  return (
    <span className={styles.minimiseBox} data-key="call-minimise-slot">
      {onMinimise !== null && (
        <button
          type="button"
          className={styles.minimise}
          data-key="call-minimise"
          aria-label="Minimise"
          title="Minimise"
          onClick={onMinimise}
        >
          <AppIcon icon={iconChevronDown} size={28} colour="var(--zv-call-text)" />
        </button>
      )}
    </span>
  );
}

export const RISE_IN_MS = 320;
export const RISE_IN_PX = 24;
export const RISE_IN_EASING = 'cubic-bezier(0.2, 0.8, 0.2, 1)';

/**
 * Fades its child in while it rises 24 into place, once, when first drawn. A new value in the
 * same place does not replay it; a new key does, as a new view.
 */
export function CallRiseIn({
  children,
  dataKey = 'call-rise-in',
}: Readonly<{ children: ReactNode; dataKey?: string }>) {
  const reduced = useReducedMotion();
  const ref = useRef<HTMLDivElement>(null);
  const played = useRef(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (played.current || el === null) return;
    played.current = true;
    if (reduced || typeof el.animate !== 'function') return;
    const rise = el.animate(
      [
        { opacity: 0, transform: `translateY(${RISE_IN_PX}px)` },
        { opacity: 1, transform: 'translateY(0)' },
      ],
      { duration: RISE_IN_MS, easing: RISE_IN_EASING, fill: 'backwards' },
    );
    // Cancelled when the view goes; nothing waits on it.
    rise.finished?.catch(() => undefined);
  }, [reduced]);
  return (
    <div ref={ref} data-key={dataKey}>
      {children}
    </div>
  );
}

/** A group without a photo: its first letter on a teal circle. */
export function CallLetterAvatar({ name, size }: Readonly<{ name: string; size: number }>) {
  return (
    <span
      className={styles.letter}
      style={{ width: size, height: size, fontSize: size * LETTER_SIZE_RATIO }}
      data-key="call-letter-avatar"
      aria-hidden
    >
      {callLetterOf(name)}
    </span>
  );
}
