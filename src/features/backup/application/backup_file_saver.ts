import type { ExternalActivity } from '../../../core/platform/external_activity';
import type { DocumentSaver } from '../domain/backup_platform_model';

/** Saves a file where the user chooses; true when saved, false when the dialog was cancelled. */
export type FileSaver = (fileName: string, bytes: Uint8Array) => Promise<boolean>;

export const BACKUP_FILE_MIME_TYPE = 'application/octet-stream';
export const RECOVERY_KEY_FILE_MIME_TYPE = 'text/plain';

// The trip to the system dialog is the app's own: leaving for it must not arm the app lock.
function saverOf(external: ExternalActivity, save: DocumentSaver, mimeType: string): FileSaver {
  return (fileName, bytes) => external.run(() => save(fileName, mimeType, bytes));
}

export function saveBackupWithSystemDialog(
  external: ExternalActivity,
  save: DocumentSaver,
): FileSaver {
  return saverOf(external, save, BACKUP_FILE_MIME_TYPE);
}

export function saveRecoveryKeyWithSystemDialog(
  external: ExternalActivity,
  save: DocumentSaver,
): FileSaver {
  return saverOf(external, save, RECOVERY_KEY_FILE_MIME_TYPE);
}
