/*
 * Declares the table of texts derived from messages. The key is the local message id and the kind,
 * so a message has one translation at a time, whatever its language. Triggers declared beside the
 * messages table delete rows that no longer fit.
 */
import { boolean, defineTable, integer, text, time, type CompanionOf, type RowOf } from '../table';

/** A text derived on this phone from one message: a voice transcript or a translation. */
export const localMessageTextsTable = defineTable({
  sqlName: 'local_message_texts',
  owner: 'messaging',
  rowClass: 'LocalMessageText',
  companionClass: 'LocalMessageTextsCompanion',
  columns: {
    owner_user_uuid: text(),
    conversation_uuid: text(),
    message_id: integer(),
    kind: text(),
    source: text(),
    source_language: text().nullable(),
    language: text(),
    body: text(),
    hidden: boolean().withDefault(false),
    created_at: time(),
  },
  primaryKey: ['message_id', 'kind'],
});
export type LocalMessageText = RowOf<typeof localMessageTextsTable>;
export type LocalMessageTextsCompanion = CompanionOf<typeof localMessageTextsTable>;
