import type { LocalMediaUpload } from '../../../core/database/tables/media_upload_table';
import { MediaFileStore } from '../../../core/media/media_file_store';
import { parseMediaKind } from '../../../core/media/media_kind';
import type { MediaRepository } from '../data/media_repository';
import { VideoSidecar } from '../domain/video_sidecar_model';
import type { CachedMedia } from './cached_media_news';

export type SettleDeps = Readonly<{
  files: MediaFileStore;
  media: MediaRepository;
  /** Called once a file is recorded in the cache. */
  onCached?: (news: CachedMedia) => void;
}>;

/**
 * A sent file's source: into the cache as its media's content (with a video's still as the
 * preview) when `keep`, else deleted. A failed move deletes the source; nothing is raised.
 */
export async function settleSource(
  deps: SettleDeps,
  owner: string,
  row: LocalMediaUpload,
  keep: boolean,
): Promise<void> {
  const { files, media } = deps;
  const mediaUuid = row.serverMediaUuid;
  if (mediaUuid === null || mediaUuid === '' || !keep) {
    await files.deleteQuietly(row.localSourcePath);
    return;
  }
  await keepVideoStill(deps, owner, row.localSourcePath, mediaUuid);
  let target: string;
  try {
    const extension = MediaFileStore.extensionFor(
      parseMediaKind(row.kind) ?? 'unknown',
      row.declaredMimeType,
    );
    target = await files.cachePathFor(
      owner,
      mediaUuid,
      'content',
      extension === null ? {} : { extension },
    );
    await files.promote(row.localSourcePath, target);
    // A plan left by an upload that never prepared the file has nothing more to say.
    await files.fileSystem.deleteFile(VideoSidecar.plan(row.localSourcePath));
  } catch {
    await files.deleteQuietly(row.localSourcePath);
    return;
  }
  await media.recordCacheEntry({
    owner,
    mediaUuid,
    variant: 'content',
    localPath: target,
    sizeBytes: row.sizeBytes,
  });
  deps.onCached?.({ owner, mediaUuid, variant: 'content', path: target });
}

async function keepVideoStill(
  { files, media, onCached }: SettleDeps,
  owner: string,
  source: string,
  mediaUuid: string,
): Promise<void> {
  try {
    const still = VideoSidecar.thumb(source);
    if (!(await files.fileSystem.exists(still))) return;
    const target = await files.cachePathFor(owner, mediaUuid, 'preview', { extension: 'jpg' });
    await files.promote(still, target);
    await media.recordCacheEntry({
      owner,
      mediaUuid,
      variant: 'preview',
      localPath: target,
      sizeBytes: await files.fileSystem.size(target),
    });
    onCached?.({ owner, mediaUuid, variant: 'preview', path: target });
  } catch {
    // The still is a nicety: the preview can be fetched from the server.
  }
}
