import type { Compilable } from 'kysely';
import type { FollowedQuery, ResultDecoder, WatchedQuery } from './watched_query';

/**
 * The rows of a followed read when they are current, else null: read the database then. The
 * query is built only the first time its key is asked for, so a read held current costs a
 * map lookup.
 */
export type FollowedRead = <R>(key: string, query: () => Compilable<R>) => readonly R[] | null;

/**
 * As `FollowedRead`, for rows `decode` turns into what is held (row records), once the read's
 * re-run on its way, if any, has come: right behind a write the rows its re-run brings, not a
 * read of the database queued behind that re-run. Records are made once per re-run, and only
 * for the rows it did not hold, not on every ask.
 */
export type SettledRecords = <T>(
  key: string,
  query: () => Compilable<unknown>,
  decode: ResultDecoder<T>,
) => Promise<readonly T[] | null>;

type WatchDecoded = <T>(query: Compilable<unknown>, decode: ResultDecoder<T>) => WatchedQuery<T>;

/** How many reads are followed at once; the one asked for least lately stops first. */
const MOST_FOLLOWED = 64;

/**
 * Reads kept in memory by watched queries, each started the first time it is asked for under
 * its key, so that a later ask needs no database turn. The key names the query and its values.
 */
export class FollowedReads {
  readonly #watch: <R>(query: Compilable<R>) => WatchedQuery<R>;
  readonly #watchDecoded: WatchDecoded | null;
  readonly #follows = new Map<string, FollowedQuery<unknown>>();

  /** Without `watchDecoded`, `settledRecords` holds nothing and every ask reads the database. */
  constructor(
    watch: <R>(query: Compilable<R>) => WatchedQuery<R>,
    watchDecoded: WatchDecoded | null = null,
  ) {
    this.#watch = watch;
    this.#watchDecoded = watchDecoded;
  }

  readonly latest: FollowedRead = (key, query) =>
    this.#followed(key, () => this.#watch(query())).latest();

  readonly settledRecords: SettledRecords = (key, query, decode) => {
    const watchDecoded = this.#watchDecoded;
    if (watchDecoded === null) return Promise.resolve(null);
    return this.#followed(key, () => watchDecoded(query(), decode)).settled();
  };

  #followed<R>(key: string, start: () => WatchedQuery<R>): FollowedQuery<R> {
    let followed = this.#follows.get(key) as FollowedQuery<R> | undefined;
    if (followed === undefined) {
      followed = start().follow();
      if (this.#follows.size >= MOST_FOLLOWED) {
        const [oldest, gone] = this.#follows.entries().next().value as [string, FollowedQuery<R>];
        this.#follows.delete(oldest);
        gone.stop();
      }
    } else this.#follows.delete(key);
    this.#follows.set(key, followed);
    return followed;
  }

  stop(): void {
    for (const followed of this.#follows.values()) followed.stop();
    this.#follows.clear();
  }
}
