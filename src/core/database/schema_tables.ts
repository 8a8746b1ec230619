import type { SchemaOf, SchemaTable } from './table';
import { appStateEntriesTable, syncStatesTable } from './tables/app_state_tables';
import { localAvatarCacheEntriesTable } from './tables/avatar_cache_table';
import {
  localBroadcastDeliveriesTable,
  localBroadcastListsTable,
  localBroadcastMembersTable,
  localBroadcastMessagesTable,
} from './tables/broadcast_tables';
import { localCallLogEntriesTable } from './tables/call_log_table';
import { localCallBackRemindersTable, localCallReasonsTable } from './tables/call_note_tables';
import { localGroupMembersTable, localGroupsTable } from './tables/group_tables';
import {
  localMediaCacheEntriesTable,
  localPendingMediaPurgesTable,
} from './tables/media_cache_tables';
import { localMediaUploadsTable } from './tables/media_upload_table';
import { localStatusesTable, localStatusMutesTable } from './tables/status_tables';
import {
  localExpressionRecentsTable,
  localStickerPacksTable,
  localStickersTable,
  localStoreStickersTable,
} from './tables/sticker_tables';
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
  // 10-14 conversations, messages, outbox, messaging state, attachments
  localMediaUploadsTable, // 15
  localMediaCacheEntriesTable, // 16
  localGroupsTable, // 17
  localGroupMembersTable, // 18
  localNotificationEventsTable, // 19
  // 20-22 pins, reactions, updates
  localAvatarCacheEntriesTable, // 23
  // 24 drafts
  localPendingMediaPurgesTable, // 25
  // 26 revisions
  localStatusesTable, // 27
  localStatusMutesTable, // 28
  olmAccountsTable, // 29
  olmSessionsTable, // 30
  localNearbyPeersTable, // 31
  contactIdentitiesTable, // 32
  securityCodeChangesTable, // 33
  // 34-35 reminders, scheduled
  localBroadcastListsTable, // 36
  localBroadcastMembersTable, // 37
  localBroadcastMessagesTable, // 38
  localBroadcastDeliveriesTable, // 39
  localStickersTable, // 40
  localExpressionRecentsTable, // 41
  // 42 texts
  localStickerPacksTable, // 43
  localStoreStickersTable, // 44
  localCallReasonsTable, // 45
  localCallBackRemindersTable, // 46
  // 47-49 appearances, message reminders, chat notification settings
  localCallLogEntriesTable, // 50
  // 51 searches
  localBlockNoticesTable, // 52
] as const satisfies readonly SchemaTable[];

/**
 * Index and trigger statements in the order the index pass sends them; the numbers are
 * each index's place in the full pass. Every one carries IF NOT EXISTS, so the pass can run
 * again after every upgrade and leaves an existing one untouched.
 */
export const SCHEMA_INDEX_STATEMENTS: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_call_log_peer ON local_call_log_entries (owner_user_uuid, peer_user_uuid)', // 1
  // 2 idx_message_texts_chat, then the two message-text triggers
  'CREATE INDEX IF NOT EXISTS idx_devices_user ON local_devices (user_uuid, revoked)', // 3
  // 4 idx_pending_state
  'CREATE INDEX IF NOT EXISTS idx_contacts_owner ON local_contacts (owner_user_uuid)', // 5
  // 6-13 messages, outbox, attachments
  'CREATE UNIQUE INDEX IF NOT EXISTS idx_uploads_client_id ON local_media_uploads (owner_user_uuid, client_upload_id)', // 14
  'CREATE INDEX IF NOT EXISTS idx_uploads_due ON local_media_uploads (owner_user_uuid, status, next_attempt_at)', // 15
  'CREATE INDEX IF NOT EXISTS idx_uploads_message ON local_media_uploads (owner_user_uuid, local_message_id)', // 16
  'CREATE INDEX IF NOT EXISTS idx_media_cache_lru ON local_media_cache_entries (owner_user_uuid, last_accessed_at)', // 17
  'CREATE INDEX IF NOT EXISTS idx_avatar_cache_lru ON local_avatar_cache_entries (owner_user_uuid, last_accessed_at)', // 18
  // 19-23 pins, starred, reactions, updates
  'CREATE INDEX IF NOT EXISTS idx_security_code_changes ON security_code_changes (owner_user_uuid, user_uuid)', // 24
  'CREATE INDEX IF NOT EXISTS idx_broadcast_deliveries_client ON local_broadcast_deliveries (owner_user_uuid, client_message_id)', // 25
];

/** The kysely database type, derived from the table declarations above. */
export type AppSchema = SchemaOf<typeof SCHEMA_TABLES>;
