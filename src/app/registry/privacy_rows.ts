import type { Override } from '../../core/registry/registry';
import { messagingRepositoryProvider } from '../../features/messaging/application';
import { readReceiptsMirrorProvider } from '../../features/privacy/application';

/** The read-receipts switch, mirrored into the messaging rows that decide what is sent. */
export function privacyBindings(): Override[] {
  return [
    readReceiptsMirrorProvider.overrideWith(
      (ref) => (owner, visible) =>
        ref.read(messagingRepositoryProvider).local.setReadReceiptsVisible(owner, visible),
    ),
  ];
}
