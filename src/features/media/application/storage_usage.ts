import type { DatabaseExecutor } from '../../../core/database/store_support';
import type { MediaFileStore } from '../../../core/media/media_file_store';
import { chatCacheFiles, storageByChat, type ChatStorage } from '../data/chat_storage_store';
import type { MediaRepository } from '../data/media_repository';
import { freeCachedFiles } from './cached_file_freeing';

export type { ChatStorage };

export type StorageUsageParts = Readonly<{
  db: DatabaseExecutor;
  media: MediaRepository;
  files: MediaFileStore;
}>;

/** The storage screens' figures, from the cache rows rather than the file system. */
export class StorageUsage {
  readonly #p: StorageUsageParts;

  constructor(parts: StorageUsageParts) {
    this.#p = parts;
  }

  /** Bytes of every cache row of the account; statuses' media count here only. */
  total(owner: string): Promise<number> {
    return this.#p.media.cacheSizeBytes(owner);
  }

  /** Largest first; a file carried in two chats counts in both, so lines may exceed `total`. */
  byChat(owner: string): Promise<ChatStorage[]> {
    return storageByChat(this.#p.db, owner);
  }

  /**
   * Deletes every cached file the chat's messages carry, for every chat and status that shows
   * it; the messages and their attachment rows stay. Returns the recorded bytes removed.
   */
  async free(owner: string, conversationUuid: string): Promise<number> {
    const { db, media, files } = this.#p;
    return freeCachedFiles(media, files, owner, await chatCacheFiles(db, owner, conversationUuid));
  }
}
