import { value, type Override } from '../../core/registry/registry';
import { authRepositoryProvider } from '../../features/auth/application';
import { QrLinkApprover, deviceRepositoryProvider } from '../../features/devices/application';
import {
  companionEndorserProvider,
  linkCodeWindowProvider,
  ownDeviceUuidProvider,
} from '../../features/security/application';

/** The scanning phone's side of a QR link, over the one repository, endorser and window. */
export const qrLinkApproverProvider = value(
  (ref) =>
    new QrLinkApprover({
      repository: ref.watch(deviceRepositoryProvider),
      endorser: ref.watch(companionEndorserProvider),
      window: ref.watch(linkCodeWindowProvider),
    }),
  { name: 'qrLinkApproverProvider' },
);

/**
 * The endorser signs as this installation's device, which the sign-in layer knows. The
 * messaging wiring binds the same row; either binding gives the same answer.
 */
export function deviceLinkBindings(): Override[] {
  return [
    ownDeviceUuidProvider.overrideWith(
      (ref) => () => ref.read(authRepositoryProvider).currentDeviceUuid(),
    ),
  ];
}
