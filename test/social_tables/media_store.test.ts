/*
 * Checks the stores behind media on one device: the upload queue, the index of cached files and
 * the list of media waiting to have its files purged. The tests write rows through the store
 * functions, or the table builders where a column must be left out, and read them back. Times are
 * passed in as arguments, so expected orders and stamps are exact values. A second owner appears
 * wherever a query must stay inside one account. A purge runs in steps: ids are marked, a callback
 * handles each variant of an id, and the rows and the mark go once that has succeeded.
 */
import { describe, expect, it } from 'vitest';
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
} from '../../src/core/database/stores/media_cache_store';
import {
  conversationUploadSources,
  dueMediaUploads,
  insertMediaUpload,
  readMediaUpload,
  restartMediaUpload,
} from '../../src/core/database/stores/media_upload_store';
import { ColumnValue, IntegrityError, Value } from '../../src/core/database/table';
import { localMediaCacheEntriesTable } from '../../src/core/database/tables/media_cache_tables';
import {
  localMediaUploadsTable,
  MediaUploadState,
} from '../../src/core/database/tables/media_upload_table';
import { perTestDatabase } from '../support/db_kysely.node';

const A = 'owner-a';
const B = 'owner-b';
const T0 = new Date(Date.UTC(2024, 4, 1, 9, 0, 0));
/**
 * Moves T0 by whole seconds; the factor 1000 is there because Date counts milliseconds. at(60) is
 * 09:01:00 UTC on the same day.
 */
const at = (s: number): Date => new Date(T0.getTime() + s * 1000);

type UploadArgs = Parameters<typeof localMediaUploadsTable.insert>[0];
/**
 * Builds a complete, valid insert in which `over` is spread last and so wins. Two calls without a
 * `clientUploadId` share 'cu-1' and collide under one owner, so tests that need several rows pass
 * their own ids.
 */
const upload = (over: Partial<UploadArgs> = {}): ReturnType<typeof localMediaUploadsTable.insert> =>
  localMediaUploadsTable.insert({
    ownerUserUuid: A,
    localMessageId: 7,
    attachmentLocalId: 70,
    clientUploadId: 'cu-1',
    conversationUuid: 'chat-1',
    kind: 'image',
    declaredMimeType: 'image/jpeg',
    sizeBytes: 1200,
    localSourcePath: '/support/media-pending/a/f1',
    createdAt: T0,
    updatedAt: T0,
    ...over,
  });

/**
 * Tests depend on starting without rows from earlier ones: several insert 'cu-1' for the same
 * owner, which the unique key would refuse if rows carried over.
 */
const t = perTestDatabase();

