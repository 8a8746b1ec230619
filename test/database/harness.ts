import path from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { SchemaLadder, SchemaSteps } from '../../src/core/database/app_database';
import { DatabaseOpener, type AppDatabaseRoot } from '../../src/core/database/database_opener';
import { nodeDatabasePlatform } from '../../src/core/database/database_platform.node';
import { shutdownNodeWorker } from '../../src/core/database/worker_driver.node';
import { failUnscopedWrite } from '../../src/core/database/unscoped_writes';
import { PlatformSecureCredentialStore } from '../../src/core/storage/platform_secure_credential_store';
import { MemorySecureKeyValueStore } from '../../src/core/storage/memory_secure_key_value_store';
import type { SecureKeyValueStore } from '../../src/core/storage/secure_key_value_store';
import type { Container } from '../../src/core/registry/registry';
import type { WorkerDriver } from '../../src/core/database/worker_driver';
import { tempDirectory } from './fixtures';

/** A platform store with no lock at all, as the platform's own store is. */
export class UnlockedKeyValueStore implements SecureKeyValueStore {
  constructor(readonly entries: Map<string, string>) {}
  async read(key: string): Promise<string | null> {
    await new Promise((r) => setTimeout(r, 1));
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    await new Promise((r) => setTimeout(r, 1));
    this.entries.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    return task();
  }
}

/** Records the versions it was asked to upgrade from; may fail on request. */
export class RecordingLadder implements SchemaLadder {
  readonly calls: number[] = [];
  failWith: Error | null = null;
  async upgrade(steps: SchemaSteps, fromVersion: number): Promise<void> {
    this.calls.push(fromVersion);
    await steps.execute('CREATE TABLE IF NOT EXISTS ladder_probe (v INTEGER)');
    if (this.failWith) throw this.failWith;
  }
}

export type Engine = Readonly<{ opener: DatabaseOpener; entries: Map<string, string> }>;

/** One documents directory and one secure store per test; every engine of it shares both. */
export function databaseWorld() {
  const { dir, cleanup } = tempDirectory();
  const entries = new Map<string, string>();
  const ladder = new RecordingLadder();
  const opened: AppDatabaseRoot[] = [];
  const platform = nodeDatabasePlatform({ documents: dir, temporary: dir });
  const engine = (store: SecureKeyValueStore = new MemorySecureKeyValueStore(entries)) =>
    new DatabaseOpener(new PlatformSecureCredentialStore(store), platform, {
      ladder,
      // A write that would wake every timeline or chat list fails the test that makes it.
      onUnscopedWrite: failUnscopedWrite,
    });
  const open = async (opener = engine()): Promise<AppDatabaseRoot> => {
    const { database } = await opener.open();
    opened.push(database);
    return database;
  };
  const dispose = async (): Promise<void> => {
    await Promise.all(opened.map((d) => d.close()));
    shutdownNodeWorker('zorvitalk_encrypted');
    cleanup();
  };
  return {
    dir,
    entries,
    ladder,
    engine,
    open,
    dispose,
    encryptedPath: path.join(dir, 'zorvitalk_encrypted.sqlite'),
    plainPath: path.join(dir, 'zorvitalk.sqlite'),
  };
}

export type DatabaseWorld = ReturnType<typeof databaseWorld>;

/** A fresh world per test, torn down after it. */
export function useDatabaseWorld(): () => DatabaseWorld {
  let world: DatabaseWorld | null = null;
  afterEach(async () => {
    await world?.dispose();
    world = null;
  });
  return () => (world ??= databaseWorld());
}

/** One database for a whole test file; the container a test keeps in `container` goes after it. */
export type FileDatabase = { readonly database: AppDatabaseRoot; container: Container | null };

/** Opens one database before the file's first test and closes it after the last. */
export function setUpFileDatabase(): FileDatabase {
  let world: DatabaseWorld | null = null;
  let database: AppDatabaseRoot | null = null;
  const file: FileDatabase = {
    get database(): AppDatabaseRoot {
      if (database === null) throw new Error('the file database opens before the first test');
      return database;
    },
    container: null,
  };
  beforeAll(async () => {
    world = databaseWorld();
    database = await world.open();
  });
  afterEach(() => {
    file.container?.dispose();
    file.container = null;
  });
  afterAll(() => world?.dispose());
  return file;
}

/** Every request the driver posts and every answer it gets, in the order they happen. */
export function logRequests(driver: WorkerDriver): string[] {
  const events: string[] = [];
  const request = driver.request.bind(driver);
  driver.request = (name, params) => {
    events.push(`ask ${name}`);
    const answer = request(name, params);
    answer.then(
      () => events.push(`answer ${name}`),
      () => events.push(`refused ${name}`),
    );
    return answer;
  };
  return events;
}

/**
 * The requests each message to the worker carries, in the order they go out, each as `label`
 * names it (its name by default): a `together` call's requests make one message.
 */
export function logMessages(
  driver: WorkerDriver,
  label: (name: string, params: unknown) => string = (name) => name,
): string[][] {
  const messages: string[][] = [];
  let open: string[] | null = null;
  const request = driver.request.bind(driver);
  driver.request = (name, params) => {
    const ask = label(name, params);
    if (open !== null) open.push(ask);
    else messages.push([ask]);
    return request(name, params);
  };
  const together = driver.together?.bind(driver);
  if (together === undefined) return messages;
  driver.together = <T>(send: () => T): T => {
    if (open !== null) return send();
    const group: string[] = [];
    open = group;
    try {
      return together(send);
    } finally {
      open = null;
      if (group.length > 0) messages.push(group);
    }
  };
  return messages;
}
