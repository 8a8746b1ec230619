// Builds database files as older versions of the app left them, from the record below of
// when each table and column came to be. Tests build them in a temporary directory; run
// `npx tsx scripts/gen_ladder_fixtures.ts [dir] [key]` to write one per fixture version for
// inspection (the default dir is test/fixtures/ladder).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { SCHEMA_INDEX_STATEMENTS, SCHEMA_TABLES } from '../src/core/database/schema_tables';
import {
  columnDefinitionSql,
  quoteIdentifier,
  type ColumnDefinition,
} from '../src/core/database/table';
import type { SchemaTable } from '../src/core/database/table';

/**
 * A version missing here shows its changes in the next one listed: local_contact_names came with
 * 3, so it first appears in the file for 4. The functions below take any version number, listed or
 * not.
 */
export const FIXTURE_VERSIONS = [
  1, 2, 4, 5, 6, 12, 20, 26, 27, 44, 50, 55, 56, 60, 61, 64, 65, 66, 67,
] as const;

/** Indexes that came after the tables and columns they name were all there. */
const INDEX_SINCE: Readonly<Record<string, number>> = Object.fromEntries<number>([
  ...[
    'idx_messages_unnumbered',
    'idx_messages_waiting',
    'idx_outbox_message',
    'idx_outbox_due',
    'idx_message_updates_by_target',
    'idx_uploads_workable',
    'idx_uploads_chat',
    'idx_uploads_broadcast',
    'idx_notification_events_message',
    'idx_notification_events_chat',
    'idx_notification_events_time',
  ].map((name): [string, number] => [name, 67]),
  ...['idx_message_reactions_time', 'idx_messages_mesh_unread'].map((name): [string, number] => [
    name,
    68,
  ]),
  ...['idx_messages_type', 'idx_messages_expiring', 'idx_messages_expired'].map(
    (name): [string, number] => [name, 69],
  ),
  ...['idx_messages_owner_mentions', 'idx_messages_status_replies'].map(
    (name): [string, number] => [name, 70],
  ),
  ...['idx_messages_undelivered_own', 'idx_messages_unacknowledged'].map(
    (name): [string, number] => [name, 71],
  ),
]);

/** The version whose schema first held each table; tables absent here existed from 1. */
const TABLE_SINCE: Readonly<Record<string, number>> = {
  local_contacts: 2,
  local_blocked_users: 2,
  local_privacy_settings: 2,
  local_contact_names: 3,
  local_conversations: 4,
  local_messages: 4,
  message_outbox: 4,
  local_messaging_state: 4,
  local_message_attachments: 5,
  local_media_uploads: 5,
  local_media_cache_entries: 5,
  local_groups: 6,
  local_group_members: 6,
  local_notification_events: 8,
  local_conversation_pins: 9,
  local_message_reactions: 10,
  local_avatar_cache_entries: 13,
  local_composer_drafts: 15,
  local_pending_media_purges: 20,
  local_message_revisions: 21,
  local_statuses: 29,
  local_status_mutes: 29,
  local_message_updates: 39,
  olm_accounts: 40,
  olm_sessions: 40,
  local_nearby_peers: 41,
  contact_identities: 42,
  security_code_changes: 42,
  local_event_reminders: 43,
  local_scheduled_messages: 44,
  local_broadcast_lists: 45,
  local_broadcast_members: 45,
  local_broadcast_messages: 45,
  local_broadcast_deliveries: 45,
  local_stickers: 46,
  local_expression_recents: 46,
  local_message_texts: 48,
  local_sticker_packs: 49,
  local_store_stickers: 49,
  local_call_reasons: 51,
  local_call_back_reminders: 51,
  local_chat_appearances: 52,
  local_message_reminders: 53,
  local_chat_notification_settings: 54,
  local_call_log_entries: 56,
  local_recent_searches: 57,
  local_block_notices: 58,
  olm_once_openings: 68,
};

