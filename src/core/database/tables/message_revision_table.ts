import { defineTable, integer, text, time, type CompanionOf, type RowOf } from '../table';

/** An earlier text of an edited message, under the server version it had then. */
export const localMessageRevisionsTable = defineTable({
  sqlName: 'local_message_revisions',
  owner: 'messaging',
  rowClass: 'LocalMessageRevision',
  companionClass: 'LocalMessageRevisionsCompanion',
  columns: {
    owner_user_uuid: text(),
    message_uuid: text(),
    version: integer(),
    body: text(),
    created_at: time(),
  },
  primaryKey: ['owner_user_uuid', 'message_uuid', 'version'],
});
export type LocalMessageRevision = RowOf<typeof localMessageRevisionsTable>;
export type LocalMessageRevisionsCompanion = CompanionOf<typeof localMessageRevisionsTable>;
