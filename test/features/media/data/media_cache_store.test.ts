/*
 * Checks the database side of the media cache: one row per account, medium and variant, plus a
 * list of media ids waiting to be purged. Purging has two stages, since ids are marked first and a
 * later pass hands each file to a callback before it forgets the rows and the ids. A second
 * account appears in several tests to show that work for one owner leaves the other's rows alone.
 */
import { describe, expect, it } from 'vitest';
import { localMediaCacheEntriesTable } from '../../../../src/core/database/tables/media_cache_tables';
import {
  forgetCacheForMedia,
  forgetPurges,
  markPurgeable,
  parseCacheVariant,
  pendingPurges,
  readCacheEntries,
  recordCacheEntry,
  runPendingPurges,
  touchCacheEntry,
  type CacheVariant,
} from '../../../../src/features/media/data/media_cache_store';
import { perTestDatabase } from '../../../support/db_kysely.node';

const A = 'owner-a';
const B = 'owner-b';
const T0 = new Date(Date.UTC(2024, 4, 1, 9, 0, 0));
/**
 * Takes seconds, so `at(10)` is ten seconds after T0.
 */
const at = (s: number): Date => new Date(T0.getTime() + s * 1000);

const t = perTestDatabase();

describe('media cache entries', () => {
  const file = (variant: CacheVariant, path: string, sizeBytes = 10) => ({
    owner: A,
    mediaUuid: 'm1',
    variant,
    localPath: path,
    sizeBytes,
  });

  it('keeps one row per key, the second recording replacing path, size and both times', async () => {
    await recordCacheEntry(t.db, file('content', '/c/m1.content'), T0);
    // Same owner, medium and variant as the line before, so it replaces that row. The creation
    // time moves to `at(10)` as well, because the row now describes a different file.
    await recordCacheEntry(t.db, file('content', '/c/m1.content.mp4', 99), at(10));
    await recordCacheEntry(t.db, file('preview', '/c/m1.preview'), at(11));
    const rows = await readCacheEntries(t.db, A, 'm1');
    expect(rows.map((r) => r.toJson())).toEqual([
      expect.objectContaining({
        variant: 'content',
        localPath: '/c/m1.content.mp4',
        sizeBytes: 99,
        createdAt: at(10).getTime(),
        lastAccessedAt: at(10).getTime(),
      }),
      expect.objectContaining({ variant: 'preview' }),
    ]);
  });

  // The row is written through the table definition because `file` always supplies a size, and
  // this case needs one without.
  it('moves only the last use on a touch and stores 0 for a missing size', async () => {
    await t.db
      .insertInto('local_media_cache_entries')
      .values(
        localMediaCacheEntriesTable.insertValues(
          localMediaCacheEntriesTable.insert({
            ownerUserUuid: A,
            mediaUuid: 'm2',
            variant: 'content',
            localPath: '/c/m2',
            lastAccessedAt: T0,
            createdAt: T0,
          }),
        ),
      )
      .execute();
    await touchCacheEntry(t.db, A, 'm2', 'content', at(90));
    const [row] = await readCacheEntries(t.db, A, 'm2');
    expect([row?.sizeBytes, row?.lastAccessedAt.getTime(), row?.createdAt.getTime()]).toEqual([
      0,
      at(90).getTime(),
      T0.getTime(),
    ]);
  });

  // The match is exact and case-sensitive: "PREVIEW" and the unknown "thumbnail" both fall back to
  // content instead of failing.
  it.each([
    ['preview', 'preview'],
    ['content', 'content'],
    ['thumbnail', 'content'],
    ['PREVIEW', 'content'],
  ])('reads the variant %s as %s', (word, variant) => {
    expect(parseCacheVariant(word)).toBe(variant);
  });

  it('forgets both variants of the listed media of one account only', async () => {
    await recordCacheEntry(t.db, file('content', '/a'), T0);
    await recordCacheEntry(t.db, file('preview', '/b'), T0);
    await recordCacheEntry(t.db, { ...file('content', '/c'), owner: B }, T0);
    // An empty list has to delete nothing; read as "no filter" it would wipe the account's cache.
    await forgetCacheForMedia(t.db, A, []);
    expect(await readCacheEntries(t.db, A, 'm1')).toHaveLength(2);
    await forgetCacheForMedia(t.db, A, ['m1']);
    expect(await readCacheEntries(t.db, A, 'm1')).toHaveLength(0);
    expect(await readCacheEntries(t.db, B, 'm1')).toHaveLength(1);
  });
});

