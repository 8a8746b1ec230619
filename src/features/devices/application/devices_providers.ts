import { apiClientProvider } from '../../../core/registry/core_providers';
import {
  fileSystemProvider,
  mediaFileStoreProvider,
  objectStorageClientProvider,
} from '../../../core/registry/media_providers';
import { value } from '../../../core/registry/registry';
import { appLoggerProvider, databaseProvider } from '../../../core/registry/start_up_providers';
import { DeviceRepository } from '../data/device_repository';
import { HttpHistoryTransferApi } from '../data/history_transfer_api';
import { HistoryTransferCodec } from '../domain/history_transfer_codec';
import { HistoryTransferService, ObjectStorageBlobStore } from './history_transfer_service';

export const delay = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, ms));

export const deviceRepositoryProvider = value(
  (ref) =>
    new DeviceRepository(ref.watch(apiClientProvider), {
      database: ref.watch(databaseProvider),
      log: ref.watch(appLoggerProvider),
    }),
  { name: 'deviceRepositoryProvider' },
);

export const historyTransferApiProvider = value(
  (ref) => new HttpHistoryTransferApi(ref.watch(apiClientProvider)),
  { name: 'historyTransferApiProvider' },
);

export const historyTransferServiceProvider = value(
  (ref) => {
    const files = ref.watch(mediaFileStoreProvider);
    return new HistoryTransferService({
      api: ref.watch(historyTransferApiProvider),
      blobs: new ObjectStorageBlobStore(ref.watch(objectStorageClientProvider)),
      codec: new HistoryTransferCodec(),
      fs: ref.watch(fileSystemProvider),
      workFolder: (prefix) => files.historyTransferFolder(prefix),
      sleep: delay,
    });
  },
  { name: 'historyTransferServiceProvider' },
);
