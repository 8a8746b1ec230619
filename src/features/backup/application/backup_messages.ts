import { RecoveryKeyFormatError } from '../domain/recovery_key_model';
import {
  BackupNotRecognized,
  BackupUnsupportedVersion,
  BackupWrongKey,
} from '../domain/backup_container_codec';
import {
  BackupAccountMismatch,
  BackupFromNewerApp,
  BackupUnsupportedPayload,
} from '../data/backup_restore_errors';
import { CloudBackupNotFound, CloudFailure, CloudTransferCancelled } from '../domain/cloud_model';

const MIB = 1_048_576;

/** "0.0 KB" up to a byte short of a MiB, then MB with no larger unit. */
export function formatBackupSize(bytes: number): string {
  return bytes >= MIB ? `${(bytes / MIB).toFixed(1)} MB` : `${(bytes / 1024).toFixed(1)} KB`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as "2026-03-09 07:05". */
export function formatBackupTime(time: Date): string {
  return (
    `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ` +
    `${two(time.getHours())}:${two(time.getMinutes())}`
  );
}

export const RESTORE_KEY_NOT_COMPLETE =
  'That recovery key is not complete. Check it and try again.';
export const RESTORE_WRONG_KEY = 'That recovery key does not open this backup.';
export const RESTORE_OTHER_ACCOUNT = 'This backup belongs to a different account.';
export const RESTORE_NEWER_APP = 'This backup was made by a newer ZorviTalk. Update the app first.';
export const RESTORE_NOT_A_BACKUP = 'That file is not a ZorviTalk backup.';
export const RESTORE_FAILED = 'The backup could not be restored. Nothing was changed.';
export const RESTORE_NONE_IN_DRIVE = 'There is no backup of this account in Google Drive.';
export const DRIVE_NOT_SET_UP = 'Google Drive backup is not set up in this version of ZorviTalk.';
export const RESTORE_CONNECT_AGAIN = 'Connect Google Drive again to restore from it.';
export const RESTORE_DRIVE_UNREACHABLE = 'Google Drive could not be reached. Nothing was changed.';
export const RESTORE_STOPPED = 'Restore stopped. Nothing was changed.';

/**
 * The one sentence a restore shows for a failure; never the failure's own message, so both
 * ways a typed key can be malformed read the same.
 */
export function restoreFailureText(error: unknown): string {
  if (error instanceof RecoveryKeyFormatError) return RESTORE_KEY_NOT_COMPLETE;
  if (error instanceof BackupWrongKey) return RESTORE_WRONG_KEY;
  if (error instanceof BackupAccountMismatch) return RESTORE_OTHER_ACCOUNT;
  if (
    error instanceof BackupFromNewerApp ||
    error instanceof BackupUnsupportedPayload ||
    error instanceof BackupUnsupportedVersion
  ) {
    return RESTORE_NEWER_APP;
  }
  if (error instanceof BackupNotRecognized) return RESTORE_NOT_A_BACKUP;
  if (error instanceof CloudBackupNotFound) return RESTORE_NONE_IN_DRIVE;
  if (error instanceof CloudFailure) {
    if (error.kind === 'CloudNotConfigured') return DRIVE_NOT_SET_UP;
    if (error.kind === 'CloudNotConnected' || error.kind === 'CloudAuthRevoked') {
      return RESTORE_CONNECT_AGAIN;
    }
    return RESTORE_DRIVE_UNREACHABLE;
  }
  if (error instanceof CloudTransferCancelled) return RESTORE_STOPPED;
  return RESTORE_FAILED;
}

const held = (f: number) => Math.min(1, Math.max(0, f));

/** One moment of a long transfer: the line over the bar and how far the bar is. */
export class TransferState {
  private constructor(
    readonly label: string,
    /** Null: the bar runs with no known end. */
    readonly fraction: number | null,
    readonly canStop: boolean,
    readonly sentBytes: number | null,
    readonly totalBytes: number | null,
  ) {}

  static of(label: string, canStop: boolean): TransferState {
    return new TransferState(label, null, canStop, null, null);
  }

  /** "Label… 3 of 12". */
  static files(label: string, done: number, total: number): TransferState {
    const fraction = total > 0 ? held(done / total) : null;
    return new TransferState(`${label}… ${done} of ${total}`, fraction, true, null, null);
  }

  /** "Label… 42%", or "Label…" while the total is not known. */
  static bytes(label: string, sent: number, total: number): TransferState {
    if (total <= 0) return new TransferState(`${label}…`, null, true, null, null);
    const fraction = held(sent / total);
    // Math.round rounds halves up, which for the non-negative shares here is away from zero.
    const percent = Math.round(fraction * 100);
    return new TransferState(`${label}… ${percent}%`, fraction, true, sent, total);
  }

  /** "12.4 MB of 30.0 MB" while both counts are known. */
  get bytesLabel(): string | null {
    if (this.sentBytes === null || this.totalBytes === null || this.totalBytes <= 0) return null;
    return `${formatBackupSize(this.sentBytes)} of ${formatBackupSize(this.totalBytes)}`;
  }
}

export const RESTORING_CHATS = TransferState.of('Restoring your chats…', false);
export const PUTTING_MEDIA_BACK = TransferState.of('Putting photos and videos back…', false);
