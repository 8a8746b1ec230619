/*
 * Declares the central messages table, the word lists for its text columns, the readers of the
 * send state and two triggers on the table. The word columns are plain text in the database, so an
 * unknown word can be stored and has to be handled when it is read. The triggers delete rows of
 * local_message_texts when their message is deleted, or when it is hidden, expired or deleted for
 * everyone. A changed body removes the translation but leaves other derived texts. SQLite needs
 * local_messages to exist before the triggers can be created.
 */
import {
  autoIncrementId,
  boolean,
  defineTable,
  integer,
  text,
  time,
  type CompanionOf,
  type RowOf,
} from '../table';
import { wordSet } from './word_set';

/** One message of one conversation as this phone holds it for one account. */
export const localMessagesTable = defineTable({
  sqlName: 'local_messages',
  rowClass: 'LocalMessage',
  companionClass: 'LocalMessagesCompanion',
  columns: {
    id: autoIncrementId(),
    owner_user_uuid: text(),
    conversation_uuid: text(),
    server_message_uuid: text().nullable(),
    client_message_id: text().nullable(),
    sequence: integer().nullable(),
    sender_user_uuid: text(),
    type: text().withDefault('text'),
    system_type: text().nullable(),
    system_metadata: text().nullable(),
    body: text().nullable(),
    reply_to_server_message_uuid: text().nullable(),
    server_version: integer().nullable(),
    edited_at: time().nullable(),
    deleted_for_everyone_at: time().nullable(),
    server_created_at: time().nullable(),
    local_created_at: time(),
    send_state: text().withDefault('sent'),
    failure_code: text().nullable(),
    pending_edit_body: text().nullable(),
    pending_delete: boolean().withDefault(false),
    hidden_at: time().nullable(),
    pending_reaction_emoji: text().nullable(),
    pending_reaction_remove: boolean().withDefault(false),
    pending_reaction_rollback_emoji: text().nullable(),
    delivered_at: time().nullable(),
    read_at: time().nullable(),
    starred: boolean().withDefault(false),
    kept_at: time().nullable(),
    kept_by_user_uuid: text().nullable(),
    keep_refused: boolean().withDefault(false),
    sent_via_nearby: boolean().withDefault(false),
    direct_delivered_at: time().nullable(),
    sealed_state: text().nullable(),
    forwarded: boolean().withDefault(false),
    forward_score: integer().withDefault(0),
    link_preview_json: text().nullable(),
    status_reply_json: text().nullable(),
    payload: text().nullable(),
    expires_at: time().nullable(),
    expired_at: time().nullable(),
    view_once: boolean().withDefault(false),
    view_once_kind: text().nullable(),
    view_once_opened_at: time().nullable(),
    view_once_expired_at: time().nullable(),
    recipient_opened_at: time().nullable(),
    recipient_opened_count: integer().withDefault(0),
    played_at: time().nullable(),
    sender_device_uuid: text().nullable(),
    broadcast_id: text().nullable(),
    media_style: text().nullable(),
    album_uuid: text().nullable(),
    album_index: integer().nullable(),
    album_count: integer().nullable(),
    updated_at: time(),
  },
  primaryKey: ['id'],
});
export type LocalMessage = RowOf<typeof localMessagesTable>;
/**
 * Fields may be absent while a companion is built. The integrity check for an insert then reports
 * the missing ones, which for an empty message are the owner, conversation, sender, localCreatedAt
 * and updatedAt.
 */
export type LocalMessagesCompanion = CompanionOf<typeof localMessagesTable>;

/** The kinds whose `payload` is a versioned typed object rather than the mentions. */
export const TYPED_MESSAGE_TYPES = wordSet([
  'poll',
  'contact',
  'location',
  'live_location',
  'contact_request',
  'event',
  'todo',
  'call_back',
  'safe_check',
]);

