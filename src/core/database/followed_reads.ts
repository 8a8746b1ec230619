import type { Compilable } from 'kysely';
import type { FollowedQuery, WatchedQuery } from './watched_query';

/**
 * The rows of a followed read when they are current, else null: read the database then. The
 * query is built only the first time its key is asked for, so a read held current costs a
 * map lookup.
 */
export type FollowedRead = <R>(key: string, query: () => Compilable<R>) => readonly R[] | null;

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

  readonly latest: FollowedRead = <R>(key: string, query: () => Compilable<R>) => {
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
    return followed.latest();
  };

  stop(): void {
    for (const followed of this.#follows.values()) followed.stop();
    this.#follows.clear();
  }
}
