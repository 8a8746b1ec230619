/*
 * Adds link_preview_json to statuses, separately from the messages column that v016_link_previews
 * adds under the same name.
 */
import { localStatusesTable } from '../tables/status_tables';
import { addColumnsStep } from './ladder_step';

export const v035StatusLinkPreviews = addColumnsStep(
  'v035_status_link_previews',
  35,
  localStatusesTable,
  ['link_preview_json'],
  {
    onlyIfTableExists: true,
  },
);
