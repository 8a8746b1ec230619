import type { LocalMediaUpload } from '../../../../core/database/tables/media_upload_table';
import type { LocalMessage } from '../../../../core/database/tables/message_table';

type Attachment = Readonly<{ id: number }>;

export type UploadRetryPorts = Readonly<{
  attachmentsOf: (message: LocalMessage) => readonly Attachment[];
  retry: (message: LocalMessage) => Promise<void>;
  /** Starts the upload pass for whoever is signed in when the retry has been queued. */
  flush: () => Promise<void>;
}>;

type UploadRow = Pick<LocalMediaUpload, 'id' | 'attachmentLocalId'>;

export type UploadCancelPorts<U extends UploadRow> = Readonly<{
  uploadsFor: (message: LocalMessage) => Promise<readonly U[]>;
  cancel: (upload: U) => Promise<void>;
}>;

/**
 * Sends again the first target that holds the failed attachment; an attachment no longer among
 * the targets (its message went meanwhile) is left alone.
 */
export async function retryUpload(
  ports: UploadRetryPorts,
  targets: readonly LocalMessage[],
  attachment: Attachment,
): Promise<boolean> {
  const holder = targets.find((m) => ports.attachmentsOf(m).some((a) => a.id === attachment.id));
  if (holder === undefined) return false;
  await ports.retry(holder);
  await ports.flush();
  return true;
}

/** Cancels the one upload row of the attachment, looking through the targets in order. */
export async function cancelUpload<U extends UploadRow>(
  ports: UploadCancelPorts<U>,
  targets: readonly LocalMessage[],
  attachment: Attachment,
): Promise<boolean> {
  for (const message of targets) {
    const row = (await ports.uploadsFor(message)).find(
      (u) => u.attachmentLocalId === attachment.id,
    );
    if (row === undefined) continue;
    await ports.cancel(row);
    return true;
  }
  return false;
}
