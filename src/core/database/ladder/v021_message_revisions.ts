/*
 * Creates the revision table for files below version 21; returning the promise delays COMMIT until
 * it settles.
 */
import { localMessageRevisionsTable } from '../tables/message_revision_table';
import { below, type LadderStep } from './ladder_step';

export const v021MessageRevisions: LadderStep = {
  name: 'v021_message_revisions',
  appliesTo: below(21),
  run: (schema) => schema.create(localMessageRevisionsTable),
};
