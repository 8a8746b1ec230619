import { Kysely, type Compilable, type CompiledQuery } from 'kysely';
import type { Logger } from '../logging/logger';
import { fieldNameOf, type ColumnDefinition, type SchemaTable } from './table';
import type { CamelCase } from './table/column';
import { inTransaction } from './transaction';
import { durable, rowsToObjects, WorkerDialect } from './worker_dialect';
import type { SqlValue } from './raw_connection';
import {
  WatchHub,
  type ResultDecoder,
  type WatchedQuery,
  type WatchOptions,
} from './watched_query';
import type { ConnectionSettings } from './worker_contract';
import type { ChangedTables, WorkerDriver } from './worker_driver';
import { ENCRYPTED_DATABASE_NAME } from './database_files';
import type { UnscopedWriteListener } from './unscoped_writes';

export const SCHEMA_VERSION = 71;

/** The statements the schema work may send; all on the one connection, each awaited. */
export interface SchemaSteps {
  execute(sqlText: string, params?: readonly SqlValue[]): Promise<void>;
  query(sqlText: string, params?: readonly SqlValue[]): Promise<Record<string, unknown>[]>;
  createTable(table: SchemaTable): Promise<void>;
  addColumn(table: SchemaTable, column: ColumnDefinition): Promise<void>;
}

/** Brings a file of an older (or newer) stored version to the current schema. */
export interface SchemaLadder {
  upgrade(steps: SchemaSteps, fromVersion: number): Promise<void>;
}

export type DatabaseSchema<T extends readonly SchemaTable[]> = Readonly<{
  tables: T;
  indexStatements: readonly string[];
  ladder: SchemaLadder;
}>;

/** Where the connection's worker is found; makes no file and starts nothing by itself. */
export type ConnectionHost = Readonly<{
  encryptedPath: string;
  temporaryDirectory: string | null;
  logAllTimings?: boolean;
  connect(settings: ConnectionSettings): WorkerDriver;
}>;

export type AppDatabaseOptions = Readonly<{
  /** Hears each write to a keyed table that keeps to no key; logged at debug unless given. */
  onUnscopedWrite?: UnscopedWriteListener;
}>;

/** The value `_open` returns: the engine's lazy driver of the shared connection. */
export type DatabaseConnectionHandle = Readonly<{ driver: WorkerDriver }>;

type Accessors<T extends readonly SchemaTable[]> = {
  readonly [D in T[number] as CamelCase<D['actualTableName']>]: D;
};

/**
 * The single local database: its tables in creation order, the open sequence that brings the
 * file to the current version, kysely over the worker, transactions and watched queries.
 */
export class AppDatabase<DB, T extends readonly SchemaTable[] = readonly SchemaTable[]> {
  readonly schemaVersion = SCHEMA_VERSION;
  readonly db: Kysely<DB>;
  readonly tables: Accessors<T>;
  readonly #driver: WorkerDriver;
  readonly #schema: DatabaseSchema<T>;
  readonly #watches: WatchHub;
  #opening: Promise<void> | null = null;

  static _open(key: string, host: ConnectionHost): DatabaseConnectionHandle {
    const driver = host.connect({
      databaseName: ENCRYPTED_DATABASE_NAME,
      filePath: host.encryptedPath,
      key,
      temporaryDirectory: host.temporaryDirectory,
      logAllTimings: host.logAllTimings ?? false,
    });
    return { driver };
  }

