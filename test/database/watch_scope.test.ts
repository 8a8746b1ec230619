/*
 * Checks which watches of the message database read again after a write, by counting the
 * statements the worker ran and the deliveries each watch received. The counting tests share one
 * course: open engines, wait for the first results, clear the counters, ask for the next delivery,
 * write, then let late re-runs settle before asserting. A table of write kinds runs through that
 * course with a hundred other chats watched. The last two groups look at what survives between
 * reads: the record objects of a window that grows, and a live share's standing held in memory.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabaseRoot } from '../../src/core/database/database_opener';
import {
  localMessagesTable,
  type LocalMessage,
} from '../../src/core/database/tables/message_table';
import { UnscopedWriteError } from '../../src/core/database/unscoped_writes';
import { FollowedReads } from '../../src/core/database/followed_reads';
import { Value } from '../../src/core/database/table';
import { MessagingLiveShares } from '../../src/features/location/data/messaging_live_shares';
import { LiveLocationContent } from '../../src/features/messaging/data';
import { queueOwnMessage } from '../../src/features/messaging/data/outgoing/message_outbox_store';
import { setUnsentBody } from '../../src/features/messaging/data/outgoing/unsent_change_store';
import { remoteEvent, remoteMessage } from '../support/incoming_fixtures';
import {
  chat,
  endEngines,
  endWithEngines,
  engines,
  message,
  now,
  OTHER_OWNER,
  OWNER,
  repositoryOf,
  runsOf,
  settled,
  watchChat,
  watchList,
  type Engine,
  type Sent,
} from './watch_engines';

// Cleanups run in reverse order of registration, so the watches, registered after their engines,
// stop before the databases close and the temporary directory goes.
afterEach(endEngines);

describe('watchers look again only where a write can change their rows', () => {
  it('a message to one chat re-runs that chat’s watcher alone, among 101', async () => {
    const { db, sent } = engines(1)[0]!;
    const watchers = Array.from({ length: 101 }, (_, i) => watchChat(db, chat(i)));
    // The first reads must be over before the counters are cleared, or they would be counted as
    // re-runs caused by the write.
    await Promise.all(watchers.map((w) => w.first));
    // The first results of a screen's watchers go together.
    expect(sent.batches).toBeLessThanOrEqual(2);
    sent.statements.length = 0;
    sent.batches = 0;

    // Asked for before the write: the helper holds one waiter and wakes it on the next delivery,
    // so a promise made after that delivery would wait for another that may not come.
    const delivered = watchers[7]!.delivered();
    const id = await queueOwnMessage(db.db, { message: message(chat(7)), now: now() });
    await delivered;
    // The delivery proves that the right watcher ran, not that the others stayed still. Settling
    // gives a needless re-run time to reach the counters before they are read.
    await settled(db);

    expect(watchers[7]!.seen.at(-1)).toContain(id);
    expect(runsOf(sent, chat(7))).toBe(1);
    // Checked beside the count for chat 7, because that count sees just the statements with chat 7
    // among their parameters. The total also catches a re-run for another chat or one that names
    // no chat.
    expect(sent.statements).toHaveLength(1);
    // A length of one is the first result alone. This covers deliveries, while the statement
    // counts above cover reads whose rows came back the same.
    for (const [i, w] of watchers.entries()) if (i !== 7) expect(w.seen).toHaveLength(1);
  });

  it('re-runs every watcher a write reaches, all in one round trip', async () => {
    const { db, sent } = engines(1)[0]!;
    const a = watchChat(db, chat(1));
    const b = watchChat(db, chat(2));
    const c = watchChat(db, chat(3));
    await Promise.all([a, b, c].map((w) => w.first));
    sent.statements.length = 0;
    sent.batches = 0;

    // Both waiters are in place before the transaction starts, since one commit may answer the two
    // watches together.
    const both = Promise.all([a.delivered(), b.delivered()]);
    await db.transaction(async (tx: AppDatabaseRoot['db']) => {
      await queueOwnMessage(tx, { message: message(chat(1)), now: now() });
      await queueOwnMessage(tx, { message: message(chat(2)), now: now() });
    });
    await both;
    await settled(db);

    // Two writes in one transaction make one commit, so the two re-runs share a batch: one batch,
    // two statements, and none for chat 3, which is watched but not written.
    expect(sent.batches).toBe(1);
    expect([runsOf(sent, chat(1)), runsOf(sent, chat(2)), runsOf(sent, chat(3))]).toEqual([
      1, 1, 0,
    ]);
  });

  it('follows a message that moves to another chat, and writes by another engine', async () => {
    // Two engines over the same file and key: the first writes, the second holds the watches, so
    // each re-run here comes from a change the reading engine did not make itself.
    const [writer, reader] = engines(2) as [Engine, Engine];
    const from = watchChat(reader.db, chat(1));
    const to = watchChat(reader.db, chat(2));
    const other = watchChat(reader.db, chat(3));
    await Promise.all([from, to, other].map((w) => w.first));
    // Waited for from before the write: the other engine's notice can beat the write's answer.
    const queued = from.delivered();
    const id = await queueOwnMessage(writer.db.db, {
      message: message(chat(1)),
      now: now(),
    });
    await queued;
    reader.sent.statements.length = 0;

    // The move changes two chats at once. Its condition names the chat the row leaves and its new
    // value names the chat it enters, and each has to wake its own watch: chat 1 loses the row,
    // chat 2 gains it.
    const moved = Promise.all([from.delivered(), to.delivered()]);
    await writer.db.db
      .updateTable('local_messages')
      .set({ conversation_uuid: chat(2) })
      .where('owner_user_uuid', '=', OWNER)
      .where('conversation_uuid', '=', chat(1))
      .execute();
    await moved;
    await settled(reader.db);

    expect(from.seen.at(-1)).not.toContain(id);
    expect(to.seen.at(-1)).toContain(id);
    // Only chat 3 is held to zero runs. It is neither the old nor the new place of the row, so a
    // run there would mean the write was taken as touching the whole table.
    expect(runsOf(reader.sent, chat(3))).toBe(0);
  });

  it('shows nothing of a commit that fails: the run sent behind it waits for the undo', async () => {
    const { db } = engines(1)[0]!;
    await sql`CREATE TABLE parents (id INTEGER PRIMARY KEY)`.execute(db.db);
    // A deferred foreign key is checked at COMMIT, not at the INSERT. That lets the statement
    // succeed and the commit itself fail, which is the case this test needs.
    await sql`CREATE TABLE children (id INTEGER PRIMARY KEY, parent INTEGER REFERENCES parents (id) DEFERRABLE INITIALLY DEFERRED)`.execute(
      db.db,
    );
    const seen: number[][] = [];
    let next: (() => void) | null = null;
    const delivered = () => new Promise<void>((resolve) => (next = resolve));
    // Made before subscribing, so the first delivery finds its waiter. Later calls of an already
    // resolved waiter do nothing, so it need not be cleared.
    const first = delivered();
    endWithEngines(
      db
        .watch(
          {
            compile: () => sql<{ id: number }>`SELECT id FROM children ORDER BY id`.compile(db.db),
          },
          { tables: ['children'] },
        )
        .subscribe((rows) => {
          seen.push(rows.map((r) => r.id));
          next?.();
        }),
    );
    await first;
    // The missing parent fails the commit, with the transaction still open in the engine.
    await expect(
      db.transaction(async (tx: AppDatabaseRoot['db']) => {
        // No parent 99 exists yet, so this row stands inside the transaction until the commit
        // refuses it.
        await sql`INSERT INTO children (id, parent) VALUES (1, 99)`.execute(tx);
      }),
    ).rejects.toThrow();
    await settled(db);
    // Still just the empty first result: child 1 was in the open transaction for a while, and a
    // read that ran before the undo would have delivered [1] here.
    expect(seen).toEqual([[]]);

    const kept = delivered();
    await db.transaction(async (tx: AppDatabaseRoot['db']) => {
      // With the parent present at commit, the same kind of child row is now accepted. The watch
      // then delivers [2] without 1, which shows both that the failed row is gone and that the
      // engine still commits and wakes its watches.
      await sql`INSERT INTO parents (id) VALUES (99)`.execute(tx);
      await sql`INSERT INTO children (id, parent) VALUES (2, 99)`.execute(tx);
    });
    await kept;
    expect(seen).toEqual([[], [2]]);
  });

  it('re-runs the watchers of a write made outside a transaction in the request behind it', async () => {
    const { db, sent } = engines(1)[0]!;
    const a = watchChat(db, chat(1));
    const b = watchChat(db, chat(2));
    await Promise.all([a.first, b.first]);
    sent.statements.length = 0;
    sent.batches = 0;

    const delivered = a.delivered();
    const row = message(chat(1));
    // A single statement on the database itself, with no transaction around it, commits on its
    // own. The insert values carry owner and chat, which is what can narrow the re-run to chat 1.
    await db.db.insertInto('local_messages').values(localMessagesTable.insertValues(row)).execute();
    await delivered;
    await settled(db);

    expect(a.seen).toHaveLength(2);
    // One batch in all, and that one flagged as sent behind a commit. A second batch would mean
    // the watcher was run again by a later notice of the same write.
    expect([sent.batches, sent.behindWrites]).toEqual([1, 1]);
    expect([runsOf(sent, chat(1)), runsOf(sent, chat(2))]).toEqual([1, 0]);
  });

  it('re-runs the chat list of the account written to, not another account’s', async () => {
    const { db, sent } = engines(1)[0]!;
    // Both accounts get a conversation with the same chat id, so the owner is the one thing that
    // tells their rows apart. They are written before any watch starts, so they cause no re-run.
    for (const owner of [OWNER, OTHER_OWNER]) {
      await db.db
        .insertInto('local_conversations')
        .values({ owner_user_uuid: owner, conversation_uuid: chat(1), updated_at: 0 })
        .execute();
    }
    const mine = watchList(db, OWNER);
    const theirs = watchList(db, OTHER_OWNER);
    const chatOne = watchChat(db, chat(1));
    await Promise.all([mine.first, theirs.first, chatOne.first]);
    sent.statements.length = 0;

    // A queued message makes the chat one to show: the list changes, and so does the chat.
    const both = Promise.all([mine.delivered(), chatOne.delivered()]);
    await queueOwnMessage(db.db, { message: message(chat(1)), now: now() });
    await both;
    await settled(db);

    // The conversation row alone did not put the chat in the list: the first result is empty, and
    // the chat appears once its message is queued. The other account's list keeps its single empty
    // result.
    expect(mine.seen).toEqual([[], [chat(1)]]);
    expect(theirs.seen).toEqual([[]]);
    const ownersRun = sent.statements.map((s) => s.params[0]);
    // One run for the chat list and one for the open chat, both with the owner as first parameter.
    // A run of the other account's list would add its id here.
    expect(ownersRun).toEqual([OWNER, OWNER]);

    // Another account's write runs neither of this account's watches again.
    sent.statements.length = 0;
    const theirsAgain = theirs.delivered();
    await queueOwnMessage(db.db, {
      message: message(chat(1), OTHER_OWNER),
      now: now(),
    });
    await theirsAgain;
    await settled(db);
    // Just one run this time, because the other account has a chat list watched but no open chat.
    // The chat id is the same as before, so matching on the chat alone would also have woken this
    // account's timeline.
    expect(sent.statements.map((s) => s.params[0])).toEqual([OTHER_OWNER]);
    expect(mine.seen).toHaveLength(2);
  });

  it('re-runs every watcher of the table when a write does not say where it goes', async () => {
    // The lenient engine is opened without the handler that makes unscoped writes fail; with it,
    // the raw UPDATE below would be rejected and there would be no re-run to observe.
    const { db, sent } = engines(1, true)[0]!;
    const a = watchChat(db, chat(1));
    const b = watchChat(db, chat(2));
    await Promise.all([a.first, b.first]);
    const sentOne = a.delivered();
    // Gives chat 1 a row for the UPDATE to change; without one neither watch would have anything
    // new to deliver, and the wait below would not end.
    await queueOwnMessage(db.db, { message: message(chat(1)), now: now() });
    await sentOne;
    await settled(db);
    sent.statements.length = 0;

    // The other chat's rows do not change, so only the count of its runs can show it looked.
    const changed = a.delivered();
    // Raw SQL with no condition names neither owner nor chat, so nothing can be ruled out and both
    // watches must look. Chat 1 delivers again although its ids are the same, since the body
    // differs.
    await sql`UPDATE local_messages SET body = 'changed'`.execute(db.db);
    await changed;
    await settled(db);
    expect([runsOf(sent, chat(1)), runsOf(sent, chat(2))]).toEqual([1, 1]);
    expect(b.seen).toHaveLength(1);
  });
});

/** What a write kind below starts from: the engine, and chat 7's own message in it. */
type Stage = Readonly<{ db: AppDatabaseRoot; id: number }>;

