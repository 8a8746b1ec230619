/*
 * Checks the stored queue of media uploads against a real SQLite schema: how rows are inserted,
 * which ones a worker pass receives, how failures are retried and how a chat's source paths are
 * looked up. Rows are built with a shared set of defaults, written through the store and read back
 * through its queries. Time is passed in as a value, so every due check can sit exactly on a
 * second's edge. The tests reuse the same client ids, which are unique per owner, so each test
 * needs tables holding no rows from another.
 */
import { describe, expect, it } from 'vitest';
import {
  ColumnValue,
  IntegrityError,
  timeToSeconds,
  Value,
} from '../../../../src/core/database/table';
import { localMediaUploadsTable } from '../../../../src/core/database/tables/media_upload_table';
import {
  conversationUploadSources,
  dueAmongPending,
  dueMediaUploads,
  insertMediaUpload,
  readMediaUpload,
  pendingMediaUploads,
  retryFailedUploads,
} from '../../../../src/features/media/data/media_upload_store';
import { MediaUploadState } from '../../../../src/features/media/domain/media_upload_state_model';
import { perTestDatabase } from '../../../support/db_kysely.node';

const A = 'owner-a';
const B = 'owner-b';
const T0 = new Date(Date.UTC(2024, 4, 1, 9, 0, 0));
/**
 * Offsets are whole seconds from T0, which keeps them exact when a time is compared in seconds, as
 * dueAmongPending does.
 */
const at = (s: number): Date => new Date(T0.getTime() + s * 1000);

