import { EngineFailure } from './database_errors';
import type { RawConnection } from './raw_connection';
import { commitSyncOf, type CommitSync } from './worker_contract';

/**
 * Puts the connection in write-ahead-log mode, with every commit synced as before. The cipher
 * encrypts each WAL frame and SQLite takes the frame checksums over those encrypted bytes, so
 * nothing beside the file is derived from plain pages; the rollback journal's checksums are
 * taken over plain page bytes, and other SQLCipher readers throw such a hot journal away.
 * Returns the journal mode in force: an engine that cannot keep a log stays on the journal.
 */
export function switchToWriteAheadLog(connection: RawConnection): string {
  const mode = connection.query('PRAGMA journal_mode = WAL').rows[0]?.[0];
  connection.exec('PRAGMA synchronous = FULL');
  return typeof mode === 'string' ? mode.toLowerCase() : 'unknown';
}

/**
 * How the connection's next commit reaches the disk; SQLite takes it only outside a
 * transaction. In WAL mode NORMAL writes the commit's frames without flushing the log: a crash
 * of the process keeps them, a power loss may lose the latest.
 */
export function setCommitSync(connection: RawConnection, sync: CommitSync): void {
  connection.exec(sync === 'full' ? 'PRAGMA synchronous = FULL' : 'PRAGMA synchronous = NORMAL');
}

/**
 * How a commit asked over the wire reaches the disk, `full` unless asked; a word not known is
 * refused, and so is any asked inside a transaction (by a batch), which commits as it began.
 */
export function askedCommitSync(word: unknown, inTransaction = false): CommitSync {
  const sync = commitSyncOf(word ?? 'full');
  if (sync === null || (word !== undefined && inTransaction)) {
    throw new EngineFailure('SQLITE_MISUSE');
  }
  return sync;
}

/** Rows changed by the connection since it opened, triggers' included. */
export function totalChanges(connection: RawConnection): number {
  return Number(connection.query('SELECT total_changes()').rows[0]?.[0] ?? 0);
}

/**
 * Writes one frame, the file header's user version as it stands, in a full commit: flushing
 * the log puts every frame before it on disk too. An empty commit writes no frame and flushes
 * nothing. Must run outside a transaction, with the connection set to full.
 */
export function flushLog(connection: RawConnection): void {
  connection.exec('BEGIN IMMEDIATE');
  try {
    const version = Number(connection.query('PRAGMA user_version').rows[0]?.[0]);
    if (!Number.isSafeInteger(version)) throw new EngineFailure('SQLITE_MISMATCH');
    connection.exec(`PRAGMA user_version = ${version}`);
    connection.exec('COMMIT');
  } catch (error) {
    try {
      connection.exec('ROLLBACK');
    } catch {
      // A failed commit may have ended the transaction already.
    }
    throw error;
  }
}

/**
 * Without shared memory (the browser's pool) SQLite keeps the log's index in the connection's
 * own memory, which it allows only under exclusive locking; a file in WAL mode does not even
 * open otherwise. Must come before the first read. The one connection is the file's only user.
 */
export function lockExclusively(connection: RawConnection): void {
  connection.exec('PRAGMA locking_mode = EXCLUSIVE');
}

/**
 * Copies every committed frame of the log into the file and empties the log, so that the
 * file's bytes alone hold the whole database. Fails while a reader or writer keeps frames.
 */
export function checkpointFully(connection: RawConnection): void {
  const row = connection.query('PRAGMA wal_checkpoint(TRUNCATE)').rows[0];
  // (busy, log frames, checkpointed frames); a file outside WAL mode answers (0, -1, -1).
  if (row !== undefined && row[0] !== 0) throw new EngineFailure('SQLITE_BUSY');
}
