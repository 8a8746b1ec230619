import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { AppRouter } from '../../../../core/navigation/app_router';
import { SnackBarController } from '../../../../shared/widgets/snack_bar/snack_bar_controller';
import { SnackBarHost } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import { useReducedMotion } from '../../../../shared/widgets/kit/reduced_motion';
import { cx } from '../../../../shared/widgets/kit/class_names';
import { flyBack, flyIn, heroBoxOf, type Box } from './hero_flight';
import styles from './viewers.module.css';

export const VIEWER_FADE_MS = 250;

/** Closes the viewer this view sits in, after its fade. */
const ViewerCloseContext = createContext<() => void>(() => undefined);

export const useViewerClose = (): (() => void) => useContext(ViewerCloseContext);

/**
 * A viewer's page: it fades in and out over 250 ms and has a snack bar of its own, so texts
 * told on the viewer stay on it and texts told below stay there.
 */
function ViewerFrame({
  close,
  dataKey,
  flight,
  children,
}: Readonly<{ close: () => void; dataKey: string; flight: Flight | null; children: ReactNode }>) {
  const snackBar = useMemo(() => new SnackBarController(), []);
  const reduced = useReducedMotion();
  const [leaving, setLeaving] = useState(false);
  const closing = useRef(false);
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The tapped picture flies from its bubble to its place on the viewer as the page fades in.
    if (flight === null || reduced || frame.current === null) return undefined;
    return flyIn(flight.tag, flight.from, frame.current);
  }, [flight, reduced]);
  const leave = useMemo(
    () => () => {
      if (closing.current) return;
      closing.current = true;
      if (reduced) return close();
      setLeaving(true);
      if (flight !== null && frame.current !== null) flyBack(frame.current);
      setTimeout(close, VIEWER_FADE_MS);
    },
    [close, reduced, flight],
  );
  return (
    <div
      ref={frame}
      className={cx(styles.frame, leaving && styles.leaving)}
      data-key={`${dataKey}-frame`}
    >
      <ViewerCloseContext.Provider value={leave}>
        <SnackBarHost controller={snackBar}>{children}</SnackBarHost>
      </ViewerCloseContext.Provider>
    </div>
  );
}

type Flight = Readonly<{ tag: string; from: Box }>;

/**
 * Pushes a viewer over every page; resolves once it is closed. Given the fly-in tag of the
 * tapped picture, that picture flies from where it is now into the viewer.
 */
export async function pushViewer(
  router: AppRouter,
  dataKey: string,
  build: () => ReactNode,
  closers?: Set<() => void>,
  hero: string | null = null,
): Promise<void> {
  let closeThis: (() => void) | null = null;
  // Measured before the viewer covers it.
  const from = hero === null ? null : heroBoxOf(hero);
  const flight = hero === null || from === null ? null : { tag: hero, from };
  try {
    await router.pushPage<null>({
      overAll: true,
      fade: true,
      dataKey: `${dataKey}-page`,
      build: (close) => {
        const shut = () => close(null);
        closeThis = shut;
        closers?.add(shut);
        return (
          <ViewerFrame close={shut} dataKey={dataKey} flight={flight}>
            {build()}
          </ViewerFrame>
        );
      },
    });
  } finally {
    if (closeThis !== null) closers?.delete(closeThis);
  }
}
