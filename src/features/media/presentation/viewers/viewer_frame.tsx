import { createContext, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import type { AppRouter } from '../../../../core/navigation/app_router';
import { SnackBarController } from '../../../../shared/widgets/snack_bar/snack_bar_controller';
import { SnackBarHost } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import { useReducedMotion } from '../../../../shared/widgets/kit/reduced_motion';
import { cx } from '../../../../shared/widgets/kit/class_names';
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
  children,
}: Readonly<{ close: () => void; dataKey: string; children: ReactNode }>) {
  const snackBar = useMemo(() => new SnackBarController(), []);
  const reduced = useReducedMotion();
  const [leaving, setLeaving] = useState(false);
  const closing = useRef(false);
  const leave = useMemo(
    () => () => {
      if (closing.current) return;
      closing.current = true;
      if (reduced) return close();
      setLeaving(true);
      setTimeout(close, VIEWER_FADE_MS);
    },
    [close, reduced],
  );
  return (
    <div className={cx(styles.frame, leaving && styles.leaving)} data-key={`${dataKey}-frame`}>
      <ViewerCloseContext.Provider value={leave}>
        <SnackBarHost controller={snackBar}>{children}</SnackBarHost>
      </ViewerCloseContext.Provider>
    </div>
  );
}

/** Pushes a viewer over every page; resolves once it is closed. */
export async function pushViewer(
  router: AppRouter,
  dataKey: string,
  build: () => ReactNode,
  closers?: Set<() => void>,
): Promise<void> {
  let closeThis: (() => void) | null = null;
  try {
    await router.pushPage<null>({
      overAll: true,
      dataKey: `${dataKey}-page`,
      build: (close) => {
        const shut = () => close(null);
        closeThis = shut;
        closers?.add(shut);
        return (
          <ViewerFrame close={shut} dataKey={dataKey}>
            {build()}
          </ViewerFrame>
        );
      },
    });
  } finally {
    if (closeThis !== null) closers?.delete(closeThis);
  }
}