  constructor(
    connection: DatabaseConnectionHandle,
    schema: DatabaseSchema<T>,
    log: Logger | null = null,
    options: AppDatabaseOptions = {},
  ) {
    this.#driver = connection.driver;
    this.#schema = schema;
    const onUnscoped: UnscopedWriteListener | null =
      options.onUnscopedWrite ??
      (log === null
        ? null
        : (w) => log.debug(`write to ${w.table} wakes every watcher: no ${w.missing.join(', ')}`));
    const dialect = new WorkerDialect(
      this.#driver,
      () => this.#ready(),
      (writes, holdRerun) => this.#watches.rerunAfterCommit(writes, holdRerun),
      onUnscoped,
    );
    this.db = new Kysely<DB>({ dialect });
    this.#watches = new WatchHub(
      this.#driver,
      (queries) => dialect.readBatch(this.db, queries),
      log,
    );
    this.tables = Object.freeze(
      Object.fromEntries(schema.tables.map((t) => [fieldNameOf(t.actualTableName), t])),
    ) as Accessors<T>;
  }

  get driver(): WorkerDriver {
    return this.#driver;
  }

  /** A new list of every table, in creation order. */
  allSchemaEntities(): SchemaTable[] {
    return [...this.#schema.tables];
  }

  allTables(): SchemaTable[] {
    return this.allSchemaEntities();
  }

  /**
   * Runs `body` in a transaction on `executor`; inside a transaction it becomes a savepoint.
   * `body` must use the executor it is given: the engine's other statements wait for it.
   */
  transaction<R>(body: (tx: Kysely<DB>) => Promise<R>, executor: Kysely<DB> = this.db): Promise<R> {
    return inTransaction(executor, body);
  }

  /** Resolves once every commit so far, deferred ones too, is on disk (see `durable`). */
  durable(): Promise<void> {
    return durable(this.db);
  }

  watch<R>(query: Compilable<R>, options?: WatchOptions<R>): WatchedQuery<R> {
    return this.#watches.watch(query, options);
  }

  /** Watches a query whose result `decode` turns into what is delivered, such as records. */
  watchDecoded<T>(
    query: Compilable<unknown>,
    decode: ResultDecoder<T>,
    options?: WatchOptions<T>,
  ): WatchedQuery<T> {
    return this.#watches.watchDecoded(query, decode, options);
  }

  /** Hears every commit of every engine, after it committed; returns the function that stops it. */
  onTablesChanged(listener: (tables: ChangedTables) => void): () => void {
    return this.#driver.onTablesChanged(listener);
  }

  pauseWrites(): Promise<null> {
    return this.#ready().then(() => this.#driver.request('pauseWrites', {}));
  }

  resumeWrites(): Promise<null> {
    return this.#driver.request('resumeWrites', {});
  }

  async _createIndexes(): Promise<void> {
    const steps = this.#steps();
    for (const statement of this.#schema.indexStatements) await steps.execute(statement);
  }

  /** Leaves the shared connection; other engines keep it. */
  close(): Promise<void> {
    return this.#driver.close();
  }

  /** @internal for maintenance and tests: runs a compiled statement outside kysely's builder. */
  async executeCompiled(query: CompiledQuery): Promise<readonly unknown[]> {
    return (await this.db.executeQuery(query)).rows;
  }

  #ready(): Promise<void> {
    if (!this.#opening) {
      const opening = this.#openSequence();
      // A failed open is run again, from the same stored version, by the next statement.
      opening.catch(() => {
        if (this.#opening === opening) this.#opening = null;
      });
      this.#opening = opening;
    }
    return this.#opening;
  }

  async #openSequence(): Promise<void> {
    const role = await this.#driver.request('open', {});
    if (role === 'ready') return;
    try {
      const steps = this.#steps();
      const [row] = await steps.query('PRAGMA user_version');
      const version = Number(row ? Object.values(row)[0] : 0);
      if (version === 0) {
        await this.#createSchema();
      } else if (version !== SCHEMA_VERSION) {
        await this.#schema.ladder.upgrade(steps, version);
        await this._createIndexes();
      }
      await steps.execute('PRAGMA foreign_keys = ON');
      if (version !== 0 && version !== SCHEMA_VERSION) {
        await steps.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      }
    } catch (error) {
      await this.#driver.request('openDone', { ok: false }).catch(() => undefined);
      throw error;
    }
    await this.#driver.request('openDone', { ok: true });
  }

  /**
   * A new file's tables, indexes, triggers and version in one request that is one transaction:
   * a first start cut off anywhere leaves either no schema or all of it.
   */
  async #createSchema(): Promise<void> {
    const ddl = [
      ...this.#schema.tables.map((t) => t.createTableSql()),
      ...this.#schema.indexStatements,
      `PRAGMA user_version = ${SCHEMA_VERSION}`,
    ];
    await this.#driver.request('executeBatch', {
      statements: ddl.map((sql) => ({ sql, params: [] })),
    });
  }

  #steps(): SchemaSteps {
    const driver = this.#driver;
    const execute = async (sqlText: string, params: readonly SqlValue[] = []): Promise<void> => {
      await driver.request('execute', { sql: sqlText, params });
    };
    return {
      execute,
      query: async (sqlText, params = []) =>
        rowsToObjects<Record<string, unknown>>(
          await driver.request('execute', { sql: sqlText, params }),
        ),
      createTable: (table) => execute(table.createTableSql()),
      addColumn: (table, column) => execute(table.addColumnSql(column)),
    };
  }
}
