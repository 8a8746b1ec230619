import type { PhotoLibraryFacility } from './photo_library';

/**
 * A library whose code loads the first time anything asks it, kept out of the first screen.
 * Given `prepareWhen`, it hands that a step which loads the code and reads the permission
 * ahead of any ask: a browser opens a file chooser only within the tap's user activation (a
 * few seconds), so a slow load between the tap and the chooser would leave the chooser shut.
 */
export function lazyPhotoLibrary(
  load: () => Promise<PhotoLibraryFacility>,
  prepareWhen?: (prepare: () => void) => void,
): PhotoLibraryFacility {
  let loaded: Promise<PhotoLibraryFacility> | null = null;
  const lib = () => {
    loaded ??= load().catch((error: unknown) => {
      // A failed load may succeed on the next ask.
      loaded = null;
      throw error;
    });
    return loaded;
  };
  prepareWhen?.(() => {
    lib()
      .then((l) => l.permissionState())
      .catch(() => undefined);
  });
  return {
    permissionState: async () => (await lib()).permissionState(),
    requestPermission: async () => (await lib()).requestPermission(),
    openSettings: async () => (await lib()).openSettings(),
    presentLimitedPicker: async () => (await lib()).presentLimitedPicker(),
    albums: async (videosOnly) => (await lib()).albums(videosOnly),
    count: async (albumId, videosOnly) => (await lib()).count(albumId, videosOnly),
    assets: async (albumId, videosOnly, page, pageSize) =>
      (await lib()).assets(albumId, videosOnly, page, pageSize),
    thumbnail: async (assetId, size) => (await lib()).thumbnail(assetId, size),
    file: async (assetId) => (await lib()).file(assetId),
  };
}