/** [version that first had them, table, columns] for columns added after their table. */
const COLUMNS_SINCE: readonly (readonly [number, string, readonly string[]])[] = [
  [6, 'local_conversations', ['type', 'membership_active']],
  [6, 'local_messages', ['system_type', 'system_metadata']],
  [7, 'local_groups', ['member_contact_policy']],
  [9, 'local_messages', ['starred', 'forwarded', 'forward_score']],
  [10, 'local_notification_events', ['kind']],
  [
    11,
    'local_messages',
    ['pending_reaction_emoji', 'pending_reaction_remove', 'pending_reaction_rollback_emoji'],
  ],
  [12, 'local_messages', ['hidden_at']],
  [13, 'local_groups', ['avatar_version']],
  [13, 'local_users', ['avatar_version']],
  [13, 'local_contacts', ['avatar_version']],
  [13, 'local_conversations', ['peer_avatar_version']],
  [13, 'local_group_members', ['avatar_version']],
  [14, 'local_conversations', ['peer_username']],
  [16, 'local_messages', ['link_preview_json']],
  [17, 'local_conversations', ['disappearing_seconds']],
  [17, 'local_messages', ['expires_at', 'expired_at']],
  [
    18,
    'local_messages',
    [
      'view_once',
      'view_once_kind',
      'view_once_opened_at',
      'recipient_opened_at',
      'recipient_opened_count',
    ],
  ],
  [19, 'local_messages', ['view_once_expired_at']],
  [22, 'local_devices', ['kind', 'linked_at']],
  [
    23,
    'local_conversations',
    [
      'pinned_at',
      'muted_until',
      'archived_at',
      'marked_unread',
      'cleared_before_sequence',
      'hidden_at',
    ],
  ],
  [24, 'local_conversations', ['favourited_at']],
  [25, 'local_conversations', ['locked_at']],
  [26, 'local_conversations', ['advanced_privacy']],
  [27, 'local_conversations', ['media_visibility']],
  [27, 'local_message_attachments', ['saved_to_gallery_at']],
  [28, 'local_messages', ['kept_at', 'kept_by_user_uuid', 'keep_refused']],
  [30, 'local_messages', ['status_reply_json']],
  [31, 'local_statuses', ['author_display_name']],
  [32, 'local_statuses', ['my_reaction']],
  [33, 'local_statuses', ['reshared_from_name']],
  [34, 'local_statuses', ['mentioned_json']],
  [35, 'local_statuses', ['link_preview_json']],
  [36, 'local_conversations', ['last_call_at']],
  [37, 'local_messages', ['sent_via_nearby']],
  [38, 'local_messages', ['direct_delivered_at']],
  [39, 'local_messages', ['payload']],
  [40, 'local_messages', ['sealed_state']],
  [40, 'message_outbox', ['sealed_envelopes']],
  [41, 'local_conversations', ['nearby_born_at', 'nearby_peer_phone']],
  [44, 'local_media_uploads', ['scheduled_client_message_id']],
  [45, 'local_messages', ['broadcast_id']],
  [45, 'local_media_uploads', ['broadcast_id']],
  [46, 'local_messages', ['media_style']],
  [47, 'local_messages', ['album_uuid', 'album_index', 'album_count']],
  [47, 'local_scheduled_messages', ['album_uuid', 'album_index', 'album_count']],
  [47, 'local_broadcast_messages', ['album_uuid', 'album_index', 'album_count']],
  [50, 'local_messages', ['played_at', 'sender_device_uuid']],
  [
    55,
    'local_groups',
    [
      'who_can_send_messages',
      'approve_new_members',
      'pending_request_count',
      'created_by_uuid',
      'created_at',
    ],
  ],
  [55, 'local_group_members', ['member_tag', 'about']],
  [59, 'local_statuses', ['reaction_count']],
  [60, 'local_statuses', ['reply_count']],
  [61, 'local_statuses', ['author_avatar_version']],
  [62, 'local_conversations', ['peer_phone']],
  [62, 'local_group_members', ['phone', 'username']],
  [62, 'local_call_log_entries', ['peer_phone', 'peer_username']],
  [63, 'local_block_notices', ['kind']],
  [
    63,
    'local_conversations',
    [
      'peer_phone_country_iso',
      'peer_phone_dial_code',
      'request_incoming',
      'request_via',
      'request_messages_left',
    ],
  ],
  [64, 'local_message_attachments', ['gallery_ref']],
  [65, 'local_groups', ['hide_member_numbers', 'admins_see_numbers']],
  [65, 'local_group_members', ['group_name', 'group_avatar_version', 'phone_country_iso']],
  [
    66,
    'local_call_log_entries',
    [
      'call_kind',
      'group_call_state',
      'group_uuid',
      'group_name',
      'group_avatar_version',
      'participants_json',
    ],
  ],
  [66, 'pending_operations', ['owner_user_uuid']],
];

/**
 * Keyed as "table.column" for schemaAt. A column without an entry counts as old as its table, and
 * one recorded twice takes the later entry's version, since set replaces.
 */
