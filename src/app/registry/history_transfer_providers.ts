/*
 * Makes history transfer controllers on demand. The registry holds only a factory; each call
 * builds a fresh handover and controller for one owner and role, and the caller owns the result.
 * Database, media files and API client are read once per call and shared by the closures below.
 */
import { apiClientProvider } from '../../core/registry/core_providers';
import { mediaFileStoreProvider } from '../../core/registry/media_providers';
import { value } from '../../core/registry/registry';
import { appLoggerProvider, databaseProvider } from '../../core/registry/start_up_providers';
import { encodePathSegment } from '../../core/network/path_segment';
import { authRepositoryProvider } from '../../features/auth/application';
import {
  delay,
  DeviceHistoryHandover,
  HistoryTransferController,
  historyTransferServiceProvider,
  type OwnDevice,
} from '../../features/devices/application';
import { HeldMediaFiles } from '../../features/devices/data';
import { deviceKeyServiceProvider, readPeerIdentity } from '../../features/security/application';

export type HistoryTransferRole = 'oldPhone' | 'newPhone';

/**
 * Makes the controller of one transfer for one screen, for the signed-in owner: the old phone
 * sends what it holds, the new phone holds nothing to send. Whoever asks disposes it.
 */
export const historyTransferControllerFactoryProvider = value(
  (ref) =>
    (owner: string, role: HistoryTransferRole): HistoryTransferController => {
      // Read, not watched: a change in these rows does not rebuild a controller that a screen
      // already holds. The next call of the factory picks up the new ones.
      const db = ref.read(databaseProvider).db;
      const files = ref.read(mediaFileStoreProvider);
      const client = ref.read(apiClientProvider);
      // Looked up each time it is called, so a device id or key that appears later is still found.
      // Both parts are needed: if either is missing the result is null, never a half-filled
      // device.
      const ownDevice = async (): Promise<OwnDevice | null> => {
        const deviceId = await ref.read(authRepositoryProvider).currentDeviceUuid();
        const identity = await ref.read(deviceKeyServiceProvider).identity();
        return deviceId === null || identity === null ? null : { deviceId, identity };
      };
      // For 'newPhone' the heldMedia key is left out altogether rather than set to undefined.
      const handover = new DeviceHistoryHandover({
        service: ref.read(historyTransferServiceProvider),
        db,
        mediaFileStore: files,
        ownerUserUuid: owner,
        ...(role === 'oldPhone'
          ? { heldMedia: () => new HeldMediaFiles(db, files).forOwner(owner) }
          : {}),
        ownDevice,
        // The id is encoded as one path segment, so a slash in it cannot lead to another route.
        identityOf: async (id) =>
          readPeerIdentity(await client.get(`/me/devices/${encodePathSegment(id)}/identity`)),
      });
      return new HistoryTransferController({
        handover,
        workFolder: () => files.historyTransferFolder('incoming-'),
        removeFolder: (path) => files.fileSystem.deleteTree(path),
        sleep: delay,
        log: ref.read(appLoggerProvider),
      });
    },
  { name: 'historyTransferControllerFactoryProvider' },
);
