import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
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
/** The room the shown bar takes at the foot, in px; 0 while none shows. */
const RoomContext = createContext(0);
/** Between the bar and a floating button it lifts. */
const ROOM_GAP_PX = 8;

function useScope(): SnackBarScope {
  const scope = useContext(SnackBarContext);
  if (!scope) throw new Error('useSnackBar needs a SnackBarHost above it');
  return scope;
}

/** The snack bar of the nearest host. */
export function useSnackBar(): SnackBarController {
  return useScope().controller;
}

/**
 * While `px` is above 0, the host's bar floats that far above the bottom (over a tab bar).
 * Outside a host there is no bar to lift, so a view drawn on its own asks for nothing.
 */
export function useSnackBarLift(px: number): void {
  const lift = useContext(SnackBarContext)?.lift;
  useEffect(() => (px > 0 && lift !== undefined ? lift(px) : undefined), [lift, px]);
}

/**
 * The px a floating button at the foot rises by while a bar shows, so that the bar never
 * covers it; 0 while none shows or outside a host.
 */
export function useSnackBarRoom(): number {
  return useContext(RoomContext);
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
  const bar = useRef<HTMLDivElement>(null);
  const [room, setRoom] = useState(0);
  useLayoutEffect(() => {
    const height = entry ? (bar.current?.offsetHeight ?? 0) : 0;
    setRoom(height > 0 ? height + ROOM_GAP_PX : 0);
  }, [entry]);
  return (
    <SnackBarContext.Provider value={scope}>
      <RoomContext.Provider value={room}>{children}</RoomContext.Provider>
      <div className={styles.slot} style={{ bottom }} role="status" aria-live="polite">
        {entry && (
          <div
            key={entry.id}
            ref={bar}
            className={styles.bar}
            {...keyAttr(entry.dataKey ?? 'snack-bar')}
          >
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
