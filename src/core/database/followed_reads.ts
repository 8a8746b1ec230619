import type { Compilable } from 'kysely';
import type { FollowedQuery, WatchedQuery } from './watched_query';

/**
 * The rows of a followed read when they are current, else null: read the database then. The
 * query is built only the first time its key is asked for, so a read held current costs a
 * map lookup.
 */
export type FollowedRead = <R>(key: string, query: () => Compilable<R>) => readonly R[] | null;

/**
 * As `FollowedRead`, once the read's re-run on its way, if any, has come: right behind a write
 * the rows its re-run brings, not a read of the database queued behind that re-run.
 */
export type SettledRead = <R>(
  key: string,
  query: () => Compilable<R>,
) => Promise<readonly R[] | null>;

/** How many reads are followed at once; the one asked for least lately stops first. */
const MOST_FOLLOWED = 64;

/**
 * Reads kept in memory by watched queries, each started the first time it is asked for under
 * its key, so that a later ask needs no database turn. The key names the query and its values.
 */
export class FollowedReads {
  readonly #watch: <R>(query: Compilable<R>) => WatchedQuery<R>;
  readonly #follows = new Map<string, FollowedQuery<unknown>>();

  constructor(watch: <R>(query: Compilable<R>) => WatchedQuery<R>) {
    this.#watch = watch;
  }

  readonly latest: FollowedRead = (key, query) => this.#followed(key, query).latest();

  readonly settled: SettledRead = (key, query) => this.#followed(key, query).settled();

  #followed<R>(key: string, query: () => Compilable<R>): FollowedQuery<R> {
    let followed = this.#follows.get(key) as FollowedQuery<R> | undefined;
    if (followed === undefined) {
      followed = this.#watch(query()).follow();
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