/** Message kinds written by this phone; server rows keep whatever word the server sent. */
export const MESSAGE_TYPES = wordSet(['text', 'media', 'system', ...TYPED_MESSAGE_TYPES.words]);
/**
 * Follows the word list, so a kind added to TYPED_MESSAGE_TYPES widens this union as well.
 */
export type MessageType = (typeof MESSAGE_TYPES.words)[number];

/**
 * Words for system messages. The system_type column is nullable text without a check, so this list
 * does not limit what a row can hold.
 */
export const SYSTEM_TYPES = wordSet([
  'group_created',
  'member_added',
  'member_joined',
  'member_left',
  'member_removed',
  'admin_promoted',
  'admin_demoted',
  'owner_changed',
  'group_renamed',
  'group_closed',
  'message_pinned',
  'disappearing_timer_changed',
  'advanced_privacy_changed',
  'screenshot_taken',
  'group_settings_changed',
  'member_renamed',
]);
export type SystemType = (typeof SYSTEM_TYPES.words)[number];

/**
 * The column default is 'sent', so a message that still has to go out must be stored with its
 * state given explicitly.
 */
export const MESSAGE_SEND_STATES = wordSet(['pending', 'sending', 'sent', 'failed']);
export type MessageSendState = (typeof MESSAGE_SEND_STATES.words)[number];

/** Any stored text outside the vocabulary reads as "sent", the column default. */
export function readMessageSendState(stored: string): MessageSendState {
  // A word that parse does not know gives no value, and the fallback then applies: 'failed' stays
  // 'failed', while 'queued' reads as 'sent'.
  return MESSAGE_SEND_STATES.parse(stored) ?? 'sent';
}

/** One state for an album: sending beats pending beats failed beats sent. */
export function albumSendState(items: readonly string[]): MessageSendState {
  // Unknown words become 'sent' before they are compared, so they never outrank a real state. map
  // also passes an index, which the one-parameter reader ignores; a second parameter there would
  // receive it.
  const states = new Set(items.map(readMessageSendState));
  // The order of these checks is the ranking. Items 'sent', 'failed' and 'pending' give 'pending',
  // so a failure shows once nothing is sending or waiting.
  if (states.has('sending')) return 'sending';
  if (states.has('pending')) return 'pending';
  if (states.has('failed')) return 'failed';
  // Reached when all items are sent, and also for an empty album.
  return 'sent';
}

/**
 * The sealed_state column may also be null, which has no word in this list.
 */
export const SEALED_STATES = wordSet(['sealed', 'unreadable']);
export type SealedState = (typeof SEALED_STATES.words)[number];

export const VIEW_ONCE_KINDS = wordSet(['text', 'image', 'video', 'audio']);
export type ViewOnceKind = (typeof VIEW_ONCE_KINDS.words)[number];

export const MEDIA_STYLES = wordSet(['sticker', 'gif']);
export type MediaStyle = (typeof MEDIA_STYLES.words)[number];

/** From this count on a forward is labelled as forwarded many times. */
export const FORWARDED_MANY_TIMES_SCORE = 5;

/** Drop derived texts that no longer fit their message: the row went, or its content did. */
export const MESSAGE_TEXT_TRIGGERS = [
  'CREATE TRIGGER IF NOT EXISTS trg_message_texts_gone AFTER DELETE ON local_messages BEGIN DELETE FROM local_message_texts WHERE message_id = OLD.id; END',
  "CREATE TRIGGER IF NOT EXISTS trg_message_texts_changed AFTER UPDATE OF body, deleted_for_everyone_at, expired_at, hidden_at ON local_messages BEGIN DELETE FROM local_message_texts WHERE message_id = NEW.id AND (NEW.deleted_for_everyone_at IS NOT NULL OR NEW.expired_at IS NOT NULL OR NEW.hidden_at IS NOT NULL OR (kind = 'translation' AND NEW.body IS NOT OLD.body)); END",
] as const;
