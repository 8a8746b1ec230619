// A received message's trip from its commit to the chat timeline's next value in the registry
// (the stream provider over the store's watch, its distinct check and the owner scoping), as a
// ratio to the store's watched query alone, both watching the same chat in the same run. Each
// iteration applies one sync page of one new message through the message store; the two sides
// alternate which one's value is awaited, so both pay the same commit and the same re-runs.
// Run alone: npm run bench -- timeline_stream (BENCH_TIMELINE_MESSAGES, BENCH_TIMELINE_RUNS).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AppDatabase } from '../src/core/database/app_database';
import {
  SCHEMA_INDEX_STATEMENTS,
  SCHEMA_TABLES,
  type AppSchema,
} from '../src/core/database/schema_tables';
import type { LocalMessage } from '../src/core/database/tables/message_table';
import {
  createNodeWorkerDriver,
  shutdownNodeWorker,
} from '../src/core/database/worker_driver.node.js';
import { LogHub } from '../src/core/logging/logger';
import { signedInOwnerProvider } from '../src/core/registry/account_owner_providers';
import { createContainer } from '../src/core/registry/registry';
import { appLoggerProvider, databaseProvider } from '../src/core/registry/start_up_providers';
import type { Subscribable } from '../src/core/registry/stream_source';
import { DatabaseKeyFormat } from '../src/core/storage/database_key_format';
import {
  chatMessagesProvider,
  messagingRepositoryProvider,
} from '../src/features/messaging/application';
import { SyncPage } from '../src/features/messaging/domain/messaging_page_model';
import { pairedRatio, pairedRuns } from './bench_kit';
import { finish, report } from './ratio_kit';

const MESSAGES = Number(process.env.BENCH_TIMELINE_MESSAGES ?? 1_000);
const RUNS = Number(process.env.BENCH_TIMELINE_RUNS ?? 40);
const WARM_UPS = 5;
const TARGET = 1.2;
const OWNER = 'owner-bench';
const CHAT = 'chat-timeline';
const T0 = Date.UTC(2024, 2, 1, 12);
const NOW = new Date(T0 + 86_400_000);

let sequence = 0;
/** A page of the next received messages of the chat, as the server sends them. */
function page(count: number): SyncPage {
  const messages = Array.from({ length: count }, () => {
    sequence += 1;
    return {
      id: `m-${sequence}`,
      conversation_id: CHAT,
      sequence,
      sender_id: 'peer',
      client_message_id: `c-${sequence}`,
      type: 'text',
      body: `message ${sequence} of a chat between two people`,
      version: 1,
      created_at: new Date(T0 + sequence * 1000).toISOString(),
    };
  });
  const conversation = {
    id: CHAT,
    type: 'direct',
    peer: { id: 'peer' },
    last_sequence: sequence,
    unread_count: count,
  };
  return SyncPage.fromJson(
    {
      data: { messages, conversations: [conversation], events: [] },
      meta: { has_more: false, cursor: `cursor-${sequence}` },
    },
    () => NOW,
  );
}

const key = DatabaseKeyFormat.generate();
const dir = mkdtempSync(path.join(tmpdir(), 'zorvi-timeline-bench-'));
const database = new AppDatabase<AppSchema, typeof SCHEMA_TABLES>(
  AppDatabase._open(key, {
    encryptedPath: path.join(dir, 'timeline.sqlite'),
    temporaryDirectory: dir,
    connect: (settings) => createNodeWorkerDriver(settings),
  }),
  {
    tables: SCHEMA_TABLES,
    indexStatements: SCHEMA_INDEX_STATEMENTS,
    ladder: { upgrade: () => Promise.resolve() },
  },
);
const container = createContainer({
  overrides: [
    databaseProvider.overrideWithValue(database),
    appLoggerProvider.overrideWithValue(new LogHub().logger('bench')),
    signedInOwnerProvider.overrideWithValue(OWNER),
  ],
});
const repository = container.read(messagingRepositoryProvider);
const receive = (count: number) => {
  const next = page(count);
  return repository.sync.applySyncPage(next.cursor, OWNER, next);
};

// Fill in pages, as a bootstrap and later passes would have.
for (let done = 0; done < MESSAGES; done += 250) await receive(Math.min(250, MESSAGES - done));

/** A value that a source gives after now, awaited. */
function nextValue<T>(subscribe: (listener: (value: T) => void) => () => void) {
  let waiting: ((value: T) => void) | null = null;
  const stop = subscribe((value) => {
    const w = waiting;
    waiting = null;
    w?.(value);
  });
  return { next: () => new Promise<T>((resolve) => (waiting = resolve)), stop };
}

// The store's watched query alone.
const storeWatch: Subscribable<readonly LocalMessage[]> = repository.timeline.watchMessages(
  OWNER,
  CHAT,
  30,
);
const store = nextValue<readonly LocalMessage[]>((listener) =>
  storeWatch.subscribe({ next: listener, error: () => undefined, complete: () => undefined }),
);
// The timeline as the chat screen reads it.
const timeline = chatMessagesProvider(CHAT);
const screen = nextValue<unknown>((listener) =>
  container.listen(timeline, () => {
    const value = container.read(timeline);
    if (value.status === 'data') listener(value.value);
  }),
);
// Both live before the runs start.
await receive(1);
await new Promise((resolve) => setTimeout(resolve, 50));

const samples = await pairedRuns({
  runs: RUNS,
  warmUps: WARM_UPS,
  raw: async () => {
    const next = store.next();
    await receive(1);
    await next;
  },
  layer: async () => {
    const next = screen.next();
    await receive(1);
    await next;
  },
});
const ratio = pairedRatio(
  'timeline stream',
  `a received message into a ${MESSAGES.toLocaleString('en-US')}-message chat, commit to new value`,
  samples,
  TARGET,
  ['store watch', 'registry stream'],
);
store.stop();
screen.stop();
container.dispose();
await database.close();
shutdownNodeWorker('zorvitalk_encrypted');
rmSync(dir, { recursive: true, force: true });
report([ratio]);
finish();
