/*
 * Checks the generated schema against text and positions written by hand. The first test compares
 * the CREATE TABLE statement of each table in `EXPECTED_DDL`, the second compares the order of
 * those tables with `CREATION_PLACE`, and the third does the same for the index statements with
 * `INDEXES`. Expected values are not derived from the table declarations, so changing a column, a
 * default, a key or the order means changing the matching constant here too. No database is
 * opened: the tests compare only strings and list positions.
 */
import { describe, expect, it } from 'vitest';
import { SCHEMA_INDEX_STATEMENTS, SCHEMA_TABLES } from '../schema_tables';

/**
 * Builds the column text of a boolean, which is stored as an INTEGER limited to 0 and 1 by a
 * CHECK. For example, `bool('mine')` gives `"mine" INTEGER NOT NULL DEFAULT 0 CHECK ("mine" IN (0,
 * 1))`; passing false as the second argument leaves out `DEFAULT 0`.
 */
const bool = (name: string, def = true): string =>
  `"${name}" INTEGER NOT NULL${def ? ' DEFAULT 0' : ''} CHECK ("${name}" IN (0, 1))`;
/**
 * Joins the columns with a comma and one space, then adds the key as a last table constraint, so
 * `['a', 'b']` ends the statement with `, PRIMARY KEY ("a", "b"));`. Without `key` the constraint
 * is left out. `local_media_uploads` needs that form, because SQLite accepts AUTOINCREMENT only on
 * a column that is itself declared INTEGER PRIMARY KEY, and a second key clause would be an error.
 */
const table = (name: string, columns: string[], key?: string[]): string =>
  `CREATE TABLE IF NOT EXISTS "${name}" (${columns.join(', ')}` +
  (key ? `, PRIMARY KEY (${key.map((k) => `"${k}"`).join(', ')})` : '') +
  ');';

