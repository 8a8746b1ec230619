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
import { olmAccountsTable, olmOnceOpeningsTable, olmSessionsTable } from './tables/olm_tables';
import {
  localChatAppearancesTable,
  localChatNotificationSettingsTable,
  localComposerDraftsTable,
  localConversationPinsTable,
  localConversationsTable,
  localEventRemindersTable,
  localMessageAttachmentsTable,
  localMessageReactionsTable,
  localMessageRemindersTable,
  localMessageRevisionsTable,
  localMessagesTable,
  localMessageTextsTable,
  localMessageUpdatesTable,
  localMessagingStateTable,
  localRecentSearchesTable,
  localScheduledMessagesTable,
  MESSAGE_TEXT_TRIGGERS,
  messageOutboxTable,
  pendingOperationsTable,
} from './tables/messaging_tables';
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
  pendingOperationsTable, // 5
  localContactsTable, // 6
  localContactNamesTable, // 7
  localBlockedUsersTable, // 8
  localPrivacySettingsTable, // 9
  localConversationsTable, // 10
  localMessagesTable, // 11
  messageOutboxTable, // 12
  localMessagingStateTable, // 13
  localMessageAttachmentsTable, // 14
  localMediaUploadsTable, // 15
  localMediaCacheEntriesTable, // 16
  localGroupsTable, // 17
  localGroupMembersTable, // 18
  localNotificationEventsTable, // 19
  localConversationPinsTable, // 20
  localMessageReactionsTable, // 21
  localMessageUpdatesTable, // 22
  localAvatarCacheEntriesTable, // 23
  localComposerDraftsTable, // 24
  localPendingMediaPurgesTable, // 25
  localMessageRevisionsTable, // 26
  localStatusesTable, // 27
  localStatusMutesTable, // 28
  olmAccountsTable, // 29
  olmSessionsTable, // 30
  localNearbyPeersTable, // 31
  contactIdentitiesTable, // 32
  securityCodeChangesTable, // 33
  localEventRemindersTable, // 34
  localScheduledMessagesTable, // 35
  localBroadcastListsTable, // 36
  localBroadcastMembersTable, // 37
  localBroadcastMessagesTable, // 38
  localBroadcastDeliveriesTable, // 39
  localStickersTable, // 40
  localExpressionRecentsTable, // 41
  localMessageTextsTable, // 42
  localStickerPacksTable, // 43
  localStoreStickersTable, // 44
  localCallReasonsTable, // 45
  localCallBackRemindersTable, // 46
  localChatAppearancesTable, // 47
  localMessageRemindersTable, // 48
  localChatNotificationSettingsTable, // 49
  localCallLogEntriesTable, // 50
  localRecentSearchesTable, // 51
  localBlockNoticesTable, // 52
  olmOnceOpeningsTable, // 53
] as const satisfies readonly SchemaTable[];

/**
 * Index and trigger statements in the order the index pass sends them; the numbers are
 * each index's place in the full pass. Every one carries IF NOT EXISTS, so the pass can run
 * again after every upgrade and leaves an existing one untouched.
 */
