/*
 * Turns a stored scheduled message and its upload rows into the item shown in lists, reading the
 * database no further. Server attachments and uploads are paired by position, so both lists must
 * be in the same order.
 */
import type { LocalMediaUpload } from '../../../../core/database/tables/media_upload_table';
import type { LocalScheduledMessage } from '../../../../core/database/tables/scheduled_message_table';
import { parseMediaKind } from '../../../../core/media/media_kind';
import { readScheduledAttachments } from '../../domain/scheduled_attachments_codec';
import {
  scheduledStatusOf,
  type ScheduledAttachment,
  type ScheduledItem,
} from '../../domain/scheduled_message_model';

/**
 * Makes an empty text count as absent, so that the item holds null for it.
 */
const nonEmpty = (text: string | null | undefined): string | null =>
  text === null || text === undefined || text === '' ? null : text;

/**
 * The item the screens list for a row: its text and time with a pending edit, and one
 * attachment per index of the longer of the server's attachments and the upload rows.
 */
export function scheduledItemOf(
  row: LocalScheduledMessage,
  uploads: readonly LocalMediaUpload[],
): ScheduledItem {
  const server = readScheduledAttachments(row.attachmentsJson);
  const attachments: ScheduledAttachment[] = [];
  // With two server attachments and three uploads this gives three entries, the third with a null
  // `mediaId` and no size.
  for (let i = 0; i < Math.max(server.length, uploads.length); i += 1) {
    const asset = server[i];
    const upload = uploads[i];
    // The upload row decides the kind, and one that cannot be parsed gives "unknown" even if the
    // server names a kind. For the MIME type the server comes first.
    attachments.push({
      kind:
        upload !== undefined
          ? (parseMediaKind(upload.kind) ?? 'unknown')
          : (asset?.kind ?? 'unknown'),
      mediaId: asset?.mediaId ?? null,
      localPath: nonEmpty(upload?.localSourcePath),
      mimeType: asset?.mimeType ?? nonEmpty(upload?.declaredMimeType),
      width: asset?.width ?? null,
      height: asset?.height ?? null,
      durationMs: asset?.durationMs ?? null,
    });
  }
  // A pending value wins whenever it is not null, so the list shows an edit before the server has
  // confirmed it.
  return {
    clientMessageId: row.clientMessageId,
    conversationUuid: row.conversationUuid,
    type: row.type,
    body: row.pendingBody ?? row.body,
    sendAt: row.pendingSendAt ?? row.sendAt,
    status: scheduledStatusOf(row.state),
    attachments,
    isMedia: row.type === 'media',
  };
}
