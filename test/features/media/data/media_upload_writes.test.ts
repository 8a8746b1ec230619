/*
 * Runs the media repository against real tables and checks the raw columns afterwards. Seeding
 * creates an attachment and an upload that points to it; the tests then mark the upload ready,
 * swap its file, patch its fields or record a gallery save. Failure cases compare snapshots of
 * both rows taken before and after the call, which shows whether a half-finished change was left
 * behind. The repository's clock is fixed, so an updated timestamp can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { Value } from '../../../../src/core/database/table';
import { localMediaUploadsTable } from '../../../../src/core/database/tables/media_upload_table';
import { MediaNameRefused } from '../../../../src/core/media/media_file_store';
import {
  insertMediaUpload,
  MediaRepository,
  type MediaAsset,
} from '../../../../src/features/media/data';
import { perTestDatabase } from '../../../support/db_kysely.node';
import { OTHER, OWNER, at } from '../../../support/messaging_fixtures';

// Writes that change an upload row and its attachment row: together, for the owner only.

const t = perTestDatabase();
/**
 * Builds a new repository for each call, so nothing can carry over in an instance between calls;
 * the database is the only shared state.
 */
const media = () => new MediaRepository(t.db, () => at(60));
/**
 * The raw timestamp columns hold seconds while Date counts milliseconds, hence the division.
 */
const NOW_S = at(60).getTime() / 1000;

/**
 * Differs from the seeded attachment in kind, name, type and size, so each column shows whether
 * the server's value or the picked file's was kept.
 */
const asset = (over: Partial<MediaAsset> = {}): MediaAsset => ({
  id: 'm-1',
  kind: 'video',
  filename: 'server.mp4',
  mimeType: 'video/mp4',
  sizeBytes: 900,
  width: 640,
  height: 360,
  durationMs: 1500,
  previewAvailable: true,
  ...over,
});

/**
 * Inserts the attachment first because the upload row needs its id. Every seed belongs to message
 * 1, so calling this twice gives one message two uploads.
 */
async function seedUpload(status = 'completing', owner = OWNER) {
  // Position is the number of attachments already stored, so a second seed gets the next position.
  // Both timestamps are 1, far from the fixed clock, which makes any later stamp easy to see.
  t.raw
    .prepare(
      `INSERT INTO local_message_attachments (owner_user_uuid, local_message_id, position, kind, display_filename, mime_type, size_bytes, gallery_ref, created_at, updated_at) VALUES (?, 1, (SELECT count(*) FROM local_message_attachments), 'image', 'mine.jpg', 'image/heic', 10, 'g', 1, 1)`,
    )
    .run(owner);
  // The highest id belongs to the row just inserted, as seeds run one after another. The pluck
  // call makes the statement return the bare value instead of a row object.
  const attachmentId = Number(
    t.raw.prepare('SELECT max(id) FROM local_message_attachments').pluck().get(),
  );
  // A failure code and a next attempt time are set from the start, so tests can tell whether a
  // write clears them or leaves them alone.
  const id = await insertMediaUpload(
    t.db,
    localMediaUploadsTable.insert({
      ownerUserUuid: owner,
      localMessageId: 1,
      attachmentLocalId: attachmentId,
      clientUploadId: `cu-${attachmentId}`,
      conversationUuid: 'chat-1',
      kind: 'image',
      declaredMimeType: 'image/heic',
      sizeBytes: 10,
      localSourcePath: '/p/a',
      status: Value(status),
      failureCode: Value('x'),
      nextAttemptAt: Value(at(5)),
      createdAt: at(0),
      updatedAt: at(0),
    }),
  );
  // Reads the row back through the repository because its write methods take the mapped upload
  // object, not just an id.
  const upload = await media().uploadById(owner, id);
  if (upload === null) throw new Error('seeded upload missing');
  return { upload, attachmentId };
}

/**
 * Reads the columns directly instead of through the repository, so a mistake in its mapping cannot
 * hide a wrong write.
 */
const attachmentRow = (id: number) =>
  t.raw
    .prepare(
      'SELECT media_uuid, kind, display_filename, mime_type, size_bytes, width, height, duration_ms, preview_available, gallery_ref, updated_at FROM local_message_attachments WHERE id = ?',
    )
    .get(id);
const uploadRow = (id: number) =>
  t.raw
    .prepare(
      'SELECT status, server_media_uuid, failure_code, next_attempt_at, local_source_path, declared_mime_type, size_bytes, display_filename, updated_at FROM local_media_uploads WHERE id = ?',
    )
    .get(id);
