/*
 * Shows the pending security alert and carries out the choice made on it. The alert lives in
 * `pendingSecurityAlertProvider`, so this page redraws when it is replaced, and opening the device
 * list leaves it as it is.
 */
import { usePage, useRouter } from '../../../core/navigation/router_context';
import { renderError } from '../../../core/logging/render_error';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';
import { SecurityAlertScreen } from '../../../features/security/presentation';
import { pendingSecurityAlertProvider } from '../../../features/security/application';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { deviceControllerProvider } from '../../registry/device_providers';

/** "/security-alert": the pending alert; only its buttons clear it. */
export function SecurityAlertRoute() {
  const registry = useRegistry();
  const router = useRouter();
  const page = usePage();
  const alert = useWatch(pendingSecurityAlertProvider);
  const use24Hour = useWatch(use24HourClockProvider)();
  // Clears the alert first, then leaves if a page lies beneath; opened as the sole page, it stays
  // and shows no alert.
  const finish = () => {
    registry.read(pendingSecurityAlertProvider.controller).set(null);
    if (page?.canPop) page.pop();
  };
  return (
    <SecurityAlertScreen
      alert={alert}
      use24Hour={use24Hour}
      onDone={finish}
      onSignOutEverywhere={() => {
        // Taken before the page goes: the controller signs this phone out as well.
        const devices = registry.read(deviceControllerProvider.controller);
        // Runs before the request, so the page closes at once and a slow or failed sign-out, which
        // is just logged, cannot hold it open.
        finish();
        const log = registry.read(appLoggerProvider);
        devices
          .logoutAll()
          .catch((error: unknown) => log.warn(`sign-out everywhere failed: ${renderError(error)}`));
      }}
      onSeeDevices={() => void router.push('/devices')}
    />
  );
}