export const SCHEMA_INDEX_STATEMENTS: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_call_log_peer ON local_call_log_entries (owner_user_uuid, peer_user_uuid)', // 1
  'CREATE INDEX IF NOT EXISTS idx_message_texts_chat ON local_message_texts (owner_user_uuid, conversation_uuid)', // 2
  ...MESSAGE_TEXT_TRIGGERS,
  'CREATE INDEX IF NOT EXISTS idx_devices_user ON local_devices (user_uuid, revoked)', // 3
  'CREATE INDEX IF NOT EXISTS idx_pending_state ON pending_operations (state, created_at)', // 4
  'CREATE INDEX IF NOT EXISTS idx_contacts_owner ON local_contacts (owner_user_uuid)', // 5
  'CREATE UNIQUE INDEX IF NOT EXISTS idx_messages_server_uuid ON local_messages (owner_user_uuid, server_message_uuid)', // 6
  'CREATE UNIQUE INDEX IF NOT EXISTS idx_messages_client_id ON local_messages (owner_user_uuid, client_message_id)', // 7
  'CREATE INDEX IF NOT EXISTS idx_messages_timeline ON local_messages (owner_user_uuid, conversation_uuid, sequence)', // 8
  'CREATE INDEX IF NOT EXISTS idx_messages_album ON local_messages (owner_user_uuid, conversation_uuid, album_uuid)', // 9
  'CREATE INDEX IF NOT EXISTS idx_outbox_owner ON message_outbox (owner_user_uuid, id)', // 10
  'CREATE UNIQUE INDEX IF NOT EXISTS idx_attachments_position ON local_message_attachments (owner_user_uuid, local_message_id, position)', // 11
  'CREATE INDEX IF NOT EXISTS idx_attachments_message ON local_message_attachments (owner_user_uuid, local_message_id)', // 12
  'CREATE INDEX IF NOT EXISTS idx_attachments_media ON local_message_attachments (owner_user_uuid, media_uuid)', // 13
  'CREATE UNIQUE INDEX IF NOT EXISTS idx_uploads_client_id ON local_media_uploads (owner_user_uuid, client_upload_id)', // 14
  'CREATE INDEX IF NOT EXISTS idx_uploads_due ON local_media_uploads (owner_user_uuid, status, next_attempt_at)', // 15
  'CREATE INDEX IF NOT EXISTS idx_uploads_message ON local_media_uploads (owner_user_uuid, local_message_id)', // 16
  'CREATE INDEX IF NOT EXISTS idx_media_cache_lru ON local_media_cache_entries (owner_user_uuid, last_accessed_at)', // 17
  'CREATE INDEX IF NOT EXISTS idx_avatar_cache_lru ON local_avatar_cache_entries (owner_user_uuid, last_accessed_at)', // 18
  'CREATE INDEX IF NOT EXISTS idx_conversation_pins ON local_conversation_pins (owner_user_uuid, conversation_uuid, pinned_at)', // 19
  'CREATE INDEX IF NOT EXISTS idx_messages_starred ON local_messages (owner_user_uuid, starred)', // 20
  'CREATE INDEX IF NOT EXISTS idx_message_reactions ON local_message_reactions (owner_user_uuid, conversation_uuid, message_uuid)', // 21
  'CREATE UNIQUE INDEX IF NOT EXISTS idx_message_updates_server_uuid ON local_message_updates (owner_user_uuid, server_message_uuid)', // 22
  'CREATE INDEX IF NOT EXISTS idx_message_updates_target ON local_message_updates (owner_user_uuid, conversation_uuid, target_message_uuid)', // 23
  'CREATE INDEX IF NOT EXISTS idx_security_code_changes ON security_code_changes (owner_user_uuid, user_uuid)', // 24
  'CREATE INDEX IF NOT EXISTS idx_broadcast_deliveries_client ON local_broadcast_deliveries (owner_user_uuid, client_message_id)', // 25
  // 26 to 36 came with version 67: what the stores filter the history-growing tables by.
  'CREATE INDEX IF NOT EXISTS idx_messages_unnumbered ON local_messages (owner_user_uuid, conversation_uuid, local_created_at) WHERE sequence IS NULL OR direct_delivered_at IS NOT NULL', // 26
  "CREATE INDEX IF NOT EXISTS idx_messages_waiting ON local_messages (owner_user_uuid, conversation_uuid) WHERE send_state IN ('pending', 'sending')", // 27
  'CREATE INDEX IF NOT EXISTS idx_outbox_message ON message_outbox (owner_user_uuid, local_message_id, operation)', // 28
  'CREATE INDEX IF NOT EXISTS idx_outbox_due ON message_outbox (owner_user_uuid, coalesce(next_attempt_at, -9007199254740991))', // 29
  'CREATE INDEX IF NOT EXISTS idx_message_updates_by_target ON local_message_updates (owner_user_uuid, target_message_uuid, local_created_at)', // 30
  "CREATE INDEX IF NOT EXISTS idx_uploads_workable ON local_media_uploads (owner_user_uuid, next_attempt_at) WHERE status NOT IN ('ready', 'failed', 'cancelled', 'reference')", // 31
  'CREATE INDEX IF NOT EXISTS idx_uploads_chat ON local_media_uploads (owner_user_uuid, conversation_uuid)', // 32
  'CREATE INDEX IF NOT EXISTS idx_uploads_broadcast ON local_media_uploads (owner_user_uuid, broadcast_id)', // 33
  'CREATE INDEX IF NOT EXISTS idx_notification_events_message ON local_notification_events (owner_user_uuid, message_uuid, kind)', // 34
  'CREATE INDEX IF NOT EXISTS idx_notification_events_chat ON local_notification_events (owner_user_uuid, conversation_uuid, kind)', // 35
  'CREATE INDEX IF NOT EXISTS idx_notification_events_time ON local_notification_events (owner_user_uuid, processed_at, event_uuid)', // 36
  // 37 and 38 came with version 68: the chat list's reads per chat.
  'CREATE INDEX IF NOT EXISTS idx_message_reactions_time ON local_message_reactions (owner_user_uuid, conversation_uuid, reacted_at)', // 37
  'CREATE INDEX IF NOT EXISTS idx_messages_mesh_unread ON local_messages (owner_user_uuid, conversation_uuid, read_at) WHERE sequence IS NULL AND direct_delivered_at IS NOT NULL AND read_at IS NULL', // 38
  // 39 to 41 came with version 69: the watches that run after every message write.
  'CREATE INDEX IF NOT EXISTS idx_messages_type ON local_messages (owner_user_uuid, type)', // 39
  'CREATE INDEX IF NOT EXISTS idx_messages_expiring ON local_messages (owner_user_uuid, expires_at) WHERE expires_at IS NOT NULL', // 40
  'CREATE INDEX IF NOT EXISTS idx_messages_expired ON local_messages (owner_user_uuid, conversation_uuid) WHERE expired_at IS NOT NULL', // 41
  // 42 and 43 came with version 70: the chat list's unread mention and the quoted status stills.
  `CREATE INDEX IF NOT EXISTS idx_messages_owner_mentions ON local_messages (owner_user_uuid, conversation_uuid, sequence) WHERE instr(payload, '"user":' || json_quote(owner_user_uuid)) > 0 AND type IN ('text', 'media') AND sender_user_uuid != owner_user_uuid AND hidden_at IS NULL AND expired_at IS NULL AND deleted_for_everyone_at IS NULL`, // 42
  'CREATE INDEX IF NOT EXISTS idx_messages_status_replies ON local_messages (owner_user_uuid) WHERE status_reply_json IS NOT NULL AND deleted_for_everyone_at IS NULL AND expired_at IS NULL', // 43
  // 44 and 45 came with version 71: the owner's own messages not yet received, for receipts and the poll.
  'CREATE INDEX IF NOT EXISTS idx_messages_undelivered_own ON local_messages (owner_user_uuid, conversation_uuid, sequence) WHERE delivered_at IS NULL AND sender_user_uuid = owner_user_uuid', // 44
  'CREATE INDEX IF NOT EXISTS idx_messages_unacknowledged ON local_messages (owner_user_uuid, local_created_at) WHERE delivered_at IS NULL AND sender_user_uuid = owner_user_uuid AND server_message_uuid IS NOT NULL AND deleted_for_everyone_at IS NULL', // 45
];

/** The kysely database type, derived from the table declarations above. */
export type AppSchema = SchemaOf<typeof SCHEMA_TABLES>;