// Written out by hand from the column layouts, so a slip in a declaration shows here.
const EXPECTED_DDL: Readonly<Record<string, string>> = {
  local_media_uploads: table('local_media_uploads', [
    '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT',
    '"owner_user_uuid" TEXT NOT NULL',
    '"local_message_id" INTEGER NOT NULL',
    '"attachment_local_id" INTEGER NOT NULL',
    '"client_upload_id" TEXT NOT NULL',
    '"conversation_uuid" TEXT NOT NULL',
    '"kind" TEXT NOT NULL',
    '"display_filename" TEXT NULL',
    '"declared_mime_type" TEXT NOT NULL',
    '"size_bytes" INTEGER NOT NULL',
    '"local_source_path" TEXT NOT NULL',
    '"scheduled_client_message_id" TEXT NULL',
    '"broadcast_id" TEXT NULL',
    '"server_upload_uuid" TEXT NULL',
    '"server_media_uuid" TEXT NULL',
    `"status" TEXT NOT NULL DEFAULT 'pending'`,
    '"failure_code" TEXT NULL',
    '"attempt_count" INTEGER NOT NULL DEFAULT 0',
    '"next_attempt_at" INTEGER NULL',
    '"created_at" INTEGER NOT NULL',
    '"updated_at" INTEGER NOT NULL',
  ]),
  local_media_cache_entries: table(
    'local_media_cache_entries',
    [
      '"owner_user_uuid" TEXT NOT NULL',
      '"media_uuid" TEXT NOT NULL',
      '"variant" TEXT NOT NULL',
      '"local_path" TEXT NOT NULL',
      '"size_bytes" INTEGER NOT NULL DEFAULT 0',
      '"last_accessed_at" INTEGER NOT NULL',
      '"created_at" INTEGER NOT NULL',
    ],
    ['owner_user_uuid', 'media_uuid', 'variant'],
  ),
  local_groups: table(
    'local_groups',
    [
      '"owner_user_uuid" TEXT NOT NULL',
      '"group_uuid" TEXT NOT NULL',
      '"conversation_uuid" TEXT NOT NULL',
      '"name" TEXT NOT NULL',
      '"description" TEXT NULL',
      `"status" TEXT NOT NULL DEFAULT 'active'`,
      '"my_role" TEXT NULL',
      '"member_count" INTEGER NOT NULL DEFAULT 0',
      `"who_can_edit_info" TEXT NOT NULL DEFAULT 'admins_only'`,
      `"who_can_add_members" TEXT NOT NULL DEFAULT 'admins_only'`,
      `"member_contact_policy" TEXT NOT NULL DEFAULT 'standard'`,
      '"avatar_version" INTEGER NULL',
      `"who_can_send_messages" TEXT NOT NULL DEFAULT 'all_members'`,
      bool('approve_new_members'),
      '"pending_request_count" INTEGER NULL',
      '"created_by_uuid" TEXT NULL',
      '"created_at" INTEGER NULL',
      bool('hide_member_numbers'),
      bool('admins_see_numbers'),
      '"updated_at" INTEGER NOT NULL',
    ],
    ['owner_user_uuid', 'group_uuid'],
  ),
  local_group_members: table(
    'local_group_members',
    [
      '"owner_user_uuid" TEXT NOT NULL',
      '"group_uuid" TEXT NOT NULL',
      '"user_uuid" TEXT NOT NULL',
      '"display_name" TEXT NULL',
      '"avatar_url" TEXT NULL',
      '"avatar_version" INTEGER NULL',
      `"role" TEXT NOT NULL DEFAULT 'member'`,
      '"member_tag" TEXT NULL',
      '"about" TEXT NULL',
      '"phone" TEXT NULL',
      '"username" TEXT NULL',
      '"group_name" TEXT NULL',
      '"group_avatar_version" INTEGER NULL',
      '"phone_country_iso" TEXT NULL',
      '"joined_at" INTEGER NULL',
      '"updated_at" INTEGER NOT NULL',
    ],
    ['owner_user_uuid', 'group_uuid', 'user_uuid'],
  ),
  local_avatar_cache_entries: table(
    'local_avatar_cache_entries',
    [
      '"owner_user_uuid" TEXT NOT NULL',
      '"entity_type" TEXT NOT NULL',
      '"entity_uuid" TEXT NOT NULL',
      '"version" INTEGER NOT NULL',
      '"size" TEXT NOT NULL',
      '"local_path" TEXT NOT NULL',
      '"size_bytes" INTEGER NOT NULL DEFAULT 0',
      '"last_accessed_at" INTEGER NOT NULL',
      '"created_at" INTEGER NOT NULL',
    ],
    ['owner_user_uuid', 'entity_type', 'entity_uuid', 'version', 'size'],
  ),
  local_pending_media_purges: table(
    'local_pending_media_purges',
    [
      '"owner_user_uuid" TEXT NOT NULL',
      '"media_uuid" TEXT NOT NULL',
      '"created_at" INTEGER NOT NULL',
    ],
    ['owner_user_uuid', 'media_uuid'],
  ),
  local_statuses: table(
    'local_statuses',
    [
      '"owner_user_uuid" TEXT NOT NULL',
      '"status_uuid" TEXT NOT NULL',
      '"author_user_uuid" TEXT NOT NULL',
      '"author_display_name" TEXT NULL',
      '"author_avatar_version" INTEGER NULL',
      '"kind" TEXT NOT NULL',
      '"body" TEXT NULL',
      '"caption" TEXT NULL',
      '"background_color" TEXT NULL',
      '"font" TEXT NULL',
      '"media_uuid" TEXT NULL',
      '"duration_ms" INTEGER NULL',
      '"created_at" INTEGER NOT NULL',
      '"expires_at" INTEGER NOT NULL',
      '"seen_at" INTEGER NULL',
      bool('mine'),
      '"view_count" INTEGER NULL',
      '"reaction_count" INTEGER NULL',
      '"reply_count" INTEGER NULL',
      '"my_reaction" TEXT NULL',
      '"reshared_from_name" TEXT NULL',
      '"mentioned_json" TEXT NULL',
      '"link_preview_json" TEXT NULL',
    ],
    ['owner_user_uuid', 'status_uuid'],
  ),
  local_status_mutes: table(
    'local_status_mutes',
    ['"owner_user_uuid" TEXT NOT NULL', '"muted_user_uuid" TEXT NOT NULL'],
    ['owner_user_uuid', 'muted_user_uuid'],
  ),
  local_broadcast_lists: table(
    'local_broadcast_lists',
    [
      '"owner_user_uuid" TEXT NOT NULL',
      '"list_id" TEXT NOT NULL',
      '"name" TEXT NOT NULL',
      '"created_at" INTEGER NOT NULL',
      '"updated_at" INTEGER NOT NULL',
    ],
    ['owner_user_uuid', 'list_id'],
  ),
  local_broadcast_members: table(
    'local_broadcast_members',
    [
      '"owner_user_uuid" TEXT NOT NULL',
      '"list_id" TEXT NOT NULL',
      '"user_uuid" TEXT NOT NULL',
      '"position" INTEGER NOT NULL',
    ],
    ['owner_user_uuid', 'list_id', 'user_uuid'],
  ),
  local_broadcast_messages: table(
    'local_broadcast_messages',
    [
      '"owner_user_uuid" TEXT NOT NULL',
      '"broadcast_id" TEXT NOT NULL',
      '"list_id" TEXT NOT NULL',
      '"type" TEXT NOT NULL',
      '"body" TEXT NULL',
      '"attachments_json" TEXT NULL',
      '"album_uuid" TEXT NULL',
      '"album_index" INTEGER NULL',
      '"album_count" INTEGER NULL',
      '"recipient_count" INTEGER NOT NULL',
      '"created_at" INTEGER NOT NULL',
    ],
    ['owner_user_uuid', 'broadcast_id'],
  ),
  local_broadcast_deliveries: table(
    'local_broadcast_deliveries',
    [
      '"owner_user_uuid" TEXT NOT NULL',
      '"broadcast_id" TEXT NOT NULL',
      '"user_uuid" TEXT NOT NULL',
      '"client_message_id" TEXT NOT NULL',
      '"state" TEXT NOT NULL',
      '"reason" TEXT NULL',
      '"conversation_uuid" TEXT NULL',
      '"updated_at" INTEGER NOT NULL',
    ],
    ['owner_user_uuid', 'broadcast_id', 'user_uuid'],
  ),
  local_stickers: table(
    'local_stickers',
    [
      '"owner_user_uuid" TEXT NOT NULL',
      '"sticker_id" TEXT NOT NULL',
      '"pack_id" TEXT NULL',
      '"file_path" TEXT NULL',
      '"emoji" TEXT NULL',
      bool('favourite'),
      bool('mine'),
      '"created_at" INTEGER NOT NULL',
      '"updated_at" INTEGER NOT NULL',
    ],
    ['owner_user_uuid', 'sticker_id'],
  ),
  local_expression_recents: table(
    'local_expression_recents',
    [
      '"owner_user_uuid" TEXT NOT NULL',
      '"kind" TEXT NOT NULL',
      '"entry" TEXT NOT NULL',
      '"used_at" INTEGER NOT NULL',
    ],
    ['owner_user_uuid', 'kind', 'entry'],
  ),
  local_sticker_packs: table(
    'local_sticker_packs',
    [
      '"owner_user_uuid" TEXT NOT NULL',
      '"pack_id" TEXT NOT NULL',
      '"name" TEXT NOT NULL',
      '"publisher" TEXT NOT NULL',
      '"licence_name" TEXT NOT NULL',
      '"licence_url" TEXT NULL',
      '"attribution" TEXT NOT NULL',
      bool('animated'),
      '"version" INTEGER NOT NULL',
      '"tray_path" TEXT NULL',
      '"sticker_count" INTEGER NOT NULL',
      '"total_bytes" INTEGER NULL',
      '"position" INTEGER NOT NULL DEFAULT 0',
      '"downloaded_at" INTEGER NOT NULL',
    ],
    ['owner_user_uuid', 'pack_id'],
  ),
  local_store_stickers: table(
    'local_store_stickers',
    [
      '"owner_user_uuid" TEXT NOT NULL',
      '"sticker_id" TEXT NOT NULL',
      '"pack_id" TEXT NOT NULL',
      '"position" INTEGER NOT NULL DEFAULT 0',
      `"emoji_json" TEXT NOT NULL DEFAULT '[]'`,
      '"file_path" TEXT NOT NULL',
      bool('animated'),
      '"width" INTEGER NULL',
      '"height" INTEGER NULL',
    ],
    ['owner_user_uuid', 'sticker_id'],
  ),
  local_call_reasons: table(
    'local_call_reasons',
    [
      '"owner_user_uuid" TEXT NOT NULL',
      '"call_uuid" TEXT NOT NULL',
      '"peer_user_uuid" TEXT NOT NULL',
      '"tag" TEXT NULL',
      '"reason_text" TEXT NULL',
      '"received_at" INTEGER NOT NULL',
    ],
    ['owner_user_uuid', 'call_uuid'],
  ),
  local_call_back_reminders: table(
    'local_call_back_reminders',
    [
      '"owner_user_uuid" TEXT NOT NULL',
      '"call_uuid" TEXT NOT NULL',
      '"peer_user_uuid" TEXT NOT NULL',
      '"peer_name" TEXT NOT NULL',
      '"conversation_uuid" TEXT NULL',
      '"remind_at" INTEGER NOT NULL',
      '"notification_id" INTEGER NOT NULL',
      '"reason_summary" TEXT NULL',
    ],
    ['owner_user_uuid', 'call_uuid'],
  ),
  local_call_log_entries: table(
    'local_call_log_entries',
    [
      '"owner_user_uuid" TEXT NOT NULL',
      '"call_uuid" TEXT NOT NULL',
      '"peer_user_uuid" TEXT NOT NULL',
      '"peer_display_name" TEXT NULL',
      '"peer_avatar_version" INTEGER NULL',
      '"peer_phone" TEXT NULL',
      '"peer_username" TEXT NULL',
      '"direction" TEXT NOT NULL',
      '"call_state" TEXT NOT NULL',
      '"version" INTEGER NOT NULL',
      `"call_type" TEXT NOT NULL DEFAULT 'audio'`,
      bool('video_active'),
      '"end_reason" TEXT NULL',
      bool('answered_elsewhere'),
      '"conversation_uuid" TEXT NULL',
      '"created_at" INTEGER NULL',
      '"reached_at" INTEGER NULL',
      '"answered_at" INTEGER NULL',
      '"connected_at" INTEGER NULL',
      '"ended_at" INTEGER NULL',
      '"duration_seconds" INTEGER NOT NULL DEFAULT 0',
      `"call_kind" TEXT NOT NULL DEFAULT 'direct'`,
      '"group_call_state" TEXT NULL',
      '"group_uuid" TEXT NULL',
      '"group_name" TEXT NULL',
      '"group_avatar_version" INTEGER NULL',
      '"participants_json" TEXT NULL',
    ],
    ['owner_user_uuid', 'call_uuid'],
  ),
};

