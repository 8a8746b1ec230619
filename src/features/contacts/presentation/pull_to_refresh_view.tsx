import { useRef, useState, type ReactNode, type RefObject } from 'react';
import styles from './new_chat.module.css';

/** How far the finger pulls down at the top before a release refreshes. */
export const PULL_TRIGGER_PX = 72;
const SPINNER_TOP_PX = 56;

/**
 * Pull down at the top of the page to run `onRefresh`; the spinner stays until it settles. It
 * works whatever the page holds, also when it is shorter than the screen.
 */
export function PullToRefresh({
  scroll,
  onRefresh,
  children,
  label = 'Refreshing contacts',
}: Readonly<{
  scroll: RefObject<HTMLElement | null>;
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** What a screen reader says while it refreshes. */
  label?: string;
}>) {
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const end = () => {
    const pulled = pull;
    startY.current = null;
    setPull(0);
    if (pulled < PULL_TRIGGER_PX || busy) return;
    setBusy(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => setBusy(false));
  };
  return (
    <div
      style={{ height: '100%' }}
      onTouchStart={(event) => {
        const atTop = (scroll.current?.scrollTop ?? 0) <= 0;
        startY.current = atTop ? (event.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(event) => {
        const y = event.touches[0]?.clientY;
        if (startY.current === null || y === undefined) return;
        setPull(Math.max(0, y - startY.current));
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        startY.current = null;
        setPull(0);
      }}
    >
      {(busy || pull > 0) && (
        <div
          className={styles.refresh}
          style={{ top: SPINNER_TOP_PX + Math.min(pull, PULL_TRIGGER_PX) / 2 }}
          role="progressbar"
          aria-label={label}
          data-key="contacts-refresh"
        >
          <span className={styles.spinner} />
        </div>
      )}
      {children}
    </div>
  );
}
