import { sql } from 'kysely';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { Value } from '../../../core/database/table';
import {
  localMediaUploadsTable,
  type LocalMediaUpload,
  type LocalMediaUploadsCompanion,
} from '../../../core/database/tables/media_upload_table';
import { MEDIA_UPLOAD_STATES, MediaUploadState } from '../domain/media_upload_state_model';

/**
 * Queues an upload and returns its row id. A second upload of the same account with the same
 * client upload id is refused by the unique index; another account may reuse the id.
 */
export async function insertMediaUpload(
  db: DatabaseExecutor,
  values: LocalMediaUploadsCompanion,
): Promise<number> {
  const row = await db
    .insertInto('local_media_uploads')
    .values(localMediaUploadsTable.insertValues(values))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function readMediaUpload(
  db: DatabaseExecutor,
  owner: string,
  id: number,
): Promise<LocalMediaUpload | undefined> {
  const row = await db
    .selectFrom('local_media_uploads')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('id', '=', id)
    .executeTakeFirst();
  return row && localMediaUploadsTable.map(row);
}

// As literals, in this order: the partial index of workable rows names the same list.
const HELD_STATES = MEDIA_UPLOAD_STATES.filter((s) => !MediaUploadState.isWorkable(s)).map((s) =>
  sql.lit(s),
);

/**
 * The rows the upload worker may take now, in queuing order. Any stored word outside the
 * known states reads as "pending", so only the held states are left out.
 */
export async function dueMediaUploads(
  db: DatabaseExecutor,
  owner: string,
  now: Date,
): Promise<LocalMediaUpload[]> {
  const rows = await db
    .selectFrom('local_media_uploads')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('status', 'not in', HELD_STATES)
    .where((eb) =>
      eb.or([
        eb('next_attempt_at', 'is', null),
        eb('next_attempt_at', '<=', Math.trunc(now.getTime() / 1000)),
      ]),
    )
    .orderBy('id', 'asc')
    .execute();
  return rows.map((r) => localMediaUploadsTable.map(r));
}

/**
 * Puts a failed or cancelled upload back to the start under a fresh client upload id;
 * false when the row is gone.
 */
export async function restartMediaUpload(
  db: DatabaseExecutor,
  owner: string,
  id: number,
  freshClientUploadId: string,
  now: Date,
): Promise<boolean> {
  const result = await db
    .updateTable('local_media_uploads')
    .set(
      localMediaUploadsTable.updateValues(
        localMediaUploadsTable.companion({
          clientUploadId: Value(freshClientUploadId),
          serverUploadUuid: Value(null),
          serverMediaUuid: Value(null),
          status: Value('pending'),
          failureCode: Value(null),
          attemptCount: Value(0),
          nextAttemptAt: Value(null),
          updatedAt: Value(now),
        }),
      ),
    )
    .where('owner_user_uuid', '=', owner)
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Source paths of a chat's uploads by attachment row id. Rows without an attachment row
 * (broadcast and scheduled media) and rows without a local file are left out.
 */
export async function conversationUploadSources(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
): Promise<Map<number, string>> {
  const rows = await db
    .selectFrom('local_media_uploads')
    .select(['attachment_local_id', 'local_source_path'])
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', conversationUuid)
    .where('attachment_local_id', '!=', 0)
    .where('local_source_path', '!=', '')
    .orderBy('id', 'asc')
    .execute();
  return new Map(rows.map((r) => [r.attachment_local_id, r.local_source_path]));
}

/** A chat moved to another uuid: its uploads go with it; nothing else about them changes. */
export async function moveConversationUploads(
  db: DatabaseExecutor,
  owner: string,
  from: string,
  to: string,
): Promise<void> {
  await db
    .updateTable('local_media_uploads')
    .set({ conversation_uuid: to })
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', from)
    .execute();
}
