// A write that changed no row (a delete that found nothing) wakes no watcher, in this engine
// or another; one that changed rows still wakes those that can see them.
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabaseRoot } from '../../src/core/database/database_opener';
import { queueOwnMessage } from '../../src/features/messaging/data/outgoing/message_outbox_store';
import {
  chat,
  endEngines,
  engines,
  message,
  now,
  OWNER,
  runsOf,
  settled,
  watchChat,
  type Engine,
} from './watch_engines';

afterEach(endEngines);

/** Deletes chat `i`'s message `id` (none such: -1), keyed as the app's deletes are. */
const deleteIn = (db: AppDatabaseRoot['db'], i: number, id: number) =>
  db
    .deleteFrom('local_messages')
    .where('owner_user_uuid', '=', OWNER)
    .where('conversation_uuid', '=', chat(i))
    .where('id', '=', id)
    .execute();

/**
 * Each entry holds a title, the write, and how many times the watchers of chat 1 and chat 2 should
 * run again. The write also receives the ids of the messages seeded in those two chats.
 */
const CHANGE_COUNTS: readonly (readonly [
  string,
  (db: AppDatabaseRoot, ids: readonly [number, number]) => Promise<unknown>,
  [number, number],
])[] = [
  ['a delete that finds no row, alone', (db) => deleteIn(db.db, 1, -1), [0, 0]],
  [
    'a delete that finds no row, in a transaction',
    (db) => db.transaction((tx: AppDatabaseRoot['db']) => deleteIn(tx, 1, -1)),
    [0, 0],
  ],
  [
    'a batch whose one write finds no row',
    (db) =>
      db.transaction(async (tx: AppDatabaseRoot['db']) => {
        // The empty delete is in chat 2 while the same commit adds a message to chat 1. The
        // expected [1, 0] shows that a commit with real changes still doesn't wake the watcher of
        // a chat where nothing changed.
        await deleteIn(tx, 2, -1);
        await queueOwnMessage(tx, { message: message(chat(1)), now: now() });
      }),
    [1, 0],
  ],
  ['a delete of one row', (db, [first]) => deleteIn(db.db, 1, first), [1, 0]],
];

describe('a write that changed no row wakes no watcher', () => {
  it.each(CHANGE_COUNTS)('%s', async (_kind, write, runs) => {
    const { db, sent } = engines(1)[0]!;
    const ids = [
      await queueOwnMessage(db.db, { message: message(chat(1)), now: now() }),
      await queueOwnMessage(db.db, { message: message(chat(2)), now: now() }),
    ] as const;
    const watchers = [watchChat(db, chat(1)), watchChat(db, chat(2))];
    await Promise.all(watchers.map((w) => w.first));
    // Both watchers have had their first result by now, so clearing the log leaves only the runs
    // caused by the write under test.
    sent.statements.length = 0;

    await write(db, ids);
    await settled(db);
    await settled(db);

    expect([runsOf(sent, chat(1)), runsOf(sent, chat(2))]).toEqual(runs);
    // The first result counts as one, so runs of [1, 0] mean 2 results seen for chat 1 and 1 for
    // chat 2.
    expect(watchers.map((w) => w.seen.length)).toEqual(runs.map((n) => 1 + n));
  });

  it('a run left out behind an empty commit still shows a commit that came before it', async () => {
    const [writer, reader] = engines(2) as [Engine, Engine];
    const watcher = watchChat(reader.db, chat(1));
    await watcher.first;
    let emptyDelete: Promise<unknown> = Promise.resolve();
    // The reader's empty delete, and the run behind it, wait for the writer's transaction.
    const id = await writer.db.transaction(async (tx: AppDatabaseRoot['db']) => {
      const made = await queueOwnMessage(tx, { message: message(chat(1)), now: now() });
      // Kept in a variable and not awaited here: the delete waits for this transaction to end, so
      // awaiting it inside would block both.
      emptyDelete = deleteIn(reader.db.db, 1, -1);
      // Holds the transaction open for a moment, so the reader's delete is issued while the
      // writer's message is still uncommitted.
      await new Promise((resolve) => setTimeout(resolve, 30));
      return made;
    });
    await emptyDelete;
    await expect.poll(() => watcher.seen.at(-1), { timeout: 5_000 }).toContain(id);
  });

  it('tells no other engine of a write that changed no row', async () => {
    const [writer, reader] = engines(2) as [Engine, Engine];
    const watcher = watchChat(reader.db, chat(1));
    await watcher.first;
    reader.sent.statements.length = 0;

    await writer.db.transaction((tx: AppDatabaseRoot['db']) => deleteIn(tx, 1, -1));
    await settled(writer.db);
    // Both engines have to settle before the count, since a zero read too early would prove
    // nothing.
    await settled(reader.db);

    expect(runsOf(reader.sent, chat(1))).toBe(0);
  });
});
