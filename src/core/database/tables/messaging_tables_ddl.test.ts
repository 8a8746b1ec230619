/*
 * Checks the messaging tables without opening a database, by comparing what their declarations
 * produce with values written out by hand. The first group covers the generated SQL, the table and
 * column counts, and the fields an insert must have. The second takes rows through JSON and back,
 * including the backup forms of conversations and attachments. A deliberate change to a column
 * usually means updating the expected SQL, the counts and the required fields together.
 */
import { describe, expect, it } from 'vitest';
import { IntegrityError, RowJsonError, Value } from '../table';
import { conversationBackupJson, localConversationsTable } from './conversation_table';
import { localConversationPinsTable } from './conversation_pin_table';
import { attachmentBackupJson, localMessageAttachmentsTable } from './message_attachment_table';
import { messageOutboxTable } from './message_outbox_table';
import { localMessagesTable } from './message_table';
import * as messaging from './messaging_tables';
import { pendingOperationsTable } from './pending_operation_table';
import { localRecentSearchesTable } from './recent_search_table';

/**
 * The module also exports the trigger list. An array passes the typeof test too, so the check for
 * actualTableName is what leaves it out. The predicate gives all tables the type of the messages
 * table, which is enough for the members they share.
 */
const MESSAGING_TABLES = Object.values(messaging).filter(
  (v): v is typeof localMessagesTable => typeof v === 'object' && 'actualTableName' in v,
);

// Written out by hand from the table layouts, so a slip in a declaration shows here.
const EXPECTED_DDL: Readonly<Record<string, string>> = {
  local_conversations:
    'CREATE TABLE IF NOT EXISTS "local_conversations" ("owner_user_uuid" TEXT NOT NULL, ' +
    `"conversation_uuid" TEXT NOT NULL, "type" TEXT NOT NULL DEFAULT 'direct', ` +
    '"peer_user_uuid" TEXT NULL, ' +
    '"membership_active" INTEGER NOT NULL DEFAULT 1 CHECK ("membership_active" IN (0, 1)), ' +
    '"peer_remote_display_name" TEXT NULL, "peer_avatar_url" TEXT NULL, ' +
    '"peer_avatar_version" INTEGER NULL, "peer_about" TEXT NULL, "peer_username" TEXT NULL, ' +
    '"peer_phone" TEXT NULL, "peer_last_seen_at" INTEGER NULL, ' +
    '"peer_phone_country_iso" TEXT NULL, "peer_phone_dial_code" TEXT NULL, ' +
    '"request_incoming" INTEGER NULL CHECK ("request_incoming" IN (0, 1)), ' +
    '"request_via" TEXT NULL, "request_messages_left" INTEGER NULL, ' +
    '"advanced_privacy" INTEGER NOT NULL DEFAULT 0 CHECK ("advanced_privacy" IN (0, 1)), ' +
    '"media_visibility" TEXT NULL, "last_message_uuid" TEXT NULL, ' +
    '"last_activity_at" INTEGER NULL, "last_call_at" INTEGER NULL, ' +
    '"last_sequence" INTEGER NOT NULL DEFAULT 0, "unread_count" INTEGER NOT NULL DEFAULT 0, ' +
    '"last_read_sequence" INTEGER NOT NULL DEFAULT 0, ' +
    '"last_delivered_sequence" INTEGER NOT NULL DEFAULT 0, ' +
    '"pending_delivered_through" INTEGER NOT NULL DEFAULT 0, ' +
    '"pending_read_through" INTEGER NOT NULL DEFAULT 0, "oldest_loaded_sequence" INTEGER NULL, ' +
    '"history_fully_loaded" INTEGER NOT NULL DEFAULT 0 CHECK ("history_fully_loaded" IN (0, 1)), ' +
    '"disappearing_seconds" INTEGER NULL, "pinned_at" INTEGER NULL, "muted_until" INTEGER NULL, ' +
    '"archived_at" INTEGER NULL, "favourited_at" INTEGER NULL, "locked_at" INTEGER NULL, ' +
    '"marked_unread" INTEGER NOT NULL DEFAULT 0 CHECK ("marked_unread" IN (0, 1)), ' +
    '"cleared_before_sequence" INTEGER NOT NULL DEFAULT 0, "hidden_at" INTEGER NULL, ' +
    '"nearby_born_at" INTEGER NULL, "nearby_peer_phone" TEXT NULL, ' +
    '"updated_at" INTEGER NOT NULL, PRIMARY KEY ("owner_user_uuid", "conversation_uuid"));',
  message_outbox:
    'CREATE TABLE IF NOT EXISTS "message_outbox" (' +
    '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "owner_user_uuid" TEXT NOT NULL, ' +
    '"local_message_id" INTEGER NOT NULL, "operation" TEXT NOT NULL, ' +
    '"expected_version" INTEGER NULL, "sealed_envelopes" TEXT NULL, ' +
    '"attempts" INTEGER NOT NULL DEFAULT 0, "next_attempt_at" INTEGER NULL, ' +
    '"last_error_code" TEXT NULL, "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL);',
  local_conversation_pins:
    'CREATE TABLE IF NOT EXISTS "local_conversation_pins" ("owner_user_uuid" TEXT NOT NULL, ' +
    '"conversation_uuid" TEXT NOT NULL, "message_uuid" TEXT NOT NULL, ' +
    '"sequence" INTEGER NOT NULL DEFAULT 0, "pinned_by_user_uuid" TEXT NULL, ' +
    '"pinned_at" INTEGER NOT NULL, "expires_at" INTEGER NOT NULL, ' +
    'PRIMARY KEY ("owner_user_uuid", "conversation_uuid", "message_uuid"));',
  local_recent_searches:
    'CREATE TABLE IF NOT EXISTS "local_recent_searches" (' +
    '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "owner_user_uuid" TEXT NOT NULL, ' +
    `"conversation_uuid" TEXT NOT NULL, "words" TEXT NOT NULL DEFAULT '', "kind" TEXT NULL, ` +
    '"from_user_uuid" TEXT NULL, ' +
    '"starred" INTEGER NOT NULL DEFAULT 0 CHECK ("starred" IN (0, 1)), ' +
    '"searched_at" INTEGER NOT NULL);',
  pending_operations:
    'CREATE TABLE IF NOT EXISTS "pending_operations" ("uuid" TEXT NOT NULL, ' +
    '"type" TEXT NOT NULL, "payload_json" TEXT NOT NULL, "entity_uuid" TEXT NULL, ' +
    '"created_at" INTEGER NOT NULL, "attempts" INTEGER NOT NULL DEFAULT 0, ' +
    `"last_attempt_at" INTEGER NULL, "state" TEXT NOT NULL DEFAULT 'pending', ` +
    '"owner_user_uuid" TEXT NULL, PRIMARY KEY ("uuid"));',
};