/**
 * Makes SQLite abort every later update of an attachment, with text the tests match. It must be
 * installed after seeding the rows to compare; inserts still work. Since upload updates are not
 * blocked, an unchanged upload row shows that the two writes stand or fall together.
 */
const failAttachmentUpdates = () =>
  t.raw.exec(
    `CREATE TRIGGER no_attachment_writes BEFORE UPDATE ON local_message_attachments BEGIN SELECT RAISE(ABORT, 'refused'); END`,
  );

describe('an upload becomes ready', () => {
  it('writes the server’s details into its attachment, keeping name and gallery data', async () => {
    const { upload, attachmentId } = await seedUpload();
    await media().markUploadReady(OWNER, upload, asset({ width: null }));
    expect(uploadRow(upload.id)).toMatchObject({
      status: 'ready',
      server_media_uuid: 'm-1',
      failure_code: null,
      next_attempt_at: null,
      updated_at: NOW_S,
    });
    // An exact match over all the selected columns: the name stays mine.jpg although the server
    // sent server.mp4, and the gallery reference survives. The null width is stored as null, and
    // the preview flag becomes 1.
    expect(attachmentRow(attachmentId)).toEqual({
      media_uuid: 'm-1',
      kind: 'video',
      display_filename: 'mine.jpg',
      mime_type: 'video/mp4',
      size_bytes: 900,
      width: null,
      height: 360,
      duration_ms: 1500,
      preview_available: 1,
      gallery_ref: 'g',
      updated_at: NOW_S,
    });
  });

  it('changes neither row when the attachment write fails', async () => {
    const { upload, attachmentId } = await seedUpload();
    const before = [uploadRow(upload.id), attachmentRow(attachmentId)];
    failAttachmentUpdates();
    await expect(media().markUploadReady(OWNER, upload, asset())).rejects.toThrow(/refused/);
    expect([uploadRow(upload.id), attachmentRow(attachmentId)]).toEqual(before);
  });

  // The ids include path separators, a dot and a run of 129 characters. The refusal has to leave
  // both rows as they were, so a badly shaped id never reaches a column.
  it.each(['../../x', 'a/b', 'a.b', '', 'x'.repeat(129)])(
    'refuses a media id of another shape (%s) and stores nothing',
    async (id) => {
      const { upload, attachmentId } = await seedUpload();
      const before = [uploadRow(upload.id), attachmentRow(attachmentId)];
      await expect(media().markUploadReady(OWNER, upload, asset({ id }))).rejects.toBeInstanceOf(
        MediaNameRefused,
      );
      expect([uploadRow(upload.id), attachmentRow(attachmentId)]).toEqual(before);
    },
  );

  it('touches no row of another account', async () => {
    const { upload, attachmentId } = await seedUpload();
    const before = [uploadRow(upload.id), attachmentRow(attachmentId)];
    // The upload object and ids are real ones belonging to OWNER; only the account passed in
    // differs. The writes resolve without an error and match no row, so a caller gets no sign that
    // nothing changed.
    await media().markUploadReady(OTHER, upload, asset());
    await media().updateUpload(OTHER, upload.id, { status: 'failed' });
    await media().recordGallerySave(OTHER, attachmentId, 'g2');
    expect(await media().uploadById(OTHER, upload.id)).toBeNull();
    expect([uploadRow(upload.id), attachmentRow(attachmentId)]).toEqual(before);
  });
});

describe('a prepared file replaces the picked one', () => {
  it('on the upload and its attachment, name and duration only when given', async () => {
    const { upload, attachmentId } = await seedUpload('initiating');
    // Leaves out the name and duration but gives height as an explicit null. Missing optional
    // fields keep what is stored, while the dimensions are always part of the replacement.
    const file = {
      path: '/p/b.jpg',
      mimeType: 'image/jpeg',
      sizeBytes: 5,
      width: 100,
      height: null,
    };
    await media().replaceUploadFile(OWNER, upload, file);
    expect(uploadRow(upload.id)).toMatchObject({
      local_source_path: '/p/b.jpg',
      declared_mime_type: 'image/jpeg',
      size_bytes: 5,
      display_filename: null,
    });
    // The name is still the seeded one, because the first replacement gave none.
    expect(attachmentRow(attachmentId)).toMatchObject({
      display_filename: 'mine.jpg',
      mime_type: 'image/jpeg',
      size_bytes: 5,
      width: 100,
      height: null,
      duration_ms: null,
    });
    // Passes the upload object read before the first replacement, so the call must not depend on
    // that object's file fields being current.
    await media().replaceUploadFile(OWNER, upload, {
      ...file,
      displayFilename: 'b.jpg',
      durationMs: 7,
    });
    expect(uploadRow(upload.id)).toMatchObject({ display_filename: 'b.jpg' });
    expect(attachmentRow(attachmentId)).toMatchObject({
      display_filename: 'b.jpg',
      duration_ms: 7,
    });
  });

  it('changes neither row when a write fails', async () => {
    const { upload, attachmentId } = await seedUpload('initiating');
    const before = [uploadRow(upload.id), attachmentRow(attachmentId)];
    failAttachmentUpdates();
    await expect(
      media().replaceUploadFile(OWNER, upload, {
        path: '/q',
        mimeType: 'image/jpeg',
        sizeBytes: 1,
        width: 1,
        height: 1,
      }),
    ).rejects.toThrow(/refused/);
    expect([uploadRow(upload.id), attachmentRow(attachmentId)]).toEqual(before);
  });
});

