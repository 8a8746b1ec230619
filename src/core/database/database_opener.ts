import type { Logger } from '../logging/logger';
import type { SecureCredentialStore } from '../storage/secure_credential_store';
import { AppDatabase, type SchemaLadder } from './app_database';
import { LocalDatabaseKeyUnavailable } from './database_errors';
import {
  DATABASE_FILE_SUFFIX,
  ENCRYPTED_DATABASE_NAME,
  joinPath,
  PLAIN_DATABASE_NAME,
  resetFileNames,
} from './database_files';
import type { DatabasePlatform } from './database_platform';
import { withProcessLock } from './process_lock';
import type { UnscopedWriteListener } from './unscoped_writes';
import { SCHEMA_INDEX_STATEMENTS, SCHEMA_TABLES, type AppSchema } from './schema_tables';

export type AppDatabaseRoot = AppDatabase<AppSchema, typeof SCHEMA_TABLES>;

/** The result of `DatabaseOpener.open`. */
export type OpenedDatabase = Readonly<{ database: AppDatabaseRoot }>;

export type DatabaseOpenerOptions = Readonly<{
  ladder: SchemaLadder;
  log?: Logger | null;
  logAllTimings?: boolean;
  /** Tests fail such a write; the app logs it at debug. */
  onUnscopedWrite?: UnscopedWriteListener;
}>;

/**
 * Finds or makes the key, runs the storage preparation and hands the key to the connection.
 * Key creation and preparation are serialised across the engines of the process, so two
 * engines starting at once never leave the data under a key that the other overwrote.
 */
export class DatabaseOpener {
  readonly #store: SecureCredentialStore;
  readonly #platform: DatabasePlatform;
  readonly #options: DatabaseOpenerOptions;

  constructor(
    store: SecureCredentialStore,
    platform: DatabasePlatform,
    options: DatabaseOpenerOptions,
  ) {
    this.#store = store;
    this.#platform = platform;
    this.#options = options;
  }

  async open(): Promise<OpenedDatabase> {
    const directory = await this.#platform.documentsDirectory();
    const encryptedPath = joinPath(directory, ENCRYPTED_DATABASE_NAME + DATABASE_FILE_SUFFIX);
    const plainPath = joinPath(directory, PLAIN_DATABASE_NAME + DATABASE_FILE_SUFFIX);
    const key = await withProcessLock(`database:${encryptedPath}`, async () => {
      const found = await this._keyFor(encryptedPath);
      await this.#platform.prepareStorage(plainPath, encryptedPath, found);
      return found;
    });
    const connection = AppDatabase._open(key, {
      encryptedPath,
      temporaryDirectory: await this.#platform.temporaryDirectory(),
      logAllTimings: this.#options.logAllTimings ?? false,
      connect: (settings) => this.#platform.connect(settings),
    });
    const database = new AppDatabase<AppSchema, typeof SCHEMA_TABLES>(
      connection,
      {
        tables: SCHEMA_TABLES,
        indexStatements: SCHEMA_INDEX_STATEMENTS,
        ladder: this.#options.ladder,
      },
      this.#options.log ?? null,
      this.#options.onUnscopedWrite === undefined
        ? {}
        : { onUnscopedWrite: this.#options.onUnscopedWrite },
    );
    return { database };
  }

  async resetLocalData(): Promise<void> {
    const directory = await this.#platform.documentsDirectory();
    await this.#platform.deleteFiles(resetFileNames(directory));
    await this.#store.clearDatabaseKey();
  }

  async _keyFor(encryptedPath: string): Promise<string> {
    const stored = await this.#store.readDatabaseKey();
    if (stored) return stored;
    // Never make a key while an encrypted file exists: that would overwrite the only key to it.
    if (await this.#platform.fileExists(encryptedPath)) throw new LocalDatabaseKeyUnavailable();
    return this.#store.ensureDatabaseKey();
  }
}
