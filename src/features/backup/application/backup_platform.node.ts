import type { BackupPlatform, DocumentSaver } from '../domain/backup_platform_model';
import { MutexBackupLocks } from './backup_locks';
import { openBackupWorkSession, runBackupWork } from './backup_worker.node';
import { RecordingDocumentSaver } from './document_saver_stand_in';

/** One per process: its locks serialise the backups of every engine it hosts. */
export function nodeBackupPlatform(saveDocument?: DocumentSaver): BackupPlatform {
  return {
    runWork: runBackupWork,
    openWorkSession: openBackupWorkSession,
    locks: new MutexBackupLocks(),
    saveDocument: saveDocument ?? new RecordingDocumentSaver().save,
  };
}