type UploadArgs = Parameters<typeof localMediaUploadsTable.insert>[0];
/**
 * Overrides are spread last and so win over the defaults. Two plain calls share owner and client
 * id and collide on insert, so a test needing several rows must vary clientUploadId.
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

const t = perTestDatabase();

describe('media uploads', () => {
  it('starts pending with no attempts under an id never reused after deletes', async () => {
    const first = await insertMediaUpload(t.db, upload());
    const second = await insertMediaUpload(t.db, upload({ clientUploadId: 'cu-2' }));
    // Emptying the table is the point of the test: an id taken as the highest present plus one
    // would start over here, and the third insert would repeat an id already handed out.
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
    await expect(insertMediaUpload(t.db, upload())).rejects.toThrow(/UNIQUE/);
    // The same client id under owner B goes in, so uniqueness covers the pair of owner and client
    // id, not the client id alone.
    await expect(insertMediaUpload(t.db, upload({ ownerUserUuid: B }))).resolves.toBeGreaterThan(0);
  });

  it.each(['clientUploadId', 'sizeBytes', 'createdAt'] as const)(
    'refuses an insert without %s before any SQL runs',
    (field) => {
      // Marks a column that already had a value as absent, which is different from setting it to
      // null. The other columns stay valid, so exactly one failure must be reported.
      const values = upload().copyWith({ [field]: ColumnValue.absent() });
      // The insert is wrapped in a function because it throws while the statement is being built,
      // not through a rejected promise.
      expect(() => localMediaUploadsTable.insertValues(values)).toThrow(IntegrityError);
      expect(localMediaUploadsTable.validateIntegrity(values, true).failures).toEqual([
        { field, reason: 'missingRequiredValue' },
      ]);
    },
  );

  // A word the parser does not know reads as pending and therefore workable, so such a row is
  // still picked up instead of being stranded.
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

  describe('the work of one pass: capped after the filters', () => {
    const NEARBY = 'chat-nearby';
    // Puts 60 rows that are not workable ahead of the row under test, more than the 50 a pass
    // hands out. If the cap were applied before the filters, these older rows would fill the page
    // and the new one would never be reached.
    const seedCrowd = async () => {
      // The chat is marked nearby-born by a non-null nearby_born_at; the upload query has to
      // consult this conversation row to leave its uploads out.
      t.raw
        .prepare(
          `INSERT INTO local_conversations (owner_user_uuid, conversation_uuid, nearby_born_at, updated_at) VALUES (?, ?, 1, 1)`,
        )
        .run(A, NEARBY);
      // The index modulo 3 cycles through the words, giving 20 rows of each state.
      const held = ['failed', 'cancelled', 'reference'];
      for (let i = 0; i < 60; i++) {
        await insertMediaUpload(
          t.db,
          upload({ clientUploadId: `old-${i}`, status: Value(held[i % 3]!) }),
        );
      }
    };
    it.each([
      ['a new pending row behind 60 held ones', {}, at(0), true],
      [
        'a row due one second ahead, before that second',
        { nextAttemptAt: Value(at(1)) },
        at(0),
        false,
      ],
      ['the same row once that second has passed', { nextAttemptAt: Value(at(1)) }, at(1), true],
      ['a row whose state word is unknown', { status: Value('sideways') }, at(0), true],
      ['a row of a nearby-born chat', { conversationUuid: NEARBY }, at(0), false],
      ['a row of another owner', { ownerUserUuid: B }, at(0), false],
    ] as const)('%s', async (_name, over, now, due) => {
      await seedCrowd();
      const id = await insertMediaUpload(t.db, upload({ clientUploadId: 'new', ...over }));
      expect((await dueMediaUploads(t.db, A, now)).map((u) => u.id)).toEqual(due ? [id] : []);
      const pending = (await pendingMediaUploads(t.db, A)).map((u) => u.id);
      // Pending is wider than due: a row waiting for its next attempt is still listed, so that its
      // time is known. The nearby-born chat and the other owner's row appear in neither list.
      const keepsTimer = due || 'nextAttemptAt' in over;
      expect(pending).toEqual(keepsTimer ? [id] : []);
      // Told from the pending rows in memory, the same at the second's edge.
      const held = await pendingMediaUploads(t.db, A);
      // The in-memory answer must match the query's. A null answer would become undefined through
      // the optional call and fail the comparison, so this also requires a definite list.
      expect(dueAmongPending(held, timeToSeconds(now))?.map((r) => r.id)).toEqual(due ? [id] : []);
    });

    it('hands out at most 50 rows, oldest first', async () => {
      const ids: number[] = [];
      // Each insert is awaited before the next starts, so ids rise in queuing order and the first
      // 50 collected are the oldest.
      for (let i = 0; i < 55; i++)
        ids.push(await insertMediaUpload(t.db, upload({ clientUploadId: `w-${i}` })));
      expect((await dueMediaUploads(t.db, A, at(0))).map((u) => u.id)).toEqual(ids.slice(0, 50));
      expect(await pendingMediaUploads(t.db, A)).toHaveLength(50);
      // A full page all due is the due page; with one not due yet, more may wait past it.
      const held = await pendingMediaUploads(t.db, A);
      expect(dueAmongPending(held, timeToSeconds(at(0)))?.map((r) => r.id)).toEqual(
        ids.slice(0, 50),
      );
      // Delays the eighth row by one second, leaving 49 of the 50 held rows due at second 0. Five
      // more due rows are stored beyond the page, so a list of 49 would be short; null says that
      // memory alone cannot answer.
      const oneLater = held.map((u, i) =>
        i === 7 ? u.copyWith({ nextAttemptAt: Value(at(1)) }) : u,
      );
      expect(dueAmongPending(oneLater, timeToSeconds(at(0)))).toBeNull();
    });
  });

  it('hands the worker due rows in queuing order, unknown states included', async () => {
    // Array elements are awaited left to right, so the ids follow the letters a to f.
    const ids = [
      await insertMediaUpload(t.db, upload({ clientUploadId: 'a' })),
      await insertMediaUpload(t.db, upload({ clientUploadId: 'b', status: Value('ready') })),
      await insertMediaUpload(t.db, upload({ clientUploadId: 'c', nextAttemptAt: Value(at(120)) })),
      await insertMediaUpload(t.db, upload({ clientUploadId: 'd', status: Value('sideways') })),
      await insertMediaUpload(t.db, upload({ clientUploadId: 'e', status: Value('reference') })),
      await insertMediaUpload(t.db, upload({ clientUploadId: 'f', nextAttemptAt: Value(at(60)) })),
    ];
    const due = await dueMediaUploads(t.db, A, at(60));
    // At second 60, f is due because the bound is inclusive, while c waits until 120. The ready
    // and reference rows are not workable, and d counts as pending through its unknown word.
    expect(due.map((u) => u.id)).toEqual([ids[0], ids[3], ids[5]]);
  });

  it('resets retryable failed and cancelled rows of the message under fresh ids, and only those', async () => {
    // Gives every row the same leftovers from an earlier try: server ids, three attempts and a
    // next time. A reset is then visible as their disappearance, and an untouched row by their
    // survival.
    const failed = (clientUploadId: string, status: string, code: string | null, over = {}) =>
      insertMediaUpload(
        t.db,
        upload({
          clientUploadId,
          status: Value(status),
          failureCode: Value(code),
          serverUploadUuid: Value('su'),
          serverMediaUuid: Value('sm'),
          attemptCount: Value(3),
          nextAttemptAt: Value(at(5)),
          ...over,
        }),
      );
    const expiredId = await failed('a', 'failed', 'upload_expired');
    const tooLarge = await failed('b', 'failed', 'file_too_large');
    const cancelled = await failed('c', 'cancelled', null);
    const other = await failed('d', 'failed', 'upload_expired', { localMessageId: 8 });
    const running = await failed('e', 'uploading', null);
    const foreign = await failed('f', 'failed', 'upload_expired', { ownerUserUuid: B });
    let n = 0;
    // The counter shows both how many ids were asked for and in which order rows were reset: a
    // takes fresh-1 and c takes fresh-2.
    const fresh = () => `fresh-${++n}`;
    // Two of six qualify: the expired upload and the cancelled one. The others fail on one point
    // each: a failure code that is not retryable, another message, a running state, another owner.
    expect(await retryFailedUploads(t.db, A, 7, fresh, at(30))).toBe(2);
    const read = async (owner: string, id: number) =>
      (await readMediaUpload(t.db, owner, id))?.toJson();
    // The retry wipes the server ids along with the attempt count, so the upload starts from the
    // beginning. Only updatedAt moves to the retry's time; createdAt stays.
    expect(await read(A, expiredId)).toMatchObject({
      clientUploadId: 'fresh-1',
      status: 'pending',
      failureCode: null,
      serverUploadUuid: null,
      serverMediaUuid: null,
      attemptCount: 0,
      nextAttemptAt: null,
      updatedAt: at(30).getTime(),
      createdAt: T0.getTime(),
    });
    expect(await read(A, cancelled)).toMatchObject({
      clientUploadId: 'fresh-2',
      status: 'pending',
    });
    for (const [owner, id, client, status] of [
      [A, tooLarge, 'b', 'failed'],
      [A, other, 'd', 'failed'],
      [A, running, 'e', 'uploading'],
      [B, foreign, 'f', 'failed'],
    ] as const) {
      expect(await read(owner, id)).toMatchObject({
        clientUploadId: client,
        status,
        attemptCount: 3,
      });
    }
    // A repeated retry finds nothing, since the two reset rows are now pending and no longer
    // match.
    expect(await retryFailedUploads(t.db, A, 7, fresh, at(40))).toBe(0);
  });

  it('maps a chat’s source paths without broadcast, scheduled or file-less rows', async () => {
    await insertMediaUpload(t.db, upload({ clientUploadId: 'a' }));
    await insertMediaUpload(
      t.db,
      upload({
        clientUploadId: 'b',
        localMessageId: 0,
        attachmentLocalId: 0,
        broadcastId: Value('bc'),
      }),
    );
    // Has its own attachment id, 71, so if it were wrongly included it would show as a second map
    // entry instead of overwriting entry 70.
    await insertMediaUpload(
      t.db,
      upload({ clientUploadId: 'c', attachmentLocalId: 71, localSourcePath: '' }),
    );
    expect(await conversationUploadSources(t.db, A, 'chat-1')).toEqual(
      new Map([[70, '/support/media-pending/a/f1']]),
    );
  });
});
