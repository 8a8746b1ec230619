import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import type { NavigationShell } from '../../../../core/navigation/app_router';
import { PageDrawnContext } from '../../../../core/navigation/page_drawn';
import { useWatch } from '../../../../core/registry/registry';
import { AppIcon } from '../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../core/theme/icon_data';
import { iconCircleDot, iconMessage, iconPhone, iconUser } from '../../../../core/theme/icons';
import { cx } from '../../../../shared/widgets/kit/class_names';
import kit from '../../../../shared/widgets/kit/kit.module.css';
import { useSnackBarLift } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import { featuresProvider } from '../../../settings/application';
import { useLook } from '../../../../core/theme/theme_context';
import {
  HOME_TABS,
  chatOwnsKeyboard,
  shellLayout,
  tabAfterSwipe,
} from '../../domain/home_shell_model';
import type { AppFeature } from '../../../settings/data';
import styles from './home_shell.module.css';

const TAB_ICONS: readonly AppIconData[] = [iconMessage, iconPhone, iconCircleDot, iconUser];
const TAB_KEYS: readonly string[] = ['tab-chats', 'tab-calls', 'tab-status', 'tab-profile'];

/** The navigation bar's height; snack bars float above it. */
const BAR_HEIGHT_PX = 80;
/** A drag counts as a swipe only once it has gone this far, more sideways than up or down. */
const SWIPE_SLOP_PX = 18;
/** The end velocity is measured over the drag's last moments. */
const VELOCITY_WINDOW_MS = 100;

type Sample = Readonly<{ x: number; y: number; t: number }>;

/** Follows one horizontal drag and gives its end velocity in px per second. */
function useSwipe(onSwipe: (velocity: number) => void) {
  const samples = useRef<Sample[] | null>(null);
  const sample = (e: PointerEvent): Sample => ({ x: e.clientX, y: e.clientY, t: e.timeStamp });
  return {
    onPointerDown: (e: PointerEvent) => {
      samples.current = [sample(e)];
    },
    onPointerMove: (e: PointerEvent) => {
      const s = samples.current;
      if (!s) return;
      const now = sample(e);
      s.push(now);
      while (s.length > 2 && now.t - s[0]!.t > VELOCITY_WINDOW_MS) s.shift();
    },
    onPointerUp: (e: PointerEvent) => {
      const s = samples.current;
      samples.current = null;
      if (!s) return;
      const end = sample(e);
      const first = s[0]!;
      const dx = end.x - first.x;
      const dy = end.y - first.y;
      if (Math.abs(dx) < SWIPE_SLOP_PX || Math.abs(dx) <= Math.abs(dy)) return;
      const dt = Math.max(end.t - first.t, 1);
      onSwipe((dx / dt) * 1000);
    },
    onPointerCancel: () => {
      samples.current = null;
    },
  };
}

/**
 * A press that travelled past the slop is a drag, not a tap: the click a mouse sends at its end
 * is swallowed, so a swipe across a row never opens the row.
 */
function useDragGuard() {
  const start = useRef<Readonly<{ x: number; y: number }> | null>(null);
  const dragged = useRef(false);
  return {
    onPointerDownCapture: (e: PointerEvent) => {
      start.current = { x: e.clientX, y: e.clientY };
      dragged.current = false;
    },
    onPointerMoveCapture: (e: PointerEvent) => {
      const from = start.current;
      if (from === null || dragged.current) return;
      const moved = Math.hypot(e.clientX - from.x, e.clientY - from.y);
      if (moved >= SWIPE_SLOP_PX) dragged.current = true;
    },
    onPointerUpCapture: () => {
      start.current = null;
    },
    onClickCapture: (e: MouseEvent) => {
      if (!dragged.current) return;
      dragged.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}

export type HomeShellProps = Readonly<{
  navigationShell: NavigationShell;
  location: string;
  /** The hosts that stand above the pages; `active` while a tab's top page shows, once drawn. */
  hosts?: (active: boolean) => ReactNode;
}>;

/** The frame of the four main tabs: the tab content, then the navigation bar. */
export function HomeShell({ navigationShell, location, hosts }: HomeShellProps) {
  const features = useWatch(featuresProvider);
  const look = useLook();
  const current = navigationShell.currentIndex;
  const layout = shellLayout({
    location,
    currentBranch: current,
    isEnabled: (feature) => features.isEnabled(feature),
    look,
  });

  // Back is asked as the router moves, before this frame renders again: it reads the router's
  // branch and location, and only the flags from the last render.
  const enabled = useRef((feature: AppFeature) => features.isEnabled(feature));
  enabled.current = (feature) => features.isEnabled(feature);
  useEffect(() => {
    navigationShell.setBackPolicy(({ branch, location: at }) => {
      const now = shellLayout({
        location: at,
        currentBranch: branch,
        isEnabled: (feature) => enabled.current(feature),
        look: 'zorviTalk',
      });
      return now.backToFirstTab ? (now.visibleBranches[0] ?? null) : null;
    });
    return () => navigationShell.setBackPolicy(null);
  }, [navigationShell]);

  const select = (position: number) => {
    const branch = layout.visibleBranches[position];
    if (branch === undefined) return;
    navigationShell.goBranch(branch, { initialLocation: branch === current });
  };
  const swipe = useSwipe((velocity) => {
    const position = Math.max(layout.selected, 0);
    const next = tabAfterSwipe(layout.visibleBranches.length, position, velocity);
    if (next !== null) select(next);
  });
  // The hosts wait for a page of the tabs to be drawn: at a start its script may still be on
  // its way, and a sheet would rise over an empty screen.
  const [pageDrawn, setPageDrawn] = useState(false);
  const drawn = useCallback(() => setPageDrawn(true), []);
  const guard = useDragGuard();
  const selected = layout.selected < 0 ? 0 : layout.selected;
  useSnackBarLift(layout.barShown ? BAR_HEIGHT_PX : 0);

  return (
    <div className={styles.shell} data-key="home-shell">
      {/* The call banner, the model-download banner and the news host stand here once their
          features exist. */}
      {hosts?.(layout.barShown && pageDrawn)}
      <div
        className={styles.content}
        data-resizes-for-keyboard={chatOwnsKeyboard(location) ? 'false' : 'true'}
        {...guard}
        {...(layout.swipeOn ? swipe : {})}
      >
        <PageDrawnContext.Provider value={drawn}>
          {navigationShell.content}
        </PageDrawnContext.Provider>
      </div>
      {layout.barShown && (
        <nav className={styles.bar} aria-label="Tabs" data-key="home-navigation-bar">
          {layout.visibleBranches.map((branch, position) => {
            const tab = HOME_TABS[branch]!;
            const on = position === selected;
            return (
              <button
                key={branch}
                type="button"
                className={cx(kit.buttonReset, styles.destination, on && styles.selected)}
                aria-current={on ? 'page' : undefined}
                data-key={TAB_KEYS[branch]}
                onClick={() => select(position)}
              >
                <span className={styles.indicator}>
                  <AppIcon
                    icon={TAB_ICONS[branch]!}
                    size={24}
                    colour={
                      on
                        ? 'var(--zv-navigation-icon-selected)'
                        : 'var(--zv-scheme-on-surface-variant)'
                    }
                  />
                </span>
                <span className={cx(styles.label, on && kit.w500)}>{tab.label}</span>
              </button>
            );
          })}
        </nav>
      )}
    </div>
  );
}
