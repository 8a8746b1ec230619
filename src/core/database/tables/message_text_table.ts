import { boolean, defineTable, integer, text, time, type CompanionOf, type RowOf } from '../table';
import { wordSet } from './word_set';

/** A text derived on this phone from one message: a voice transcript or a translation. */
export const localMessageTextsTable = defineTable({
  sqlName: 'local_message_texts',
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

export const MESSAGE_TEXT_KINDS = wordSet(['voice', 'translation']);
export type MessageTextKind = (typeof MESSAGE_TEXT_KINDS.words)[number];
