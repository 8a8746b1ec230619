import { DeviceGallery, NO_GALLERY, type Gallery } from '../media/device_gallery';
import type { FileSystem } from '../media/file_system';
import { MediaFileStore } from '../media/media_file_store';
import { ObjectStorageClient } from '../media/object_storage_client';
import type { StorageTransport } from '../media/object_storage_transport';
import {
  PlatformPhotoShrinker,
  type PhotoShrinker,
  type ShrinkInWorker,
} from '../media/photo_shrinker';
import { HOST_CHANNEL } from '../platform/host_channel';
import { hostChannelsProvider } from './connectivity_providers';
import { overrideOnly, value } from './providers';

// Where files live and how bytes reach object storage differ between the browser and Node;
// only the bootstrap knows which, so these have no defaults.

export const fileSystemProvider = overrideOnly<FileSystem>('fileSystemProvider');

export const storageTransportProvider = overrideOnly<StorageTransport>('storageTransportProvider');

export const photoShrinkWorkerProvider = overrideOnly<ShrinkInWorker>('photoShrinkWorkerProvider');

export const mediaFileStoreProvider = value(
  (ref) => new MediaFileStore(ref.watch(fileSystemProvider)),
  { name: 'mediaFileStoreProvider' },
);

export const objectStorageClientProvider = value(
  (ref) =>
    new ObjectStorageClient(ref.watch(storageTransportProvider), ref.watch(fileSystemProvider)),
  { name: 'objectStorageClientProvider' },
);

/** The host saves into the app's album; without one nothing is saved. */
export const galleryProvider = value<Gallery>(
  (ref) =>
    new DeviceGallery(
      ref.watch(hostChannelsProvider).channel(HOST_CHANNEL.gallery),
      NO_GALLERY,
      ref.watch(fileSystemProvider),
    ),
  { name: 'galleryProvider' },
);

export const photoShrinkerProvider = value<PhotoShrinker>(
  (ref) =>
    new PlatformPhotoShrinker(
      ref.watch(hostChannelsProvider).channel(HOST_CHANNEL.photoShrink),
      ref.watch(photoShrinkWorkerProvider),
    ),
  { name: 'photoShrinkerProvider' },
);