// Each table's place in the full creation order.
const CREATION_PLACE: Readonly<Record<string, number>> = {
  local_media_uploads: 15,
  local_media_cache_entries: 16,
  local_groups: 17,
  local_group_members: 18,
  local_avatar_cache_entries: 23,
  local_pending_media_purges: 25,
  local_statuses: 27,
  local_status_mutes: 28,
  local_broadcast_lists: 36,
  local_broadcast_members: 37,
  local_broadcast_messages: 38,
  local_broadcast_deliveries: 39,
  local_stickers: 40,
  local_expression_recents: 41,
  local_sticker_packs: 43,
  local_store_stickers: 44,
  local_call_reasons: 45,
  local_call_back_reminders: 46,
  local_call_log_entries: 50,
};

/**
 * Each pair holds an index's number in the creation pass and its exact statement, without a
 * closing semicolon. Entries must stay in ascending order, because the test below takes this
 * array's order as the expected one. It also reads entries by array position: `positions[1]` is
 * number 14 and `positions[5]` is number 18, so an entry inserted before either of them shifts
 * what those checks look at.
 */
const INDEXES: readonly (readonly [number, string])[] = [
  [
    1,
    'CREATE INDEX IF NOT EXISTS idx_call_log_peer ON local_call_log_entries (owner_user_uuid, peer_user_uuid)',
  ],
  [
    14,
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_uploads_client_id ON local_media_uploads (owner_user_uuid, client_upload_id)',
  ],
  [
    15,
    'CREATE INDEX IF NOT EXISTS idx_uploads_due ON local_media_uploads (owner_user_uuid, status, next_attempt_at)',
  ],
  [
    16,
    'CREATE INDEX IF NOT EXISTS idx_uploads_message ON local_media_uploads (owner_user_uuid, local_message_id)',
  ],
  [
    17,
    'CREATE INDEX IF NOT EXISTS idx_media_cache_lru ON local_media_cache_entries (owner_user_uuid, last_accessed_at)',
  ],
  [
    18,
    'CREATE INDEX IF NOT EXISTS idx_avatar_cache_lru ON local_avatar_cache_entries (owner_user_uuid, last_accessed_at)',
  ],
  [
    25,
    'CREATE INDEX IF NOT EXISTS idx_broadcast_deliveries_client ON local_broadcast_deliveries (owner_user_uuid, client_message_id)',
  ],
];

