import { outboxProvider } from '../../core/registry/core_providers';
import { value } from '../../core/registry/registry';
import { SyncCoordinator } from '../../core/sync/sync_coordinator';
import type { CallLogClearSender, DeviceRepository } from '../../core/sync/sync_ports';
import { callLogClearerProvider } from '../../features/calls/application';
import { contactsRepositoryProvider } from '../../features/contacts/application';
import { profileRepositoryProvider } from '../../features/profile/application';
import { signedInUserProvider } from './auth_providers';

/** The device list's pull after the outbox; no device repository exists yet, so it is skipped. */
export const syncDeviceRefreshProvider = value<DeviceRepository>(
  () => ({ refresh: () => Promise.resolve() }),
  { name: 'syncDeviceRefreshProvider' },
);

/** The outbox pass sends queued call-log clears as the clearer's own pass does. */
export const callLogClearSenderProvider = value<CallLogClearSender>(
  (ref) => (entry) => ref.read(callLogClearerProvider).send(entry),
  { name: 'callLogClearSenderProvider' },
);

/** The outbox sync pass: queued profile edits, call-log clears and blocks, then the pulls. */
export const syncCoordinatorProvider = value(
  (ref) =>
    new SyncCoordinator({
      profiles: ref.watch(profileRepositoryProvider),
      devices: ref.watch(syncDeviceRefreshProvider),
      outbox: ref.watch(outboxProvider),
      // Read on use: the pass stops when the account changes under it.
      currentUser: () => ref.read(signedInUserProvider),
      clearCallLog: ref.watch(callLogClearSenderProvider),
      sendBlock: (owner, userUuid) =>
        ref.read(contactsRepositoryProvider).landBlock(owner, userUuid),
    }),
  { name: 'syncCoordinatorProvider' },
);