describe('media uploads', () => {
  it('starts pending with no attempts under an id never reused after deletes', async () => {
    const first = await insertMediaUpload(t.db, upload());
    const second = await insertMediaUpload(t.db, upload({ clientUploadId: 'cu-2' }));
    // With the table emptied, an id derived from the rows still present would start over. The
    // third id must still exceed the second, so an old id held elsewhere cannot point at a newer
    // upload.
    await t.db.deleteFrom('local_media_uploads').execute();
    const third = await insertMediaUpload(t.db, upload({ clientUploadId: 'cu-3' }));
    expect(second).toBeGreaterThan(first);
    expect(third).toBeGreaterThan(second);
    const row = await readMediaUpload(t.db, A, third);
    expect([row?.status, row?.attemptCount, row?.displayFilename, row?.broadcastId]).toEqual([
      'pending',
      0,
      null,
      null,
    ]);
  });

  it('refuses a duplicate client upload id within one account only', async () => {
    await insertMediaUpload(t.db, upload());
    // The pattern matches the database's own constraint message. The key covers owner and client
    // id together, which is why the same 'cu-1' goes in for the other owner.
    await expect(insertMediaUpload(t.db, upload())).rejects.toThrow(/UNIQUE/);
    await expect(insertMediaUpload(t.db, upload({ ownerUserUuid: B }))).resolves.toBeGreaterThan(0);
  });

  it.each(['clientUploadId', 'sizeBytes', 'createdAt'] as const)(
    'refuses an insert without %s before any SQL runs',
    (field) => {
      // The computed key makes one required column absent and leaves the others valid, so the
      // failure list compared below must hold exactly that one entry.
      const values = upload().copyWith({ [field]: ColumnValue.absent() });
      // The throw is synchronous and no database handle is involved: the check happens while the
      // values are being built.
      expect(() => localMediaUploadsTable.insertValues(values)).toThrow(IntegrityError);
      expect(localMediaUploadsTable.validateIntegrity(values, true).failures).toEqual([
        { field, reason: 'missingRequiredValue' },
      ]);
    },
  );

  // 'sideways' is a word the parser does not know. It reads as pending and therefore workable, so
  // a row carrying it is still picked up instead of being stranded. 'reference' and 'ready' keep
  // their own state but give the worker nothing to do.
  it.each([
    ['pending', 'pending', true],
    ['processing', 'processing', true],
    ['reference', 'reference', false],
    ['ready', 'ready', false],
    ['sideways', 'pending', true],
  ])('reads the stored word %s as %s (workable: %s)', (word, state, workable) => {
    const parsed = MediaUploadState.parse(word);
    expect([parsed, MediaUploadState.isWorkable(parsed)]).toEqual([state, workable]);
  });

  it('hands the worker due rows in queuing order, unknown states included', async () => {
    // Array elements are awaited one after another, so the ids rise from 'a' to 'f' and their
    // index gives the queuing order.
    const ids = [
      await insertMediaUpload(t.db, upload({ clientUploadId: 'a' })),
      await insertMediaUpload(t.db, upload({ clientUploadId: 'b', status: Value('ready') })),
      await insertMediaUpload(t.db, upload({ clientUploadId: 'c', nextAttemptAt: Value(at(120)) })),
      await insertMediaUpload(t.db, upload({ clientUploadId: 'd', status: Value('sideways') })),
      await insertMediaUpload(t.db, upload({ clientUploadId: 'e', status: Value('reference') })),
      await insertMediaUpload(t.db, upload({ clientUploadId: 'f', nextAttemptAt: Value(at(60)) })),
    ];
    // At second 60, 'a' has no next attempt time and is due, 'b' and 'e' are in states that need
    // no work, 'c' waits until 120, 'd' counts as pending, and 'f' is due at exactly 60 because
    // the limit is inclusive. That leaves indexes 0, 3 and 5.
    const due = await dueMediaUploads(t.db, A, at(60));
    expect(due.map((u) => u.id)).toEqual([ids[0], ids[3], ids[5]]);
  });

  it('restarts a failed upload from scratch under a fresh client id', async () => {
    // Each column that a restart has to clear starts with a value other than its default, so the
    // match at the end proves a reset and not an untouched default.
    const id = await insertMediaUpload(
      t.db,
      upload({
        status: Value('failed'),
        failureCode: Value('too_large'),
        serverUploadUuid: Value('su'),
        attemptCount: Value(3),
        nextAttemptAt: Value(at(5)),
      }),
    );
    // Another account's restart finds no row of its own.
    expect(await restartMediaUpload(t.db, B, id, 'cu-other', at(20))).toBe(false);
    // A valid id is not enough to read a row; the owner must match too.
    expect(await readMediaUpload(t.db, B, id)).toBeUndefined();
    expect(await restartMediaUpload(t.db, A, id, 'cu-fresh', at(30))).toBe(true);
    const row = await readMediaUpload(t.db, A, id);
    // toJson gives times as epoch milliseconds, hence getTime() on the expected side. The restart
    // moves updatedAt to second 30 and leaves createdAt at T0.
    expect(row?.toJson()).toMatchObject({
      clientUploadId: 'cu-fresh',
      status: 'pending',
      failureCode: null,
      serverUploadUuid: null,
      attemptCount: 0,
      nextAttemptAt: null,
      updatedAt: at(30).getTime(),
      createdAt: T0.getTime(),
    });
  });

  it('maps a chat’s source paths without broadcast, scheduled or file-less rows', async () => {
    await insertMediaUpload(t.db, upload({ clientUploadId: 'a' }));
    // This row shares 'chat-1' with the others, so filtering by conversation alone would let it
    // into the map under attachment id 0.
    await insertMediaUpload(
      t.db,
      upload({
        clientUploadId: 'b',
        localMessageId: 0,
        attachmentLocalId: 0,
        broadcastId: Value('bc'),
      }),
    );
    await insertMediaUpload(
      t.db,
      upload({ clientUploadId: 'c', attachmentLocalId: 71, localSourcePath: '' }),
    );
    // The map is keyed by the attachment's local id, 70 in the default upload, and not by the
    // upload's row id.
    expect(await conversationUploadSources(t.db, A, 'chat-1')).toEqual(
      new Map([[70, '/support/media-pending/a/f1']]),
    );
  });
});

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
    // Both 'content' recordings have the same owner, media and variant, so the later one
    // overwrites the row even though its path differs. 'preview' is a different key and gets its
    // own row.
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

  it('moves only the last use on a touch and stores 0 for a missing size', async () => {
    // Inserting through the table allows sizeBytes to be left out, which shows the fallback of 0.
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

  // Matching is exact and case-sensitive: 'PREVIEW' is not 'preview' and falls back to 'content',
  // like the unknown word.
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
    // The same media id under the other owner would disappear too if the delete matched on media
    // alone.
    await recordCacheEntry(t.db, { ...file('content', '/c'), owner: B }, T0);
    // An empty list has to mean "no media", not "no filter"; the latter would wipe the account's
    // whole index.
    await forgetCacheForMedia(t.db, A, []);
    expect(await readCacheEntries(t.db, A, 'm1')).toHaveLength(2);
    await forgetCacheForMedia(t.db, A, ['m1']);
    expect(await readCacheEntries(t.db, A, 'm1')).toHaveLength(0);
    expect(await readCacheEntries(t.db, B, 'm1')).toHaveLength(1);
  });
});

