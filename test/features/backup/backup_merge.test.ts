/*
 * Restores a backup from one phone into a second phone that already holds rows, and checks which
 * side wins column by column. The backup comes from seeding the first database, capturing it and
 * passing it through its encoded bytes. The second database is opened for a single run, seeded
 * with its own state, restored into and read back with plain SQL. Messages are matched by server
 * id first and by client id after that, and the cases cover versions, deletions, attachments and
 * repeated copies.
 */
import { describe, expect, it } from 'vitest';
import { BackupPayload, BackupRestore, BackupSnapshot } from '../../../src/features/backup/data';
import { openTestDatabase, perTestDatabase, type TestDatabase } from '../../support/db_kysely.node';
import { CHAT, OWNER, T0, seedConversation, seedMessage } from '../../support/messaging_fixtures';

// `t` is the phone that made the backup; each case restores into a second phone.
const t = perTestDatabase();

type Columns = Readonly<Record<string, string | number | null>>;

/**
 * Column names go into the SQL text while values are bound, so names must come from the test
 * itself. With no columns the statement would have an empty SET list, which SQLite rejects, hence
 * the early return.
 */
function set(db: TestDatabase, id: number, columns: Columns): void {
  const names = Object.keys(columns);
  if (names.length === 0) return;
  db.raw
    .prepare(`UPDATE local_messages SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`)
    .run(...names.map((n) => columns[n]), id);
}

/**
 * Position counts from 0 within a message. A case passes another one when it needs the two phones'
 * attachments not to meet at the same place.
 */
function attach(db: TestDatabase, messageId: number, mediaUuid: string, position = 0): void {
  db.raw
    .prepare(
      `INSERT INTO local_message_attachments (owner_user_uuid, local_message_id, position, media_uuid, kind, created_at, updated_at) VALUES (?, ?, ?, ?, 'image', 5, 5)`,
    )
    .run(OWNER, messageId, position, mediaUuid);
}

/**
 * Stands for a local change aimed at a message by its server id, here a poll vote. Its client id
 * is built from the target, so changes for different targets stay apart.
 */
function addUpdate(db: TestDatabase, target: string): void {
  db.raw
    .prepare(
      `INSERT INTO local_message_updates (owner_user_uuid, conversation_uuid, sender_user_uuid, client_message_id, target_message_uuid, kind, local_created_at) VALUES (?, ?, ?, ?, ?, 'poll_vote', 5)`,
    )
    .run(OWNER, CHAT, OWNER, `u-${target}`, target);
}

/**
 * The columns a merge may change. A column missing here is not compared by the table of cases, so
 * a new mergeable column has to be added.
 */
const SHOWN = [
  'body',
  'payload',
  'link_preview_json',
  'edited_at',
  'server_version',
  'deleted_for_everyone_at',
  'starred',
  'hidden_at',
] as const;

/**
 * Ordered by local id, which is the order of insertion, so a row the phone already held comes
 * before one the restore adds.
 */
function messages(db: TestDatabase): Record<string, unknown>[] {
  return db.raw
    .prepare(
      `SELECT server_message_uuid AS s, client_message_id AS c, ${SHOWN.join(', ')} FROM local_messages ORDER BY id`,
    )
    .all() as Record<string, unknown>[];
}

/**
 * Seeds the first phone and captures it with the clock fixed at T0. The seed has to run inside
 * this call, as the capture reads the database right after it.
 */
async function backupOf(seed: () => Promise<void>): Promise<BackupPayload> {
  await seed();
  const payload = await new BackupSnapshot(t.db, () => T0).capture(OWNER);
  // Through its bytes, as a restore reads it.
  return BackupPayload.decode(payload.encode());
}

/**
 * Closes the database even when an expectation throws, so a failing case does not leave it open
 * for the next ones.
 */
async function withPhone(run: (phone: TestDatabase) => Promise<void>): Promise<void> {
  const phone = openTestDatabase();
  try {
    await run(phone);
  } finally {
    await phone.close();
  }
}

type MergeCase = Readonly<{
  here: Columns;
  backup: Columns;
  type?: string;
  /** What the phone's copy holds afterwards, beyond what it held. */
  after: Columns;
}>;

const TEXT_V3: Columns = { server_version: 3, body: 'old', payload: '{"p":1}' };
const NEWER: Columns = {
  server_version: 5,
  body: 'new',
  payload: '{"p":2}',
  edited_at: 100,
  link_preview_json: '{"u":1}',
};

