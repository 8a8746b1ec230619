/*
 * Moves backups in and out of an encrypted database that runs behind a Node worker, and checks
 * that rows arrive whole, in order and without duplicates. A plain test database usually acts as
 * the sender: its rows are captured, encoded, decoded and restored into the phone database. The
 * capture test goes the other way and fills the phone itself with SQL. The phone is opened once
 * and shared, so rows from earlier tests stay in it. Later tests therefore filter by conversation,
 * compare counts before and after, or use new message ids.
 */
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../src/core/database/app_database';
import type { AppDatabaseRoot } from '../../../src/core/database/database_opener';
import { SCHEMA_INDEX_STATEMENTS, SCHEMA_TABLES } from '../../../src/core/database/schema_tables';
import {
  createNodeWorkerDriver,
  shutdownNodeWorker,
} from '../../../src/core/database/worker_driver.node';
import { BackupPayload, BackupRestore, BackupSnapshot } from '../../../src/features/backup/data';
import { newKey, tempDirectory } from '../../database/fixtures';
import { RecordingLadder } from '../../database/harness';
import { openTestDatabase, type TestDatabase } from '../../support/db_kysely.node';
import { OWNER, T0, seedConversation, seedMessage } from '../../support/messaging_fixtures';

// The restore's many-row writes as the app sends them: through the database worker, where a
// batch of messages spans several statements and its attachments find their messages by the
// ids those statements gave.
let phone: AppDatabaseRoot;
let source: TestDatabase;
let done: () => void;

// One phone serves the whole run, with a fresh random key and a temporary directory for its file.
// The worker driver is passed as connect, which sends the phone's statements through the worker,
// while the source below is an ordinary test database.
beforeAll(async () => {
  const { dir, cleanup } = tempDirectory();
  done = cleanup;
  phone = new AppDatabase(
    AppDatabase._open(newKey(), {
      encryptedPath: path.join(dir, 'phone.sqlite'),
      temporaryDirectory: dir,
      connect: createNodeWorkerDriver,
    }),
    {
      tables: SCHEMA_TABLES,
      indexStatements: SCHEMA_INDEX_STATEMENTS,
      ladder: new RecordingLadder(),
    },
  );
  source = openTestDatabase();
});

// The order matters: both databases close while their connections still work, then the worker is
// shut down, and the directory holding the phone's file goes last, when nothing has it open.
afterAll(async () => {
  await phone.close();
  await source.close();
  shutdownNodeWorker('zorvitalk_encrypted');
  done();
});

/** Server id, media and position of every attachment, by the message it hangs on. */
function attachmentsOfSource(): unknown[] {
  // The column aliases and the sort by message id, then position, match the phone's query below,
  // so the two lists can be compared directly with toEqual. Local row ids are left out because
  // each database gives out its own.
  return source.raw
    .prepare(
      `SELECT m.server_message_uuid AS s, a.media_uuid AS media, a.position AS position
       FROM local_message_attachments a JOIN local_messages m ON m.id = a.local_message_id
       ORDER BY s, position`,
    )
    .all();
}

async function attachmentsOfPhone(): Promise<unknown[]> {
  return phone.db
    .selectFrom('local_message_attachments as a')
    .innerJoin('local_messages as m', 'm.id', 'a.local_message_id')
    .select(['m.server_message_uuid as s', 'a.media_uuid as media', 'a.position as position'])
    .orderBy('s')
    .orderBy('position')
    .execute();
}

