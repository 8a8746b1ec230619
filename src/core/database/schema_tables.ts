import type { SchemaOf, SchemaTable } from './table';
import { appStateEntriesTable, syncStatesTable } from './tables/app_state_tables';
import { localBlockedUsersTable, localBlockNoticesTable } from './tables/block_tables';
import { contactIdentitiesTable, securityCodeChangesTable } from './tables/contact_identity_tables';
import { localContactNamesTable, localContactsTable } from './tables/contact_tables';
import { localNearbyPeersTable } from './tables/nearby_peer_table';
import {
  localNotificationEventsTable,
  localPrivacySettingsTable,
} from './tables/notification_privacy_tables';
import { olmAccountsTable, olmSessionsTable } from './tables/olm_tables';
import { localDevicesTable, localUsersTable } from './tables/user_device_tables';

/**
 * Every table, in creation order; the numbers are each table's place in the full schema,
 * so tables still to come can be slotted in where they belong.
 */
export const SCHEMA_TABLES = [
  localUsersTable, // 1
  localDevicesTable, // 2
  appStateEntriesTable, // 3
  syncStatesTable, // 4
  // 5 pending_operations
  localContactsTable, // 6
  localContactNamesTable, // 7
  localBlockedUsersTable, // 8
  localPrivacySettingsTable, // 9
  // 10-18 conversations, messages, outbox, messaging state, attachments, media, groups
  localNotificationEventsTable, // 19
  // 20-28 pins, reactions, updates, avatar cache, drafts, purges, revisions, statuses
  olmAccountsTable, // 29
  olmSessionsTable, // 30
  localNearbyPeersTable, // 31
  contactIdentitiesTable, // 32
  securityCodeChangesTable, // 33
  // 34-51 reminders, scheduled, broadcasts, stickers, texts, calls, appearances, searches
  localBlockNoticesTable, // 52
] as const satisfies readonly SchemaTable[];

/**
 * Index and trigger statements in the order the index pass sends them; the numbers are
 * each index's place in the full pass. Every one carries IF NOT EXISTS, so the pass can run
 * again after every upgrade and leaves an existing one untouched.
 */
export const SCHEMA_INDEX_STATEMENTS: readonly string[] = [
  // 1 idx_call_log_peer, 2 idx_message_texts_chat, then the two message-text triggers
  'CREATE INDEX IF NOT EXISTS idx_devices_user ON local_devices (user_uuid, revoked)', // 3
  // 4 idx_pending_state
  'CREATE INDEX IF NOT EXISTS idx_contacts_owner ON local_contacts (owner_user_uuid)', // 5
  // 6-23 messages, outbox, attachments, uploads, caches, pins, reactions, updates
  'CREATE INDEX IF NOT EXISTS idx_security_code_changes ON security_code_changes (owner_user_uuid, user_uuid)', // 24
  // 25 idx_broadcast_deliveries_client
];

/** The kysely database type, derived from the table declarations above. */
export type AppSchema = SchemaOf<typeof SCHEMA_TABLES>;
