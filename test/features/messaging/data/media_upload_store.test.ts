/*
 * Exercises the upload table and its store functions on a database handed out per test. Rows are
 * built by `upload`, whose defaults describe one valid pending image of account A, so a case
 * spells out just the columns it turns on. They go in through `insertMediaUpload` and are then
 * read, selected or restarted by functions that take the owner as an argument. Several cases
 * repeat a call as account B to show that ids and rows are scoped to their account.
 */
import { describe, expect, it } from 'vitest';
import { ColumnValue, IntegrityError, Value } from '../../../../src/core/database/table';
import { localMediaUploadsTable } from '../../../../src/core/database/tables/media_upload_table';
import {
  conversationUploadSources,
  dueMediaUploads,
  insertMediaUpload,
  readMediaUpload,
  restartMediaUpload,
} from '../../../../src/features/messaging/data/media_upload_store';
import { MediaUploadState } from '../../../../src/features/messaging/domain/media_upload_state_model';
import { perTestDatabase } from '../../../support/db_kysely.node';

const A = 'owner-a';
const B = 'owner-b';
/**
 * `Date.UTC` counts months from zero, so 4 is May. `at(60)` is therefore 09:01:00 UTC on the same
 * day.
 */
const T0 = new Date(Date.UTC(2024, 4, 1, 9, 0, 0));
const at = (s: number): Date => new Date(T0.getTime() + s * 1000);

type UploadArgs = Parameters<typeof localMediaUploadsTable.insert>[0];
/**
 * The overrides are spread last and so win over the defaults. Columns with a default are passed
 * wrapped in `Value`, required ones plain. Two calls without overrides share the client id 'cu-1',
 * which the duplicate case relies on.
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
    // Emptying the table is the point of the case: a plain SQLite rowid key takes the highest
    // existing id plus one, so it would start over at 1 here and the third id would not exceed the
    // second.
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
    // The pattern matches SQLite's own constraint message, so the refusal has to come from the
    // database index and not from the value check made before the insert.
    await expect(insertMediaUpload(t.db, upload())).rejects.toThrow(/UNIQUE/);
    await expect(insertMediaUpload(t.db, upload({ ownerUserUuid: B }))).resolves.toBeGreaterThan(0);
  });

  it.each(['clientUploadId', 'sizeBytes', 'createdAt'] as const)(
    'refuses an insert without %s before any SQL runs',
    (field) => {
      const values = upload().copyWith({ [field]: ColumnValue.absent() });
      // `insertValues` gets no database handle and throws synchronously, hence the wrapping
      // function. A rejected row therefore costs no statement.
      expect(() => localMediaUploadsTable.insertValues(values)).toThrow(IntegrityError);
      expect(localMediaUploadsTable.validateIntegrity(values, true).failures).toEqual([
        { field, reason: 'missingRequiredValue' },
      ]);
    },
  );

  it.each([
    ['pending', 'pending', true],
    ['processing', 'processing', true],
    ['reference', 'reference', false],
    ['ready', 'ready', false],
    ['sideways', 'pending', true],
  ])('reads the stored word %s as %s (workable: %s)', (word, state, workable) => {
    // A stored word that is not a known state, such as 'sideways', parses to 'pending' and so
    // stays workable instead of being stranded.
    const parsed = MediaUploadState.parse(word);
    expect([parsed, MediaUploadState.isWorkable(parsed)]).toEqual([state, workable]);
  });

  it('hands the worker due rows in queuing order, unknown states included', async () => {
    // The awaits in the array run one after another, so the ids rise from 'a' to 'f' and the array
    // index gives the queuing order.
    const ids = [
      await insertMediaUpload(t.db, upload({ clientUploadId: 'a' })),
      await insertMediaUpload(t.db, upload({ clientUploadId: 'b', status: Value('ready') })),
      await insertMediaUpload(t.db, upload({ clientUploadId: 'c', nextAttemptAt: Value(at(120)) })),
      await insertMediaUpload(t.db, upload({ clientUploadId: 'd', status: Value('sideways') })),
      await insertMediaUpload(t.db, upload({ clientUploadId: 'e', status: Value('reference') })),
      await insertMediaUpload(t.db, upload({ clientUploadId: 'f', nextAttemptAt: Value(at(60)) })),
    ];
    // With the clock at 60 seconds, 'a' and 'd' have no next attempt and are due, and 'f' is due
    // because the bound includes the exact moment. 'c' waits until 120, while 'b' and 'e' are in
    // states that need no work.
    const due = await dueMediaUploads(t.db, A, at(60));
    expect(due.map((u) => u.id)).toEqual([ids[0], ids[3], ids[5]]);
  });

  it('restarts a failed upload from scratch under a fresh client id', async () => {
    // Every column the restart must reset starts with a non-default value, so the final check
    // cannot pass on leftovers of a fresh insert.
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
    expect(await readMediaUpload(t.db, B, id)).toBeUndefined();
    expect(await restartMediaUpload(t.db, A, id, 'cu-fresh', at(30))).toBe(true);
    const row = await readMediaUpload(t.db, A, id);
    // `toJson` gives times as epoch milliseconds. Only `updatedAt` moves to the restart time;
    // `createdAt` keeps the original one.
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
    await insertMediaUpload(
      t.db,
      upload({
        clientUploadId: 'b',
        localMessageId: 0,
        attachmentLocalId: 0,
        broadcastId: Value('bc'),
      }),
    );
    // Attachment 71 differs from the 70 of the first row, so if this row were kept it would appear
    // as a second key and not merely overwrite the first.
    await insertMediaUpload(
      t.db,
      upload({ clientUploadId: 'c', attachmentLocalId: 71, localSourcePath: '' }),
    );
    expect(await conversationUploadSources(t.db, A, 'chat-1')).toEqual(
      new Map([[70, '/support/media-pending/a/f1']]),
    );
  });
});