describe('a restore through the database worker', () => {
  it('puts each attachment on its own message across many statements, and adds nothing again', async () => {
    const attach = source.raw.prepare(
      `INSERT INTO local_message_attachments (owner_user_uuid, local_message_id, position, media_uuid, kind, mime_type, created_at, updated_at) VALUES (?, ?, ?, ?, 'image', ?, 5, 5)`,
    );
    // The moduli overlap on purpose. Message 1 gets attachments at positions 0 and 1, message 5
    // just position 0, message 7 just position 1, and message 0 none. An attachment tied to a
    // neighbour's row id would therefore show up in the comparison.
    for (let i = 0; i < 300; i++) {
      // Rows of differing column sets: each set is a statement run of its own.
      const id = await seedMessage(source.db, {
        serverUuid: `s-${String(i).padStart(3, '0')}`,
        clientId: i % 3 === 0 ? `c-${i}` : undefined,
        body: i % 5 === 0 ? undefined : `text ${i}`,
        serverVersion: i % 7 === 0 ? 2 : undefined,
      });
      // The mime type varies as well: message 1 has image/png and message 5 has null, so
      // attachment rows differ in content too.
      if (i % 4 === 1) attach.run(OWNER, id, 0, `m-${i}-a`, i % 8 === 1 ? 'image/png' : null);
      if (i % 6 === 1) attach.run(OWNER, id, 1, `m-${i}-b`, null);
    }
    const captured = await new BackupSnapshot(source.db, () => T0).capture(OWNER);
    const payload = BackupPayload.decode(captured.encode());
    const expected = attachmentsOfSource();
    // Guards against a comparison of two nearly empty lists. The loop gives 75 attachments at
    // position 0 and 50 at position 1, which makes 125.
    expect(expected.length).toBeGreaterThan(100);

    // The second round restores the same payload over its own result. The reported count stays
    // 300, so it counts the messages the payload carries and not newly inserted rows. That nothing
    // was added is shown by the row comparisons.
    for (const round of [1, 2]) {
      const result = await new BackupRestore(phone.db).restore(payload, OWNER);
      expect(result.messages, `round ${round}`).toBe(300);
      const bodies = await phone.db
        .selectFrom('local_messages')
        .select(['server_message_uuid as s', 'body', 'server_version as v'])
        .orderBy('s')
        .execute();
      // Checks the rows against the source itself, including the null bodies and versions left by
      // the fields the loop omitted. A value shifted into another column set's row would fail
      // here.
      expect(bodies, `round ${round}`).toEqual(
        source.raw
          .prepare(
            'SELECT server_message_uuid AS s, body, server_version AS v FROM local_messages ORDER BY s',
          )
          .all(),
      );
      expect(await attachmentsOfPhone(), `round ${round}`).toEqual(expected);
    }
  });
});

describe('a capture through the database worker', () => {
  it('reads every table to its end when pages of several tables travel together', async () => {
    // 250 contacts fill exactly one page; 600 messages, one in seven unsent, take three; the
    // other owner's rows and the unsent ones stay out however the pages fall.
    await sql`INSERT INTO local_contacts (owner_user_uuid, user_uuid, remote_display_name, updated_at)
      WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 259)
      SELECT CASE WHEN i < 250 THEN ${OWNER} ELSE 'someone-else' END, printf('u-%03d', i), 'P', 5 FROM n`.execute(
      phone.db,
    );
    // Numbers run from 0 to 599, and those with remainder 6 after division by 7 (6, 13, and so on
    // up to 594) get no server id. That makes 85 unsent messages and leaves 515 that the capture
    // should return.
    await sql`INSERT INTO local_messages (owner_user_uuid, conversation_uuid, server_message_uuid, client_message_id, sender_user_uuid, send_state, local_created_at, updated_at)
      WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 599)
      SELECT ${OWNER}, 'chat-w', CASE WHEN i % 7 = 6 THEN NULL ELSE printf('w-%03d', i) END, printf('cw-%03d', i), ${OWNER}, 'sent', 5, 5 FROM n`.execute(
      phone.db,
    );
    // Two attachments on each, written second one first: five pages, read on after the
    // messages' pages have all come.
    for (const position of [1, 0]) {
      // The media id is built from the message's client id and the position, for example cw-005-1,
      // so the check below can tell from the value alone which message and which place an
      // attachment belongs to.
      await sql`INSERT INTO local_message_attachments (owner_user_uuid, local_message_id, position, media_uuid, kind, created_at, updated_at)
        SELECT owner_user_uuid, id, ${sql.lit(position)}, client_message_id || '-' || ${sql.lit(position)}, 'image', 5, 5
        FROM local_messages WHERE conversation_uuid = 'chat-w'`.execute(phone.db);
    }
    const payload = await new BackupSnapshot(phone.db, () => T0).capture(OWNER);
    // Builds the expected ids with the same three-digit padding as printf in the SQL. For
    // messages, w-005 is followed by w-007, because number 6 has no server id.
    const wanted = (n: number, word: string, keep: (i: number) => boolean) =>
      Array.from({ length: n }, (_, i) => i)
        .filter(keep)
        .map((i) => `${word}-${String(i).padStart(3, '0')}`);
    expect(payload.rowsOf('contacts').map((r) => r.userUuid)).toEqual(wanted(250, 'u', () => true));
    // The phone still holds the messages restored by the earlier test, and the capture takes those
    // along, so the chat filter is needed here. The comparison is also one of order: a page joined
    // in the wrong place would fail it.
    expect(
      payload
        .rowsOf('messages')
        .filter((r) => r.conversationUuid === 'chat-w')
        .map((r) => r.serverMessageUuid),
    ).toEqual(wanted(600, 'w', (i) => i % 7 !== 6));
    // Position 1 was inserted first, yet each row must list position 0 first. The order has to
    // come from the position column and not from insertion.
    for (const row of payload.rowsOf('messages').filter((r) => r.conversationUuid === 'chat-w')) {
      const attachments = row.attachments as { mediaUuid: string }[];
      const client = row.clientMessageId as string;
      expect(attachments.map((a) => a.mediaUuid)).toEqual([`${client}-0`, `${client}-1`]);
    }
    expect(payload.manifest.counts.contacts).toBe(250);
  });
});

