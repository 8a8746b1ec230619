/*
 * Writes the local rows behind outgoing media, with one transaction around each exported write.
 * For a message, the queue callback stores the message and its attachment rows first and returns
 * the message id; the attachment rows are then read back so that each upload row can carry both
 * ids. Broadcast media gets upload rows alone, tied together by the broadcast id. A file that
 * arrives after its rows were written has its size and path filled in later. The upload rows are
 * the work list that `pendingUploadsQuery` and `dueUploadsQuery` read.
 */
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { Value } from '../../../core/database/table';
import { localMediaUploadsTable } from '../../../core/database/tables/media_upload_table';
import {
  localMessageAttachmentsTable,
  type LocalMessageAttachmentsCompanion,
} from '../../../core/database/tables/message_attachment_table';
import {
  localMessagesTable,
  type LocalMessagesCompanion,
} from '../../../core/database/tables/message_table';
import { inTransaction } from '../../../core/database/transaction';
import type { MediaKind } from '../../../core/media/media_kind';
import { MediaRepository } from './media_repository';
import { insertMediaUpload } from './media_upload_store';
import type { MediaUploadState } from '../domain/media_upload_state_model';

/** One file of an outgoing media message: its attachment row and its upload row. */
export type OutgoingFile = Readonly<{
  kind: MediaKind;
  displayFilename: string | null;
  mimeType: string;
  /** Absent: the column default, set later by the arriving file. */
  sizeBytes?: number;
  width: number | null;
  height: number | null;
  durationMs: number | null;
  /**
   * Stored on both rows, as the attachment's `mediaUuid` and the upload's `serverMediaUuid`;
   * absent and null both end up as null.
   */
  mediaUuid?: string | null;
  previewAvailable?: boolean;
  /**
   * Must be new within the account: the unique index refuses a repeat, and that error undoes the
   * whole transaction, not just this file.
   */
  clientUploadId: string;
  declaredMimeType: string;
  /**
   * Goes to the upload row and is required even when `sizeBytes`, which goes to the attachment
   * row, is absent; the two rows can therefore start with different sizes.
   */
  uploadSizeBytes: number;
  localSourcePath: string;
  /** Absent: the column default "pending". */
  status?: MediaUploadState;
  nextAttemptAt?: Date | null;
}>;

/** One outgoing media message, as the send side writes it. */
export type OutgoingMediaMessage = Readonly<{
  clientMessageId: string;
  body: string | null;
  replyToServerMessageUuid: string | null;
  viewOnce: boolean;
  viewOnceKind: string | null;
  mediaStyle: string | null;
  payload: string | null;
  broadcastId: string | null;
  album: Readonly<{ uuid: string; index: number; count: number }> | null;
  files: readonly OutgoingFile[];
}>;

export type MediaWriteAddress = Readonly<{ owner: string; conversationUuid: string; now: Date }>;

/** An own message as messaging's outbox takes it: the row, its attachment rows, the time. */
export type OwnMediaMessage = Readonly<{
  message: LocalMessagesCompanion;
  attachments: readonly ((localMessageId: number) => LocalMessageAttachmentsCompanion)[];
  now: Date;
}>;

/** Messaging's outbox, which writes the message, its attachments and its "send" row in `tx`. */
export type QueueOwnMessage = (tx: DatabaseExecutor, own: OwnMediaMessage) => Promise<number>;

/**
 * Writes the messages, each with its attachment rows, upload rows and "send" row, in one
 * transaction: neither the outbox nor the upload worker ever sees a message without its files.
 * Returns the new message ids in order.
 */
export async function writeMediaMessages(
  db: DatabaseExecutor,
  at: MediaWriteAddress,
  messages: readonly OutgoingMediaMessage[],
  queue: QueueOwnMessage,
): Promise<number[]> {
  return inTransaction(db, async (tx) => {
    const ids: number[] = [];
    // One at a time, so the ids come out in the order of `messages`. If the third of three fails,
    // the error leaves the callback and the first two are rolled back with it.
    for (const m of messages) ids.push(await writeOne(tx, at, m, queue));
    return ids;
  });
}

