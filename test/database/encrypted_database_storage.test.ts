/*
 * Runs the storage step that turns a plain database file into an encrypted one, using real files
 * in a fresh directory per test. The tests lay out the files as a finished, interrupted or refused
 * run would leave them, call `prepare` with a key and check both its outcome and what is left on
 * disk. The encrypted copy is built under a `.migrating` name and renamed when complete, so the
 * names present tell the next run how far the last one came. Throughout, the plain file may go
 * only once an encrypted file opens with the key.
 */
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseCipherException } from '../../src/core/database/database_errors';
import type { DatabaseFiles } from '../../src/core/database/database_files';
import {
  EncryptedDatabaseStorage,
  StorageMigrationOutcome,
  describeOutcome,
} from '../../src/core/database/encrypted_database_storage';
import {
  nodeDatabaseFiles,
  openNodeRawConnection,
} from '../../src/core/database/raw_connection.node';
import {
  SECRET_TEXT,
  fileContains,
  newKey,
  openEncrypted,
  tempDirectory,
  writePlainDatabase,
} from './fixtures';

describe('EncryptedDatabaseStorage.prepare on real files', () => {
  let dir: string;
  let cleanup: () => void;
  let plain: string;
  let encrypted: string;
  let key: string;
  // Each call builds a new object, so two `prepare` calls in a row behave like two starts of the
  // program: only the files carry over. Passing other `files` lets a test interfere with a single
  // file operation.
  const storage = (files: DatabaseFiles = nodeDatabaseFiles): EncryptedDatabaseStorage =>
    new EncryptedDatabaseStorage(plain, encrypted, files, openNodeRawConnection);
  // The database file comes first and its three SQLite side files follow, so `slice(1)` gives the
  // side files alone.
  const sides = (p: string): string[] => [p, `${p}-wal`, `${p}-shm`, `${p}-journal`];

  beforeEach(() => {
    // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ dir, cleanup } = tempDirectory());
    plain = path.join(dir, 'zorvitalk.sqlite');
    encrypted = path.join(dir, 'zorvitalk_encrypted.sqlite');
    key = newKey();
  });
  afterEach(() => cleanup());

  it('reports a fresh install and creates no file', () => {
    expect(storage().prepare(key)).toBe(StorageMigrationOutcome.freshInstall);
    expect(existsSync(plain) || existsSync(encrypted)).toBe(false);
    expect(describeOutcome(StorageMigrationOutcome.freshInstall)).toBe(
      'StorageMigrationOutcome.freshInstall',
    );
  });

  it.each([
    ['a fresh install', false, StorageMigrationOutcome.freshInstall],
    ['a migration', true, StorageMigrationOutcome.migrated],
  ])('removes a log and journal whose file is gone before %s', (_what, withPlain, outcome) => {
    // A reset cut short after the file went: its log would be played into the next file.
    if (withPlain) writePlainDatabase(plain);
    for (const side of sides(encrypted).slice(1)) writeFileSync(side, 'left by a cut reset');
    expect(storage().prepare(key)).toBe(outcome);
    for (const side of sides(encrypted).slice(1)) expect(existsSync(side), side).toBe(false);
  });

  it('migrates a plain file: rows kept, encrypted on disk, plain and temporary files gone', () => {
    writePlainDatabase(plain, { rows: 50 });
    writeFileSync(`${plain}-journal`, 'leftover');
    expect(storage().prepare(key)).toBe(StorageMigrationOutcome.migrated);

    // Eight names are checked: the plain file and the temporary copy, each with its log, index and
    // journal.
    for (const f of [...sides(plain), ...sides(`${encrypted}.migrating`)]) {
      expect(existsSync(f), f).toBe(false);
    }
    expect(fileContains(encrypted, SECRET_TEXT)).toBe(false);
    const db = openEncrypted(encrypted, key);
    expect(db.prepare('PRAGMA integrity_check').pluck().get()).toBe('ok');
    expect(db.prepare('SELECT count(*) FROM local_users').pluck().get()).toBe(50);
    expect(db.prepare("SELECT value FROM local_users WHERE key = 'k7'").pluck().get()).toBe(
      `${SECRET_TEXT}-7`,
    );
    db.close();
    // A second run finds only the encrypted file and reports that instead of migrating again.
    expect(storage().prepare(key)).toBe(StorageMigrationOutcome.alreadyEncrypted);
  });

  /**
   * The files as they are while another engine's connection closes on this thread's back: a
   * side file seen here is gone (SQLite removes its log and index on close) before the delete.
   */
  const closingMeanwhile: DatabaseFiles = {
    ...nodeDatabaseFiles,
    // Answers true for a file it has just removed, so the delete that follows meets a missing file
    // and has to put up with it. Only the log and index vanish this way; the journal stays for
    // `prepare` to delete.
    exists: (p) => {
      const found = existsSync(p);
      if (found && (p.endsWith('-wal') || p.endsWith('-shm'))) rmSync(p);
      return found;
    },
  };

  it.each([
    // A reset cut short: the file went, its log and index stayed.
    ['a log whose file a reset removed', false, '', StorageMigrationOutcome.freshInstall],
    ['a leftover temporary copy', true, '.migrating', StorageMigrationOutcome.alreadyEncrypted],
  ])(
    'clears %s whose side files a closing connection removes first',
    (_, made, suffix, outcome) => {
      if (made) {
        writePlainDatabase(plain);
        storage().prepare(key);
      }
      // With an empty suffix the side files belong to the encrypted file itself, which does not
      // exist in that case. With `.migrating` they belong to the temporary copy, next to a
      // finished encrypted file.
      const base = encrypted + suffix;
      for (const side of sides(base).slice(1)) writeFileSync(side, 'left by the last run');
      expect(storage(closingMeanwhile).prepare(key)).toBe(outcome);
      for (const side of sides(base).slice(1)) expect(existsSync(side), side).toBe(false);
    },
  );

  it('leaves an encrypted file alone but still clears a leftover temporary copy', () => {
    writePlainDatabase(plain);
    storage().prepare(key);
    for (const f of sides(`${encrypted}.migrating`)) writeFileSync(f, 'partial');
    expect(storage().prepare(key)).toBe(StorageMigrationOutcome.alreadyEncrypted);
    for (const f of sides(`${encrypted}.migrating`)) expect(existsSync(f)).toBe(false);
    expect(existsSync(encrypted)).toBe(true);
  });

  it('finishes a migration cut off after the rename', () => {
    writePlainDatabase(plain);
    storage().prepare(key);
    // Writing the plain file again rebuilds the moment after the rename but before the plain file
    // was deleted: both files exist, and the encrypted one is complete.
    writePlainDatabase(plain);
    writeFileSync(`${plain}-wal`, 'x');
    expect(storage().prepare(key)).toBe(StorageMigrationOutcome.cleanedUpAfterInterruption);
    for (const f of sides(plain)) expect(existsSync(f)).toBe(false);
  });

  it('keeps both files when the encrypted one does not open with the key', () => {
    writePlainDatabase(plain);
    storage().prepare(key);
    writePlainDatabase(plain);
    // With both files present, the encrypted one must open with the key before the plain one is
    // deleted. A different key fails that test, and deleting anyway would leave only a file that
    // this key cannot read.
    expect(() => storage().prepare(newKey())).toThrow(new DatabaseCipherException('wrongKey'));
    expect(existsSync(plain) && existsSync(encrypted)).toBe(true);
  });

  it('recovers from a migration interrupted half-way, before its rename', () => {
    writePlainDatabase(plain, { rows: 20 });
    // The process dies once the copy is encrypted: the temporary copy is left behind.
    const dying: DatabaseFiles = {
      ...nodeDatabaseFiles,
      // Throwing here stops the run at the last step before the encrypted file gets its final
      // name. The plain file is still whole, so the next run can drop the temporary copy and start
      // over from all 20 rows.
      rename: () => {
        throw new Error('killed');
      },
    };
    expect(() => storage(dying).prepare(key)).toThrow('killed');
    expect(existsSync(`${encrypted}.migrating`)).toBe(true);
    expect(existsSync(encrypted)).toBe(false);
    expect(existsSync(plain)).toBe(true);

    expect(storage().prepare(key)).toBe(StorageMigrationOutcome.migrated);
    expect(existsSync(`${encrypted}.migrating`)).toBe(false);
    const db = openEncrypted(encrypted, key);
    expect(db.prepare('SELECT count(*) FROM local_users').pluck().get()).toBe(20);
    db.close();
  });

  // The setups are functions because this table is built while the tests are being collected,
  // before `beforeEach` has given `plain` a path. The second one writes 8192 bytes of value 7,
  // which lack the header every SQLite file starts with.
  it.each([
    [
      'a schema without pending_operations',
      () => writePlainDatabase(plain, { tables: ['local_users', 'app_state_entries'] }),
      'missingTables' as const,
    ],
    [
      'a file that is not a plain database',
      () => writeFileSync(plain, Buffer.alloc(8192, 7)),
      'unreadableForMigration' as const,
    ],
  ])('refuses %s and keeps the plain file', (_name, make, kind) => {
    make();
    // Stays undefined if `prepare` does not throw, so the comparison below fails in that case as
    // well.
    let refusal: unknown;
    try {
      storage().prepare(key);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toEqual(new DatabaseCipherException(kind));
    expect(existsSync(plain)).toBe(true);
    expect(existsSync(encrypted)).toBe(false);
    expect(existsSync(`${encrypted}.migrating`)).toBe(false);
  });

  it('refuses a malformed key before writing it into a PRAGMA', () => {
    writePlainDatabase(plain);
    expect(() => storage().prepare("00'; ATTACH DATABASE 'x' AS y; --")).toThrow(
      new DatabaseCipherException('malformedKey'),
    );
    expect(existsSync(`${encrypted}.migrating`)).toBe(false);
    expect(existsSync(plain)).toBe(true);
  });
});
