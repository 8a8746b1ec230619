/*
 * Declares the drafts table, with at most one draft per account and chat. The body column rules
 * out null but not an empty string, so code that writes a draft has to keep blank text out itself.
 */
import { defineTable, text, time, type CompanionOf, type RowOf } from '../table';

/** The unsent composer text an account left in one chat; never blank. */
export const localComposerDraftsTable = defineTable({
  sqlName: 'local_composer_drafts',
  owner: 'messaging',
  rowClass: 'LocalComposerDraft',
  companionClass: 'LocalComposerDraftsCompanion',
  columns: {
    owner_user_uuid: text(),
    conversation_uuid: text(),
    body: text(),
    updated_at: time(),
  },
  primaryKey: ['owner_user_uuid', 'conversation_uuid'],
});
export type LocalComposerDraft = RowOf<typeof localComposerDraftsTable>;
export type LocalComposerDraftsCompanion = CompanionOf<typeof localComposerDraftsTable>;