describe('pending media purges', () => {
  it('keeps the first time of an id marked again and lists oldest first, then by id', async () => {
    // 'm3' is listed twice in one call, which must neither fail nor produce two entries.
    await markPurgeable(t.db, A, ['m3', 'm1', 'm3'], at(5));
    await markPurgeable(t.db, A, ['m0'], at(9));
    await markPurgeable(t.db, A, ['m1', 'm2'], at(20));
    // 'm1' and 'm3' share second 5 and are ordered by id, then comes 'm0' from 9 and 'm2' from 20.
    // Had the second marking restamped 'm1' to 20, it would follow 'm0'.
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
    // 'gone' has no cache rows. It is still handed to the callback for both variants, without a
    // path, so files that the index does not know can be removed as well.
    await markPurgeable(t.db, A, ['m1', 'gone'], T0);
    const seen: string[] = [];
    const purged = await runPendingPurges(t.db, A, (id, variant, path) => {
      seen.push(`${id}:${variant}:${path ?? '-'}`);
      return Promise.resolve();
    });
    // Both ids were marked at T0, so the tie is settled by id and 'gone' comes first.
    expect(purged).toEqual(['gone', 'm1']);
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
    // The callback's own error reaches the caller, and the mark outlives it.
    await expect(
      runPendingPurges(t.db, A, () => Promise.reject(new Error('disk'))),
    ).rejects.toThrow('disk');
    expect(await pendingPurges(t.db, A)).toEqual(['m1']);
    expect(await readCacheEntries(t.db, A, 'm1')).toHaveLength(1);
    // The second pass hands over the same id again, starting with its preview, so a purge callback
    // must cope with being asked for one file more than once.
    expect(await runPendingPurges(t.db, A, () => Promise.resolve())).toEqual(['m1']);
    expect(await pendingPurges(t.db, A)).toEqual([]);
  });
});
