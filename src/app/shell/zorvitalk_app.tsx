import { useMemo, useSyncExternalStore } from 'react';
import { AppTheme } from '../../core/theme/app_theme';
import { AppThemeProvider } from '../../core/theme/theme_context';
import { OverlayController } from '../../shared/widgets/overlay/overlay_controller';
import { OverlayHost } from '../../shared/widgets/overlay/overlay_host';
import { themeModeProvider } from '../../features/settings/application';
import {
  RegistryProvider,
  useRegistry,
  useWatch,
  type Container,
} from '../../core/registry/registry';
import { appLoggerProvider } from '../../core/registry/start_up_providers';
import { LaunchSweep } from './launch_sweep';
import { ScreenGroupBoundary } from './screen_group_boundary';
import { SignedOutScreen } from './signed_out_screen';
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

/** The root view of the foreground engine; the caller owns the container. */
export function ZorviTalkApp({ container }: Readonly<{ container: Container }>) {
  return (
    <RegistryProvider container={container}>
      <LaunchSweep />
      <ThemedShell />
    </RegistryProvider>
  );
}

function ThemedShell() {
  const mode = useWatch(themeModeProvider);
  const dark = useSyncExternalStore(subscribeSystemDark, systemDark, () => false);
  const theme = mode === 'dark' || (mode === 'system' && dark) ? AppTheme.dark() : AppTheme.light();
  const overlay = useMemo(() => new OverlayController(), []);
  const log = useRegistry().read(appLoggerProvider);
  return (
    <AppThemeProvider theme={theme} className={styles.app}>
      <OverlayHost controller={overlay}>
        {/* The home tabs join here once sign-in exists; until then nobody is signed in. */}
        <ScreenGroupBoundary group="sign-in" log={log}>
          <SignedOutScreen />
        </ScreenGroupBoundary>
      </OverlayHost>
    </AppThemeProvider>
  );
}