const TARGET = chat(7);
/**
 * Carried by both the queued row and the server's copy, which ties the two together, so that the
 * copy lands in the existing row instead of adding a second one.
 */
const CLIENT_ID = 'client-7';
const SERVER_ID = 'server-7';

/** The server's copy of chat 7's message, as its send's answer or a later sync brings it. */
const serverCopy = (fields: Record<string, string | number | boolean | null> = {}) =>
  remoteMessage({
    id: SERVER_ID,
    conversation_id: TARGET,
    sender_id: OWNER,
    client_message_id: CLIENT_ID,
    body: `to ${TARGET}`,
    sequence: 1,
    version: 1,
    ...fields,
  });

/**
 * Read afresh at the moment of use, since the steps before it may have changed the row's state or
 * version. It throws when the row is missing, so a failed preparation shows up there.
 */
const storedRow = async (db: AppDatabaseRoot, id: number) =>
  localMessagesTable.map(
    await db.db
      .selectFrom('local_messages')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow(),
  );

/** Chat 7's message, queued and not yet sent. */
async function queued(db: AppDatabaseRoot): Promise<Stage> {
  const id = await queueOwnMessage(db.db, {
    message: message(TARGET, OWNER, CLIENT_ID),
    now: now(),
  });
  return { db, id };
}

