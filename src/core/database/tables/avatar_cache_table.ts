/*
 * Declares the table that indexes avatar files on disk and derives its row and write types from
 * that one declaration.
 */
import { defineTable, integer, text, time, type CompanionOf, type RowOf } from '../table';

/** One cached avatar file: one size of one version of one owner's picture, per account. */
export const localAvatarCacheEntriesTable = defineTable({
  sqlName: 'local_avatar_cache_entries',
  owner: 'avatars',
  rowClass: 'LocalAvatarCacheEntry',
  companionClass: 'LocalAvatarCacheEntriesCompanion',
  columns: {
    owner_user_uuid: text(),
    entity_type: text(),
    entity_uuid: text(),
    version: integer(),
    size: text(),
    local_path: text(),
    size_bytes: integer().withDefault(0),
    last_accessed_at: time(),
    created_at: time(),
  },
  primaryKey: ['owner_user_uuid', 'entity_type', 'entity_uuid', 'version', 'size'],
});
/**
 * Version and size are part of the key, so versions 3 and 4 of one picture are two rows with their
 * own local_path, and storing the newer one does not replace the older.
 */
export type LocalAvatarCacheEntry = RowOf<typeof localAvatarCacheEntriesTable>;
export type LocalAvatarCacheEntriesCompanion = CompanionOf<typeof localAvatarCacheEntriesTable>;
