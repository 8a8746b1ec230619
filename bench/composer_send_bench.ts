// A text sent from an open chat: the chat controller's send, as the composer's Send calls it,
// up to the chat timeline's next value in the registry, as a ratio to the same row queued
// straight through the repository and seen by the store's watched query alone. The chat holds
// 500 messages, received in sync pages with own sends that failed spread through them. Both
// sides alternate, so both pay the same commit and the same re-runs. The outbox pass that the
// controller starts afterwards belongs to the network and is left out on both sides.
// Run alone: npm run bench -- composer_send (BENCH_SEND_MESSAGES, BENCH_SEND_RUNS).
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
  chatControllerProvider,
  chatMessagesProvider,
  messagingApiProvider,
  messagingRepositoryProvider,
  messagingSyncServiceProvider,
  type MessagingSyncService,
} from '../src/features/messaging/application';
import type { MessagingApi } from '../src/features/messaging/data';
import { SyncPage } from '../src/features/messaging/domain/messaging_page_model';
import { pairedRatio, pairedRuns } from './bench_kit';
import { sizeFromEnv } from './bench_support';
import { finish, report } from './ratio_kit';

const MESSAGES = sizeFromEnv('BENCH_SEND_MESSAGES', 500);
const RUNS = sizeFromEnv('BENCH_SEND_RUNS', 40);
const WARM_UPS = 5;
const TARGET = 1.2;
/** One own send in this many failed, as a phone that lost its signal now and then shows. */
const FAILED_EVERY = 25;
const OWNER = 'owner-bench';
const CHAT = 'chat-send';
const T0 = Date.UTC(2024, 2, 1, 12);
const NOW = new Date(T0 + 86_400_000);

let sequence = 0;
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
    unread_count: 0,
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
const dir = mkdtempSync(path.join(tmpdir(), 'zorvi-send-bench-'));
const database = new AppDatabase<AppSchema, typeof SCHEMA_TABLES>(
  AppDatabase._open(key, {
    encryptedPath: path.join(dir, 'send.sqlite'),
    temporaryDirectory: dir,
    connect: (settings) => createNodeWorkerDriver(settings),
  }),
  {
    tables: SCHEMA_TABLES,
    indexStatements: SCHEMA_INDEX_STATEMENTS,
    ladder: { upgrade: () => Promise.resolve() },
  },
);
// No server here: the outbox pass after each send finds nothing to reach.
const offline: Pick<MessagingSyncService, 'send'> = { send: () => Promise.resolve() };
const container = createContainer({
  overrides: [
    databaseProvider.overrideWithValue(database),
    appLoggerProvider.overrideWithValue(new LogHub().logger('bench')),
    signedInOwnerProvider.overrideWithValue(OWNER),
    messagingSyncServiceProvider.overrideWithValue(offline as MessagingSyncService),
    messagingApiProvider.overrideWithValue({} as MessagingApi),
  ],
});
const repository = container.read(messagingRepositoryProvider);
let queued = 0;
const queueRaw = (body: string) => {
  queued += 1;
  return repository.ownMessages.queueSend({
    owner: OWNER,
    conversationUuid: CHAT,
    clientMessageId: `own-${queued}`,
    body,
    replyToServerMessageUuid: null,
    viewOnce: false,
    linkPreview: null,
    mentions: null,
  });
};

// The history: received pages with a failed own send every so often.
for (let done = 0; done < MESSAGES; done += FAILED_EVERY) {
  const next = page(Math.min(FAILED_EVERY - 1, MESSAGES - done));
  await repository.sync.applySyncPage(next.cursor, OWNER, next);
  const failed = await queueRaw('this one did not go out');
  await repository.outbox.markSendState(OWNER, failed, 'failed', 'network');
}

function nextValue<T>(subscribe: (listener: (value: T) => void) => () => void) {
  let waiting: ((value: T) => void) | null = null;
  const stop = subscribe((value) => {
    const w = waiting;
    waiting = null;
    w?.(value);
  });
  return { next: () => new Promise<T>((resolve) => (waiting = resolve)), stop };
}

const storeWatch: Subscribable<readonly LocalMessage[]> = repository.timeline.watchMessages(
  OWNER,
  CHAT,
  30,
);
const store = nextValue<readonly LocalMessage[]>((listener) =>
  storeWatch.subscribe({ next: listener, error: () => undefined, complete: () => undefined }),
);
const timeline = chatMessagesProvider(CHAT);
const screen = nextValue<unknown>((listener) =>
  container.listen(timeline, () => {
    const value = container.read(timeline);
    if (value.status === 'data') listener(value.value);
  }),
);
const chat = container.read(chatControllerProvider(CHAT).controller);
await queueRaw('both live');
await new Promise((resolve) => setTimeout(resolve, 50));

const samples = await pairedRuns({
  runs: RUNS,
  warmUps: WARM_UPS,
  raw: async () => {
    const next = store.next();
    await queueRaw('see you at eight');
    await next;
  },
  layer: async () => {
    const next = screen.next();
    await chat.send('see you at eight');
    await next;
  },
});
const ratio = pairedRatio(
  'composer send',
  `a text sent into a ${MESSAGES.toLocaleString('en-US')}-message chat, send to new timeline value`,
  samples,
  TARGET,
  ['queueSend + store watch', 'chat controller + timeline'],
);
store.stop();
screen.stop();
container.dispose();
await database.close();
shutdownNodeWorker('zorvitalk_encrypted');
rmSync(dir, { recursive: true, force: true });
report([ratio]);
finish();