/** Chat 7's message, sent: the server's answer is merged into the queued row. */
async function sent(db: AppDatabaseRoot): Promise<Stage> {
  // The stage of the queued row is handed on unchanged: the merge keeps the local id, and later
  // writes still address the message by it.
  const stage = await queued(db);
  await repositoryOf(db).sync.upsertMessages(OWNER, [serverCopy()]);
  return stage;
}

/**
 * The pair by which the repository's writes address a message. The chat is given beside the id,
 * because an id alone does not say which chat's watch to wake.
 */
const at = ({ id }: Stage) => ({ conversationUuid: TARGET, id });

/** Chat 7's message, sent, with the owner's reaction to it queued. */
async function reacted(db: AppDatabaseRoot): Promise<Stage> {
  const stage = await sent(db);
  await repositoryOf(db).changes.queueReaction({
    owner: OWNER,
    message: await storedRow(db, stage.id),
    emoji: '👍',
  });
  return stage;
}

/**
 * Each entry holds a name, a preparation that brings chat 7 to the starting state, and the write
 * under test. The first entry needs no message beforehand, so its id of 0 is a filler its write
 * does not read. A write added here must change what chat 7's timeline shows, or the test waits
 * for a delivery that does not come.
 */
const WRITES: readonly (readonly [
  string,
  (db: AppDatabaseRoot) => Promise<Stage>,
  (stage: Stage) => Promise<unknown>,
])[] = [
  [
    'a queued message',
    async (db) => ({ db, id: 0 }),
    ({ db }) => queueOwnMessage(db.db, { message: message(TARGET), now: now() }),
  ],
  [
    'its send state',
    queued,
    (stage) => repositoryOf(stage.db).outbox.markSendState(OWNER, at(stage), 'sending'),
  ],
  [
    'the send’s answer merged into the queued row',
    queued,
    ({ db }) => repositoryOf(db).sync.upsertMessages(OWNER, [serverCopy()]),
  ],
  [
    'an own edit shown at once',
    sent,
    async ({ db, id }) =>
      repositoryOf(db).changes.queueEdit({
        owner: OWNER,
        message: await storedRow(db, id),
        body: 'edited',
        mentions: null,
      }),
  ],
  [
    'the server’s copy of an edit',
    sent,
    ({ db }) =>
      repositoryOf(db).sync.upsertMessages(OWNER, [
        serverCopy({ version: 2, body: 'edited', edited_at: now().toISOString() }),
      ]),
  ],
  [
    'a delivery receipt',
    sent,
    ({ db }) =>
      repositoryOf(db).receipts.applyLiveReceipt(
        OWNER,
        remoteEvent({ type: 'receipt.delivered', conversation_id: TARGET, to_sequence: 1 }),
      ),
  ],
  [
    'an older copy bringing only its receipt',
    async (db) => {
      const stage = await sent(db);
      // Raises the stored version from 1 to 3, so the copy of version 2 in the write below arrives
      // as an older one. Its receipt is then the part left to change the row.
      await repositoryOf(db).sync.upsertMessages(OWNER, [serverCopy({ version: 3 })]);
      return stage;
    },
    ({ db }) =>
      repositoryOf(db).sync.upsertMessages(OWNER, [
        remoteMessage({
          id: SERVER_ID,
          conversation_id: TARGET,
          sender_id: OWNER,
          sequence: 1,
          version: 2,
          receipt: { delivered_at: now().toISOString() },
        }),
      ]),
  ],
  [
    'a hide for the owner alone',
    sent,
    (stage) => repositoryOf(stage.db).local.hideForMe(OWNER, at(stage)),
  ],
  [
    'a delete for everyone',
    sent,
    async ({ db, id }) =>
      repositoryOf(db).changes.queueDelete({ owner: OWNER, message: await storedRow(db, id) }),
  ],
  ['a star', sent, (stage) => repositoryOf(stage.db).local.setLocalStarred(OWNER, at(stage), true)],
  [
    'a delivery over the mesh',
    queued,
    (stage) => repositoryOf(stage.db).mesh.markDeliveredDirect(OWNER, at(stage), now()),
  ],
  [
    'a queued reaction settled',
    reacted,
    (stage) => repositoryOf(stage.db).outbox.clearPendingReaction(OWNER, at(stage)),
  ],
  [
    'a queued reaction rolled back',
    reacted,
    async ({ db, id }) =>
      repositoryOf(db).outbox.rollbackPendingReaction(OWNER, await storedRow(db, id)),
  ],
  [
    'a new caption of an unsent message',
    queued,
    (stage) => setUnsentBody(stage.db.db, OWNER, at(stage), 'new caption', now()),
  ],
  [
    'an unsent message discarded',
    queued,
    (stage) => repositoryOf(stage.db).outbox.discardUnsent(OWNER, at(stage)),
  ],
  [
    'the server’s copy deleted for everyone',
    sent,
    ({ db }) =>
      repositoryOf(db).sync.upsertMessages(OWNER, [
        serverCopy({ version: 2, deleted_for_everyone: true, body: null }),
      ]),
  ],
];

