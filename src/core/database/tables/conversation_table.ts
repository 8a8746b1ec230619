/*
 * Declares the wide table behind each chat and the function that turns one of its rows into backup
 * JSON. Positions in a chat are kept as sequence numbers that start at 0, while states such as
 * pinned, archived or locked are nullable times, so null means the state is not set. The function
 * builds on the row's own toJson, so columns added to the table reach the backup unless they are
 * overridden there.
 */
import { boolean, defineTable, integer, text, time, type CompanionOf, type RowOf } from '../table';

/** One account's view of one chat: the server's fields plus what only this phone keeps. */
export const localConversationsTable = defineTable({
  sqlName: 'local_conversations',
  owner: 'messaging',
  rowClass: 'LocalConversation',
  companionClass: 'LocalConversationsCompanion',
  columns: {
    owner_user_uuid: text(),
    conversation_uuid: text(),
    type: text().withDefault('direct'),
    peer_user_uuid: text().nullable(),
    membership_active: boolean().withDefault(true),
    peer_remote_display_name: text().nullable(),
    peer_avatar_url: text().nullable(),
    peer_avatar_version: integer().nullable(),
    peer_about: text().nullable(),
    peer_username: text().nullable(),
    peer_phone: text().nullable(),
    peer_last_seen_at: time().nullable(),
    peer_phone_country_iso: text().nullable(),
    peer_phone_dial_code: text().nullable(),
    request_incoming: boolean().nullable(),
    request_via: text().nullable(),
    request_messages_left: integer().nullable(),
    advanced_privacy: boolean().withDefault(false),
    media_visibility: text().nullable(),
    last_message_uuid: text().nullable(),
    last_activity_at: time().nullable(),
    last_call_at: time().nullable(),
    last_sequence: integer().withDefault(0),
    unread_count: integer().withDefault(0),
    last_read_sequence: integer().withDefault(0),
    last_delivered_sequence: integer().withDefault(0),
    pending_delivered_through: integer().withDefault(0),
    pending_read_through: integer().withDefault(0),
    oldest_loaded_sequence: integer().nullable(),
    history_fully_loaded: boolean().withDefault(false),
    disappearing_seconds: integer().nullable(),
    pinned_at: time().nullable(),
    muted_until: time().nullable(),
    archived_at: time().nullable(),
    favourited_at: time().nullable(),
    locked_at: time().nullable(),
    marked_unread: boolean().withDefault(false),
    cleared_before_sequence: integer().withDefault(0),
    hidden_at: time().nullable(),
    nearby_born_at: time().nullable(),
    nearby_peer_phone: text().nullable(),
    updated_at: time(),
  },
  primaryKey: ['owner_user_uuid', 'conversation_uuid'],
});
/**
 * Some nulls carry meaning here: request_incoming has three values, true, false and null, and a
 * null oldest_loaded_sequence differs from position 0. Testing such fields for truthiness would
 * merge these cases.
 */
export type LocalConversation = RowOf<typeof localConversationsTable>;
export type LocalConversationsCompanion = CompanionOf<typeof localConversationsTable>;

/** The JSON form as a backup writes it: receipt positions owed to the server are not carried. */
export function conversationBackupJson(
  row: LocalConversation,
): ReturnType<LocalConversation['toJson']> {
  // The two overrides must come after the spread, or the row's own values would win: a row with
  // pendingReadThrough 42 is written with 0, the same value the column has by default. The keys
  // are the camel-case JSON names, not the column names.
  return { ...row.toJson(), pendingDeliveredThrough: 0, pendingReadThrough: 0 };
}
