import type { MediaFileStore } from './media_file_store';
import type {
  DownloadOptions,
  ObjectStorageClient,
  ObjectStorageResult,
} from './object_storage_client';

/**
 * Downloads into a fresh ".part" of the owner's cache and moves it to `target` only after a
 * complete 200; on any other status or failure the ".part" is deleted and `target` is untouched.
 */
export async function downloadToCache(
  store: MediaFileStore,
  client: ObjectStorageClient,
  owner: string,
  target: string,
  url: string,
  options: DownloadOptions = {},
): Promise<ObjectStorageResult> {
  const part = await store.temporaryDownloadPath(owner);
  try {
    const result = await client.download(part, url, options);
    if (result.status === 200) await store.promote(part, target);
    else await store.deleteQuietly(part);
    return result;
  } catch (error) {
    await store.deleteQuietly(part);
    throw error;
  }
}
