import { chunked } from '../../../core/database/in_list';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { galleryRefsOf, storedGalleryRefs, type Gallery } from '../../../core/media/device_gallery';
import type { MediaFileStore } from '../../../core/media/media_file_store';
import {
  CHAT_MEDIA_SLICE,
  mediaStillUsed,
  mediaUuidsOfMessages,
  othersGalleryCopies,
  setGalleryRefs,
} from '../data/chat_media_store';
import type { MediaRepository } from '../data/media_repository';
import { freeCachedFiles } from './cached_file_freeing';

export type ChatMediaRemovalParts = Readonly<{
  db: DatabaseExecutor;
  media: MediaRepository;
  files: MediaFileStore;
  gallery: Gallery;
}>;

/**
 * Frees what messages just hidden by a clear or delete held on the phone. Runs after the
 * hiding has committed: hidden messages no longer keep media, visible ones and statuses do.
 */
export class ChatMediaRemoval {
  readonly #p: ChatMediaRemovalParts;

  constructor(parts: ChatMediaRemovalParts) {
    this.#p = parts;
  }

  /** The recorded bytes of the cache rows removed; 0 when the messages carry no media. */
  async deleteFiles(owner: string, localMessageIds: readonly number[]): Promise<number> {
    const { db, media, files } = this.#p;
    const carried = [...(await mediaUuidsOfMessages(db, owner, localMessageIds))];
    if (carried.length === 0) return 0;
    const used = await mediaStillUsed(db, owner, carried);
    const unused = carried.filter((id) => !used.has(id));
    let freed = 0;
    for (const slice of chunked(unused, CHAT_MEDIA_SLICE)) {
      const rows = await media.cacheEntriesFor(owner, slice);
      freed += await freeCachedFiles(media, files, owner, rows);
    }
    return freed;
  }

  /** How many gallery references the gallery reported deleted; the user's own media stays. */
  async deleteGalleryCopies(owner: string, localMessageIds: readonly number[]): Promise<number> {
    const { db, gallery } = this.#p;
    const rows = await othersGalleryCopies(db, owner, localMessageIds);
    const refs = [...new Set(rows.flatMap((r) => galleryRefsOf(r.galleryRef)))];
    if (refs.length === 0) return 0;
    const deleted = await gallery.delete(refs);
    if (deleted.size === 0) return 0;
    for (const row of rows) {
      const held = galleryRefsOf(row.galleryRef);
      if (!held.some((r) => deleted.has(r))) continue;
      await setGalleryRefs(
        db,
        owner,
        row.id,
        storedGalleryRefs(held.filter((r) => !deleted.has(r))),
      );
    }
    return deleted.size;
  }
}
