import {
  DeviceGallery,
  NO_GALLERY,
  type Gallery,
  type GallerySaverFacility,
} from '../media/device_gallery';
import type { FileSystem } from '../media/file_system';
import { MediaFileStore } from '../media/media_file_store';
import { ObjectStorageClient } from '../media/object_storage_client';
import type { StorageTransport } from '../media/object_storage_transport';
import {
  PlatformPhotoShrinker,
  type PhotoShrinker,
  type ShrinkInWorker,
} from '../media/photo_shrinker';
import type { ImageCodec } from '../media/image_codec';
import { PlatformPhotoLibrary, type PhotoLibraryFacility } from '../media/photo_library';
import {
  SystemMediaPicker,
  type DeviceMediaPicker,
  type PickerFacility,
} from '../media/system_media_picker';
import { HOST_CHANNEL } from '../platform/host_channel';
import { hostChannelsProvider } from './connectivity_providers';
import { externalActivityProvider } from './platform_providers';
import { overrideOnly, value } from './providers';

// Where files live and how bytes reach object storage differ between the browser and Node;
// only the bootstrap knows which, so these have no defaults.

export const fileSystemProvider = overrideOnly<FileSystem>('fileSystemProvider');

export const storageTransportProvider = overrideOnly<StorageTransport>('storageTransportProvider');

export const photoShrinkWorkerProvider = overrideOnly<ShrinkInWorker>('photoShrinkWorkerProvider');

/** The platform's photo and file pickers. */
export const pickerFacilityProvider = overrideOnly<PickerFacility>('pickerFacilityProvider');

/** Loads the image codec (WASM) on the calling thread; the bootstrap knows how on each platform. */
export const imageCodecLoaderProvider = overrideOnly<() => Promise<ImageCodec>>(
  'imageCodecLoaderProvider',
);

/** The codec, loaded on first use and kept for the registry's life. */
export const imageCodecProvider = value(
  (ref) => {
    const load = ref.watch(imageCodecLoaderProvider);
    let loaded: Promise<ImageCodec> | null = null;
    return (): Promise<ImageCodec> => {
      loaded ??= load().catch((error: unknown) => {
        // A failed load may succeed on the next try.
        loaded = null;
        throw error;
      });
      return loaded;
    };
  },
  { name: 'imageCodecProvider' },
);

export const deviceMediaPickerProvider = value<DeviceMediaPicker>(
  (ref) =>
    new SystemMediaPicker(
      ref.watch(pickerFacilityProvider),
      ref.watch(fileSystemProvider),
      ref.watch(externalActivityProvider),
    ),
  { name: 'deviceMediaPickerProvider' },
);

export const mediaFileStoreProvider = value(
  (ref) => new MediaFileStore(ref.watch(fileSystemProvider)),
  { name: 'mediaFileStoreProvider' },
);

export const objectStorageClientProvider = value(
  (ref) =>
    new ObjectStorageClient(ref.watch(storageTransportProvider), ref.watch(fileSystemProvider)),
  { name: 'objectStorageClientProvider' },
);

/** Who answers for gallery access; the browser's stand-in gallery gives its own. */
export const gallerySaverFacilityProvider = value<GallerySaverFacility>(() => NO_GALLERY, {
  name: 'gallerySaverFacilityProvider',
});

/** The host saves into the app's album; without one nothing is saved. */
export const galleryProvider = value<Gallery>(
  (ref) =>
    new DeviceGallery(
      ref.watch(hostChannelsProvider).channel(HOST_CHANNEL.gallery),
      ref.watch(gallerySaverFacilityProvider),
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

/** The phone's photo library; the bootstrap knows which one the platform has. */
export const photoLibraryFacilityProvider = overrideOnly<PhotoLibraryFacility>(
  'photoLibraryFacilityProvider',
);

/** The app's own gallery and camera strip read the library through this one. */
export const photoLibraryProvider = value(
  (ref) =>
    new PlatformPhotoLibrary(
      ref.watch(photoLibraryFacilityProvider),
      ref.watch(fileSystemProvider),
      ref.watch(externalActivityProvider),
    ),
  { name: 'photoLibraryProvider' },
);
