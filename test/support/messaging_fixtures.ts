/*
 * Seeds message and conversation rows straight into the tables, and builds repositories and chat
 * controllers around a database the test supplies. Seeded rows take their owner, chat and times
 * from the shared constants unless a test overrides them, so rows from separate calls belong
 * together by default. Time comes from a clock passed in, which `manualClock` lets a test move.
 * For sending, `outboxChats` joins controllers to the outbox worker and remembers the running
 * passes, so a test sends first and then awaits `settled`.
 */
import { Value } from '../../src/core/database/table';
import { localConversationsTable } from '../../src/core/database/tables/conversation_table';
import {
  localMessagesTable,
  type LocalMessage,
} from '../../src/core/database/tables/message_table';
import {
  MessagingRepository,
  type MessagingDatabase,
} from '../../src/features/messaging/data/index';
import type { DatabaseExecutor } from '../../src/core/database/store_support';
import { LogHub, MemorySink, type Logger } from '../../src/core/logging/logger';
import type { DeferredSealing } from '../../src/features/messaging/data/outgoing/deferred_sealing';
import type { MessagingApi } from '../../src/features/messaging/data/messaging_api';
import { ChatController } from '../../src/features/messaging/application/chat_controller';
import type { MessageOutboxWorker } from '../../src/features/messaging/application/message_outbox_worker';

export const OWNER = 'owner-a';
export const OTHER = 'owner-b';
export const CHAT = 'chat-1';
/**
 * Months count from zero in `Date.UTC`, so this is noon UTC on 1 March 2024, and `at(90)` is
 * 12:01:30 that day.
 */
export const T0 = new Date(Date.UTC(2024, 2, 1, 12, 0, 0));
export const at = (s: number): Date => new Date(T0.getTime() + s * 1000);

/** A logger whose lines the test can read. */
export function memoryLogger(): { log: Logger; lines: () => string[] } {
  const hub = new LogHub(() => 0);
  const sink = new MemorySink();
  hub.attach(sink);
  return { log: hub.logger('test'), lines: () => sink.lines };
}

export interface MessageSeed {
  readonly owner?: string;
  readonly chat?: string;
  readonly sender?: string;
  readonly serverUuid?: string | null;
  readonly clientId?: string | null;
  readonly sendState?: string;
  readonly body?: string | null;
  readonly serverVersion?: number | null;
  readonly type?: string;
  readonly payload?: string | null;
  readonly albumUuid?: string | null;
  readonly albumIndex?: number | null;
}

