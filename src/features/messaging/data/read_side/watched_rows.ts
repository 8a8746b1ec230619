import { CompiledQuery, type Compilable } from 'kysely';
import type { SqlValue } from '../../../../core/database/raw_connection';
import type { Subscribable } from '../../../../core/registry/stream_source';
import type { MessagingDatabase } from '../messaging_repository_context';

/** A fixed statement with its values; the text never holds a value. */
export function rawStatement<R>(sqlText: string, params: readonly SqlValue[]): Compilable<R> {
  return { compile: () => CompiledQuery.raw(sqlText, [...params]) };
}

/**
 * A watched query as a stream: results equal to the one before are dropped by the watch,
 * the rest go out through `map`.
 */
export function watchedStream<R, T>(
  database: MessagingDatabase,
  query: Compilable<R>,
  map: (rows: readonly R[]) => T,
  tables?: readonly string[],
): Subscribable<T> {
  const watched = database.watch(query, tables === undefined ? {} : { tables });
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
