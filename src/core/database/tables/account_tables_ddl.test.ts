/*
 * Holds the schema's table declarations to hand-written SQL. One test looks each listed table up
 * in SCHEMA_TABLES by its SQL name and compares the statement it generates character by character.
 * A second test fixes the relative order of the same tables, and a third checks the form of the
 * index and trigger statements. The tests share only the EXPECTED_DDL map, whose keys serve both
 * as the list of cases and as the filter for the order check, so an entry added there also needs a
 * place in the ordered list.
 */
import { describe, expect, it } from 'vitest';
import { SCHEMA_INDEX_STATEMENTS, SCHEMA_TABLES } from '../schema_tables';

// Written out by hand from the table layouts, so a slip in a declaration shows here.
const EXPECTED_DDL: Readonly<Record<string, string>> = {
  local_users:
    'CREATE TABLE IF NOT EXISTS "local_users" ("uuid" TEXT NOT NULL, "phone" TEXT NOT NULL, ' +
    `"country" TEXT NOT NULL DEFAULT '', "calling_code" TEXT NOT NULL DEFAULT '', ` +
    '"display_name" TEXT NULL, "username" TEXT NULL, "about" TEXT NULL, "avatar_url" TEXT NULL, ' +
    '"avatar_version" INTEGER NULL, ' +
    '"phone_verified" INTEGER NOT NULL DEFAULT 0 CHECK ("phone_verified" IN (0, 1)), ' +
    `"phone_verified_at" INTEGER NULL, "status" TEXT NOT NULL DEFAULT 'active', ` +
    '"created_at" INTEGER NULL, "updated_locally_at" INTEGER NULL, PRIMARY KEY ("uuid"));',
  local_devices:
    'CREATE TABLE IF NOT EXISTS "local_devices" ("uuid" TEXT NOT NULL, "user_uuid" TEXT NOT NULL, ' +
    '"platform" TEXT NOT NULL, "device_model" TEXT NULL, "os_version" TEXT NULL, ' +
    '"app_version" TEXT NULL, "last_seen_at" INTEGER NULL, ' +
    '"trusted" INTEGER NOT NULL DEFAULT 0 CHECK ("trusted" IN (0, 1)), "trusted_at" INTEGER NULL, ' +
    '"revoked" INTEGER NOT NULL DEFAULT 0 CHECK ("revoked" IN (0, 1)), ' +
    '"is_current" INTEGER NOT NULL DEFAULT 0 CHECK ("is_current" IN (0, 1)), ' +
    '"active_sessions" INTEGER NOT NULL DEFAULT 0, "kind" TEXT NULL, "linked_at" INTEGER NULL, ' +
    'PRIMARY KEY ("uuid"));',
  app_state_entries:
    'CREATE TABLE IF NOT EXISTS "app_state_entries" ("key" TEXT NOT NULL, "value" TEXT NOT NULL, ' +
    'PRIMARY KEY ("key"));',
  sync_states:
    'CREATE TABLE IF NOT EXISTS "sync_states" ("scope" TEXT NOT NULL, "cursor" TEXT NULL, ' +
    '"last_synced_at" INTEGER NULL, PRIMARY KEY ("scope"));',
  local_contacts:
    'CREATE TABLE IF NOT EXISTS "local_contacts" ("owner_user_uuid" TEXT NOT NULL, ' +
    '"user_uuid" TEXT NOT NULL, "local_display_name" TEXT NULL, "remote_display_name" TEXT NULL, ' +
    '"about" TEXT NULL, "avatar_url" TEXT NULL, "avatar_version" INTEGER NULL, ' +
    '"last_seen_at" INTEGER NULL, "updated_at" INTEGER NOT NULL, ' +
    'PRIMARY KEY ("owner_user_uuid", "user_uuid"));',
  local_contact_names:
    'CREATE TABLE IF NOT EXISTS "local_contact_names" ("owner_user_uuid" TEXT NOT NULL, ' +
    '"user_uuid" TEXT NOT NULL, "local_display_name" TEXT NOT NULL, "updated_at" INTEGER NOT NULL, ' +
    'PRIMARY KEY ("owner_user_uuid", "user_uuid"));',
  local_blocked_users:
    'CREATE TABLE IF NOT EXISTS "local_blocked_users" ("owner_user_uuid" TEXT NOT NULL, ' +
    '"user_uuid" TEXT NOT NULL, "display_name" TEXT NULL, "phone_masked" TEXT NULL, ' +
    '"blocked_at" INTEGER NULL, PRIMARY KEY ("owner_user_uuid", "user_uuid"));',
  local_privacy_settings:
    'CREATE TABLE IF NOT EXISTS "local_privacy_settings" ("owner_user_uuid" TEXT NOT NULL, ' +
    '"payload_json" TEXT NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("owner_user_uuid"));',
  local_notification_events:
    'CREATE TABLE IF NOT EXISTS "local_notification_events" ("owner_user_uuid" TEXT NOT NULL, ' +
    '"event_uuid" TEXT NOT NULL, "conversation_uuid" TEXT NULL, "message_uuid" TEXT NULL, ' +
    `"disposition" TEXT NOT NULL, "kind" TEXT NOT NULL DEFAULT 'message', ` +
    '"processed_at" INTEGER NOT NULL, PRIMARY KEY ("owner_user_uuid", "event_uuid"));',
  olm_accounts:
    'CREATE TABLE IF NOT EXISTS "olm_accounts" ("device_uuid" TEXT NOT NULL, "pickle" TEXT NOT NULL, ' +
    '"version" INTEGER NOT NULL DEFAULT 1, "updated_at" INTEGER NOT NULL, ' +
    'PRIMARY KEY ("device_uuid"));',
  olm_sessions:
    'CREATE TABLE IF NOT EXISTS "olm_sessions" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
    '"own_device_uuid" TEXT NOT NULL, "peer_device_uuid" TEXT NOT NULL, ' +
    '"peer_curve_key" TEXT NOT NULL, "session_id" TEXT NOT NULL, "pickle" TEXT NOT NULL, ' +
    '"version" INTEGER NOT NULL DEFAULT 1, "created_at" INTEGER NOT NULL, ' +
    '"last_used_at" INTEGER NOT NULL, UNIQUE ("own_device_uuid", "session_id"));',
  local_nearby_peers:
    'CREATE TABLE IF NOT EXISTS "local_nearby_peers" ("owner_user_uuid" TEXT NOT NULL, ' +
    '"device_uuid" TEXT NOT NULL, "user_uuid" TEXT NOT NULL, "phone_e164" TEXT NOT NULL, ' +
    '"identity_key" TEXT NOT NULL, "mesh_key" TEXT NOT NULL, "bundle_json" TEXT NOT NULL, ' +
    '"pass_expires_at" INTEGER NOT NULL, "verified_at" INTEGER NOT NULL, ' +
    '"last_heard_at" INTEGER NULL, "intro_signature" TEXT NULL, "intro_signed_at" INTEGER NULL, ' +
    '"updated_at" INTEGER NOT NULL, PRIMARY KEY ("owner_user_uuid", "device_uuid"));',
  contact_identities:
    'CREATE TABLE IF NOT EXISTS "contact_identities" ("owner_user_uuid" TEXT NOT NULL, ' +
    '"user_uuid" TEXT NOT NULL, "account_key" TEXT NOT NULL, "seen_at" INTEGER NOT NULL, ' +
    '"verified_key" TEXT NULL, "verified_at" INTEGER NULL, ' +
    'PRIMARY KEY ("owner_user_uuid", "user_uuid"));',
  security_code_changes:
    'CREATE TABLE IF NOT EXISTS "security_code_changes" (' +
    '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "owner_user_uuid" TEXT NOT NULL, ' +
    '"user_uuid" TEXT NOT NULL, "changed_at" INTEGER NOT NULL);',
  local_block_notices:
    'CREATE TABLE IF NOT EXISTS "local_block_notices" (' +
    '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "owner_user_uuid" TEXT NOT NULL, ' +
    '"user_uuid" TEXT NOT NULL, "blocked" INTEGER NOT NULL CHECK ("blocked" IN (0, 1)), ' +
    '"at" INTEGER NOT NULL, "kind" TEXT NULL);',
  olm_once_openings:
    'CREATE TABLE IF NOT EXISTS "olm_once_openings" (' +
    '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "own_device_uuid" TEXT NOT NULL, ' +
    '"session_id" TEXT NOT NULL, "opened_at" INTEGER NOT NULL, ' +
    'UNIQUE ("own_device_uuid", "session_id"));',
};

