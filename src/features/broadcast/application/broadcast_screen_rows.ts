import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { mediaFileStoreProvider } from '../../../core/registry/media_providers';
import { value } from '../../../core/registry/registry';
import { BroadcastController } from './broadcast_controller';
import {
  broadcastApiProvider,
  broadcastEnabledProvider,
  broadcastStoreProvider,
  broadcastSyncRequestProvider,
} from './broadcast_providers';

// Only the lists' screens act on lists; the chat list reads the lists alone, so a signed-in
// start does not carry the controller before its first paint.

export const broadcastControllerProvider = value(
  (ref) =>
    new BroadcastController({
      store: ref.watch(broadcastStoreProvider),
      api: ref.watch(broadcastApiProvider),
      files: ref.watch(mediaFileStoreProvider),
      // Read at each action: the controller outlives sign-in changes.
      owner: () => ref.read(signedInOwnerProvider),
      enabled: () => ref.read(broadcastEnabledProvider)(),
      requestSync: () => ref.read(broadcastSyncRequestProvider)(),
      newUuid: () => crypto.randomUUID(),
      now: () => new Date(),
    }),
  { name: 'broadcastControllerProvider' },
);
