import type { DatabaseExecutor } from '../../../../core/database/store_support';
import { Value } from '../../../../core/database/table';
import {
  localMediaUploadsTable,
  type LocalMediaUpload,
} from '../../../../core/database/tables/media_upload_table';
import type { SelectedMedia } from '../../../../core/media/selected_media';
import { insertMediaUpload, MediaUploadState } from '../../../media/data';
import { scheduledKey } from '../../domain/scheduled_message_model';

// The upload rows of scheduled media: no message or attachment row, only the scheduled
// message's client id, so the upload worker takes them like any other upload.

export type ScheduledUploadsArgs = Readonly<{
  id: string;
  owner: string;
  conversationUuid: string;
  now: Date;
  items: readonly SelectedMedia[];
  /** The imported copies, one per item and in the same order. */
  paths: readonly string[];
  newUuid: () => string;
}>;

/** One pending upload row per picked item, inside the caller's transaction. */
export async function insertScheduledUploads(
  tx: DatabaseExecutor,
  row: ScheduledUploadsArgs,
): Promise<void> {
  for (const [i, item] of row.items.entries()) {
    await insertMediaUpload(
      tx,
      localMediaUploadsTable.insert({
        ownerUserUuid: row.owner,
        localMessageId: 0,
        attachmentLocalId: 0,
        clientUploadId: row.newUuid(),
        conversationUuid: row.conversationUuid,
        kind: item.kind,
        displayFilename: Value(item.name),
        declaredMimeType: item.mimeType,
        sizeBytes: item.sizeBytes,
        localSourcePath: row.paths[i] ?? '',
        scheduledClientMessageId: Value(scheduledKey(row.id)),
        createdAt: row.now,
        updatedAt: row.now,
      }),
    );
  }
}

export async function readScheduledUploads(
  db: DatabaseExecutor,
  owner: string,
  key: string,
): Promise<LocalMediaUpload[]> {
  const rows = await db
    .selectFrom('local_media_uploads')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('scheduled_client_message_id', '=', key)
    .orderBy('id', 'asc')
    .execute();
  return rows.map((r) => localMediaUploadsTable.map(r));
}

export async function deleteScheduledUploads(
  db: DatabaseExecutor,
  owner: string,
  key: string,
): Promise<void> {
  await db
    .deleteFrom('local_media_uploads')
    .where('owner_user_uuid', '=', owner)
    .where('scheduled_client_message_id', '=', key)
    .execute();
}

/** Failed or cancelled uploads start over under fresh client upload ids, one row at a time. */
export async function restartFailedScheduledUploads(
  db: DatabaseExecutor,
  uploads: readonly LocalMediaUpload[],
  newUuid: () => string,
  now: Date = new Date(),
): Promise<void> {
  for (const upload of uploads) {
    const state = MediaUploadState.parse(upload.status);
    if (state !== 'failed' && state !== 'cancelled') continue;
    await db
      .updateTable('local_media_uploads')
      .set(
        localMediaUploadsTable.updateValues(
          localMediaUploadsTable.companion({
            status: Value('pending'),
            clientUploadId: Value(newUuid()),
            serverUploadUuid: Value(null),
            serverMediaUuid: Value(null),
            failureCode: Value(null),
            attemptCount: Value(0),
            nextAttemptAt: Value(null),
            updatedAt: Value(now),
          }),
        ),
      )
      .where('owner_user_uuid', '=', upload.ownerUserUuid)
      .where('id', '=', upload.id)
      .execute();
  }
}