// These tests only build and compare strings; no database is opened, so they show what SQL would
// be run, not that SQLite accepts it.
describe('account table definitions', () => {
  // Object.entries gives [name, ddl] pairs, and it.each spreads each pair into the two arguments.
  // The %s takes the first, so a failure names its table, and every table is a test of its own:
  // one mismatch does not hide the others.
  it.each(Object.entries(EXPECTED_DDL))('%s has its exact CREATE TABLE text', (name, ddl) => {
    // find stops at the first match, so a table registered twice would still pass here; the order
    // test below catches that, because the name would then appear twice in its list.
    const table = SCHEMA_TABLES.find((t) => t.actualTableName === name);
    // The optional call turns a missing table into undefined, which fails against the expected
    // string instead of throwing. toBe compares the whole text, so column order, spacing, quoting
    // and the closing semicolon all count: moving "phone" before "uuid" in local_users fails even
    // though the columns are the same.
    expect(table?.createTableSql()).toBe(ddl);
  });

  // Only the order of these tables relative to each other is fixed. Other tables may stand between
  // them in SCHEMA_TABLES without failing the test.
  it('keeps the account tables in their creation order', () => {
    // The names are taken in the order of SCHEMA_TABLES, and filter keeps that order, so the
    // comparison sees the real sequence.
    const names = SCHEMA_TABLES.map((t): string => t.actualTableName);
    // Names without an entry in EXPECTED_DDL are dropped, for example local_groups. Object.hasOwn
    // looks at own keys only, so a name that matches something inherited from Object.prototype is
    // not let through. toEqual then checks order and length together: a missing, repeated or
    // swapped table fails.
    expect(names.filter((n) => Object.hasOwn(EXPECTED_DDL, n))).toEqual([
      'local_users',
      'local_devices',
      'app_state_entries',
      'sync_states',
      'local_contacts',
      'local_contact_names',
      'local_blocked_users',
      'local_privacy_settings',
      'local_notification_events',
      'olm_accounts',
      'olm_sessions',
      'local_nearby_peers',
      'contact_identities',
      'security_code_changes',
      'local_block_notices',
      'olm_once_openings',
    ]);
  });

  // IF NOT EXISTS lets the same statements run again on a database that already has these indexes
  // and triggers. Without it SQLite reports an error on the second run.
  it('makes every index and trigger idempotent', () => {
    // The first statement that does not match ends the loop, so later ones are not reported until
    // it passes. An empty list would pass.
    for (const statement of SCHEMA_INDEX_STATEMENTS) {
      // The pattern is anchored at the start and ends with a space. "CREATE UNIQUE INDEX IF NOT
      // EXISTS x" matches; "CREATE INDEX x" fails, and so does a statement with leading white
      // space or lower-case keywords.
      expect(statement).toMatch(/^CREATE (UNIQUE )?(INDEX|TRIGGER) IF NOT EXISTS /);
    }
  });
});
