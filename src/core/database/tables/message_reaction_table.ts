/*
 * Declares the table of message reactions and its derived types. The key is account, message and
 * reactor, without the emoji, so a reactor has at most one row per message and a second emoji must
 * replace the first.
 */
import { defineTable, text, time, type CompanionOf, type RowOf } from '../table';

/** One user's reaction to one message; a changed reaction overwrites, a removed one deletes. */
export const localMessageReactionsTable = defineTable({
  sqlName: 'local_message_reactions',
  owner: 'messaging',
  rowClass: 'LocalMessageReaction',
  companionClass: 'LocalMessageReactionsCompanion',
  columns: {
    owner_user_uuid: text(),
    conversation_uuid: text(),
    message_uuid: text(),
    reactor_user_uuid: text(),
    emoji: text(),
    reacted_at: time(),
  },
  primaryKey: ['owner_user_uuid', 'message_uuid', 'reactor_user_uuid'],
});
export type LocalMessageReaction = RowOf<typeof localMessageReactionsTable>;
export type LocalMessageReactionsCompanion = CompanionOf<typeof localMessageReactionsTable>;