describe('messaging table definitions', () => {
  it.each(Object.entries(EXPECTED_DDL))('%s is created exactly as laid out', (name, ddl) => {
    // A missing table gives undefined, which then fails the comparison below instead of passing
    // unnoticed.
    const table = MESSAGING_TABLES.find((t) => t.actualTableName === name);
    // The whole string is compared, so column order, spacing, defaults and CHECK clauses all
    // count.
    expect(table?.createTableSql()).toBe(ddl);
  });

  it('holds eighteen tables of 240 columns, plus the owner of pending operations', () => {
    expect(MESSAGING_TABLES).toHaveLength(18);
    // The total is 240 plus one, the extra column being owner_user_uuid in pending_operations.
    // Adding a column to a messaging table means raising this number.
    expect(MESSAGING_TABLES.reduce((n, t) => n + t.columns.length, 0)).toBe(241);
    expect(localMessagesTable.columns).toHaveLength(55);
  });

  it('gives exactly the four id-keyed tables no rowid slot', () => {
    // These are the tables keyed by an auto-increment id. In SQLite an INTEGER PRIMARY KEY is
    // itself the rowid, so there is no separate one to set.
    const withoutRowid = MESSAGING_TABLES.filter((t) => !t.hasRowid).map((t) => t.actualTableName);
    // Sorting makes the result independent of export order. The underscore sorts before 's', which
    // puts local_message_attachments ahead of local_messages.
    expect(withoutRowid.sort()).toEqual([
      'local_message_attachments',
      'local_messages',
      'local_recent_searches',
      'message_outbox',
    ]);
  });

  // A field is required when its column is neither nullable, defaulted nor auto-incremented. The
  // lists follow column order, because the comparison below is sensitive to it. In
  // pending_operations, for example, attempts and state have defaults and entity_uuid is nullable,
  // which leaves four fields.
  it.each([
    [
      localMessagesTable,
      ['ownerUserUuid', 'conversationUuid', 'senderUserUuid', 'localCreatedAt', 'updatedAt'],
    ],
    [
      localMessageAttachmentsTable,
      ['ownerUserUuid', 'localMessageId', 'position', 'kind', 'createdAt', 'updatedAt'],
    ],
    [
      messageOutboxTable,
      ['ownerUserUuid', 'localMessageId', 'operation', 'createdAt', 'updatedAt'],
    ],
    [localConversationsTable, ['ownerUserUuid', 'conversationUuid', 'updatedAt']],
    [
      localConversationPinsTable,
      ['ownerUserUuid', 'conversationUuid', 'messageUuid', 'pinnedAt', 'expiresAt'],
    ],
    [pendingOperationsTable, ['uuid', 'type', 'payloadJson', 'createdAt']],
    [localRecentSearchesTable, ['ownerUserUuid', 'conversationUuid', 'searchedAt']],
  ] as const)('an empty insert of %s reports exactly its required fields', (table, required) => {
    const report = table.validateIntegrity(table.companion(), true);
    expect(report.failures.map((f) => f.field)).toEqual(required);
    // The names alone would not show why a field failed, so the reason is checked as well.
    expect(report.failures.every((f) => f.reason === 'missingRequiredValue')).toBe(true);
  });

  it('refuses an insert without updatedAt before any SQL, naming the field', () => {
    // The owner and conversation are given, which leaves updatedAt as the one required field still
    // missing.
    const values = localConversationsTable.companion({
      ownerUserUuid: Value('o'),
      conversationUuid: Value('c'),
    });
    // Two calls are needed, one to check the error class and one to check that its message names
    // the field.
    expect(() => localConversationsTable.insertValues(values)).toThrow(IntegrityError);
    expect(() => localConversationsTable.insertValues(values)).toThrow(/updatedAt/);
  });
});

