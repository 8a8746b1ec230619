import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { keyAttr } from '../kit/tokens';
import type { SnackBarController } from './snack_bar_controller';
import styles from './snack_bar.module.css';

const SnackBarContext = createContext<SnackBarController | null>(null);

/** The snack bar of the nearest host. */
export function useSnackBar(): SnackBarController {
  const controller = useContext(SnackBarContext);
  if (!controller) throw new Error('useSnackBar needs a SnackBarHost above it');
  return controller;
}

export type SnackBarHostProps = Readonly<{ controller: SnackBarController; children?: ReactNode }>;

/** Shows the current message floating over the foot of `children`; place it inside the theme. */
export function SnackBarHost({ controller, children }: SnackBarHostProps) {
  const entry = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  return (
    <SnackBarContext.Provider value={controller}>
      {children}
      <div className={styles.slot} role="status" aria-live="polite">
        {entry && (
          <div key={entry.id} className={styles.bar} {...keyAttr(entry.dataKey ?? 'snack-bar')}>
            {entry.message}
          </div>
        )}
      </div>
    </SnackBarContext.Provider>
  );
}
