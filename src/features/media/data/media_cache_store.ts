import { MAX_BATCH_ROWS } from '../../../core/database/batch_writes';
import { inChunks } from '../../../core/database/in_list';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { timeToSeconds, Value } from '../../../core/database/table';
import {
  localMediaCacheEntriesTable,
  localPendingMediaPurgesTable,
  type LocalMediaCacheEntry,
} from '../../../core/database/tables/media_cache_tables';

export type CacheVariant = 'content' | 'preview';

/** "preview" is the preview still; any other stored word is the content. */
export function parseCacheVariant(word: string): CacheVariant {
  return word === 'preview' ? 'preview' : 'content';
}

export interface CacheFile {
  readonly owner: string;
  readonly mediaUuid: string;
  readonly variant: CacheVariant;
  readonly localPath: string;
  readonly sizeBytes: number;
}

/** Deletes the account's rows of the given media ids in one transaction; none for no ids. */
async function forgetMediaRows(
  db: DatabaseExecutor,
  table: 'local_media_cache_entries' | 'local_pending_media_purges',
  owner: string,
  mediaUuids: readonly string[],
): Promise<void> {
  await inChunks(db, [...new Set(mediaUuids)], async (tx, chunk) => {
    await tx
      .deleteFrom(table)
      .where('owner_user_uuid', '=', owner)
      .where('media_uuid', 'in', chunk)
      .execute();
  });
}

/** Records a placed file; recording the same key again replaces every column, times included. */
export async function recordCacheEntry(
  db: DatabaseExecutor,
  file: CacheFile,
  now: Date,
): Promise<void> {
  const values = localMediaCacheEntriesTable.insert({
    ownerUserUuid: file.owner,
    mediaUuid: file.mediaUuid,
    variant: file.variant,
    localPath: file.localPath,
    sizeBytes: Value(file.sizeBytes),
    lastAccessedAt: now,
    createdAt: now,
  });
  await db
    .insertInto('local_media_cache_entries')
    .values(localMediaCacheEntriesTable.insertValues(values))
    .onConflict((oc) =>
      oc
        .columns(['owner_user_uuid', 'media_uuid', 'variant'])
        .doUpdateSet(localMediaCacheEntriesTable.updateValues(values)),
    )
    .execute();
}

export async function touchCacheEntry(
  db: DatabaseExecutor,
  owner: string,
  mediaUuid: string,
  variant: CacheVariant,
  now: Date,
): Promise<void> {
  await db
    .updateTable('local_media_cache_entries')
    .set({ last_accessed_at: timeToSeconds(now) })
    .where('owner_user_uuid', '=', owner)
    .where('media_uuid', '=', mediaUuid)
    .where('variant', '=', variant)
    .execute();
}

export async function readCacheEntries(
  db: DatabaseExecutor,
  owner: string,
  mediaUuid: string,
): Promise<LocalMediaCacheEntry[]> {
  const rows = await db
    .selectFrom('local_media_cache_entries')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('media_uuid', '=', mediaUuid)
    .orderBy('variant', 'asc')
    .execute();
  return rows.map((r) => localMediaCacheEntriesTable.map(r));
}

export async function cacheEntry(
  db: DatabaseExecutor,
  owner: string,
  mediaUuid: string,
  variant: CacheVariant,
): Promise<LocalMediaCacheEntry | undefined> {
  const row = await db
    .selectFrom('local_media_cache_entries')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('media_uuid', '=', mediaUuid)
    .where('variant', '=', variant)
    .executeTakeFirst();
  return row && localMediaCacheEntriesTable.map(row);
}

/** The owner's cached files of these media, every variant; no ids ask nothing. */
export async function cacheEntriesFor(
  db: DatabaseExecutor,
  owner: string,
  mediaUuids: readonly string[],
): Promise<LocalMediaCacheEntry[]> {
  const rows = await inChunks(db, [...new Set(mediaUuids)], (tx, chunk) =>
    tx
      .selectFrom('local_media_cache_entries')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('media_uuid', 'in', chunk)
      .execute(),
  );
  return rows.map((row) => localMediaCacheEntriesTable.map(row));
}

export async function forgetCacheEntry(
  db: DatabaseExecutor,
  owner: string,
  mediaUuid: string,
  variant: CacheVariant,
): Promise<void> {
  await db
    .deleteFrom('local_media_cache_entries')
    .where('owner_user_uuid', '=', owner)
    .where('media_uuid', '=', mediaUuid)
    .where('variant', '=', variant)
    .execute();
}

