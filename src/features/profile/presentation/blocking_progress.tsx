import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import styles from './profile_screens.module.css';

/**
 * Runs `action` behind a wait that no tap, Escape or back closes, and removes the wait however
 * the action ends. Sign-out is its one user, so its text is fixed.
 */
export async function withBlockingProgress<T>(
  overlay: OverlayController,
  action: () => Promise<T>,
): Promise<T> {
  const wait = { close: (): void => undefined };
  void overlay.open<true>(
    'dialog',
    (done) => {
      wait.close = () => done(true);
      return (
        <div className={styles.waitCard} role="status">
          <span className={styles.spinner} aria-hidden="true" />
          <span>Signing out…</span>
        </div>
      );
    },
    { dismissible: false, dataKey: 'blocking-progress' },
  );
  try {
    return await action();
  } finally {
    // A closed overlay ignores a second close, so one taken away meanwhile is left alone.
    wait.close();
  }
}