/** Runs of a watcher of a chat other than chat 7: each is a re-run the write did not need. */
const otherChatRuns = (sent: Sent) =>
  sent.statements.filter((s) =>
    s.params.some((p) => typeof p === 'string' && p.startsWith('chat-') && p !== TARGET),
  ).length;

// The watches start before the preparation, so its writes too must leave the other hundred chats
// with their first result.
describe('each kind of write to a chat wakes that chat alone, with 100 others watched', () => {
  it.each(WRITES)('%s', async (_kind, prepare, write) => {
    const { db, sent: reads } = engines(1)[0]!;
    const watchers = Array.from({ length: 101 }, (_, i) => watchChat(db, chat(i)));
    await Promise.all(watchers.map((w) => w.first));
    const stage = await prepare(db);
    await settled(db);
    // Taken after the preparation has settled, because queueing, sending or reacting already
    // delivered to chat 7 and must not pass for the effect of the write.
    const before = watchers[7]!.seen.length;
    reads.statements.length = 0;

    const delivered = watchers[7]!.delivered();
    await write(stage);
    await delivered;
    await settled(db);

    // Asks for more deliveries, not for exactly one, as the kinds of write differ in how many
    // commits they may take. What is fixed is that no other chat's watch runs.
    expect(watchers[7]!.seen.length).toBeGreaterThan(before);
    expect(otherChatRuns(reads)).toBe(0);
    for (const [i, w] of watchers.entries()) if (i !== 7) expect(w.seen).toHaveLength(1);
  });

  it('refuses a write to a watched table that says not where it goes', async () => {
    const { db } = engines(1)[0]!;
    const id = await queueOwnMessage(db.db, { message: message(TARGET), now: now() });
    await expect(sql`UPDATE local_messages SET body = 'changed'`.execute(db.db)).rejects.toThrow(
      UnscopedWriteError,
    );
    // A condition on the id alone is refused as well: it picks one row, but does not say whose or
    // in which chat, so the watches to wake cannot be told from it.
    await expect(
      db.db.updateTable('local_messages').set({ body: 'changed' }).where('id', '=', id).execute(),
    ).rejects.toThrow(UnscopedWriteError);
    // Both refusals must also leave the data alone; an error raised after the change was kept
    // would pass the checks above but fail here.
    expect((await storedRow(db, id)).body).toBe(`to ${TARGET}`);
  });
});