describe('messaging JSON forms', () => {
  // The 678 milliseconds make a loss of precision visible: a form that kept whole seconds would
  // not give the same number back.
  const T = new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 678));

  it('writes a conversation for the backup with nothing owed to the server', () => {
    // The two pending marks are set to 8 and 7, so the zeros expected below can come only from the
    // backup step.
    const row = localConversationsTable.fromJson({
      ownerUserUuid: 'o',
      conversationUuid: 'c',
      lastSequence: 9,
      lastReadSequence: 4,
      lastDeliveredSequence: 5,
      pendingDeliveredThrough: 8,
      pendingReadThrough: 7,
      updatedAt: T.getTime(),
    });
    const json = conversationBackupJson(row);
    // Cleared fields must stay in the object as keys, in column order, rather than being dropped.
    expect(Object.keys(json)).toEqual(localConversationsTable.columns.map((c) => c.fieldName));
    expect(json).toMatchObject({
      pendingDeliveredThrough: 0,
      pendingReadThrough: 0,
      updatedAt: T.getTime(),
    });
    // The read position of 4 survives the round trip, which shows that clearing the pending marks
    // leaves it alone.
    expect(localConversationsTable.fromJson(json).lastReadSequence).toBe(4);
  });

  it('reads a message object only when it is completed, "pendingDelete" included', () => {
    const required = {
      id: 0,
      ownerUserUuid: 'o',
      conversationUuid: 'c',
      senderUserUuid: 's',
      localCreatedAt: T.getTime(),
      updatedAt: T.getTime(),
    };
    // Collects the columns that declare a default. Nullable columns without one stay absent from
    // the completed object.
    const defaults = Object.fromEntries(
      localMessagesTable.columns
        .filter((c) => c.defaultValue !== undefined)
        .map((c) => [c.fieldName, c.defaultValue]),
    );
    const completed: Readonly<Record<string, unknown>> = { ...required, ...defaults };
    const { pendingDelete: _pending, ...withoutPendingDelete } = completed;
    // pendingDelete has a default of false, yet its absence is still an error here. Message JSON
    // must carry defaulted fields itself, unlike attachment JSON, where the next test leaves out
    // sizeBytes.
    expect(() => localMessagesTable.fromJson(withoutPendingDelete)).toThrow(
      new RowJsonError('LocalMessage', 'pendingDelete', 'missing'),
    );
    const row = localMessagesTable.fromJson(completed);
    // payload was never supplied, so this also shows that an absent nullable field reads as null.
    expect([row.pendingDelete, row.type, row.payload]).toEqual([false, 'text', null]);
  });

  it('writes a backed-up attachment without its local links, and restores defaults', () => {
    // All four fields the backup leaves out are given real values here, so their absence below is
    // not just a matter of unset data.
    const row = localMessageAttachmentsTable.fromJson({
      id: 4,
      ownerUserUuid: 'o',
      localMessageId: 9,
      position: 0,
      kind: 'image',
      sizeBytes: 10,
      previewAvailable: true,
      localUploadId: 3,
      galleryRef: 'g1',
      createdAt: T.getTime(),
      updatedAt: T.getTime(),
    });
    const json = attachmentBackupJson(row);
    // Eighteen columns less four leave these fourteen keys. Nullable fields that were never set,
    // such as mediaUuid, still appear, and savedToGalleryAt stays although galleryRef goes.
    expect(Object.keys(json)).toEqual([
      'ownerUserUuid',
      'position',
      'mediaUuid',
      'kind',
      'displayFilename',
      'mimeType',
      'sizeBytes',
      'width',
      'height',
      'durationMs',
      'previewAvailable',
      'savedToGalleryAt',
      'createdAt',
      'updatedAt',
    ]);
    const { sizeBytes: _size, ...withoutSize } = json;
    // The item is attached to message 12 instead of its former 9, as a restore into another
    // database would do.
    const restored = localMessageAttachmentsTable.fromJson({
      ...withoutSize,
      id: 0,
      localMessageId: 12,
    });
    // The size comes back as the default 0 and not the original 10, because it was removed from
    // the JSON. The upload link and gallery reference read as null.
    expect([restored.sizeBytes, restored.localUploadId, restored.galleryRef]).toEqual([
      0,
      null,
      null,
    ]);
    // kind has neither a default nor a null form, so nothing can stand in for it and reading must
    // fail.
    const { kind: _kind, ...withoutKind } = json;
    expect(() =>
      localMessageAttachmentsTable.fromJson({ ...withoutKind, id: 0, localMessageId: 12 }),
    ).toThrow();
  });
});