describe('a restore through the database worker that a write fails', () => {
  // A refusal anywhere in the restore's many batches fails it and leaves the phone's rows as
  // they were, the batches that landed before it undone too.
  let cases = 0;
  // Messages and attachments past the first batch of the restore are refused by their keys.
  it.each([
    ['a chat row, before the messages', 'local_conversations', ''],
    ["an attachment of the first batch's messages", 'local_message_attachments', ''],
    [
      "an attachment of a later batch's messages",
      'local_message_attachments',
      "WHEN NEW.media_uuid = 'media-550'",
    ],
    ['a message of a later batch', 'local_messages', "WHEN NEW.server_message_uuid LIKE 'f-%-500'"],
  ])('fails on %s and keeps nothing of it', async (_, table, when) => {
    // Each case's messages are new to the phone, which holds the earlier cases' ones.
    const tag = `case-${++cases}`;
    // Each case builds its own sender, so its payload holds 600 messages and one chat of its own
    // making, without rows from the cases before.
    const from = openTestDatabase();
    try {
      // The payload needs a chat row for the first case, whose trigger sits on the chat table.
      await seedConversation(from.db);
      const attach = from.raw.prepare(
        `INSERT INTO local_message_attachments (owner_user_uuid, local_message_id, position, media_uuid, kind, created_at, updated_at) VALUES (?, ?, 0, ?, 'image', 5, 5)`,
      );
      // Every tenth message carries an attachment, 60 in all, from media-0 to media-590. The
      // trigger conditions pick single rows out of these: media-550 hangs on message 550, and the
      // pattern ending in 500 matches one message of the case.
      for (let i = 0; i < 600; i++) {
        const id = await seedMessage(from.db, { serverUuid: `f-${tag}-${i}`, body: `t ${i}` });
        if (i % 10 === 0) attach.run(OWNER, id, `media-${i}`);
      }
      const captured = await new BackupSnapshot(from.db, () => T0).capture(OWNER);
      const payload = BackupPayload.decode(captured.encode());
      const count = async (name: 'local_messages' | 'local_conversations') =>
        (
          await phone.db
            .selectFrom(name)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n;
      const before = [await count('local_messages'), await count('local_conversations')];
      // Table and condition are spliced in as raw SQL because a trigger definition takes no bound
      // parameters. In SQLite, ABORT undoes the failing statement alone and leaves an open
      // transaction with its earlier changes, so taking back the earlier batches depends on the
      // restore rolling back.
      await sql
        .raw(
          `CREATE TRIGGER refuse_restored AFTER INSERT ON ${table} ${when} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
        )
        .execute(phone.db);
      try {
        await expect(new BackupRestore(phone.db).restore(payload, OWNER)).rejects.toThrow();
      } finally {
        // Dropped even when the expectation fails. Otherwise the trigger would refuse the later
        // restore, and the next case could not create one of the same name.
        await sql.raw('DROP TRIGGER refuse_restored').execute(phone.db);
      }
      expect([await count('local_messages'), await count('local_conversations')]).toEqual(before);
      // Once nothing refuses, the same payload restores whole.
      await new BackupRestore(phone.db).restore(payload, OWNER);
      // Exactly 600 more than before shows that the failed attempt left nothing behind that blocks
      // or doubles the rows of this one.
      expect(await count('local_messages')).toBe(Number(before[0]) + 600);
    } finally {
      await from.close();
    }
  });
});
