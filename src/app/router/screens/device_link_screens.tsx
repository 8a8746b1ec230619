import { usePage } from '../../../core/navigation/router_context';
import {
  deviceDetailsProvider,
  externalActivityProvider,
} from '../../../core/registry/platform_providers';
import { useRegistry } from '../../../core/registry/registry';
import { LinkScannerScreen } from '../../../features/devices/presentation';
import { qrLinkApproverProvider } from '../../registry/device_link_rows';
import { identityCheckProvider } from '../../registry/device_providers';
import { qrCameraFactoryProvider } from '../../../features/qr/application';

/**
 * "/devices/link": leaves with the scan's result, which the devices screen acts upon. The
 * linked-device alert can arrive before the approval's own answer and cover the scanner: it
 * still leaves, from beneath the alert.
 */
export function LinkScannerRoute() {
  const registry = useRegistry();
  const page = usePage();
  return (
    <LinkScannerScreen
      makeCamera={() => registry.read(qrCameraFactoryProvider)()}
      approver={registry.read(qrLinkApproverProvider)}
      identityCheck={(reason) => registry.read(identityCheckProvider)(reason)}
      onClose={(result) => page?.leave(result)}
      onOpenSettings={() =>
        void registry
          .read(deviceDetailsProvider)
          .openAppSettings(registry.read(externalActivityProvider))
      }
    />
  );
}
