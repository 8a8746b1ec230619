/*
 * Checks how opening the local database ties together the stored key entry, a plain file left by
 * an older build and the encrypted file. Each test asks `world()` for its entries and paths, seeds
 * them, opens through an engine and then looks past the engine at the raw file. Timing matters: on
 * a first start the key is stored by the open itself, but the file appears only with the first
 * statement. The last group checks that a reset leaves neither files nor key behind.
 */
import { SCHEMA_VERSION } from '../../src/core/database/app_database';
import { existsSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  DatabaseCipherException,
  LocalDatabaseKeyUnavailable,
} from '../../src/core/database/database_errors';
import { resetFileNames } from '../../src/core/database/database_files';
import { SECRET_TEXT, fileContains, newKey, openEncrypted, writePlainDatabase } from './fixtures';
import { UnlockedKeyValueStore, useDatabaseWorld } from './harness';

const KEY_ENTRY = 'zorvitalk.database_key';

describe('DatabaseOpener.open', () => {
  const world = useDatabaseWorld();

  it('on a first start stores a new key and creates the schema at the first statement', async () => {
    const w = world();
    const database = await w.open();
    expect(w.entries.get(KEY_ENTRY)).toMatch(/^[0-9a-f]{64}$/);
    // On a first start, opening stores the key but touches no file. A test that needs the
    // encrypted file must therefore run a statement first.
    expect(existsSync(w.encryptedPath)).toBe(false);

    await database.db
      .insertInto('app_state_entries')
      .values({ key: 'k', value: SECRET_TEXT })
      .execute();
    const row = await database.db.selectFrom('app_state_entries').selectAll().executeTakeFirst();
    expect(row).toEqual({ key: 'k', value: SECRET_TEXT });
    await database.close();
    // The raw bytes never hold what was written, and the file opens only with the stored key.
    expect(fileContains(w.encryptedPath, SECRET_TEXT)).toBe(false);
    const raw = openEncrypted(w.encryptedPath, w.entries.get(KEY_ENTRY)!);
    expect(raw.prepare('PRAGMA user_version').pluck().get()).toBe(SCHEMA_VERSION);
    raw.close();
  });

  it('migrates a plain database of an older build under a new key', async () => {
    const w = world();
    // The version is stamped as current because the fixture's tables have only `key` and `value`
    // columns. A lower number could set schema upgrades going on tables that lack the real layout.
    writePlainDatabase(w.plainPath, { rows: 5, version: SCHEMA_VERSION });
    const database = await w.open();
    expect(existsSync(w.plainPath)).toBe(false);
    expect(existsSync(w.encryptedPath)).toBe(true);
    expect(fileContains(w.encryptedPath, SECRET_TEXT)).toBe(false);
    const rows = await database.db
      .selectFrom('local_users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    expect(rows?.n).toBe(5);
  });

  it('refuses an encrypted file without a usable key and makes no key', async () => {
    const w = world();
    const first = await w.open();
    // This query brings the encrypted file into being. Without it the next engine would find no
    // file, and a bad key entry would not have to be refused.
    await first.db.selectFrom('app_state_entries').selectAll().execute();
    // 63 digits is one short of the 64 that a hex key has, so the entry is present but unusable.
    // It must stay as it is, because a new key in its place could not open the existing file.
    w.entries.set(KEY_ENTRY, 'a'.repeat(63));
    await expect(w.engine().open()).rejects.toBeInstanceOf(LocalDatabaseKeyUnavailable);
    expect(w.entries.get(KEY_ENTRY)).toBe('a'.repeat(63));
    w.entries.delete(KEY_ENTRY);
    const error = await w
      .engine()
      .open()
      .catch((e: unknown) => e);
    expect(String(error)).toBe(
      'LocalDatabaseKeyUnavailable: the local database exists but its key is not in secure storage.',
    );
    expect(error).toMatchObject({ kind: 'keyUnavailable' });
    expect(w.entries.has(KEY_ENTRY)).toBe(false);
  });

  // Both forms carry the same 32 bytes: upper-case hex keeps 64 characters, while unpadded
  // base64url takes 43.
  it.each([
    ['upper-case hex', (hex: string) => hex.toUpperCase()],
    ['base64url of the 32 bytes', (hex: string) => Buffer.from(hex, 'hex').toString('base64url')],
  ])('opens the file with a stored key in %s', async (_name, storedForm) => {
    const w = world();
    const key = newKey();
    writePlainDatabase(w.plainPath, { version: SCHEMA_VERSION });
    w.entries.set(KEY_ENTRY, storedForm(key));
    const database = await w.open();
    await expect(database.db.selectFrom('local_users').selectAll().execute()).resolves.toHaveLength(
      3,
    );
    expect(w.entries.get(KEY_ENTRY)).toBe(storedForm(key));
    const raw = openEncrypted(w.encryptedPath, key);
    expect(raw.prepare('SELECT count(*) FROM local_users').pluck().get()).toBe(3);
    raw.close();
  });

  it('returns with a wrong key; every statement then fails with the cipher refusal', async () => {
    const w = world();
    writePlainDatabase(w.plainPath);
    w.entries.set(KEY_ENTRY, newKey());
    // This first open migrates the plain file and removes it, so the second open meets only the
    // encrypted one. With a plain file still there, the storage step would try the key itself and
    // throw.
    await (await w.open()).close();
    const { shutdownNodeWorker } = await import('../../src/core/database/worker_driver.node');
    shutdownNodeWorker('zorvitalk_encrypted');

    w.entries.set(KEY_ENTRY, newKey());
    const database = await w.open();
    const refusal = new DatabaseCipherException('wrongKey');
    // Two rounds show that the refusal lasts: the second statement must fail with the same error
    // as the first.
    for (let i = 0; i < 2; i++) {
      const error = await database.db
        .selectFrom('local_users')
        .selectAll()
        .execute()
        .catch((e: unknown) => e);
      expect(error).toEqual(refusal);
      expect(error).toMatchObject({ kind: 'wrongKey' });
      expect(String(error)).toBe(
        'DatabaseCipherException: The stored key does not open this database.',
      );
    }
  });

  it('serialises key creation and migration between engines starting at once', async () => {
    const w = world();
    writePlainDatabase(w.plainPath, { rows: 4, version: SCHEMA_VERSION });
    const unlocked = () => new UnlockedKeyValueStore(w.entries);
    // Each engine has its own store object, but both wrap the same entries. If each made a key of
    // its own, one would overwrite the other and the file could end up encrypted under a key that
    // is no longer stored.
    const [a, b] = await Promise.all([w.open(w.engine(unlocked())), w.open(w.engine(unlocked()))]);
    for (const database of [a, b]) {
      await expect(
        database.db.selectFrom('local_users').selectAll().execute(),
      ).resolves.toHaveLength(4);
    }
    const raw = openEncrypted(w.encryptedPath, w.entries.get(KEY_ENTRY)!);
    expect(raw.prepare('SELECT count(*) FROM local_users').pluck().get()).toBe(4);
    raw.close();
  });
});

describe('DatabaseOpener.resetLocalData', () => {
  const world = useDatabaseWorld();

  it.each([
    ['all ten files present', true],
    ['no file present', false],
  ])('with %s deletes every file and the key', async (_name, present) => {
    const w = world();
    const names = resetFileNames(w.dir);
    expect(names).toHaveLength(10);
    // The content is a dummy, as a reset has to delete these files without opening them. In the
    // other case nothing is written, and the missing files must not make the reset fail.
    if (present) for (const f of names) writeFileSync(f, 'x');
    w.entries.set(KEY_ENTRY, newKey());
    await w.engine().resetLocalData();
    for (const f of names) expect(existsSync(f), f).toBe(false);
    expect(w.entries.has(KEY_ENTRY)).toBe(false);
  });
});
