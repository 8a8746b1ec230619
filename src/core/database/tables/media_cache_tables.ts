import { defineTable, integer, text, time, type CompanionOf, type RowOf } from '../table';

/** One cached media file: one variant of one server media id for one account. */
export const localMediaCacheEntriesTable = defineTable({
  sqlName: 'local_media_cache_entries',
  owner: 'media',
  rowClass: 'LocalMediaCacheEntry',
  companionClass: 'LocalMediaCacheEntriesCompanion',
  columns: {
    owner_user_uuid: text(),
    media_uuid: text(),
    variant: text(),
    local_path: text(),
    size_bytes: integer().withDefault(0),
    last_accessed_at: time(),
    created_at: time(),
  },
  primaryKey: ['owner_user_uuid', 'media_uuid', 'variant'],
});
export type LocalMediaCacheEntry = RowOf<typeof localMediaCacheEntriesTable>;
export type LocalMediaCacheEntriesCompanion = CompanionOf<typeof localMediaCacheEntriesTable>;

/** A media id whose copies on this phone must go; forgotten once the purge has run. */
export const localPendingMediaPurgesTable = defineTable({
  sqlName: 'local_pending_media_purges',
  owner: 'media',
  rowClass: 'LocalPendingMediaPurge',
  companionClass: 'LocalPendingMediaPurgesCompanion',
  columns: {
    owner_user_uuid: text(),
    media_uuid: text(),
    created_at: time(),
  },
  primaryKey: ['owner_user_uuid', 'media_uuid'],
});
export type LocalPendingMediaPurge = RowOf<typeof localPendingMediaPurgesTable>;
export type LocalPendingMediaPurgesCompanion = CompanionOf<typeof localPendingMediaPurgesTable>;
