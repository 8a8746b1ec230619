/*
 * Adds `author_avatar_version` to statuses at version 61, provided that table exists.
 */
import { localStatusesTable } from '../tables/status_tables';
import { addColumnsStep } from './ladder_step';

export const v061StatusAuthorAvatars = addColumnsStep(
  'v061_status_author_avatars',
  61,
  localStatusesTable,
  ['author_avatar_version'],
  {
    onlyIfTableExists: true,
  },
);