describe('a restore merging a message the phone holds', () => {
  // Three rules meet in these rows. The higher version brings its content, and an equal version
  // does so only where the phone has none. Deleted or view-once content never comes back. Starred
  // and hidden marks are filled in from the backup but not taken away or replaced: hidden_at 20
  // here stays 20 against 90 in the backup.
  it.each<[string, MergeCase]>([
    [
      'version 3 here, 5 in the backup: body, edited time, preview, version and payload',
      { here: TEXT_V3, backup: NEWER, after: NEWER },
    ],
    [
      'version 3 here, 5 in the backup of a poll: its payload stays',
      {
        here: TEXT_V3,
        backup: NEWER,
        type: 'poll',
        after: { ...NEWER, payload: '{"p":1}' },
      },
    ],
    [
      'version 5 here, 3 in the backup: nothing',
      {
        here: NEWER,
        backup: { ...TEXT_V3, edited_at: 7 },
        after: NEWER,
      },
    ],
    [
      'deleted in the backup: content cleared, deletion and version taken',
      {
        here: { ...TEXT_V3, link_preview_json: '{"u":0}' },
        backup: { server_version: 4, deleted_for_everyone_at: 50 },
        after: {
          body: null,
          payload: null,
          link_preview_json: null,
          deleted_for_everyone_at: 50,
          server_version: 4,
        },
      },
    ],
    [
      'deleted here: no content back, but starred and hidden from the backup',
      {
        here: { server_version: 2, body: null, deleted_for_everyone_at: 40 },
        backup: { ...NEWER, starred: 1, hidden_at: 70 },
        after: { body: null, server_version: 2, starred: 1, hidden_at: 70 },
      },
    ],
    [
      'view-once here: no content back',
      {
        here: { server_version: 2, body: null, view_once: 1 },
        backup: NEWER,
        after: { body: null, server_version: 2, link_preview_json: null },
      },
    ],
    [
      'no content here (sealed for another phone), the same version in the backup: its content',
      {
        here: { server_version: 3, body: null, payload: null },
        backup: { ...TEXT_V3, edited_at: 7 },
        after: { ...TEXT_V3, edited_at: 7, link_preview_json: null },
      },
    ],
    [
      'starred here, not in the backup: stays starred',
      {
        here: { ...NEWER, starred: 1, hidden_at: 20 },
        backup: { ...NEWER, starred: 0, hidden_at: 90 },
        after: { starred: 1, hidden_at: 20 },
      },
    ],
  ])('%s', async (_, c) => {
    const payload = await backupOf(async () => {
      const id = await seedMessage(t.db, { serverUuid: 's-1', type: c.type ?? 'text' });
      // Applied after seeding, so columns the case leaves out keep what seedMessage wrote, the
      // same on both phones.
      set(t, id, c.backup);
    });
    await withPhone(async (phone) => {
      const id = await seedMessage(phone.db, { serverUuid: 's-1', type: c.type ?? 'text' });
      set(phone, id, c.here);
      addUpdate(phone, 's-1');
      // Taken after the phone's state is set, so any shown column missing from c.after must stay
      // as it was. In the case deleted here, that means edited_at 100 from the backup must not
      // arrive.
      const before = messages(phone)[0]!;
      await new BackupRestore(phone.db).restore(payload, OWNER);
      expect(messages(phone)).toEqual([{ ...before, ...c.after }]);
      const updates = phone.raw.prepare('SELECT count(*) AS n FROM local_message_updates').get();
      // Only a deletion that comes with the backup removes the waiting vote. For a message already
      // deleted on the phone, the vote row stays.
      const deleted = c.backup.deleted_for_everyone_at !== undefined;
      expect(updates).toEqual({ n: deleted ? 0 : 1 });
    });
  });

  it('matches by client id when the phone never learned the server id, server id first', async () => {
    const payload = await backupOf(async () => {
      const id = await seedMessage(t.db, { serverUuid: 's-1', clientId: 'c-1' });
      set(t, id, NEWER);
      const other = await seedMessage(t.db, { serverUuid: 's-2', clientId: 'c-2' });
      set(t, other, NEWER);
    });
    await withPhone(async (phone) => {
      // An older row holding the client id of s-1 under another server id: the server id wins.
      await seedMessage(phone.db, { serverUuid: 's-9', clientId: 'c-1', body: 'kept' });
      // Without a client id this row can be found by server id alone, while the row above offers a
      // tempting match on c-1.
      const one = await seedMessage(phone.db, { serverUuid: 's-1', clientId: null });
      set(phone, one, TEXT_V3);
      // The opposite case: no server id, so only c-2 can find it.
      const two = await seedMessage(phone.db, { serverUuid: null, clientId: 'c-2' });
      set(phone, two, TEXT_V3);
      const result = await new BackupRestore(phone.db).restore(payload, OWNER);
      // Counts merged messages too: both land in existing rows and nothing is inserted.
      expect(result).toEqual({ messages: 2 });
      // Only content and version move. The missing client id of s-1 and the missing server id of
      // c-2 stay null after the merge.
      expect(messages(phone).map((m) => [m.s, m.c, m.body, m.server_version])).toEqual([
        ['s-9', 'c-1', 'kept', null],
        ['s-1', null, 'new', 5],
        [null, 'c-2', 'new', 5],
      ]);
    });
  });

  it('merges a message a payload names again into its first copy, in its batch and a later one', async () => {
    const payload = await backupOf(async () => {
      const id = await seedMessage(t.db, { serverUuid: 's-1', clientId: 'c-1', body: 'first' });
      attach(t, id, 'media-1');
      // Puts 300 other messages between the first copies and the last one, so the last is handled
      // long after the first was written.
      for (let i = 0; i < 300; i++) await seedMessage(t.db, { serverUuid: `s-x${i}` });
    });
    const [first, ...rest] = payload.rowsOf('messages');
    // Spreads the first row, attachments included, so each copy carries media-1 and a careless
    // merge would attach it more than once.
    const later = { ...first!, body: 'later', serverVersion: 7 };
    // A Map built from pairs keeps the last value for a repeated key, so this messages list
    // replaces the one spread from the payload. The final copy has no server id and can be matched
    // only through c-1.
    const twice = new BackupPayload(
      payload.manifest,
      new Map([
        ...payload.tables,
        ['messages', [first!, later, ...rest, { ...later, serverMessageUuid: null }]],
      ]),
    );
    await withPhone(async (phone) => {
      await new BackupRestore(phone.db).restore(twice, OWNER);
      const rows = phone.raw
        .prepare(
          "SELECT body, server_version AS v FROM local_messages WHERE client_message_id = 'c-1'",
        )
        .all();
      expect(rows).toEqual([{ body: 'later', v: 7 }]);
      expect(
        phone.raw.prepare('SELECT count(*) FROM local_message_attachments').pluck().get(),
      ).toBe(1);
      // The list holds 303 rows, three of them the same message, which leaves 1 + 300.
      expect(phone.raw.prepare('SELECT count(*) FROM local_messages').pluck().get()).toBe(301);
    });
  });

  it('gives a copy without attachments the backup ones, and never doubles a copy that has them', async () => {
    const payload = await backupOf(async () => {
      attach(t, await seedMessage(t.db, { serverUuid: 's-1', body: 'a' }), 'media-1');
      attach(t, await seedMessage(t.db, { serverUuid: 's-2', body: 'b' }), 'media-2');
    });
    await withPhone(async (phone) => {
      await seedMessage(phone.db, { serverUuid: 's-1', body: 'a' });
      // At another place than the backup's one: only the check for any attachment keeps it out.
      attach(phone, await seedMessage(phone.db, { serverUuid: 's-2', body: 'b' }), 'media-here', 1);
      await new BackupRestore(phone.db).restore(payload, OWNER);
      // By the second run s-1 has media-1 from the first, so it now counts as a copy with
      // attachments and must not get another.
      await new BackupRestore(phone.db).restore(payload, OWNER);
      expect(
        phone.raw
          .prepare(
            'SELECT m.server_message_uuid AS s, a.media_uuid AS m FROM local_message_attachments a JOIN local_messages m ON m.id = a.local_message_id ORDER BY s',
          )
          .all(),
      ).toEqual([
        { s: 's-1', m: 'media-1' },
        { s: 's-2', m: 'media-here' },
      ]);
    });
  });

  it('keeps the rows beside it: tables keyed by server ids hold the phone and the backup ones', async () => {
    const reaction = `INSERT INTO local_message_reactions (owner_user_uuid, conversation_uuid, message_uuid, reactor_user_uuid, emoji, reacted_at) VALUES (?, ?, ?, ?, ?, 5)`;
    const revision = `INSERT INTO local_message_revisions (owner_user_uuid, message_uuid, version, body, created_at) VALUES (?, ?, 1, ?, 5)`;
    const payload = await backupOf(async () => {
      await seedConversation(t.db);
      await seedMessage(t.db, { serverUuid: 's-b' });
      t.raw.prepare(reaction).run(OWNER, CHAT, 's-b', OWNER, '👍');
      t.raw.prepare(revision).run(OWNER, 's-b', 'first');
    });
    await withPhone(async (phone) => {
      await seedConversation(phone.db);
      await seedMessage(phone.db, { serverUuid: 's-here' });
      phone.raw.prepare(reaction).run(OWNER, CHAT, 's-here', OWNER, '🎉');
      phone.raw.prepare(revision).run(OWNER, 's-here', 'mine');
      await new BackupRestore(phone.db).restore(payload, OWNER);
      const column = (sql: string) => phone.raw.prepare(sql).pluck().all();
      // The phone's own message keeps its lower local id, and the restored one is added after it.
      expect(column('SELECT server_message_uuid FROM local_messages ORDER BY id')).toEqual([
        's-here',
        's-b',
      ]);
      // Sorted by message id, s-b comes before s-here, so the backup's row is listed first
      // although it was written last.
      expect(column('SELECT emoji FROM local_message_reactions ORDER BY message_uuid')).toEqual([
        '👍',
        '🎉',
      ]);
      expect(column('SELECT body FROM local_message_revisions ORDER BY message_uuid')).toEqual([
        'first',
        'mine',
      ]);
      // Both phones seeded the same conversation for the same owner, so the restore has to meet
      // the existing row instead of adding a second.
      expect(column('SELECT count(*) FROM local_conversations')).toEqual([1]);
    });
  });
});
