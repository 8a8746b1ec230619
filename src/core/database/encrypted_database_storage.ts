/*
 * Brings the database files into the state the encrypted connection expects and reports which case
 * it met. A plain file is copied to a temporary path, encrypted and verified there, then renamed
 * into place before the plain one is deleted. The plain file therefore survives until a verified
 * encrypted file exists under the final name. Which files exist is the only record of progress, so
 * each start works out from them where the last one stopped.
 */
import { DatabaseCipher } from './database_cipher';
import { DatabaseCipherException } from './database_errors';
import { MIGRATING_SUFFIX, withSideFiles, type DatabaseFiles } from './database_files';
import type { RawConnection, RawConnectionFactory } from './raw_connection';

export const StorageMigrationOutcome = {
  freshInstall: 'freshInstall',
  alreadyEncrypted: 'alreadyEncrypted',
  migrated: 'migrated',
  cleanedUpAfterInterruption: 'cleanedUpAfterInterruption',
} as const;
export type StorageMigrationOutcome =
  (typeof StorageMigrationOutcome)[keyof typeof StorageMigrationOutcome];

export function describeOutcome(outcome: StorageMigrationOutcome): string {
  return `StorageMigrationOutcome.${outcome}`;
}

const EXPECTED_TABLES = ['local_users', 'app_state_entries', 'pending_operations'] as const;

/**
 * Turns the plain database of older builds into the encrypted file, once. The order of steps
 * makes every cut-off point recoverable at the next start.
 */
export class EncryptedDatabaseStorage {
  readonly #plainPath: string;
  readonly #encryptedPath: string;
  readonly #temporaryPath: string;
  readonly #files: DatabaseFiles;
  readonly #open: RawConnectionFactory;

  constructor(
    plainPath: string,
    encryptedPath: string,
    files: DatabaseFiles,
    openRaw: RawConnectionFactory,
  ) {
    this.#plainPath = plainPath;
    this.#encryptedPath = encryptedPath;
    this.#temporaryPath = encryptedPath + MIGRATING_SUFFIX;
    this.#files = files;
    this.#open = openRaw;
  }

  /**
   * Must run before anything else opens these files. With only the encrypted file present the key
   * is not tried here, so a wrong one goes unnoticed until the connection is opened.
   */
  prepare(key: string): StorageMigrationOutcome {
    this._discardLeftoverTemporary();
    const hasPlain = this.#files.exists(this.#plainPath);
    if (this.#files.exists(this.#encryptedPath)) {
      if (!hasPlain) return StorageMigrationOutcome.alreadyEncrypted;
      // A migration stopped after its rename: prove the result before dropping the source.
      this._verifyEncrypted(this.#encryptedPath, key);
      this._deleteWithSidecars(this.#plainPath);
      return StorageMigrationOutcome.cleanedUpAfterInterruption;
    }
    // A log or journal whose file is gone (a reset cut short) would be played into the next one.
    this._deleteWithSidecars(this.#encryptedPath);
    if (!hasPlain) return StorageMigrationOutcome.freshInstall;
    this._migrate(key);
    return StorageMigrationOutcome.migrated;
  }

  _migrate(key: string): void {
    this._copyToTemporary();
    try {
      this._encryptTemporary(key);
      // Verification opens the copy afresh, so it proves that the key unlocks what is on disk and
      // not just the connection that encrypted it.
      this._verifyEncrypted(this.#temporaryPath, key);
    } catch (error) {
      this._discardLeftoverTemporary();
      throw error;
    }
    // The commit point. A cut before it leaves the plain file whole and a temporary that the next
    // start discards; a cut after it leaves both files, and the next start verifies the encrypted
    // one before deleting the plain one.
    this.#files.rename(this.#temporaryPath, this.#encryptedPath);
    this._deleteWithSidecars(this.#plainPath);
  }

  _copyToTemporary(): void {
    this.#withConnection(this.#plainPath, (connection) => {
      if (!DatabaseCipher.opensWithoutKey(connection)) {
        throw new DatabaseCipherException('unreadableForMigration');
      }
      // VACUUM INTO refuses a target that already has content, which is why prepare discards any
      // leftover first. It also takes in committed changes still in the plain file's log.
      connection.run('VACUUM INTO ?', [this.#temporaryPath]);
    });
  }

  _encryptTemporary(key: string): void {
    this.#withConnection(this.#temporaryPath, (connection) => {
      DatabaseCipher.encryptInPlace(connection, key);
    });
  }

  _verifyEncrypted(path: string, key: string): void {
    this.#withConnection(path, (connection) => {
      DatabaseCipher.unlockAndVerify(connection, key);
      // SQLite answers with the single row 'ok' when it finds no damage and with problem
      // descriptions otherwise, so the first cell decides.
      const check = connection.query('PRAGMA integrity_check').rows[0]?.[0];
      if (check !== 'ok') throw new DatabaseCipherException('integrityFailed');
      const names = new Set(
        connection
          .query("SELECT name FROM sqlite_master WHERE type = 'table'")
          .rows.map((row) => row[0]),
      );
      // Extra tables are accepted; one missing name is enough to fail.
      if (!EXPECTED_TABLES.every((t) => names.has(t))) {
        throw new DatabaseCipherException('missingTables');
      }
    });
  }

  _deleteWithSidecars(path: string): void {
    for (const file of withSideFiles(path)) {
      if (this.#files.exists(file)) this.#files.delete(file);
    }
  }

  _discardLeftoverTemporary(): void {
    this._deleteWithSidecars(this.#temporaryPath);
  }

  #withConnection(path: string, step: (connection: RawConnection) => void): void {
    const connection = this.#open(path);
    try {
      step(connection);
    } finally {
      // Also runs when the step throws, so the file is closed before the caller renames or deletes
      // it.
      connection.close();
    }
  }
}