describe('upload rows of a message', () => {
  it('updates only the fields given, clearing those given as null', async () => {
    const { upload } = await seedUpload();
    // The next attempt time is not mentioned here and must keep its seeded value; the failure code
    // is given as null and must be cleared. The difference between absent and null carries the
    // meaning.
    await media().updateUpload(OWNER, upload.id, {
      status: 'processing',
      failureCode: null,
      attemptCount: null,
    });
    expect(uploadRow(upload.id)).toMatchObject({
      status: 'processing',
      failure_code: null,
      next_attempt_at: at(5).getTime() / 1000,
      updated_at: NOW_S,
    });
  });

  it('counts a message ready only when every row is ready with a media id', async () => {
    // With no upload rows the answer is false. A plain check that every row is ready would be true
    // for an empty set, so emptiness needs its own handling.
    expect(await media().allUploadsReady(OWNER, 1)).toBe(false);
    const { upload } = await seedUpload('ready');
    // A ready status alone is not enough: the message counts as ready only once the row also
    // carries a usable media id.
    await media().updateUpload(OWNER, upload.id, { serverMediaUuid: '' });
    expect(await media().allUploadsReady(OWNER, 1)).toBe(false);
    await media().updateUpload(OWNER, upload.id, { serverMediaUuid: 'm-1' });
    expect(await media().allUploadsReady(OWNER, 1)).toBe(true);
    // Joins the same message, so one failed row turns the answer back to false even though the
    // first is complete.
    const second = await seedUpload('failed');
    expect(await media().allUploadsReady(OWNER, 1)).toBe(false);
    expect((await media().terminallyFailedUploads(OWNER, 1)).map((u) => u.id)).toEqual([
      second.upload.id,
    ]);
  });

  it('tells a sticker message by its media style, and nothing for a missing message', async () => {
    t.raw.exec(
      `INSERT INTO local_messages (id, owner_user_uuid, conversation_uuid, sender_user_uuid, local_created_at, updated_at, media_style) VALUES (1, 'o', 'c', 'o', 1, 1, 'sticker'), (2, 'o', 'c', 'o', 1, 1, 'gif')`,
    );
    // A gif message and the missing id 3 both give null, so null means not a sticker and does not
    // tell whether the message exists.
    expect(await Promise.all([1, 2, 3].map((id) => media().mediaStyleOfMessage(id)))).toEqual([
      'sticker',
      null,
      null,
    ]);
  });
});

describe('gallery saves', () => {
  it('stamps without a reference and keeps one copy of a repeated one', async () => {
    const { attachmentId } = await seedUpload();
    await media().recordGallerySave(OWNER, attachmentId);
    expect(attachmentRow(attachmentId)).toMatchObject({ gallery_ref: 'g' });
    // The reference g is already stored and is not added again; h is new and goes on its own line,
    // giving two lines in total.
    await media().recordGallerySave(OWNER, attachmentId, 'g');
    await media().recordGallerySave(OWNER, attachmentId, 'h');
    // A gallery save leaves updated_at at its seeded 1 and records its time in saved_to_gallery_at
    // instead.
    expect(attachmentRow(attachmentId)).toMatchObject({ gallery_ref: 'g\nh', updated_at: 1 });
    expect(
      t.raw
        .prepare('SELECT saved_to_gallery_at FROM local_message_attachments WHERE id = ?')
        .pluck()
        .get(attachmentId),
    ).toBe(NOW_S);
    // An attachment that no longer exists is passed over quietly, so a late save does not raise an
    // error.
    await expect(media().recordGallerySave(OWNER, 999, 'x')).resolves.toBeUndefined();
  });
});
