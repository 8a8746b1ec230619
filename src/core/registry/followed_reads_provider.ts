import { FollowedReads } from '../database/followed_reads';
import { value } from './registry';
import { databaseProvider } from './start_up_providers';

/** The engine's reads kept in memory by watched queries, for paths that cannot wait a turn. */
export const followedReadsProvider = value(
  (ref) => {
    const database = ref.watch(databaseProvider);
    const reads = new FollowedReads((query) => database.watch(query));
    ref.onDispose(() => reads.stop());
    return reads;
  },
  { name: 'followedReadsProvider' },
);
