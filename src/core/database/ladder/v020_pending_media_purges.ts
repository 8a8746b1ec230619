/*
 * Creates the pending purge table for files below version 20, separately from v005_media's cache
 * tables.
 */
import { localPendingMediaPurgesTable } from '../tables/media_cache_tables';
import { below, type LadderStep } from './ladder_step';

export const v020PendingMediaPurges: LadderStep = {
  name: 'v020_pending_media_purges',
  appliesTo: below(20),
  run: (schema) => schema.create(localPendingMediaPurgesTable),
};
