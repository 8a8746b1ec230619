import { useState } from 'react';
import { useRouter } from '../../../core/navigation/router_context';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { appLockProvider, appLockStateProvider } from '../../../features/app_lock/application';
import type { AppLockAfter } from '../../../features/app_lock/application';
import { AppLockScreen } from '../../../features/app_lock/presentation';
import { ensureScreenLockWith } from '../../../features/security/application';
import { overlayLockPromptContext } from '../../../features/security/presentation/screen_lock_prompt';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { screenLockProvider } from '../../registry/device_providers';

export const NOT_TURNED_ON = "App lock was not turned on. The phone's lock was not confirmed.";
export const STILL_ON = "App lock is still on. The phone's lock was not confirmed.";
export const DELAY_KEPT = "App lock still locks as before. The phone's lock was not confirmed.";
export const CHANGE_FAILED = 'App lock could not be changed. Try again.';

/** "/app-lock": every change runs one at a time, and a refused proof is said in a snack bar. */
export function AppLockRoute() {
  const registry = useRegistry();
  const router = useRouter();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const mounted = useMounted();
  const settings = useWatch(appLockProvider);
  const [busy, setBusy] = useState(false);
  const lock = () => registry.read(appLockStateProvider.controller);

  const run = async (change: () => Promise<string | null>) => {
    setBusy(true);
    let said: string | null;
    try {
      said = await change();
    } catch {
      said = CHANGE_FAILED;
    }
    if (!mounted()) return;
    setBusy(false);
    if (said !== null) snackBar.show(said);
  };

  const toggle = (on: boolean) =>
    void run(async () => {
      if (on) {
        const context = overlayLockPromptContext(overlay, mounted);
        // No screen lock: the request to set one was the answer, nothing changes.
        if (!(await ensureScreenLockWith(context, registry.read(screenLockProvider)))) return null;
        return (await lock().enable()) ? null : NOT_TURNED_ON;
      }
      return (await lock().disable()) ? null : STILL_ON;
    });

  const chooseAfter = (after: AppLockAfter) =>
    void run(async () => ((await lock().setAfter(after)) ? null : DELAY_KEPT));

  return (
    <AppLockScreen
      settings={settings}
      busy={busy}
      onToggle={toggle}
      onAfter={chooseAfter}
      onBack={() => void router.pop()}
    />
  );
}
