/*
 * Wires up the history transfer service: an HTTP API on the shared client, a blob store over
 * object storage, the codec and the file system. Watching the service provider pulls in the others
 * it needs.
 */
import { apiClientProvider } from '../../../core/registry/core_providers';
import {
  fileSystemProvider,
  mediaFileStoreProvider,
  objectStorageClientProvider,
} from '../../../core/registry/media_providers';
import { value } from '../../../core/registry/registry';
import { HttpHistoryTransferApi } from '../data/history_transfer_api';
import { HistoryTransferCodec } from '../domain/history_transfer_codec';
import { delay } from './devices_providers';
import { HistoryTransferService, ObjectStorageBlobStore } from './history_transfer_service';

// Apart from the device list's rows: only the transfer screen reads these, so the transfer's
// code and ciphers load with that screen.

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
      // Passed as a function because the service asks for a folder per uploaded part and deletes
      // that folder afterwards; one fixed path would not fit.
      workFolder: (prefix) => files.historyTransferFolder(prefix),
      sleep: delay,
    });
  },
  { name: 'historyTransferServiceProvider' },
);
