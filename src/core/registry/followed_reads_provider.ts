import { FollowedReads } from '../database/followed_reads';
import { value } from './registry';
import { databaseProvider } from './start_up_providers';

/** The engine's reads kept in memory by watched queries, for paths that cannot wait a turn. */
export const followedReadsProvider = value(
  (ref) => {
    const database = ref.watch(databaseProvider);
    const reads = new FollowedReads(
      (query) => database.watch(query),
      // Each record is made from its own row alone: a re-run decodes only the rows it lacked.
      (query, decode) => database.watchDecoded(query, decode, { rowByRow: true }),
    );
    ref.onDispose(() => reads.stop());
    return reads;
  },
  { name: 'followedReadsProvider' },
);