async function writeOne(
  tx: DatabaseExecutor,
  at: MediaWriteAddress,
  m: OutgoingMediaMessage,
  queue: QueueOwnMessage,
): Promise<number> {
  const { owner, conversationUuid, now } = at;
  // Without an album all three album columns are null. `??` replaces only null and undefined, so
  // the first item's index 0 is kept as 0.
  const message = localMessagesTable.insert({
    ownerUserUuid: owner,
    senderUserUuid: owner,
    conversationUuid,
    clientMessageId: Value(m.clientMessageId),
    localCreatedAt: now,
    updatedAt: now,
    sendState: Value('pending'),
    type: Value('media'),
    body: Value(m.body),
    replyToServerMessageUuid: Value(m.replyToServerMessageUuid),
    viewOnce: Value(m.viewOnce),
    viewOnceKind: Value(m.viewOnceKind),
    mediaStyle: Value(m.mediaStyle),
    payload: Value(m.payload),
    broadcastId: Value(m.broadcastId),
    albumUuid: Value(m.album?.uuid ?? null),
    albumIndex: Value(m.album?.index ?? null),
    albumCount: Value(m.album?.count ?? null),
  });
  // Attachments are handed over as functions because the message id does not exist until the queue
  // has inserted the message. Each `position` is the file's index in `files`, which the lookup
  // after this call relies on. `sizeBytes` and `previewAvailable` are left out of the insert when
  // undefined, so the column defaults apply.
  const id = await queue(tx, {
    message,
    attachments: m.files.map(
      (f, position) => (localMessageId) =>
        localMessageAttachmentsTable.insert({
          ownerUserUuid: owner,
          localMessageId,
          position,
          kind: f.kind,
          displayFilename: Value(f.displayFilename),
          mimeType: Value(f.mimeType),
          ...(f.sizeBytes === undefined ? {} : { sizeBytes: Value(f.sizeBytes) }),
          width: Value(f.width),
          height: Value(f.height),
          durationMs: Value(f.durationMs),
          mediaUuid: Value(f.mediaUuid ?? null),
          ...(f.previewAvailable === undefined
            ? {}
            : { previewAvailable: Value(f.previewAvailable) }),
          createdAt: now,
          updatedAt: now,
        }),
    ),
    now,
  });
  // The queue returns only the message id, so the attachment ids have to be read back. The read
  // must go through `tx`, as these rows are not committed yet.
  const rows = await new MediaRepository(tx).attachments(owner, id);
  for (const [position, f] of m.files.entries()) {
    // Paired by position, not by the order of the rows read: with two files, the second upload
    // takes the row whose position is 1. A missing row throws, which also rolls back the message
    // already queued.
    const attachment = rows.find((r) => r.position === position);
    if (!attachment) throw new Error('An attachment row went missing in its own transaction.');
    await insertMediaUpload(
      tx,
      uploadValues(at, f, { localMessageId: id, attachmentLocalId: attachment.id }),
    );
  }
  return id;
}

/**
 * Builds the upload row for both paths. `writeOne` passes no `broadcastId`, so a message's upload
 * rows hold null there even when the message row itself has a broadcast id.
 */
function uploadValues(
  at: MediaWriteAddress,
  f: OutgoingFile,
  ids: Readonly<{ localMessageId: number; attachmentLocalId: number }>,
  broadcastId: string | null = null,
) {
  return localMediaUploadsTable.insert({
    ownerUserUuid: at.owner,
    localMessageId: ids.localMessageId,
    attachmentLocalId: ids.attachmentLocalId,
    clientUploadId: f.clientUploadId,
    conversationUuid: at.conversationUuid,
    kind: f.kind,
    displayFilename: Value(f.displayFilename),
    declaredMimeType: f.declaredMimeType,
    sizeBytes: f.uploadSizeBytes,
    localSourcePath: f.localSourcePath,
    broadcastId: Value(broadcastId),
    serverMediaUuid: Value(f.mediaUuid ?? null),
    ...(f.status === undefined ? {} : { status: Value(f.status) }),
    nextAttemptAt: Value(f.nextAttemptAt ?? null),
    createdAt: at.now,
    updatedAt: at.now,
  });
}

/** A broadcast's uploads: no message and no attachment yet (both ids 0), in one transaction. */
export async function writeBroadcastUploads(
  db: DatabaseExecutor,
  at: MediaWriteAddress,
  broadcastId: string,
  files: readonly OutgoingFile[],
): Promise<void> {
  await inTransaction(db, async (tx) => {
    for (const f of files) {
      // `conversationUploadSourcesQuery` skips attachment id 0, which keeps these rows out of a
      // chat's source paths.
      await insertMediaUpload(
        tx,
        uploadValues(at, f, { localMessageId: 0, attachmentLocalId: 0 }, broadcastId),
      );
    }
  });
}

/** The awaited file takes its place on the upload row and the attachment row together. */
export async function fillAwaitedFile(
  db: DatabaseExecutor,
  owner: string,
  upload: Readonly<{ id: number; attachmentLocalId: number }>,
  file: Readonly<{ path: string; sizeBytes: number }>,
  now: Date,
): Promise<void> {
  await inTransaction(db, async (tx) => {
    // Clearing the next attempt time makes the row due at once for `dueUploadsQuery`, provided its
    // status is a workable one; the status itself is not touched here.
    await tx
      .updateTable('local_media_uploads')
      .set(
        localMediaUploadsTable.updateValues(
          localMediaUploadsTable.companion({
            sizeBytes: Value(file.sizeBytes),
            localSourcePath: Value(file.path),
            nextAttemptAt: Value(null),
            updatedAt: Value(now),
          }),
        ),
      )
      .where('owner_user_uuid', '=', owner)
      .where('id', '=', upload.id)
      .execute();
    await tx
      .updateTable('local_message_attachments')
      .set(
        localMessageAttachmentsTable.updateValues(
          localMessageAttachmentsTable.companion({
            sizeBytes: Value(file.sizeBytes),
            updatedAt: Value(now),
          }),
        ),
      )
      .where('owner_user_uuid', '=', owner)
      .where('id', '=', upload.attachmentLocalId)
      .execute();
  });
}