describe('a chat window that grows', () => {
  /** Each delivery of the chat's window of `limit`, until stopped. */
  function windowOf(db: AppDatabaseRoot, conversation: string, limit: number) {
    // Keeps the delivered records themselves, not just their ids as the shared chat watch does,
    // since the test compares object identity.
    const seen: (readonly LocalMessage[])[] = [];
    let next = () => undefined as void;
    const first = new Promise<void>((resolve) => (next = resolve));
    const stop = repositoryOf(db)
      .timeline.watchMessages(OWNER, conversation, limit)
      .subscribe({
        next: (rows) => {
          seen.push(rows);
          next();
        },
        error: (e: unknown) => {
          throw e;
        },
        complete: () => undefined,
      });
    return { seen, first, stop };
  }

  it('keeps the records of the rows it held, of its own chat only', async () => {
    const { db } = engines(1)[0]!;
    for (let i = 0; i < 5; i++)
      await queueOwnMessage(db.db, { message: message(chat(1)), now: now() });
    // A second chat in the same table, so the test can tell whether records held for one chat turn
    // up in another's window.
    await queueOwnMessage(db.db, { message: message(chat(2)), now: now() });
    const narrow = windowOf(db, chat(1), 3);
    await narrow.first;
    // The screen's wider window starts as the narrower one ends, in one turn.
    narrow.stop();
    // Nothing is awaited between stopping the narrow window and opening the wide one, so whatever
    // keeps the records has to outlive the moment with no subscriber.
    const wide = windowOf(db, chat(1), 5);
    const other = windowOf(db, chat(2), 5);
    await Promise.all([wide.first, other.first]);
    wide.stop();
    other.stop();
    const before = narrow.seen[0]!;
    const after = wide.seen[0]!;
    expect(after).toHaveLength(5);
    // Rows come oldest first. The narrow window holds messages 3, 4 and 5, the wide one 1 to 5, so
    // the wide one from index 2 on must be the very same objects, compared with ===. Messages 1
    // and 2 are new to it.
    expect(after.slice(2).map((m, i) => m === before[i])).toEqual([true, true, true]);
    expect(after.slice(0, 2).map((m) => before.includes(m))).toEqual([false, false]);
    expect(other.seen[0]!.map((m) => m.conversationUuid)).toEqual([chat(2)]);
  });
});

