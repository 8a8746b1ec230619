// What the chat benches share: an encrypted database on the worker as the app opens it, sync
// pages of received texts in one chat, and the next value of a live source.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AppDatabase } from '../src/core/database/app_database';
import {
  SCHEMA_INDEX_STATEMENTS,
  SCHEMA_TABLES,
  type AppSchema,
} from '../src/core/database/schema_tables';
import {
  createNodeWorkerDriver,
  shutdownNodeWorker,
} from '../src/core/database/worker_driver.node.js';
import { DatabaseKeyFormat } from '../src/core/storage/database_key_format';
import type { LocalMessage } from '../src/core/database/tables/message_table';
import type { Container } from '../src/core/registry/container';
import { LogHub } from '../src/core/logging/logger';
import { signedInOwnerProvider } from '../src/core/registry/account_owner_providers';
import { createContainer, type Override } from '../src/core/registry/registry';
import { appLoggerProvider, databaseProvider } from '../src/core/registry/start_up_providers';
import type { Subscribable } from '../src/core/registry/stream_source';
import {
  chatMessagesProvider,
  messagingRepositoryProvider,
} from '../src/features/messaging/application';
import { SyncPage } from '../src/features/messaging/domain/messaging_page_model';

const T0 = Date.UTC(2024, 2, 1, 12);
const NOW = new Date(T0 + 86_400_000);

/** Pages of the next texts a peer sent into `chat`, numbered on from the last page. */
export function receivedPages(chat: string, unread: boolean) {
  let sequence = 0;
  return (count: number): SyncPage => {
    const messages = Array.from({ length: count }, () => {
      sequence += 1;
      return {
        id: `m-${chat}-${sequence}`,
        conversation_id: chat,
        sequence,
        sender_id: 'peer',
        client_message_id: `c-${chat}-${sequence}`,
        type: 'text',
        body: `message ${sequence} of a chat between two people`,
        version: 1,
        created_at: new Date(T0 + sequence * 1000).toISOString(),
      };
    });
    const conversation = {
      id: chat,
      type: 'direct',
      peer: { id: 'peer' },
      last_sequence: sequence,
      unread_count: unread ? count : 0,
    };
    return SyncPage.fromJson(
      {
        data: { messages, conversations: [conversation], events: [] },
        meta: { has_more: false, cursor: `cursor-${sequence}` },
      },
      () => NOW,
    );
  };
}

/** A fresh encrypted database in a temporary folder; `close` removes it all. */
export function openBenchDatabase(name: string) {
  const key = DatabaseKeyFormat.generate();
  const dir = mkdtempSync(path.join(tmpdir(), `zorvi-${name}-bench-`));
  const database = new AppDatabase<AppSchema, typeof SCHEMA_TABLES>(
    AppDatabase._open(key, {
      encryptedPath: path.join(dir, `${name}.sqlite`),
      temporaryDirectory: dir,
      connect: (settings) => createNodeWorkerDriver(settings),
    }),
    {
      tables: SCHEMA_TABLES,
      indexStatements: SCHEMA_INDEX_STATEMENTS,
      ladder: { upgrade: () => Promise.resolve() },
    },
  );
  const close = async () => {
    await database.close();
    shutdownNodeWorker('zorvitalk_encrypted');
    rmSync(dir, { recursive: true, force: true });
  };
  return { database, close };
}

/** The value a source gives after each `next()` call, awaited. */
export function nextValue<T>(subscribe: (listener: (value: T) => void) => () => void) {
  let waiting: ((value: T) => void) | null = null;
  const stop = subscribe((value) => {
    const w = waiting;
    waiting = null;
    w?.(value);
  });
  return { next: () => new Promise<T>((resolve) => (waiting = resolve)), stop };
}

/**
 * The chat's newest messages twice: the store's watched query alone, and the timeline as the
 * chat screen reads it from the registry.
 */
export function watchBothWays(container: Container, owner: string, chat: string) {
  const repository = container.read(messagingRepositoryProvider);
  const storeWatch: Subscribable<readonly LocalMessage[]> = repository.timeline.watchMessages(
    owner,
    chat,
    30,
  );
  const store = nextValue<readonly LocalMessage[]>((listener) =>
    storeWatch.subscribe({ next: listener, error: () => undefined, complete: () => undefined }),
  );
  const timeline = chatMessagesProvider(chat);
  const screen = nextValue<unknown>((listener) =>
    container.listen(timeline, () => {
      const value = container.read(timeline);
      if (value.status === 'data') listener(value.value);
    }),
  );
  return { store, screen };
}

/** A container over the bench's database with `owner` signed in, as the app's would be. */
export function chatBenchContainer(
  database: AppDatabase<AppSchema, typeof SCHEMA_TABLES>,
  owner: string,
  overrides: readonly Override[] = [],
): Container {
  return createContainer({
    overrides: [
      databaseProvider.overrideWithValue(database),
      appLoggerProvider.overrideWithValue(new LogHub().logger('bench')),
      signedInOwnerProvider.overrideWithValue(owner),
      ...overrides,
    ],
  });
}
