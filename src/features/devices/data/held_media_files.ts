import type { DatabaseExecutor } from '../../../core/database/store_support';
import { baseName } from '../../../core/media/file_paths';
import type { MediaFileStore } from '../../../core/media/media_file_store';
import { MEDIA_ID, pathInside } from '../../../core/media/media_file_store';

/** One media file under the media id it travels and is stored again as. */
export type HeldMediaFile = Readonly<{ mediaUuid: string; file: string }>;

/**
 * The media files worth handing to a new phone: the cached content of attachments of messages
 * the server knows, never of view-once, deleted or expired ones; each media id once.
 */
export class HeldMediaFiles {
  readonly #db: DatabaseExecutor;
  readonly #files: MediaFileStore;

  constructor(db: DatabaseExecutor, files: MediaFileStore) {
    this.#db = db;
    this.#files = files;
  }

  async forOwner(owner: string): Promise<HeldMediaFile[]> {
    const rows = await this.#db
      .selectFrom('local_message_attachments as a')
      .innerJoin('local_messages as m', 'm.id', 'a.local_message_id')
      .innerJoin('local_media_cache_entries as c', (join) =>
        join
          .onRef('c.media_uuid', '=', 'a.media_uuid')
          .on('c.owner_user_uuid', '=', owner)
          .on('c.variant', '=', 'content'),
      )
      .select(['a.media_uuid as mediaUuid', 'c.local_path as localPath'])
      .where('a.owner_user_uuid', '=', owner)
      .where('m.owner_user_uuid', '=', owner)
      .where('m.server_message_uuid', 'is not', null)
      .where('m.view_once', '=', 0)
      .where('m.deleted_for_everyone_at', 'is', null)
      .where('m.expired_at', 'is', null)
      .execute();
    const folder = await this._folderFor(owner);
    const fs = this.#files.fileSystem;
    const taken = new Set<string>();
    const out: HeldMediaFile[] = [];
    for (const { mediaUuid, localPath } of rows) {
      // Only ids the file store would name a file by travel, so none becomes a path.
      if (mediaUuid === null || taken.has(mediaUuid) || !MEDIA_ID.test(mediaUuid)) continue;
      let file: string | null = null;
      if (await fs.exists(localPath)) file = localPath;
      else if (folder !== null) {
        // A path recorded under an older app folder: the same name may lie in today's.
        try {
          const moved = pathInside(folder, baseName(localPath));
          if (await fs.exists(moved)) file = moved;
        } catch {
          file = null;
        }
      }
      if (file === null) continue;
      taken.add(mediaUuid);
      out.push({ mediaUuid, file });
    }
    return out;
  }

  async _folderFor(owner: string): Promise<string | null> {
    try {
      return await this.#files.cacheDirectory(owner);
    } catch {
      return null;
    }
  }
}
