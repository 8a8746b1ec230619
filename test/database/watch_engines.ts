// Engines over one worker with the app's schema, each counting the reads the worker ran for
// it, and the watches the screens hold: the fixtures of the watch scoping tests.
import path from 'node:path';
import { AppDatabase } from '../../src/core/database/app_database';
import type { AppDatabaseRoot } from '../../src/core/database/database_opener';
import {
  SCHEMA_INDEX_STATEMENTS,
  SCHEMA_TABLES,
  type AppSchema,
} from '../../src/core/database/schema_tables';
import { Value } from '../../src/core/database/table';
import { localMessagesTable } from '../../src/core/database/tables/message_table';
import { failUnscopedWrite } from '../../src/core/database/unscoped_writes';
import { LogHub } from '../../src/core/logging/logger';
import type { Subscribable } from '../../src/core/registry/stream_source';
import type { Statement } from '../../src/core/database/worker_contract';
import type { WorkerDriver } from '../../src/core/database/worker_driver';
import {
  createNodeWorkerDriver,
  shutdownNodeWorker,
} from '../../src/core/database/worker_driver.node';
import { MessagingRepository } from '../../src/features/messaging/data/messaging_repository';
import { newKey, tempDirectory } from './fixtures';
import { RecordingLadder } from './harness';

export const OWNER = 'owner-a';
export const OTHER_OWNER = 'owner-b';
export const chat = (i: number) => `chat-${i}`;

export type Engine = { db: AppDatabaseRoot; sent: Sent };

/**
 * The engine's read batches and those sent right behind a write, and every statement the
 * worker ran of them: a batch behind a commit that changed nothing comes back with no result.
 */
export type Sent = { batches: number; statements: Statement[]; behindWrites: number };

let cleanups: (() => Promise<void> | void)[] = [];
/** Ends what the last test opened; each file runs it after every test. */
export async function endEngines(): Promise<void> {
  for (const c of cleanups.reverse()) await c();
  cleanups = [];
}

/** Ends `cleanup` with the test's engines. */
export const endWithEngines = (cleanup: () => Promise<void> | void): void => {
  cleanups.push(cleanup);
};

function counting(driver: WorkerDriver, sent: Sent): WorkerDriver {
  return {
    request: (name, params) => {
      const answer = driver.request(name, params);
      if (name === 'queryBatch') {
        sent.batches++;
        if ((params as { afterCommit?: boolean }).afterCommit === true) sent.behindWrites++;
        const { statements } = params as { statements: Statement[] };
        void answer.then(
          (results) => {
            if ((results as readonly unknown[]).length > 0) sent.statements.push(...statements);
          },
          () => sent.statements.push(...statements),
        );
      }
      return answer;
    },
    onTablesChanged: (l) =>
      driver.onTablesChanged((changes) => {
        l(changes);
      }),
    onFault: (l) => driver.onFault(l),
    close: () => driver.close(),
  };
}

/**
 * Engines of one process over one file with the app's schema, each counting its reads; a
 * write to a keyed table that says not where it goes fails, unless `lenient`.
 */
export function engines(count: number, lenient = false): Engine[] {
  const { dir, cleanup } = tempDirectory();
  const key = newKey();
  const list = Array.from({ length: count }, () => {
    const sent: Sent = { batches: 0, statements: [], behindWrites: 0 };
    const db = new AppDatabase<AppSchema, typeof SCHEMA_TABLES>(
      AppDatabase._open(key, {
        encryptedPath: path.join(dir, 'db.sqlite'),
        temporaryDirectory: dir,
        connect: (settings) => counting(createNodeWorkerDriver(settings), sent),
      }),
      {
        tables: SCHEMA_TABLES,
        indexStatements: SCHEMA_INDEX_STATEMENTS,
        ladder: new RecordingLadder(),
      },
      null,
      lenient ? {} : { onUnscopedWrite: failUnscopedWrite },
    );
    return { db, sent };
  });
  cleanups.push(async () => {
    await Promise.all(list.map((e) => e.db.close()));
    shutdownNodeWorker('zorvitalk_encrypted');
    cleanup();
  });
  return list;
}

let clock = 1_700_000_000_000;
/** The time the last message was made at. */
export const now = (): Date => new Date(clock);
export function message(
  conversation: string,
  owner = OWNER,
  clientMessageId: string | null = null,
) {
  const now = new Date((clock += 1000));
  return localMessagesTable.insert({
    ownerUserUuid: owner,
    conversationUuid: conversation,
    senderUserUuid: OWNER,
    clientMessageId: Value(clientMessageId),
    localCreatedAt: now,
    updatedAt: now,
    body: Value(`to ${conversation}`),
    sendState: Value('pending'),
  });
}

const repositories = new WeakMap<AppDatabaseRoot, MessagingRepository>();
export function repositoryOf(db: AppDatabaseRoot): MessagingRepository {
  let repository = repositories.get(db);
  if (repository === undefined) {
    repository = new MessagingRepository({
      database: db,
      log: new LogHub().logger('test'),
      now: () => now(),
    });
    repositories.set(db, repository);
  }
  return repository;
}

/** A watch as the screens hold it: its deliveries, and a wait for the next one. */
export function watching<T, V>(source: Subscribable<T>, pick: (item: T) => V) {
  const seen: V[] = [];
  let next: (() => void) | null = null;
  const first = new Promise<void>((resolve) => (next = resolve));
  const stop = source.subscribe({
    next: (item) => {
      seen.push(pick(item));
      next?.();
      next = null;
    },
    error: (e: unknown) => {
      throw e;
    },
    complete: () => undefined,
  });
  cleanups.push(stop);
  const delivered = () => new Promise<void>((resolve) => (next = resolve));
  return { seen, first, delivered };
}

/** The chat screen's timeline watch of one chat, the newest 30. */
export const watchChat = (db: AppDatabaseRoot, conversation: string) =>
  watching(repositoryOf(db).timeline.watchMessages(OWNER, conversation, 30), (rows) =>
    rows.map((r) => r.id),
  );

/** The chat list's watch of one account. */
export const watchList = (db: AppDatabaseRoot, owner: string) =>
  watching(repositoryOf(db).conversations.watchConversations(owner), (rows) =>
    rows.map((r) => r.conversationUuid),
  );

export const runsOf = (sent: Sent, conversation: string) =>
  sent.statements.filter((s) => s.params.includes(conversation)).length;

/** Lets any re-run still due go out: the next read waits behind it on the engine's stream. */
export async function settled(db: AppDatabaseRoot): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 20));
  await db.db.selectFrom('local_users').selectAll().execute();
}
