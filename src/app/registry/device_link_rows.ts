import { value } from '../../core/registry/registry';
import { QrLinkApprover, deviceRepositoryProvider } from '../../features/devices/application';
import {
  companionEndorserProvider,
  linkCodeWindowProvider,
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