/** Inserts one message row and returns its local id. */
export async function seedMessage(db: DatabaseExecutor, seed: MessageSeed = {}): Promise<number> {
  // The owner is also the default sender, so a seed without `sender` is a message the owner wrote.
  // A received one needs `sender` set to someone else.
  const owner = seed.owner ?? OWNER;
  // Omitted optional fields are written as explicit nulls, except `sendState`, which becomes
  // 'sent', and `type`, which is left out of the insert altogether. Passing null for a field has
  // the same effect as omitting it.
  const values = localMessagesTable.insert({
    ownerUserUuid: owner,
    conversationUuid: seed.chat ?? CHAT,
    senderUserUuid: seed.sender ?? owner,
    localCreatedAt: T0,
    updatedAt: T0,
    serverMessageUuid: Value(seed.serverUuid ?? null),
    clientMessageId: Value(seed.clientId ?? null),
    sendState: Value(seed.sendState ?? 'sent'),
    body: Value(seed.body ?? null),
    serverVersion: Value(seed.serverVersion ?? null),
    ...(seed.type === undefined ? {} : { type: Value(seed.type) }),
    payload: Value(seed.payload ?? null),
    albumUuid: Value(seed.albumUuid ?? null),
    albumIndex: Value(seed.albumIndex ?? null),
  });
  const row = await db
    .insertInto('local_messages')
    .values(localMessagesTable.insertValues(values))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function seedConversation(
  db: DatabaseExecutor,
  chat = CHAT,
  opts: {
    owner?: string;
    nearbyBornAt?: Date | null;
    requestIncoming?: boolean | null;
    requestMessagesLeft?: number | null;
  } = {},
): Promise<void> {
  // `??` replaces only null and undefined, so `requestIncoming: false` and `requestMessagesLeft:
  // 0` are stored as given and stay distinct from null.
  const values = localConversationsTable.insert({
    ownerUserUuid: opts.owner ?? OWNER,
    conversationUuid: chat,
    updatedAt: T0,
    nearbyBornAt: Value(opts.nearbyBornAt ?? null),
    requestIncoming: Value(opts.requestIncoming ?? null),
    requestMessagesLeft: Value(opts.requestMessagesLeft ?? null),
  });
  await db
    .insertInto('local_conversations')
    .values(localConversationsTable.insertValues(values))
    .execute();
}

/** The outbox rows as the message and operation they carry, in queue order. */
export const outboxOperations = (db: DatabaseExecutor) =>
  db.selectFrom('message_outbox').select(['local_message_id', 'operation']).orderBy('id').execute();

/** The stored message row, as a caller of the repository reads it. */
export async function messageRow(db: DatabaseExecutor, id: number): Promise<LocalMessage> {
  // Throws when the row is gone, so a test about deletion has to query the table itself.
  const row = await db
    .selectFrom('local_messages')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return localMessagesTable.map(row);
}

/** A wall clock the test moves by hand. */
export function manualClock(start: Date = T0): { now: () => Date; set: (at: Date) => void } {
  let current = start;
  // Time stands still between calls of `set`. Whoever holds `now` sees the new time at its next
  // call, because both functions share `current`.
  return { now: () => current, set: (at) => (current = at) };
}

/**
 * A repository over an in-process database. Watched queries and change notices need the
 * database worker: tests of those open a database through the world harness instead.
 */
export function repositoryOver(
  db: () => DatabaseExecutor,
  now: () => Date,
  log: Logger = memoryLogger().log,
  sealing?: DeferredSealing,
): MessagingRepository {
  // Returning `never` lets this one function stand in for all three members below, whatever their
  // signatures. A test that reaches them fails at once instead of waiting for a notice that can't
  // come.
  const workerOnly = (): never => {
    throw new Error('needs the database worker: open a database through the world harness');
  };
  const database: MessagingDatabase = {
    // A getter, so `db()` is asked again at each access and a test may swap the database under an
    // existing repository.
    get db() {
      return db();
    },
    watch: workerOnly,
    watchDecoded: workerOnly,
    onTablesChanged: workerOnly,
  };
  return new MessagingRepository({ database, log, now, sealing });
}

/**
 * One phone's chat controllers whose sends run the outbox's pass at once, as the sync service
 * does, and `settled`, which waits for the passes they started.
 */
export function outboxChats(
  p: Readonly<{
    api: MessagingApi;
    repository: MessagingRepository;
    outbox: MessageOutboxWorker;
    owner: string;
  }>,
): Readonly<{ controller: (chat: string) => ChatController; settled: () => Promise<void> }> {
  // Shared by every controller made from this call, so one `settled` covers the sends of several
  // chats.
  let passes: Promise<void>[] = [];
  const controller = (chat: string) =>
    new ChatController({
      api: p.api,
      repository: p.repository,
      syncService: {
        send: (queued, forChat, text) => {
          const pass = p.outbox.flush(p.owner, queued, forChat, text);
          // The same promise is kept and returned, so a failed pass reaches both the sender and
          // `settled`.
          passes.push(pass);
          return pass;
        },
        sendReceipts: () => Promise.resolve(),
      },
      outbox: p.outbox,
      ownerUserUuid: p.owner,
      conversationUuid: chat,
      historyIsLocal: () => false,
    });
  const settled = async () => {
    const running = passes;
    // The list is emptied before the wait, so a pass started meanwhile lands in the new list and
    // needs another `settled`. With two passes running and a third begun during the wait, this
    // call covers only the first two. `Promise.all` rejects at the first failure, when other
    // passes may still be running.
    passes = [];
    await Promise.all(running);
  };
  return { controller, settled };
}