describe("a live share's standing, held in memory", () => {
  const HOME = { lat: 48.2, lng: 16.37, accuracy: 5 };
  const STEP = { lat: 48.201, lng: 16.371, accuracy: 5 };

  /** The owner's sent share of an hour, and the sharer's view of it over followed reads. */
  async function followedShare(db: AppDatabaseRoot) {
    const created = now();
    const [row] = await db.db
      .insertInto('local_messages')
      .values(
        localMessagesTable.insertValues(
          localMessagesTable.insert({
            ownerUserUuid: OWNER,
            conversationUuid: TARGET,
            senderUserUuid: OWNER,
            localCreatedAt: created,
            updatedAt: created,
            serverMessageUuid: Value('live-7'),
            serverCreatedAt: Value(created),
            sendState: Value('sent'),
            type: Value('live_location'),
            payload: Value(new LiveLocationContent(HOME, 3600, null).encode()),
          }),
        ),
      )
      .returning('id')
      .execute();
    // The share is read through watches that stay open between reads, so a later read can be
    // answered from memory, and a write that may change the answer causes a re-run that can be
    // counted.
    const followed = new FollowedReads((query) => db.watch(query));
    endWithEngines(() => followed.stop());
    let ids = 0;
    const shares = new MessagingLiveShares(repositoryOf(db), () => `u-${++ids}`, followed.latest);
    // One minute after creation, well within the hour, so the share counts as live unless a write
    // ends it.
    return { id: row!.id, shares, at: created.getTime() + 60_000 };
  }

  // A point leaves the share's standing as it was; a stop or an extension changes it.
  it.each<[string, (s: MessagingLiveShares, id: number) => Promise<boolean>, number, unknown]>([
    ['a point', (s, id) => s.queuePoint(OWNER, id, STEP, 'Main Street'), 0, ['live', 7200]],
    ['a stop', (s, id) => s.queueStop(OWNER, id, null), 1, ['over', null]],
    ['an extension', (s, id) => s.queueExtend(OWNER, id, 7200, 0), 1, ['live', 10800]],
  ])('%s: looked at again only when it can change it', async (_kind, write, reRuns, seen) => {
    const { db, sent } = engines(1)[0]!;
    const { id, shares, at } = await followedShare(db);
    const look = async () => {
      const share = await shares.read(OWNER, id, at);
      return [share?.standing, share?.extendedSeconds];
    };
    // This first look opens the followed read. Without it there would be no watch for the write to
    // wake, and the count would be zero for each kind.
    expect(await look()).toEqual(['live', 7200]);
    await settled(db);
    // Only the batches sent behind a commit are counted, which leaves out the first reads and the
    // read that settling makes.
    sent.behindWrites = 0;

    await look();
    expect(await write(shares, id)).toBe(true);
    await settled(db);

    // Zero for a point, one for a stop or an extension. The look after it guards the other side:
    // the extension must show 10800 in place of 7200, so a missing re-run cannot pass with a stale
    // answer.
    expect(sent.behindWrites).toBe(reRuns);
    expect(await look()).toEqual(seen);
  });
});
