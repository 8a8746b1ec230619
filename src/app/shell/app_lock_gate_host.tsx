import { useCallback, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { AppRouter } from '../../core/navigation/app_router';
import { appLifecycleProvider } from '../../core/registry/lifecycle_providers';
import { useRegistry, useWatch } from '../../core/registry/registry';
import { appLockStateProvider } from '../../features/app_lock/application';
import { AppLockGate } from '../../features/app_lock/presentation';
import { isSignedIn } from '../../features/auth/application';
import { isLiveCall, type RootSlots } from '../lifecycle/root_slots';
import { appOverlayProvider } from '../registry/device_providers';
import { authControllerProvider } from '../registry/auth_providers';
import { rootSlotsProvider } from '../registry/root_slots_providers';

const NO_CALLS = () => () => undefined;

/** Whether a call rings or runs, from the root view's call slot; none in a build without calls. */
function useCallLive(calls: RootSlots['calls']): boolean {
  const subscribe = useCallback(
    (listener: () => void) => calls?.subscribe(listener) ?? NO_CALLS(),
    [calls],
  );
  return useSyncExternalStore(subscribe, () =>
    calls === undefined ? false : isLiveCall(calls.session()),
  );
}

const pageInFront = () => globalThis.document?.visibilityState !== 'hidden';

/**
 * The app lock's place around the routed pages: covered while locked and signed in. A sign-in
 * screen is never covered; the call's window sits outside this host, above the cover.
 */
export function AppLockGateHost({
  children,
}: Readonly<{ router: AppRouter; children: ReactNode }>) {
  const registry = useRegistry();
  const { locked } = useWatch(appLockStateProvider);
  const signedIn = isSignedIn(useWatch(authControllerProvider));
  const callLive = useCallLive(registry.read(rootSlotsProvider).calls);
  const covered = locked && signedIn;
  // A sheet or dialog a page opened must not stay up over the cover with its chat in it.
  useEffect(() => {
    if (covered) registry.read(appOverlayProvider).closeWhosePageLeft(() => true);
  }, [covered, registry]);
  return (
    <AppLockGate
      covered={covered}
      callLive={callLive}
      unlock={() => registry.read(appLockStateProvider.controller).unlock()}
      prompting={() => registry.read(appLockStateProvider.controller).prompting}
      lifecycle={registry.read(appLifecycleProvider)}
      inFront={pageInFront}
    >
      {children}
    </AppLockGate>
  );
}