const COLUMN_SINCE = new Map<string, number>();
for (const [version, table, columns] of COLUMNS_SINCE) {
  const definition = SCHEMA_TABLES.find((t) => t.actualTableName === table);
  for (const column of columns) {
    // An unknown table leaves `definition` undefined and ends here too. This runs while the module
    // loads, so a misspelt or renamed column stops the import; otherwise schemaAt would find no
    // version for it and put it in files that are too old.
    if (!definition?.columns.some((c) => c.sqlName === column)) {
      throw new Error(`the record names ${table}.${column}, which the schema lacks`);
    }
    COLUMN_SINCE.set(`${table}.${column}`, version);
  }
}

/**
 * `columns` is what the table held at the asked version, while `table.columns` still lists the
 * whole current schema. Rows and inserts must go by `columns`.
 */
export type FixtureTable = Readonly<{
  table: SchemaTable;
  columns: readonly ColumnDefinition[];
  createSql: string;
}>;

/**
 * A table added to the schema needs its line in TABLE_SINCE: without one it counts as present from
 * version 1 and turns up in each older file.
 */
export function tableSince(table: SchemaTable): number {
  return TABLE_SINCE[table.actualTableName] ?? 1;
}

/** The tables and columns a file of `version` held, in the current column order. */
export function schemaAt(version: number): FixtureTable[] {
  // Whole tables go first, then single columns. At version 5 local_message_attachments (5) stays
  // and local_groups (6) drops out.
  return SCHEMA_TABLES.filter((t) => tableSince(t) <= version).map((table) => {
    // The 0 for an unrecorded column passes for each real version, so only late columns are held
    // back: at 12, local_messages has hidden_at (12) but not view_once (18). The peer column is
    // changed on a copy, because the definitions are shared with the schema itself; being
    // non-nullable there, it also gets a value in the second fixture row.
    const columns = table.columns
      .filter((c) => (COLUMN_SINCE.get(`${table.actualTableName}.${c.sqlName}`) ?? 0) <= version)
      .map((c) =>
        // Before version 6 every chat had a peer.
        version < 6 &&
        table.actualTableName === 'local_conversations' &&
        c.sqlName === 'peer_user_uuid'
          ? { ...c, isNullable: false }
          : c,
      );
    // Keys are taken from the current schema, so a key may name a column that came later than the
    // version asked for. That throws instead of quietly building a narrower key, which would let
    // in rows the real table refused.
    const kept = new Set(columns.map((c) => c.sqlName));
    const keys = [table.primaryKey, ...table.uniqueKeys];
    if (keys.some((key) => key.some((c) => !kept.has(c.sqlName)))) {
      throw new Error(`a key of ${table.actualTableName} needs a column it lacks at ${version}`);
    }
    // Column definitions have to come first in the list, as SQLite takes table constraints only
    // after the last column.
    const parts = columns.map(columnDefinitionSql);
    // SQLite allows AUTOINCREMENT only on a column that is itself declared INTEGER PRIMARY KEY,
    // and refuses a table with two primary keys. A table with such a column therefore gets no
    // separate clause.
    if (!columns.some((c) => c.isAutoIncrement)) {
      parts.push(`PRIMARY KEY (${table.primaryKey.map((c) => c.quotedName).join(', ')})`);
    }
    for (const unique of table.uniqueKeys) {
      parts.push(`UNIQUE (${unique.map((c) => c.quotedName).join(', ')})`);
    }
    const createSql = `CREATE TABLE ${quoteIdentifier(table.actualTableName)} (${parts.join(', ')})`;
    return { table, columns, createSql };
  });
}

/** The index statements whose table and columns a file of `version` already held. */
export function indexStatementsAt(version: number): string[] {
  // Built from schemaAt, so the index test below sees the same columns the tables are created
  // with.
  const present = new Map(schemaAt(version).map((t) => [t.table.actualTableName, t.columns]));
  return SCHEMA_INDEX_STATEMENTS.filter((statement) => {
    // Takes the word after EXISTS, as in "IF NOT EXISTS idx_outbox_due".
    const name = /EXISTS (\w+)/.exec(statement)?.[1] ?? '';
    const since = INDEX_SINCE[name];
    // A recorded version decides alone, even where the columns are older: message_outbox dates
    // from 4, yet idx_outbox_message is left out at 66 and included from 67.
    if (since !== undefined) return version >= since;
    // Reads the table and the plain column list. Each listed entry is compared whole with a column
    // name, so one carrying DESC or an expression matches nothing, and a WHERE clause is not
    // looked at. An index like that needs its version in INDEX_SINCE.
    const index = /ON (\w+) \(([^)]*)\)/.exec(statement);
    if (!index) return version >= 48; // the two triggers came with the stored texts
    // Undefined when the table itself came later, which leaves the index out.
    const columns = present.get(index[1]!);
    return (
      columns !== undefined &&
      index[2]!.split(', ').every((name) => columns.some((c) => c.sqlName === name))
    );
  });
}

