import type { DatabaseExecutor } from '../../../core/database/store_support';
import { timeToSeconds, Value } from '../../../core/database/table';
import {
  localAvatarCacheEntriesTable,
  type LocalAvatarCacheEntry,
} from '../../../core/database/tables/avatar_cache_table';

/** Each account's avatar files are trimmed back to this total. */
export const AVATAR_CACHE_LIMIT_BYTES = 67_108_864;

export interface AvatarFile {
  readonly owner: string;
  readonly entityType: string;
  readonly entityUuid: string;
  readonly version: number;
  readonly size: string;
  readonly localPath: string;
  readonly sizeBytes: number;
}

export type AvatarKey = Pick<
  LocalAvatarCacheEntry,
  'ownerUserUuid' | 'entityType' | 'entityUuid' | 'version' | 'size'
>;

/** Records a downloaded file; the same key recorded again replaces every column. */
export async function recordAvatar(
  db: DatabaseExecutor,
  file: AvatarFile,
  now: Date,
): Promise<void> {
  const values = localAvatarCacheEntriesTable.insert({
    ownerUserUuid: file.owner,
    entityType: file.entityType,
    entityUuid: file.entityUuid,
    version: file.version,
    size: file.size,
    localPath: file.localPath,
    sizeBytes: Value(file.sizeBytes),
    lastAccessedAt: now,
    createdAt: now,
  });
  await db
    .insertInto('local_avatar_cache_entries')
    .values(localAvatarCacheEntriesTable.insertValues(values))
    .onConflict((oc) =>
      oc
        .columns(['owner_user_uuid', 'entity_type', 'entity_uuid', 'version', 'size'])
        .doUpdateSet(localAvatarCacheEntriesTable.updateValues(values)),
    )
    .execute();
}

export async function touchAvatar(db: DatabaseExecutor, key: AvatarKey, now: Date): Promise<void> {
  await byKey(
    db.updateTable('local_avatar_cache_entries').set({ last_accessed_at: timeToSeconds(now) }),
    key,
  ).execute();
}

/** The row of the key with its last use moved to `now`, in one statement; none without a row. */
export async function touchedAvatarEntry(
  db: DatabaseExecutor,
  key: AvatarKey,
  now: Date,
): Promise<LocalAvatarCacheEntry | undefined> {
  const row = await byKey(
    db.updateTable('local_avatar_cache_entries').set({ last_accessed_at: timeToSeconds(now) }),
    key,
  )
    .returningAll()
    .executeTakeFirst();
  return row && localAvatarCacheEntriesTable.map(row);
}

export async function forgetAvatarRow(db: DatabaseExecutor, key: AvatarKey): Promise<void> {
  await byKey(db.deleteFrom('local_avatar_cache_entries'), key).execute();
}

interface Filterable<Q> {
  where(
    column: 'owner_user_uuid' | 'entity_type' | 'entity_uuid' | 'size',
    op: '=',
    value: string,
  ): Q;
  where(column: 'version', op: '=', value: number): Q;
}

function byKey<Q extends Filterable<Q>>(query: Q, key: AvatarKey): Q {
  return query
    .where('owner_user_uuid', '=', key.ownerUserUuid)
    .where('entity_type', '=', key.entityType)
    .where('entity_uuid', '=', key.entityUuid)
    .where('version', '=', key.version)
    .where('size', '=', key.size);
}

/** The sizes of one version of a picture that are on disk, with their files. */
export const avatarVersionFilesQuery = (
  db: DatabaseExecutor,
  owner: string,
  entityType: string,
  entityUuid: string,
  version: number,
) =>
  db
    .selectFrom('local_avatar_cache_entries')
    .select(['size', 'local_path', 'last_accessed_at'])
    .where('owner_user_uuid', '=', owner)
    .where('entity_type', '=', entityType)
    .where('entity_uuid', '=', entityUuid)
    .where('version', '=', version);

/** Every version and size of one owner's picture for the account. */
export async function avatarRowsFor(
  db: DatabaseExecutor,
  owner: string,
  entityType: string,
  entityUuid: string,
): Promise<LocalAvatarCacheEntry[]> {
  const rows = await db
    .selectFrom('local_avatar_cache_entries')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('entity_type', '=', entityType)
    .where('entity_uuid', '=', entityUuid)
    .execute();
  return rows.map((r) => localAvatarCacheEntriesTable.map(r));
}

/** The account's recorded bytes; 0 without rows. */
export async function avatarCacheBytes(db: DatabaseExecutor, owner: string): Promise<number> {
  const row = await db
    .selectFrom('local_avatar_cache_entries')
    .select((eb) => eb.fn.sum<number | string | null>('size_bytes').as('total'))
    .where('owner_user_uuid', '=', owner)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

/** Rows of an owner's picture with a version below `version`, every size. */
export async function staleAvatarVersions(
  db: DatabaseExecutor,
  owner: string,
  entityType: string,
  entityUuid: string,
  version: number,
): Promise<LocalAvatarCacheEntry[]> {
  const rows = await db
    .selectFrom('local_avatar_cache_entries')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('entity_type', '=', entityType)
    .where('entity_uuid', '=', entityUuid)
    .where('version', '<', version)
    .execute();
  return rows.map((r) => localAvatarCacheEntriesTable.map(r));
}

/**
 * Least recently used rows to drop so the total is no longer above the limit; none while the
 * total is at or below it.
 */
export function planAvatarTrim(
  rowsByLeastRecentUse: readonly LocalAvatarCacheEntry[],
  limitBytes = AVATAR_CACHE_LIMIT_BYTES,
): LocalAvatarCacheEntry[] {
  let total = rowsByLeastRecentUse.reduce((sum, r) => sum + r.sizeBytes, 0);
  const out: LocalAvatarCacheEntry[] = [];
  for (const row of rowsByLeastRecentUse) {
    if (total <= limitBytes) break;
    out.push(row);
    total -= row.sizeBytes;
  }
  return out;
}

/**
 * Trims the account's cache: each dropped row loses its file first, then its row. Returns the
 * bytes freed.
 */
export async function trimAvatarCache(
  db: DatabaseExecutor,
  owner: string,
  deleteFile: (path: string) => Promise<void>,
  limitBytes = AVATAR_CACHE_LIMIT_BYTES,
): Promise<number> {
  // The sum alone answers the common case without reading every row.
  if ((await avatarCacheBytes(db, owner)) <= limitBytes) return 0;
  const rows = await db
    .selectFrom('local_avatar_cache_entries')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .orderBy('last_accessed_at', 'asc')
    .execute();
  let freed = 0;
  for (const row of planAvatarTrim(
    rows.map((r) => localAvatarCacheEntriesTable.map(r)),
    limitBytes,
  )) {
    await deleteFile(row.localPath);
    await forgetAvatarRow(db, row);
    freed += row.sizeBytes;
  }
  return freed;
}
