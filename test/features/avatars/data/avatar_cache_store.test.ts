/*
 * Exercises the bookkeeping of cached avatar files against a test database. Cases record rows at
 * fixed times, call one of the store's functions, and compare its answer or the raw rows left
 * behind. Trimming hands file paths to a callback, which the cases use to see what would be
 * deleted and in which order. Last use decides that order, so the times passed in matter as much
 * as the sizes.
 */
import { describe, expect, it } from 'vitest';
import { localAvatarCacheEntriesTable } from '../../../../src/core/database/tables/avatar_cache_table';
import {
  AVATAR_CACHE_LIMIT_BYTES,
  recordAvatar,
  staleAvatarVersions,
  touchAvatar,
  touchedAvatarEntry,
  trimAvatarCache,
  type AvatarFile,
} from '../../../../src/features/avatars/data/avatar_cache_store';
import { perTestDatabase } from '../../../support/db_kysely.node';

const A = 'owner-a';
const T0 = new Date(Date.UTC(2024, 4, 1, 9, 0, 0));
/**
 * Counts seconds from T0, so at(9) is 09:00:09 UTC and a larger argument means a more recent use.
 */
const at = (s: number): Date => new Date(T0.getTime() + s * 1000);

const avatar = (over: Partial<AvatarFile> = {}): AvatarFile => ({
  owner: A,
  entityType: 'user',
  entityUuid: 'u1',
  version: 1,
  size: 'small',
  localPath: '/c/avatar-user-u1-1.small',
  sizeBytes: 100,
  ...over,
});

const t = perTestDatabase();

/**
 * Goes around the store's own queries but through the table's mapping, so times come back as dates
 * that compare with T0 and at().
 */
const rows = () =>
  (
    t.raw.prepare('SELECT * FROM local_avatar_cache_entries ORDER BY rowid').all() as Record<
      string,
      unknown
    >[]
  ).map((r) => localAvatarCacheEntriesTable.map(r));

describe('avatar cache rows', () => {
  it('keeps one row per key, the second recording replacing path, bytes and times', async () => {
    await recordAvatar(t.db, avatar(), T0);
    await recordAvatar(t.db, avatar({ localPath: '/c/new', sizeBytes: 7 }), at(9));
    expect(rows().map((r) => [r.localPath, r.sizeBytes, r.createdAt, r.lastAccessedAt])).toEqual([
      ['/c/new', 7, at(9), at(9)],
    ]);
  });

  it('finds older versions in every size but not the given one or a member’s own user rows', async () => {
    for (const version of [1, 2, 3]) {
      for (const size of ['small', 'medium', 'large'])
        await recordAvatar(t.db, avatar({ version, size }), T0);
    }
    // The entity id here contains u1 as well; matching on part of the id, or leaving out the
    // entity type, would bring this row into the result.
    await recordAvatar(t.db, avatar({ entityType: 'group_member', entityUuid: 'g1_u1' }), T0);
    const stale = await staleAvatarVersions(t.db, A, 'user', 'u1', 3);
    expect(stale.map((r) => `${r.version}.${r.size}`).sort()).toEqual([
      '1.large',
      '1.medium',
      '1.small',
      '2.large',
      '2.medium',
      '2.small',
    ]);
  });

  // The three sizes add up to the total: 1000 + 1000 + (total - 2000). One byte too many costs the
  // whole oldest file, so 1000 bytes are freed and the cache ends 999 below the limit.
  it.each([
    ['exactly at the limit', AVATAR_CACHE_LIMIT_BYTES, [], 0],
    ['one byte above it', AVATAR_CACHE_LIMIT_BYTES + 1, ['/old'], 1000],
  ])('trims a total %s', async (_name, total, deleted, freed) => {
    await recordAvatar(t.db, avatar({ entityUuid: 'old', localPath: '/old', sizeBytes: 1000 }), T0);
    await recordAvatar(
      t.db,
      avatar({ entityUuid: 'mid', localPath: '/mid', sizeBytes: 1000 }),
      at(1),
    );
    await recordAvatar(
      t.db,
      avatar({ entityUuid: 'new', localPath: '/new', sizeBytes: total - 2000 }),
      at(2),
    );
    const files: string[] = [];
    const result = await trimAvatarCache(t.db, A, (p) => {
      files.push(p);
      return Promise.resolve();
    });
    expect([files, result]).toEqual([deleted, freed]);
    expect(rows()).toHaveLength(3 - deleted.length);
  });

  const keyOfA = {
    ownerUserUuid: A,
    entityType: 'user',
    entityUuid: 'a',
    version: 1,
    size: 'small',
  } as const;

  it.each([
    ['touched', (now: Date) => touchAvatar(t.db, keyOfA, now)],
    ['read and touched in one', (now: Date) => touchedAvatarEntry(t.db, keyOfA, now)],
  ] as const)('moves a served picture to the end of the trim order, %s', async (_, serve) => {
    // This file fills the limit alone and b adds 10 bytes. Unserved, a would be the oldest and go
    // first; used at second 5 it comes after b from second 1, and dropping b's 10 bytes is already
    // enough.
    await recordAvatar(
      t.db,
      avatar({ entityUuid: 'a', localPath: '/a', sizeBytes: AVATAR_CACHE_LIMIT_BYTES }),
      T0,
    );
    await recordAvatar(t.db, avatar({ entityUuid: 'b', localPath: '/b', sizeBytes: 10 }), at(1));
    await serve(at(5));
    const files: string[] = [];
    await trimAvatarCache(t.db, A, (p) => {
      files.push(p);
      return Promise.resolve();
    });
    expect(files).toEqual(['/b']);
  });

  it('gives the served row with its new last use, and nothing for a key without one', async () => {
    await recordAvatar(t.db, avatar({ entityUuid: 'a', localPath: '/a', sizeBytes: 10 }), T0);
    const served = await touchedAvatarEntry(t.db, keyOfA, at(5));
    expect([served?.localPath, served?.lastAccessedAt, served?.createdAt]).toEqual([
      '/a',
      at(5),
      T0,
    ]);
    // A miss must not create a row, which the count below confirms.
    expect(await touchedAvatarEntry(t.db, { ...keyOfA, version: 2 }, at(6))).toBeUndefined();
    expect(rows()).toHaveLength(1);
  });
});
