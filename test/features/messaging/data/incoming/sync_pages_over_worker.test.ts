/*
 * Applies sync pages and send answers to a `MessagingRepository` whose database runs behind a
 * worker, then reads the tables back with plain queries. Besides the stored rows it checks two
 * things: a failed statement undoes the whole unit of work, cursor and outbox included, and the
 * reads and writes travel in few requests. Failures come from SQLite triggers that abort on a
 * marked body, and traffic comes from `logRequests`. Logging starts after the seeding, and the
 * list is copied or filtered before further queries can add to it.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { MessagingRepository } from '../../../../../src/features/messaging/data/messaging_repository';
import { queueOutboxOperation } from '../../../../../src/features/messaging/data/outgoing/message_outbox_store';
import { logRequests, useDatabaseWorld } from '../../../../database/harness';
import {
  remoteMessage,
  syncPage,
  wireConversation,
  wireMessage,
} from '../../../../support/incoming_fixtures';
import {
  CHAT,
  memoryLogger,
  OWNER,
  seedConversation,
  seedMessage,
  T0,
} from '../../../../support/messaging_fixtures';

// The same page through the database worker, where many-row inserts and batches travel as
// one request each: long lists fit, and a failure deep in the page undoes all of it.

const longPage = (cursor: string, failing = false) =>
  syncPage({
    conversations: [
      wireConversation({
        pins: Array.from({ length: 700 }, (_, i) => ({ message_id: `p-${i}` })),
      }),
    ],
    messages: [
      wireMessage({
        type: 'media',
        reactions: [
          { user_id: 'u-0', emoji: '🎉' },
          ...Array.from({ length: 900 }, (_, i) => ({ user_id: `u-${i}`, emoji: '👍' })),
        ],
        attachments: Array.from({ length: 300 }, (_, i) => ({ id: `a-${i}`, kind: 'image' })),
      }),
      wireMessage({ id: 'm-2', sequence: 6, body: failing ? 'fail' : 'fine' }),
    ],
    cursor,
  });

describe('a page over the database worker', () => {
  const world = useDatabaseWorld();
  it('stores long lists, and a failing statement leaves nothing of the page', async () => {
    const database = await world().open();
    const repository = new MessagingRepository({ database, log: memoryLogger().log });
    // Aborts on the body "fail", which only the second message of a failing page carries, so the
    // page also holds valid pins and a valid first message to undo. The trigger stays for the rest
    // of the test; the later pages say "fine" and pass it.
    await database.db.executeQuery(
      sql`CREATE TRIGGER fail_marked BEFORE INSERT ON local_messages WHEN NEW.body = 'fail' BEGIN SELECT RAISE(ABORT, 'boom'); END`.compile(
        database.db,
      ),
    );
    // Passes the count through `Number`, so the comparisons do not depend on the numeric type the
    // driver returns.
    const count = async (
      table:
        | 'local_conversation_pins'
        | 'local_message_reactions'
        | 'local_message_attachments'
        | 'local_messages',
    ) =>
      Number(
        (
          await database.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    await expect(
      repository.sync.applySyncPage('c-1', OWNER, longPage('c-1', true)),
    ).rejects.toThrow();
    // Zero also means that the first message, which does not trip the trigger, was undone with the
    // second.
    expect(await count('local_messages')).toBe(0);
    expect(await count('local_conversation_pins')).toBe(0);
    // The cursor has to fail together with the rows. Had it moved to c-1, the next sync would
    // start after a page that was not stored.
    expect(await repository.sync.cursor(OWNER)).toBeNull();
    await repository.sync.applySyncPage('c-1', OWNER, longPage('c-1'));
    // The same lists once more under a new cursor: they must replace the stored ones, so the
    // counts below stay at one page's worth.
    await repository.sync.applySyncPage('c-2', OWNER, longPage('c-2'));
    // The page names 901 reactions but u-0 appears twice, once with each emoji, which leaves 900
    // rows, one for each reactor.
    expect([
      await count('local_conversation_pins'),
      await count('local_message_reactions'),
      await count('local_message_attachments'),
      await count('local_messages'),
    ]).toEqual([700, 900, 300, 2]);
    const first = await database.db
      .selectFrom('local_message_reactions')
      .select('emoji')
      .where('reactor_user_uuid', '=', 'u-0')
      .executeTakeFirstOrThrow();
    // Of two reactions by one user in the same list the first is kept: 🎉 stands before the 👍 that
    // the generated entries give u-0.
    expect(first.emoji).toBe('🎉');
    expect(await repository.sync.cursor(OWNER)).toBe('c-2');
  });
});

describe('new messages of a page over the database worker', () => {
  const world = useDatabaseWorld();
  // Builds the message number into every id and emoji: message 6 has attachments a-6-0 and a-6-1
  // and reactions with emoji "6". A child row tied to the wrong message then shows in the results.
  const fresh = (n: number, reactors: readonly string[]) =>
    wireMessage({
      id: `m-${n}`,
      sequence: 10 + n,
      client_message_id: `c-${n}`,
      type: 'media',
      attachments: [0, 1].map((k) => ({ id: `a-${n}-${k}`, kind: 'image' })),
      reactions: reactors.map((user) => ({ user_id: user, emoji: `${n}` })),
    });

  it('give each its own attachments and reactions, around a stored row merged between them', async () => {
    const database = await world().open();
    const repository = new MessagingRepository({ database, log: memoryLogger().log });
    // Stores m-5 with a reaction by u-1. The second page lists only u-3 for it, so u-1 has to
    // disappear.
    await repository.sync.applySyncPage('c-1', OWNER, syncPage({ messages: [fresh(5, ['u-1'])] }));
    // A reaction kept under a uuid whose row went: the page's list replaces it.
    await database.db
      .insertInto('local_message_reactions')
      .values({
        owner_user_uuid: OWNER,
        conversation_uuid: CHAT,
        message_uuid: 'm-7',
        reactor_user_uuid: 'u-old',
        emoji: 'x',
        reacted_at: 1,
      })
      .execute();
    // The stored m-5 stands between new messages, so the new rows' local ids must be matched to
    // their own messages and not simply to positions in the page. m-8 has attachments but no
    // reactions.
    const page = syncPage({
      messages: [fresh(6, ['u-1', 'u-2']), fresh(5, ['u-3']), fresh(7, ['u-1']), fresh(8, [])],
      cursor: 'c-2',
    });
    await repository.sync.applySyncPage('c-2', OWNER, page);
    // Joins through the local row id, so attachments written to a wrong row would come back under
    // another message's uuid.
    const attachments = await database.db
      .selectFrom('local_message_attachments as a')
      .innerJoin('local_messages as m', 'm.id', 'a.local_message_id')
      .select(['m.server_message_uuid as message', 'a.media_uuid as media', 'a.position'])
      .orderBy('a.media_uuid')
      .execute();
    // Four messages with two attachments each give eight rows. m-5 arrives in both pages and still
    // has two.
    expect(attachments).toEqual(
      [5, 6, 7, 8].flatMap((n) =>
        [0, 1].map((k) => ({ message: `m-${n}`, media: `a-${n}-${k}`, position: k })),
      ),
    );
    const reactions = await database.db
      .selectFrom('local_message_reactions')
      .select(['message_uuid', 'reactor_user_uuid', 'emoji'])
      .orderBy('message_uuid')
      .orderBy('reactor_user_uuid')
      .execute();
    // u-1 is gone from m-5 and u-old from m-7, while m-8 adds nothing: the page's list is the
    // whole truth for each message it names.
    expect(reactions.map((r) => `${r.message_uuid} ${r.reactor_user_uuid} ${r.emoji}`)).toEqual([
      'm-5 u-3 5',
      'm-6 u-1 6',
      'm-6 u-2 6',
      'm-7 u-1 7',
    ]);
    expect(await repository.sync.cursor(OWNER)).toBe('c-2');
  });
});

describe('the server’s answer to an own send over the database worker', () => {
  const world = useDatabaseWorld();

  // Prepares a message in the middle of being sent: a row with a client id but no server uuid, and
  // its "send" operation in the outbox. The returned `answer` carries the same client id, which
  // ties it to that row. `state` reads the message by its local id, so it shows whether this very
  // row was updated.
  async function queuedSend() {
    const database = await world().open();
    const repository = new MessagingRepository({ database, log: memoryLogger().log });
    await seedConversation(database.db);
    const id = await seedMessage(database.db, {
      clientId: 'c-own',
      sendState: 'sending',
      body: 'on my way',
    });
    await queueOutboxOperation(database.db, {
      owner: OWNER,
      localMessageId: id,
      operation: 'send',
      now: T0,
    });
    // The outbox holds just the operation queued above, so the first row is the right one.
    const outbox = await database.db
      .selectFrom('message_outbox')
      .select('id')
      .executeTakeFirstOrThrow();
    const answer = (body: string) =>
      remoteMessage({ id: 'm-own', sender_id: OWNER, client_message_id: 'c-own', body });
    const state = async () => ({
      message: await database.db
        .selectFrom('local_messages')
        .select(['server_message_uuid', 'send_state', 'body'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow(),
      outboxRows: (await database.db.selectFrom('message_outbox').select('id').execute()).length,
    });
    return { database, repository, outboxRow: outbox.id, answer, state };
  }

  it('stores the copy and ends the send in two round trips', async () => {
    const { database, repository, outboxRow, answer, state } = await queuedSend();
    // Started after the seeding, whose requests would otherwise be counted too.
    const events = logRequests(database.driver);
    await repository.sync.storeSendAnswer(OWNER, answer('on my way'), outboxRow);
    // Copied before `state()` runs, because its queries go through the same driver and would
    // lengthen the log.
    const asked = [...events];
    expect(await state()).toEqual({
      message: { server_message_uuid: 'm-own', send_state: 'sent', body: 'on my way' },
      outboxRows: 0,
    });
    // Its reads go out together, then its writes with the commit: two waits for the worker.
    const waits = asked.filter(
      (e, i) => e.startsWith('ask') && (i === 0 || asked[i - 1]!.startsWith('answer')),
    );
    // An "ask" counts as a wait if it is the first event or directly follows an answer; asks sent
    // back to back count once. The two left are the openings of the read group and the write
    // group.
    expect(waits).toEqual(['ask begin', 'ask execute']);
  });

  it('leaves the send queued and unsent when a write of the merge fails', async () => {
    const { database, repository, outboxRow, answer, state } = await queuedSend();
    // Fires on update, not insert, because the answer is merged into the row that is already
    // there.
    await database.db.executeQuery(
      sql`CREATE TRIGGER fail_marked BEFORE UPDATE ON local_messages WHEN NEW.body = 'fail' BEGIN SELECT RAISE(ABORT, 'boom'); END`.compile(
        database.db,
      ),
    );
    await expect(
      repository.sync.storeSendAnswer(OWNER, answer('fail'), outboxRow),
    ).rejects.toThrow();
    // Everything is as before the answer: no uuid, the old body, the send still queued. Removing
    // the outbox row and merging the message must succeed or fail together, or the send could be
    // lost.
    expect(await state()).toEqual({
      message: { server_message_uuid: null, send_state: 'sending', body: 'on my way' },
      outboxRows: 1,
    });
    // The engine takes the next write as before.
    await repository.sync.storeSendAnswer(OWNER, answer('on my way'), outboxRow);
    // The same outbox id works on the second try, so the failed attempt left no open transaction
    // behind.
    expect((await state()).outboxRows).toBe(0);
  });
});

describe('a page with more keys than one list holds, over the database worker', () => {
  const world = useDatabaseWorld();
  // 460 messages name 920 keys: the page finds its stored rows by lists of each key.
  const MESSAGES = 460;

  // Each seeded peer row is to be found by its server uuid, and the own row by its client id since
  // it has no uuid yet. Both lookups have to work within one page.
  it('merges into the rows stored by either key, and reads them with its chat in one request', async () => {
    const database = await world().open();
    const repository = new MessagingRepository({ database, log: memoryLogger().log });
    await seedConversation(database.db);
    await database.db
      .updateTable('local_conversations')
      .set({ last_read_sequence: 3 })
      .where('owner_user_uuid', '=', OWNER)
      .where('conversation_uuid', '=', CHAT)
      .execute();
    // Read here up to 3 of them; the server has not heard it yet.
    const seeded: number[] = [];
    // Gives the peer messages the sequences 1 to 3, which places them at or below the local read
    // position set above.
    for (const n of [1, 2, 3]) {
      const id = await seedMessage(database.db, { sender: 'peer', serverUuid: `m-${n}` });
      seeded.push(id);
      await database.db
        .updateTable('local_messages')
        .set({ sequence: n })
        .where('owner_user_uuid', '=', OWNER)
        .where('conversation_uuid', '=', CHAT)
        .where('id', '=', id)
        .execute();
    }
    const own = await seedMessage(database.db, { clientId: 'c-own', sendState: 'sending' });
    // The page is built to meet all four seeded rows: m-1 to m-3 by uuid, and the last message,
    // sequence 460, by client id c-own. It reports a read position of 0, behind the local 3,
    // together with 450 unread.
    const page = syncPage({
      conversations: [
        wireConversation({ last_sequence: MESSAGES, last_read_sequence: 0, unread_count: 450 }),
      ],
      messages: Array.from({ length: MESSAGES }, (_, i) =>
        i === MESSAGES - 1
          ? wireMessage({
              id: 'm-own',
              sequence: MESSAGES,
              sender_id: OWNER,
              client_message_id: 'c-own',
              body: 'mine',
            })
          : wireMessage({
              id: `m-${i + 1}`,
              sequence: i + 1,
              client_message_id: `c-${i + 1}`,
              body: `b-${i + 1}`,
            }),
      ),
      cursor: 'c-1',
    });
    const events = logRequests(database.driver);
    await repository.sync.applySyncPage('c-1', OWNER, page);
    // Keeps the requests and drops the answers, so the slice up to the first `executeBatch` shows
    // what was asked before any batch of writes.
    const asked = events.filter((e) => e.startsWith('ask'));
    // The rows by both keys with the chat, then what hangs on the rows found: two waits.
    expect(asked.slice(0, asked.indexOf('ask executeBatch'))).toEqual([
      'ask begin',
      'ask queryBatch',
      'ask queryBatch',
    ]);
    const rows = await database.db
      .selectFrom('local_messages')
      .select(['id', 'server_message_uuid', 'body'])
      .where('server_message_uuid', 'in', ['m-1', 'm-3', 'm-own'])
      .orderBy('server_message_uuid')
      .execute();
    // The local ids are those of the seeded rows, so the copies were merged into them, and the new
    // bodies show that their content was taken.
    expect(rows).toEqual([
      { id: seeded[0], server_message_uuid: 'm-1', body: 'b-1' },
      { id: seeded[2], server_message_uuid: 'm-3', body: 'b-3' },
      { id: own, server_message_uuid: 'm-own', body: 'mine' },
    ]);
    const total = await database.db
      .selectFrom('local_messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The four seeded rows are among the 460. Had any been missed by the lookup and inserted anew,
    // the total would be higher.
    expect(Number(total.n)).toBe(MESSAGES);
    const chat = await database.db
      .selectFrom('local_conversations')
      .select('unread_count')
      .executeTakeFirstOrThrow();
    // What was read here of the server's unread ones is not counted again.
    expect(chat.unread_count).toBe(447);
  });
});
