/*
 * Joins the devices screen to the account's device list, feature flags, identity check and link
 * scanner. Values that change what is drawn are watched, so a change redraws the page. The
 * callbacks read the registry only when they run, and are memoized so that the screen's
 * subscriptions need not restart on each draw.
 */
import { useCallback, useMemo } from 'react';
import { useRouter } from '../../../core/navigation/router_context';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { currentDeviceKindProvider } from '../../../features/auth/application';
import { scanForLink } from '../../../features/devices/domain/link_scan_outcome';
import { DevicesScreen, type LifecycleFeed } from '../../../features/devices/presentation';
import { AppFeature, featuresProvider } from '../../../features/settings/application';
import { browserLifecycle } from '../../lifecycle/app_lifecycle.web';
import { pendingSecurityAlertProvider } from '../../../features/security/application';
import {
  deviceControllerProvider,
  devicesProvider,
  identityCheckProvider,
} from '../../registry/device_providers';
import { usePageBack } from './placeholder_screens';

export const LINK_SCANNER_LOCATION = '/devices/link';

/** The security alert kinds as the pending alert names them, one listener call per alert. */
export function useSecurityAlertKinds(): (listener: (kind: string) => void) => () => void {
  const registry = useRegistry();
  // Returns what registry.listen returns, so the caller ends the subscription by calling it.
  return useCallback(
    (listener) =>
      registry.listen(pendingSecurityAlertProvider, () => {
        // The change is only a signal, so the alert is read afresh. Clearing it also counts as a
        // change: going from an alert to null calls the listener zero times, and the next alert
        // calls it once.
        const alert = registry.read(pendingSecurityAlertProvider);
        if (alert !== null) listener(alert.kind);
      }),
    [registry],
  );
}

/** "/devices", with the account's rows from the registry. */
export function DevicesPage({ lifecycle }: Readonly<{ lifecycle?: LifecycleFeed }>) {
  const registry = useRegistry();
  const router = useRouter();
  const back = usePageBack();
  const devices = useWatch(devicesProvider);
  const action = useWatch(deviceControllerProvider);
  const controller = useWatch(deviceControllerProvider.controller);
  const kind = useWatch(currentDeviceKindProvider);
  const flags = useWatch(featuresProvider);
  const onAlert = useSecurityAlertKinds();
  // Memoized because browserLifecycle() is called here, and a call on each draw could hand the
  // screen a new feed each time. A feed given as a prop wins.
  const pageLifecycle = useMemo(() => lifecycle ?? browserLifecycle(), [lifecycle]);
  const identityCheck = useCallback(
    (reason: string) => registry.read(identityCheckProvider)(reason),
    [registry],
  );
  // The push is wrapped in a function, so scanForLink decides when the scanner opens and reads
  // what that page closed with.
  const openScanner = useCallback(
    () => scanForLink(() => router.push(LINK_SCANNER_LOCATION)),
    [router],
  );
  return (
    <DevicesScreen
      devices={devices}
      action={action}
      controller={controller}
      // Unknown or still loading counts as a phone that manages.
      canManage={!(kind.status === 'data' && kind.value === 'companion')}
      linking={flags.isEnabled(AppFeature.deviceLinking)}
      qrLinking={flags.isEnabled(AppFeature.qrLinking)}
      identityCheck={identityCheck}
      openScanner={openScanner}
      lifecycle={pageLifecycle}
      onAlert={onAlert}
      {...(back ? { onBack: back } : {})}
    />
  );
}