// `it.each` makes one test per table, so a failure names the table it concerns. `toBe` compares
// the whole string, which makes column order, spacing and quoting part of the check. A table
// absent from `SCHEMA_TABLES` gives undefined through `found?.` and fails the comparison instead
// of throwing a TypeError.
describe('social and media table definitions', () => {
  it.each(Object.entries(EXPECTED_DDL))('%s has its exact CREATE TABLE text', (name, ddl) => {
    const found = SCHEMA_TABLES.find((t) => t.actualTableName === name);
    expect(found?.createTableSql()).toBe(ddl);
  });

  // Filtering keeps the order of `SCHEMA_TABLES`, so the first comparison proves that every table
  // listed here is present once and in the right relative order. It has to come before the loop,
  // since `indexOf` gives -1 for an absent name and -1 is below any place. Places count from 1 and
  // indexes from 0: `local_media_uploads` at place 15 passes with index 14 or lower, which means
  // at most fourteen tables ahead of it.
  it('slots each table in at its place in the creation order', () => {
    const names = SCHEMA_TABLES.map((t): string => t.actualTableName);
    const ours = names.filter((n) => Object.hasOwn(CREATION_PLACE, n));
    const byPlace = Object.entries(CREATION_PLACE).sort((a, b) => a[1] - b[1]);
    expect(ours).toEqual(byPlace.map(([n]) => n));
    // Tables before a place in the full list can only be more, never fewer, than its number.
    for (const [name, place] of byPlace) expect(names.indexOf(name)).toBeLessThan(place);
  });

  // Relative order is checked for all seven listed indexes, but only numbers 1 and 25 are tied to
  // an end of a run: number 1 opens the list, and number 25 is followed by exactly the names given
  // below. The last two checks place two neighbours that `INDEXES` does not hold.
  it('sends the indexes in their place of the pass: by number, before and after their neighbours', () => {
    // Looks a statement up by its full text, so one that differs by a single space has no number.
    // Statements not listed in `INDEXES` give undefined, which equals neither 1 nor 25 in the
    // checks below.
    const numberOf = (statement: string): number | undefined =>
      INDEXES.find(([, s]) => s === statement)?.[0];
    // Turns each expected statement into its index in the real list, in the order of `INDEXES`.
    // The later checks work on these numbers.
    const positions = INDEXES.map(([, s]) => SCHEMA_INDEX_STATEMENTS.indexOf(s));
    // A statement that is not found has position -1. This must be ruled out separately, because a
    // -1 in the first slot would still count as ascending in the next check.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // The copy matters: `sort` works in place, so sorting `positions` itself would compare the
    // array with itself and pass whatever the order. The comparator matters too, because the
    // default sort compares numbers as text and would put 14 before 2.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    // Nothing may come before the call log index, so a new index cannot be put at the head of the
    // list without failing here.
    expect(numberOf(SCHEMA_INDEX_STATEMENTS[0]!)).toBe(1);
    // After the 25th come only the indexes that versions 67 to 71 added.
    const last = SCHEMA_INDEX_STATEMENTS.findIndex((s) => numberOf(s) === 25);
    // Compares only the names after number 25, taking the word that follows `EXISTS` in each
    // statement; their columns are not looked at here. The list is exact in content and order, so
    // an index appended to the schema has to be appended here as well. Had `last` been -1, the
    // slice would begin at 0 and cover the whole list, but the position check above has already
    // shown that number 25 is present.
    expect(SCHEMA_INDEX_STATEMENTS.slice(last + 1).map((s) => /EXISTS (\w+)/.exec(s)?.[1])).toEqual(
      [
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
        'idx_message_reactions_time',
        'idx_messages_mesh_unread',
        'idx_messages_type',
        'idx_messages_expiring',
        'idx_messages_expired',
        'idx_messages_owner_mentions',
        'idx_messages_status_replies',
        'idx_messages_undelivered_own',
        'idx_messages_unacknowledged',
      ],
    );
    // Found by part of its text, because the full statement is not written out in this file. An
    // absent index gives -1, which makes the last comparison fail, since `positions[5]` is known
    // to be 0 or more.
    const security = SCHEMA_INDEX_STATEMENTS.findIndex((s) =>
      s.includes('idx_security_code_changes'),
    );
    // Also found by name alone, so its columns can change without touching this test.
    const contacts = SCHEMA_INDEX_STATEMENTS.findIndex((s) => s.includes('idx_contacts_owner'));
    // `positions[1]` is number 14, the unique index on client upload ids, so the contacts index
    // has to be created ahead of the upload indexes.
    expect(contacts).toBeLessThan(positions[1]!);
    // `positions[5]` is number 18, the avatar cache index. The security index must follow it, and
    // as the list of names after number 25 does not contain it, its place is between 18 and 25.
    expect(positions[5]!).toBeLessThan(security);
  });
});