describe('pending media purges', () => {
  // m1 is marked at 5 and again at 20 but keeps 5, and the double m3 in the first call counts
  // once. That gives m1 and m3 at 5, ordered by id, then m0 at 9 and m2 at 20.
  it('keeps the first time of an id marked again and lists oldest first, then by id', async () => {
    await markPurgeable(t.db, A, ['m3', 'm1', 'm3'], at(5));
    await markPurgeable(t.db, A, ['m0'], at(9));
    await markPurgeable(t.db, A, ['m1', 'm2'], at(20));
    expect(await pendingPurges(t.db, A)).toEqual(['m1', 'm3', 'm0', 'm2']);
    expect(await pendingPurges(t.db, B)).toEqual([]);
  });

  it('forgets nothing for an empty list', async () => {
    await markPurgeable(t.db, A, ['m1'], T0);
    await forgetPurges(t.db, A, []);
    expect(await pendingPurges(t.db, A)).toEqual(['m1']);
  });

  it('purges both files of an id, preview first, then forgets its rows and the id', async () => {
    await recordCacheEntry(
      t.db,
      { owner: A, mediaUuid: 'm1', variant: 'content', localPath: '/c1', sizeBytes: 1 },
      T0,
    );
    await recordCacheEntry(
      t.db,
      { owner: A, mediaUuid: 'm1', variant: 'preview', localPath: '/p1', sizeBytes: 1 },
      T0,
    );
    // "gone" has no cache rows. The callback still runs for both of its variants, without a path,
    // so that an id is cleared even when nothing was recorded for it.
    await markPurgeable(t.db, A, ['m1', 'gone'], T0);
    const seen: string[] = [];
    const purged = await runPendingPurges(t.db, A, (id, variant, path) => {
      seen.push(`${id}:${variant}:${path ?? '-'}`);
      return Promise.resolve();
    });
    expect(purged).toEqual(['gone', 'm1']);
    // Content was recorded before preview, so the order seen here comes from the purge itself and
    // not from the order of the rows.
    expect(seen).toEqual(['gone:preview:-', 'gone:content:-', 'm1:preview:/p1', 'm1:content:/c1']);
    expect(await readCacheEntries(t.db, A, 'm1')).toEqual([]);
    expect(await pendingPurges(t.db, A)).toEqual([]);
  });

  it('keeps the ids and cache rows when a purge fails, for the next pass', async () => {
    await recordCacheEntry(
      t.db,
      { owner: A, mediaUuid: 'm1', variant: 'content', localPath: '/c1', sizeBytes: 1 },
      T0,
    );
    await markPurgeable(t.db, A, ['m1'], T0);
    // The rows hold the paths of files that are still on disk. If they were forgotten before the
    // callback succeeded, the next pass would no longer know what to delete.
    await expect(
      runPendingPurges(t.db, A, () => Promise.reject(new Error('disk'))),
    ).rejects.toThrow('disk');
    expect(await pendingPurges(t.db, A)).toEqual(['m1']);
    expect(await readCacheEntries(t.db, A, 'm1')).toHaveLength(1);
    // With the ids and rows still in place, simply running the pass again finishes the work.
    expect(await runPendingPurges(t.db, A, () => Promise.resolve())).toEqual(['m1']);
    expect(await pendingPurges(t.db, A)).toEqual([]);
  });
});
