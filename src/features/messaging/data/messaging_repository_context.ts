import type { Compilable } from 'kysely';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import type {
  ResultDecoder,
  WatchedQuery,
  WatchOptions,
} from '../../../core/database/watched_query';
import type { ChangedTables } from '../../../core/database/worker_driver';
import type { Logger } from '../../../core/logging/logger';
import type { DeferredSealing } from './outgoing/deferred_sealing';
import type { RepositoryMemory } from './incoming/incoming_effects';

/** What the message store needs of the one database besides statements. */
export interface MessagingDatabase {
  readonly db: DatabaseExecutor;
  watch<R>(query: Compilable<R>, options?: WatchOptions<R>): WatchedQuery<R>;
  /** A watch whose rows `decode` turns into records straight from the worker's columns. */
  watchDecoded<T>(
    query: Compilable<unknown>,
    decode: ResultDecoder<T>,
    options?: WatchOptions<T>,
  ): WatchedQuery<T>;
  /** Hears each commit after it committed. */
  onTablesChanged(listener: (tables: ChangedTables) => void): () => void;
}

/** What every part of the repository works with; a part keeps nothing else. */
export type RepositoryContext = Readonly<{
  database: MessagingDatabase;
  /** Where statements run: the database, or the open transaction of a caller. */
  executor: DatabaseExecutor;
  log: Logger;
  /** The wall clock, read once per operation for every time it writes. */
  now: () => Date;
  /** Opens sealed server messages before they are stored. */
  sealing: DeferredSealing;
  /** Shared by every part and by every `within` copy of the repository. */
  memory: RepositoryMemory;
  /** The device shows the 24-hour clock: the wording of stored call-back bodies. */
  use24HourClock: () => boolean;
  /**
   * Read at each use: with store-and-forward on, the phone's rows are the chat's history, so
   * what is unread is only what the phone holds of it.
   */
  historyIsLocal: () => boolean;
}>;