export function cacheSizeQuery(db: DatabaseExecutor, owner: string) {
  return db
    .selectFrom('local_media_cache_entries')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size_bytes'), eb.lit(0)).as('total'))
    .where('owner_user_uuid', '=', owner);
}

/** The bytes the owner's cache rows recorded; 0 without rows. */
export async function cacheSizeBytes(db: DatabaseExecutor, owner: string): Promise<number> {
  const row = await cacheSizeQuery(db, owner).executeTakeFirst();
  return Number(row?.total ?? 0);
}

export type CachedMedia = Readonly<{ content: ReadonlySet<string>; preview: ReadonlySet<string> }>;

export const NO_CACHED_MEDIA: CachedMedia = { content: new Set(), preview: new Set() };

export function cachedMediaQuery(db: DatabaseExecutor, owner: string) {
  return db
    .selectFrom('local_media_cache_entries')
    .select(['media_uuid', 'variant'])
    .where('owner_user_uuid', '=', owner);
}

export function cachedMediaOf(
  rows: readonly Readonly<{ media_uuid: string; variant: string }>[],
): CachedMedia {
  const content = new Set<string>();
  const preview = new Set<string>();
  for (const r of rows)
    (parseCacheVariant(r.variant) === 'preview' ? preview : content).add(r.media_uuid);
  return { content, preview };
}

/** Forgets both variants of the given media ids; an empty list does nothing. */
export async function forgetCacheForMedia(
  db: DatabaseExecutor,
  owner: string,
  mediaUuids: readonly string[],
): Promise<void> {
  await forgetMediaRows(db, 'local_media_cache_entries', owner, mediaUuids);
}

/** Marks media ids for purging; an id already waiting keeps its row and first time. */
export async function markPurgeable(
  db: DatabaseExecutor,
  owner: string,
  mediaUuids: readonly string[],
  now: Date,
): Promise<void> {
  // A many-row insert: chunks of insert rows, not of IN-list values.
  const insert = async (tx: DatabaseExecutor, chunk: readonly string[]): Promise<void> => {
    await tx
      .insertInto('local_pending_media_purges')
      .values(
        chunk.map((mediaUuid) =>
          localPendingMediaPurgesTable.insertValues(
            localPendingMediaPurgesTable.insert({
              ownerUserUuid: owner,
              mediaUuid,
              createdAt: now,
            }),
          ),
        ),
      )
      .onConflict((oc) => oc.doNothing())
      .execute();
  };
  await inChunks(db, [...new Set(mediaUuids)], insert, { size: MAX_BATCH_ROWS });
}

/** The account's waiting media ids, oldest first, ids of one second in ascending order. */
export async function pendingPurges(db: DatabaseExecutor, owner: string): Promise<string[]> {
  const rows = await db
    .selectFrom('local_pending_media_purges')
    .select('media_uuid')
    .where('owner_user_uuid', '=', owner)
    .orderBy('created_at', 'asc')
    .orderBy('media_uuid', 'asc')
    .execute();
  return rows.map((r) => r.media_uuid);
}

export async function forgetPurges(
  db: DatabaseExecutor,
  owner: string,
  mediaUuids: readonly string[],
): Promise<void> {
  await forgetMediaRows(db, 'local_pending_media_purges', owner, mediaUuids);
}

/** What a purge does outside the database for one cached file (delete it, drop its links). */
export type PurgeFile = (
  mediaUuid: string,
  variant: CacheVariant,
  localPath: string | null,
) => Promise<void>;

/**
 * Works off the account's purge list: each file, preview first, then the cache rows, and only
 * then the list itself. A failure leaves the list as it was, so the next pass tries again.
 * Returns the ids purged.
 */
export async function runPendingPurges(
  db: DatabaseExecutor,
  owner: string,
  purgeFile: PurgeFile,
): Promise<string[]> {
  const ids = await pendingPurges(db, owner);
  if (ids.length === 0) return [];
  for (const mediaUuid of ids) {
    const entries = await readCacheEntries(db, owner, mediaUuid);
    for (const variant of ['preview', 'content'] as const) {
      const entry = entries.find((e) => parseCacheVariant(e.variant) === variant);
      await purgeFile(mediaUuid, variant, entry?.localPath ?? null);
    }
  }
  await forgetCacheForMedia(db, owner, ids);
  await forgetPurges(db, owner, ids);
  return ids;
}
