import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { keyAttr } from '../kit/tokens';
import type { SnackBarController } from './snack_bar_controller';
import styles from './snack_bar.module.css';

type SnackBarScope = Readonly<{
  controller: SnackBarController;
  /** Keeps the bar this many px above the bottom edge until the returned release is called. */
  lift(px: number): () => void;
}>;

const SnackBarContext = createContext<SnackBarScope | null>(null);

function useScope(): SnackBarScope {
  const scope = useContext(SnackBarContext);
  if (!scope) throw new Error('useSnackBar needs a SnackBarHost above it');
  return scope;
}

/** The snack bar of the nearest host. */
export function useSnackBar(): SnackBarController {
  return useScope().controller;
}

/** While `px` is above 0, the host's bar floats that far above the bottom (over a tab bar). */
export function useSnackBarLift(px: number): void {
  const { lift } = useScope();
  useEffect(() => (px > 0 ? lift(px) : undefined), [lift, px]);
}

export type SnackBarHostProps = Readonly<{ controller: SnackBarController; children?: ReactNode }>;

/** Shows the current message floating over the foot of `children`; place it inside the theme. */
export function SnackBarHost({ controller, children }: SnackBarHostProps) {
  const entry = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  const [lifts, setLifts] = useState<readonly (readonly [object, number])[]>([]);
  const lift = useCallback((px: number) => {
    const token = {};
    setLifts((all) => [...all, [token, px]]);
    return () => setLifts((all) => all.filter(([t]) => t !== token));
  }, []);
  const scope = useMemo(() => ({ controller, lift }), [controller, lift]);
  const bottom = lifts.reduce((most, [, px]) => Math.max(most, px), 0);
  return (
    <SnackBarContext.Provider value={scope}>
      {children}
      <div className={styles.slot} style={{ bottom }} role="status" aria-live="polite">
        {entry && (
          <div key={entry.id} className={styles.bar} {...keyAttr(entry.dataKey ?? 'snack-bar')}>
            <span className={styles.message}>{entry.message}</span>
            {entry.action && (
              <button
                type="button"
                className={styles.action}
                onClick={() => controller.tapAction(entry.id)}
                {...keyAttr(entry.action.dataKey)}
              >
                {entry.action.label}
              </button>
            )}
          </div>
        )}
      </div>
    </SnackBarContext.Provider>
  );
}
