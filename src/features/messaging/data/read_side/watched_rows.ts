import { CompiledQuery, type Compilable } from 'kysely';
import type { KeyScope } from '../../../../core/database/key_scope';
import type { SqlValue } from '../../../../core/database/raw_connection';
import type { WatchedQuery } from '../../../../core/database/watched_query';
import type { Subscribable } from '../../../../core/registry/stream_source';
import type { MessagingDatabase } from '../messaging_repository_context';

/** A fixed statement with its values; the text never holds a value. */
export function rawStatement<R>(sqlText: string, params: readonly SqlValue[]): Compilable<R> {
  return { compile: () => CompiledQuery.raw(sqlText, [...params]) };
}

/**
 * What a statement written as text reads: its tables, and for those it reads of one account
 * or one chat only, the keys that say so, so that writes elsewhere do not run it again.
 */
export type ReadTables = Readonly<{
  tables: readonly string[];
  keys?: Readonly<Record<string, KeyScope>>;
}>;

/** The rows of one owner's one chat in each of `tables`. */
export function chatRows(tables: readonly string[], owner: string, chat: string): ReadTables {
  const keys = { owner_user_uuid: [owner], conversation_uuid: [chat] };
  return { tables, keys: Object.fromEntries(tables.map((t) => [t, keys])) };
}

/** The rows of one owner in each of `tables`. */
export function ownerRows(tables: readonly string[], owner: string): ReadTables {
  const keys = { owner_user_uuid: [owner] };
  return { tables, keys: Object.fromEntries(tables.map((t) => [t, keys])) };
}

/**
 * A watched query as a stream: results equal to the one before are dropped by the watch,
 * the rest go out through `map`.
 */
export function watchedStream<R, T>(
  database: MessagingDatabase,
  query: Compilable<R>,
  map: (rows: readonly R[]) => T,
  reads?: ReadTables,
): Subscribable<T> {
  return streamOf(database.watch(query, reads ?? {}), map);
}

/** A watch as a stream: each result goes out through `map`, a throw of it as an error. */
export function streamOf<R, T>(
  watched: WatchedQuery<R>,
  map: (rows: readonly R[]) => T,
): Subscribable<T> {
  return {
    subscribe: (observer) =>
      watched.subscribe(
        (rows) => {
          let out: T;
          try {
            out = map(rows);
          } catch (error) {
            observer.error(error);
            return;
          }
          observer.next(out);
        },
        (error) => observer.error(error),
      ),
  };
}

/**
 * `streamOf`, but a result for which `waitFor` names a wait goes out once that wait is over,
 * mapped then; a result behind a waiting one waits its turn, so none overtakes another.
 */
export function streamAfter<R, T>(
  watched: WatchedQuery<R>,
  map: (rows: readonly R[]) => T,
  waitFor: (rows: readonly R[]) => Promise<void> | null,
): Subscribable<T> {
  return {
    subscribe: (observer) => {
      let open = true;
      let held = 0;
      let turn: Promise<void> = Promise.resolve();
      const send = (rows: readonly R[]) => {
        let out: T;
        try {
          out = map(rows);
        } catch (error) {
          observer.error(error);
          return;
        }
        observer.next(out);
      };
      const stop = watched.subscribe(
        (rows) => {
          const wait = waitFor(rows);
          if (wait === null && held === 0) {
            send(rows);
            return;
          }
          held += 1;
          // A wait that fails still lets the result go: it is drawn as it can be.
          const after = wait?.catch(() => undefined);
          turn = turn
            .then(() => after)
            .then(() => {
              held -= 1;
              if (open) send(rows);
            });
        },
        (error) => observer.error(error),
      );
      return () => {
        open = false;
        stop();
      };
    },
  };
}