/**
 * Row 0 is the full one and row 1 the sparse one; a higher count would only add more sparse rows.
 */
export const FIXTURE_ROWS_PER_TABLE = 2;

/**
 * Fixture row `i` of a table: the first fills every column, the second leaves nullable
 * columns NULL. Autoincrement ids are left to SQLite.
 */
export function fixtureRow(
  columns: readonly ColumnDefinition[],
  i: number,
): Record<string, string | number | null> {
  // Values depend only on the column and `i`, so a test can work them out again: a text column
  // `kind` holds "kind-0", then "kind-1" unless it is nullable; times are 1700000000 and
  // 1700000001, other numbers 10 and 11.
  const row: Record<string, string | number | null> = {};
  for (const c of columns) {
    // The key is left out, not set to null; buildFixture leaves the column out of its INSERT as
    // well, so a new table numbers its rows 1 and 2.
    if (c.isAutoIncrement) continue;
    // Tested before the types, so a nullable column of whatever type is NULL from the second row
    // on.
    if (i > 0 && c.isNullable) row[c.sqlName] = null;
    else if (c.type === 'text') row[c.sqlName] = `${c.sqlName}-${i}`;
    else if (c.type === 'boolean') row[c.sqlName] = i % 2;
    else if (c.type === 'time') row[c.sqlName] = 1_700_000_000 + i;
    else row[c.sqlName] = 10 + i;
  }
  return row;
}

/** Opens (or creates) a file in the app's cipher format. */
export function openCipherFile(file: string, key: string): Database.Database {
  const db = new Database(file);
  // The cipher and its legacy mode must be chosen before the key is given, and the key before
  // anything is read or written. `key` goes into the statement as it is, so it must be hex digits
  // only. The caller closes the connection.
  db.exec(`PRAGMA cipher = 'sqlcipher'; PRAGMA legacy = 4; PRAGMA hexkey = '${key}'`);
  return db;
}

/** Fills an open, empty database with the schema, rows and indexes of `version`. */
export function buildFixture(db: Database.Database, version: number): void {
  // The trailing call runs the transaction at once. A throw inside rolls back the tables, rows and
  // indexes together.
  db.transaction(() => {
    for (const { table, columns, createSql } of schemaAt(version)) {
      db.exec(createSql);
      // This one list gives the column names, the placeholders and the bound values, which keeps
      // the three in the same order.
      const names = columns.filter((c) => !c.isAutoIncrement);
      const insert = db.prepare(
        `INSERT INTO ${quoteIdentifier(table.actualTableName)} (${names.map((c) => c.quotedName).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      );
      for (let i = 0; i < FIXTURE_ROWS_PER_TABLE; i++) {
        const row = fixtureRow(columns, i);
        insert.run(...names.map((c) => row[c.sqlName] ?? null));
      }
    }
    // Comes after the inserts, so the triggers do not fire for fixture rows and each table holds
    // just its own two.
    for (const statement of indexStatementsAt(version)) db.exec(statement);
  })();
  // Set last, so a build that threw does not carry the number.
  db.pragma(`user_version = ${version}`);
}

/** Writes a file as the app of `version` left it, with fixture rows in every table. */
export function writeFixtureDatabase(file: string, key: string, version: number): void {
  // The file must be new or empty and its folder must exist: the CREATE TABLE statements have no
  // IF NOT EXISTS, so a file already filled makes buildFixture throw.
  const db = openCipherFile(file, key);
  try {
    buildFixture(db, version);
  } finally {
    db.close();
  }
}

function main(): void {
  // The default folder is relative to the working directory, not to this script.
  const dir = process.argv[2] ?? path.join('test', 'fixtures', 'ladder');
  const key = process.argv[3] ?? '0'.repeat(64);
  mkdirSync(dir, { recursive: true });
  for (const version of FIXTURE_VERSIONS) {
    // Padding keeps the names in version order when sorted as text: 4 gives v004.sqlite and 67
    // gives v067.sqlite.
    writeFixtureDatabase(
      path.join(dir, `v${String(version).padStart(3, '0')}.sqlite`),
      key,
      version,
    );
  }
}

// Holds only when the script is run directly, so a test can import the builders without files
// being written.
if (import.meta.url === `file://${process.argv[1]}`) main();
