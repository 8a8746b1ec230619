import { useEffect, useRef, type ReactNode } from 'react';
import type { AppLifecyclePort } from '../../../core/platform/app_lifecycle';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconLock } from '../../../core/theme/icons';
import { BAR_PILL, PillButton } from '../../../shared/widgets/kit/pill_button';
import { notifVar } from '../../../shared/widgets/kit/tokens';
import styles from './app_lock.module.css';

export type AppLockGateProps = Readonly<{
  /** Locked while someone is signed in: the routed app must not show. */
  covered: boolean;
  /**
   * A call rings or runs. The cover stays (a ringing phone in a stranger's hand must not open
   * every chat) and waits to ask: the call's own window above the gate is what shows.
   */
  callLive: boolean;
  /** Asks for the phone's lock; the answer changes `covered` through the lock's state. */
  unlock(): Promise<boolean>;
  /** Whether the lock's own prompt is up: the trips it causes are not the user's. */
  prompting(): boolean;
  lifecycle: AppLifecyclePort;
  /** Whether the app is in front now, so that no prompt is asked from the background. */
  inFront(): boolean;
  children?: ReactNode;
}>;

/**
 * The routed app, or the lock's cover in its place. Covered, the pages are not drawn at all,
 * so no chat text sits in the page beneath the cover; the router keeps their stacks.
 */
export function AppLockGate({ covered, children, ...cover }: AppLockGateProps) {
  if (!covered) return <>{children}</>;
  return (
    <div className={styles.gate}>
      <AppLockCover {...cover} />
    </div>
  );
}

function AppLockCover({
  callLive,
  unlock,
  prompting,
  lifecycle,
  inFront,
}: Omit<AppLockGateProps, 'covered' | 'children'>) {
  const latest = useRef({ callLive, unlock, prompting });
  latest.current = { callLive, unlock, prompting };
  const ask = () => void latest.current.unlock().catch(() => false);

  // On first show, and again when a call that held the prompt back ends.
  useEffect(() => {
    if (!callLive && inFront()) ask();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- asks only when the call ends, not on every render
  }, [callLive]);

  // Only a real trip away asks again: a prompt that takes the focus (or the screen) and gives
  // it back on a cancel would otherwise ask at once, over and over.
  useEffect(() => {
    let away = false;
    return lifecycle.subscribe((state) => {
      if ((state === 'hidden' || state === 'paused') && !latest.current.prompting()) away = true;
      if (state !== 'resumed' || !away) return;
      away = false;
      if (!latest.current.callLive) ask();
    });
  }, [lifecycle]);

  return (
    <div
      className={styles.cover}
      data-key="app-lock-cover"
      role="dialog"
      aria-modal="true"
      aria-labelledby="app-lock-heading"
    >
      <div className={styles.badge} aria-hidden="true">
        <AppIcon icon={iconLock} size={36} colour={notifVar('greenText')} />
      </div>
      <h1 className={styles.heading} id="app-lock-heading">
        ZorviTalk is locked
      </h1>
      <p className={styles.text}>Use your face, fingerprint or screen lock to open it.</p>
      <PillButton
        label="Unlock"
        sizes={{ ...BAR_PILL, wide: false, paddingPx: 36 }}
        ground={notifVar('green')}
        ink={notifVar('onGreen')}
        onTap={ask}
        dataKey="app-lock-unlock"
      />
    </div>
  );
}
