import type { FollowedRead } from '../../../core/database/followed_reads';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import type { LocalAvatarCacheEntry } from '../../../core/database/tables/avatar_cache_table';
import type { AvatarRef, AvatarSize } from '../domain/avatar_ref_model';
import {
  AVATAR_CACHE_LIMIT_BYTES,
  avatarCacheBytes,
  avatarRowsFor,
  avatarVersionFilesQuery,
  forgetAvatarRow,
  recordAvatar,
  staleAvatarVersions,
  touchedAvatarEntry,
  trimAvatarCache,
  type AvatarKey,
} from './avatar_cache_store';

function keyOf(owner: string, ref: AvatarRef, size: AvatarSize): AvatarKey {
  return {
    ownerUserUuid: owner,
    entityType: ref.ownerKind,
    entityUuid: ref.ownerUuid,
    version: ref.version,
    size,
  };
}

/** A cached file as the followed rows hold it; its last use in whole Unix seconds. */
export type HeldAvatarFile = Readonly<{ path: string; lastUsedS: number }>;

/** The rows of `local_avatar_cache_entries`: one per cached file, per account. */
export class AvatarCacheRepository {
  readonly #db: DatabaseExecutor;
  readonly #now: () => Date;

  constructor(db: DatabaseExecutor, now: () => Date = () => new Date()) {
    this.#db = db;
    this.#now = now;
  }

  /** The entry, its last use moved to now: a hit's read and touch in one round trip. */
  async touched(
    owner: string,
    ref: AvatarRef,
    size: AvatarSize,
  ): Promise<LocalAvatarCacheEntry | null> {
    return (await touchedAvatarEntry(this.#db, keyOf(owner, ref, size), this.#now())) ?? null;
  }

  /** The files of this version by size, from the followed rows; null while they are not current. */
  heldFiles(
    owner: string,
    ref: AvatarRef,
    followed: FollowedRead,
  ): ReadonlyMap<string, HeldAvatarFile> | null {
    const rows = followed(
      `avatar files ${owner} ${ref.ownerKind} ${ref.ownerUuid} ${ref.version}`,
      () => avatarVersionFilesQuery(this.#db, owner, ref.ownerKind, ref.ownerUuid, ref.version),
    );
    return rows === null
      ? null
      : new Map(
          rows.map((row) => [row.size, { path: row.local_path, lastUsedS: row.last_accessed_at }]),
        );
  }

  record(
    path: string,
    owner: string,
    ref: AvatarRef,
    size: AvatarSize,
    bytes: number,
  ): Promise<void> {
    return recordAvatar(
      this.#db,
      {
        owner,
        entityType: ref.ownerKind,
        entityUuid: ref.ownerUuid,
        version: ref.version,
        size,
        localPath: path,
        sizeBytes: bytes,
      },
      this.#now(),
    );
  }

  forgetRow(row: LocalAvatarCacheEntry): Promise<void> {
    return forgetAvatarRow(this.#db, row);
  }

  allFor(kind: string, owner: string, entityUuid: string): Promise<LocalAvatarCacheEntry[]> {
    return avatarRowsFor(this.#db, owner, kind, entityUuid);
  }

  staleVersions(ref: AvatarRef, owner: string): Promise<LocalAvatarCacheEntry[]> {
    return staleAvatarVersions(this.#db, owner, ref.ownerKind, ref.ownerUuid, ref.version);
  }

  sizeBytes(owner: string): Promise<number> {
    return avatarCacheBytes(this.#db, owner);
  }

  /** Drops the least recently used rows, each file before its row, until within the limit. */
  trim(
    owner: string,
    deleteFile: (path: string) => Promise<void>,
    limitBytes = AVATAR_CACHE_LIMIT_BYTES,
  ): Promise<number> {
    return trimAvatarCache(this.#db, owner, deleteFile, limitBytes);
  }
}
