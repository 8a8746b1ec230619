/*
 * Joins the app lock screen to its page controller. Settings come from appLockProvider and the
 * busy flag from the controller's own snapshot, while taps go to the controller, which is given
 * the means to prompt for a screen lock, reach the lock state and show a message.
 */
import { useSyncExternalStore } from 'react';
import { useRouter } from '../../../core/navigation/router_context';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { useViewController } from '../../../core/state/use_view_controller';
import {
  AppLockPageController,
  appLockProvider,
  appLockStateProvider,
} from '../../../features/app_lock/application';
import { AppLockScreen } from '../../../features/app_lock/presentation';
import { ensureScreenLockWith } from '../../../features/security/application';
import { overlayLockPromptContext } from '../../../features/security/presentation/screen_lock_prompt';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { screenLockProvider } from '../../registry/device_providers';

/** "/app-lock". */
export function AppLockRoute() {
  const registry = useRegistry();
  const router = useRouter();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const settings = useWatch(appLockProvider);
  const controller = useViewController(
    () =>
      new AppLockPageController({
        // Combines the prompt drawn in the overlay with the device's screen lock. The shown value
        // is handed over by the controller and passed on to the prompt context.
        ensureScreenLock: (shown) =>
          ensureScreenLockWith(
            overlayLockPromptContext(overlay, shown),
            registry.read(screenLockProvider),
          ),
        // A function instead of a value, so the lock controller is looked up when it is needed.
        lock: () => registry.read(appLockStateProvider.controller),
        say: (text) => snackBar.show(text),
      }),
  );
  // Drawing again when busy changes depends on this subscription, as the controller is not watched
  // through the registry.
  const { busy } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <AppLockScreen
      settings={settings}
      busy={busy}
      onToggle={(on) => void controller.toggle(on)}
      onAfter={(after) => void controller.chooseAfter(after)}
      onBack={() => void router.pop()}
    />
  );
}
