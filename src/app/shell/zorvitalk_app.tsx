import { BackGuards, BackGuardsContext } from '../../core/navigation/back_guards';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { AppTheme } from '../../core/theme/app_theme';
import { AppThemeProvider } from '../../core/theme/theme_context';
import { OverlayHost } from '../../shared/widgets/overlay/overlay_host';
import { SnackBarController } from '../../shared/widgets/snack_bar/snack_bar_controller';
import { SnackBarHost } from '../../shared/widgets/snack_bar/snack_bar_host';
import { themeModeProvider } from '../../features/settings/application';
import { lockPromptContextProvider } from '../../features/messaging/application/chat_guard_rows';
import { overlayLockPromptContext } from '../../features/security/presentation/screen_lock_prompt';
import {
  RegistryProvider,
  useRegistry,
  useWatch,
  type Container,
} from '../../core/registry/registry';
import { browserHistory } from '../router/browser_history.web';
import { HistorySync } from '../router/history_sync';
import { appOverlayProvider } from '../registry/device_providers';
import { appNoticeProvider } from '../registry/app_cells';
import { routerProvider } from '../router/router_providers';
import { RouterView } from '../router/router_view';
import { PinnedCallHost } from './pinned_call_host';
import { closeOverlaysWithTheirPage } from '../router/page_overlays';
import { systemBack } from '../router/system_back';
import { AppLicencesProvider, type LicenceLoader } from './app_licences';
import { firstPaintProvider } from '../../core/registry/first_paint_providers';
import { watchInputModality } from './input_modality';
import { FeaturePageHosts } from './feature_page_hosts';
import { EventReminderWatch } from './event_reminder_watch';
import { browserLifecycle } from '../lifecycle/app_lifecycle.web';
import type { AppLifecyclePort } from '../lifecycle/app_lifecycle';
import { browserPushPermission } from '../lifecycle/push_permission.web';
import type { PushAuthorization } from '../lifecycle/root_slots';
import { RootPageHosts } from './root_page_hosts';
import { ChosenLook } from './chosen_look';
import { RootViewReactions } from './root_view_reactions';
import styles from './shell.module.css';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function subscribeSystemDark(onChange: () => void): () => void {
  const query = globalThis.matchMedia?.(DARK_QUERY);
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

function systemDark(): boolean {
  return globalThis.matchMedia?.(DARK_QUERY).matches ?? false;
}

const NO_LICENCES: LicenceLoader = () => Promise.resolve([]);

export type ZorviTalkAppProps = Readonly<{
  container: Container;
  /** The licence page's entries, collected when it opens. */
  licences?: LicenceLoader;
  /** The page's own lifecycle unless a test scripts one. */
  lifecycle?: AppLifecyclePort;
  readPushPermission?: () => Promise<PushAuthorization>;
}>;

const PAGE_LIFECYCLE: AppLifecyclePort = {
  subscribe: (listener) => browserLifecycle().subscribe(listener),
};

/** The root view of the foreground engine; the caller owns the container. */
export function ZorviTalkApp({
  container,
  licences = NO_LICENCES,
  lifecycle = PAGE_LIFECYCLE,
  readPushPermission = browserPushPermission,
}: ZorviTalkAppProps) {
  // The licence texts are fetched once the first screen has shown, never before it.
  const licencesAfterPaint = useMemo<LicenceLoader>(
    () => async () => {
      await container.read(firstPaintProvider).shown;
      return licences();
    },
    [container, licences],
  );
  return (
    <RegistryProvider container={container}>
      <AppLicencesProvider load={licencesAfterPaint}>
        <RootViewReactions lifecycle={lifecycle} readPushPermission={readPushPermission} />
        <EventReminderWatch />
        <ChosenLook>
          <ThemedShell />
        </ChosenLook>
      </AppLicencesProvider>
    </RegistryProvider>
  );
}

function ThemedShell() {
  const mode = useWatch(themeModeProvider);
  const dark = useSyncExternalStore(subscribeSystemDark, systemDark, () => false);
  const theme = mode === 'dark' || (mode === 'system' && dark) ? AppTheme.dark() : AppTheme.light();
  const registry = useRegistry();
  // The registry's, so that dialogs no view opens (the lock check, a linked device) show here.
  const overlay = registry.read(appOverlayProvider);
  const snackBar = useMemo(() => new SnackBarController(), []);
  const router = registry.read(routerProvider);
  const backGuards = useMemo(() => new BackGuards(), []);
  // Browser Back and Escape are system back: the newest overlay or page guard, then the router.
  const history = useMemo(
    () =>
      new HistorySync(
        browserHistory(),
        systemBack(router, overlay, backGuards),
        crypto.randomUUID(),
      ),
    [router, overlay, backGuards],
  );
  useEffect(() => {
    history.start();
    return () => history.dispose();
  }, [history]);
  useEffect(() => closeOverlaysWithTheirPage(router, overlay), [router, overlay]);
  useEffect(() => watchInputModality(), []);
  // Sentences from no screen of their own (a status a notification named is gone) show here.
  useEffect(() => {
    const slot = registry.read(appNoticeProvider.controller);
    slot.set((text, durationMs) => snackBar.show(text, { durationMs }));
    return () => slot.set(null);
  }, [registry, snackBar]);
  // Unlock prompts asked from no screen of their own (a notification tap) use the app's overlay.
  useEffect(() => {
    let mounted = true;
    const slot = registry.read(lockPromptContextProvider.controller);
    slot.set(overlayLockPromptContext(overlay, () => mounted));
    return () => {
      mounted = false;
      slot.set(null);
    };
  }, [registry, overlay]);
  return (
    <AppThemeProvider theme={theme} className={styles.app}>
      {/* Above the overlays, so that a menu inside a sheet holds back as a page's does. */}
      <BackGuardsContext.Provider value={backGuards}>
        <OverlayHost controller={overlay} onEscape={() => history.escape()}>
          <SnackBarHost controller={snackBar}>
            <FeaturePageHosts router={router}>
              <RootPageHosts router={router}>
                <PinnedCallHost router={router}>
                  <RouterView router={router} />
                </PinnedCallHost>
              </RootPageHosts>
            </FeaturePageHosts>
          </SnackBarHost>
        </OverlayHost>
      </BackGuardsContext.Provider>
    </AppThemeProvider>
  );
}
