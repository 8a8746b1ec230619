/*
 * Creates the draft table for files below version 15; a failed create rejects run and rolls back.
 */
import { localComposerDraftsTable } from '../tables/composer_draft_table';
import { below, type LadderStep } from './ladder_step';

export const v015ComposerDrafts: LadderStep = {
  name: 'v015_composer_drafts',
  appliesTo: below(15),
  run: (schema) => schema.create(localComposerDraftsTable),
};
