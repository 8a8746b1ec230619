import { EngineFailure } from './database_errors';
import type { RawConnection } from './raw_connection';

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
