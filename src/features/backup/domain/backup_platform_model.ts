import type { BackupWorkRunner, BackupWorkSession } from './backup_work_model';

/**
 * One backup run per account at a time, across every engine (and, in a browser, every tab) of
 * the app: two runs in one folder must not prune each other's files.
 */
export type BackupLocks = Readonly<{
  withAccount<T>(owner: string, task: () => Promise<T>): Promise<T>;
}>;

/** Hands a file to the system's dialog for saving a document; true when the user saved it. */
export type DocumentSaver = (
  fileName: string,
  mimeType: string,
  bytes: Uint8Array,
) => Promise<boolean>;

/** What the platform gives the backup feature. */
export type BackupPlatform = Readonly<{
  runWork: BackupWorkRunner;
  /** A worker kept for one run of many pieces; one worker per piece where absent. */
  openWorkSession?: () => BackupWorkSession;
  locks: BackupLocks;
  saveDocument: DocumentSaver;
}>;
