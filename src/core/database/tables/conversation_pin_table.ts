/*
 * Declares the table of pinned messages. The message is part of the key, so a conversation can
 * have several pins but the same message only once. Both pinned_at and expires_at are required,
 * while the user who pinned may be unknown.
 */
import { defineTable, integer, text, time, type CompanionOf, type RowOf } from '../table';

/** A message pinned in a conversation, as the server last listed it. */
export const localConversationPinsTable = defineTable({
  sqlName: 'local_conversation_pins',
  owner: 'messaging',
  rowClass: 'LocalConversationPin',
  companionClass: 'LocalConversationPinsCompanion',
  columns: {
    owner_user_uuid: text(),
    conversation_uuid: text(),
    message_uuid: text(),
    sequence: integer().withDefault(0),
    pinned_by_user_uuid: text().nullable(),
    pinned_at: time(),
    expires_at: time(),
  },
  primaryKey: ['owner_user_uuid', 'conversation_uuid', 'message_uuid'],
});
export type LocalConversationPin = RowOf<typeof localConversationPinsTable>;
export type LocalConversationPinsCompanion = CompanionOf<typeof localConversationPinsTable>;
