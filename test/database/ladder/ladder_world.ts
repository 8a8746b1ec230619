import path from 'node:path';
import { sql } from 'kysely';
import { afterEach } from 'vitest';
import type { SchemaLadder } from '../../../src/core/database/app_database';
import { DatabaseOpener, type AppDatabaseRoot } from '../../../src/core/database/database_opener';
import { nodeDatabasePlatform } from '../../../src/core/database/database_platform.node';
import { AppSchemaLadder } from '../../../src/core/database/ladder/schema_ladder';
import { shutdownNodeWorker } from '../../../src/core/database/worker_driver.node';
import { MemorySecureKeyValueStore } from '../../../src/core/storage/memory_secure_key_value_store';
import { PlatformSecureCredentialStore } from '../../../src/core/storage/platform_secure_credential_store';
import { openCipherFile, writeFixtureDatabase } from '../../../scripts/gen_ladder_fixtures';
import { newKey, tempDirectory } from '../fixtures';
import { snapshotSchema, type SchemaSnapshot } from './schema_snapshot';

const KEY_ENTRY = 'zorvitalk.database_key';
const DATABASE_NAME = 'zorvitalk_encrypted';

/** One documents directory and key per test; the file is opened only through the app's opener. */
export function ladderWorld() {
  const { dir, cleanup } = tempDirectory();
  const key = newKey();
  const entries = new Map([[KEY_ENTRY, key]]);
  const file = path.join(dir, `${DATABASE_NAME}.sqlite`);
  const platform = nodeDatabasePlatform({ documents: dir, temporary: dir });
  const opened: AppDatabaseRoot[] = [];

  const database = async (ladder: SchemaLadder): Promise<AppDatabaseRoot> => {
    const opener = new DatabaseOpener(
      new PlatformSecureCredentialStore(new MemorySecureKeyValueStore(entries)),
      platform,
      { ladder },
    );
    const { database: db } = await opener.open();
    opened.push(db);
    return db;
  };

  return {
    file,
    key,
    writeFixture: (version: number) => writeFixtureDatabase(file, key, version),
    database,
    /** Opens through the app and runs a first statement; gives the connection's foreign-key switch. */
    async open(ladder: SchemaLadder = new AppSchemaLadder()): Promise<number> {
      const db = await database(ladder);
      const result = await sql<{ foreign_keys: number }>`PRAGMA foreign_keys`.execute(db.db);
      return Number(result.rows[0]?.foreign_keys);
    },
    /** Ends the worker, as the process's end would; later opens start a new one. */
    async closeAll(): Promise<void> {
      await Promise.all(opened.splice(0).map((d) => d.close().catch(() => undefined)));
      shutdownNodeWorker(DATABASE_NAME);
    },
    raw<T>(read: (db: ReturnType<typeof openCipherFile>) => T): T {
      const db = openCipherFile(file, key);
      try {
        return read(db);
      } finally {
        db.close();
      }
    },
    snapshot(): SchemaSnapshot {
      return this.raw(snapshotSchema);
    },
    async dispose(): Promise<void> {
      await this.closeAll();
      cleanup();
    },
  };
}

export type LadderWorld = ReturnType<typeof ladderWorld>;

export function useLadderWorld(): () => LadderWorld {
  let world: LadderWorld | null = null;
  afterEach(async () => {
    await world?.dispose();
    world = null;
  });
  return () => (world ??= ladderWorld());
}

/** The schema the app creates in a new file. */
export async function freshSchema(): Promise<SchemaSnapshot> {
  const world = ladderWorld();
  try {
    await world.open();
    await world.closeAll();
    return world.snapshot();
  } finally {
    await world.dispose();
  }
}
