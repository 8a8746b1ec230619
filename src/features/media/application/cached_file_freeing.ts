import type { MediaFileStore } from '../../../core/media/media_file_store';
import type { MediaRepository } from '../data/media_repository';
import { parseCacheVariant } from '../data/media_cache_store';

export type CachedFileRow = Readonly<{
  mediaUuid: string;
  variant: string;
  localPath: string;
  sizeBytes: number;
}>;

/**
 * Deletes each file, then its cache row, one at a time without a transaction, and returns the
 * recorded bytes of the rows removed. A file the file system refuses to delete keeps its row and
 * is not counted: the cache must not claim space that is still taken, and a later call retries.
 */
export async function freeCachedFiles(
  media: MediaRepository,
  files: MediaFileStore,
  owner: string,
  rows: readonly CachedFileRow[],
): Promise<number> {
  let freed = 0;
  for (const row of rows) {
    if (!(await files.deleteIfAble(row.localPath))) continue;
    await media.forgetCacheEntry(owner, row.mediaUuid, parseCacheVariant(row.variant));
    freed += row.sizeBytes;
  }
  return freed;
}
