/*
 * Declares the four tables behind broadcasts and the types derived from them. A list has members,
 * a message points to its list by list_id, and a message has one delivery row per recipient, tied
 * to it by broadcast_id. Each key starts with the account, so ids need to be unique only within
 * one account.
 */
import { defineTable, integer, text, time, type CompanionOf, type RowOf } from '../table';

/** A broadcast list; lists live on this device only. */
export const localBroadcastListsTable = defineTable({
  sqlName: 'local_broadcast_lists',
  owner: 'broadcast',
  rowClass: 'LocalBroadcastList',
  companionClass: 'LocalBroadcastListsCompanion',
  columns: {
    owner_user_uuid: text(),
    list_id: text(),
    name: text(),
    created_at: time(),
    updated_at: time(),
  },
  primaryKey: ['owner_user_uuid', 'list_id'],
});
/**
 * The name is not part of the key, so two lists of one account may share a name.
 */
export type LocalBroadcastList = RowOf<typeof localBroadcastListsTable>;
export type LocalBroadcastListsCompanion = CompanionOf<typeof localBroadcastListsTable>;

/** One recipient of a list, at its place in the list. */
export const localBroadcastMembersTable = defineTable({
  sqlName: 'local_broadcast_members',
  owner: 'broadcast',
  rowClass: 'LocalBroadcastMember',
  companionClass: 'LocalBroadcastMembersCompanion',
  columns: {
    owner_user_uuid: text(),
    list_id: text(),
    user_uuid: text(),
    position: integer(),
  },
  primaryKey: ['owner_user_uuid', 'list_id', 'user_uuid'],
});
/**
 * A user can be in a list only once, but position is outside the key, so the table itself does not
 * stop two members from holding the same position.
 */
export type LocalBroadcastMember = RowOf<typeof localBroadcastMembersTable>;
export type LocalBroadcastMembersCompanion = CompanionOf<typeof localBroadcastMembersTable>;

/** One message sent to a list: a text, or one media item (possibly one item of an album). */
export const localBroadcastMessagesTable = defineTable({
  sqlName: 'local_broadcast_messages',
  owner: 'broadcast',
  rowClass: 'LocalBroadcastMessage',
  companionClass: 'LocalBroadcastMessagesCompanion',
  columns: {
    owner_user_uuid: text(),
    broadcast_id: text(),
    list_id: text(),
    type: text(),
    body: text().nullable(),
    attachments_json: text().nullable(),
    album_uuid: text().nullable(),
    album_index: integer().nullable(),
    album_count: integer().nullable(),
    recipient_count: integer(),
    created_at: time(),
  },
  primaryKey: ['owner_user_uuid', 'broadcast_id'],
});
/**
 * The count of recipients is stored with the message, so it does not follow later changes to the
 * list's members.
 */
export type LocalBroadcastMessage = RowOf<typeof localBroadcastMessagesTable>;
export type LocalBroadcastMessagesCompanion = CompanionOf<typeof localBroadcastMessagesTable>;

/** The delivery of one broadcast message to one recipient through a one-to-one copy. */
export const localBroadcastDeliveriesTable = defineTable({
  sqlName: 'local_broadcast_deliveries',
  owner: 'broadcast',
  rowClass: 'LocalBroadcastDelivery',
  companionClass: 'LocalBroadcastDeliveriesCompanion',
  columns: {
    owner_user_uuid: text(),
    broadcast_id: text(),
    user_uuid: text(),
    client_message_id: text(),
    state: text(),
    reason: text().nullable(),
    conversation_uuid: text().nullable(),
    updated_at: time(),
  },
  primaryKey: ['owner_user_uuid', 'broadcast_id', 'user_uuid'],
});
/**
 * The state is plain text. deliveryBackupJson keeps "sent" and "notSent" and writes every other
 * state as "notSent" with the reason "failed", so a new final state must be added there too.
 */
export type LocalBroadcastDelivery = RowOf<typeof localBroadcastDeliveriesTable>;
export type LocalBroadcastDeliveriesCompanion = CompanionOf<typeof localBroadcastDeliveriesTable>;
