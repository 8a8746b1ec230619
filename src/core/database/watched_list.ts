import type { ChangedTables } from './worker_driver';
import type { Subscribable } from '../registry/stream_source';

export type TableChanges = Readonly<{
  onTablesChanged(listener: (tables: ChangedTables) => void): () => void;
}>;

/**
 * A list loaded at subscription and again after every commit that touched one of `tables`.
 * Loads never overlap: changes during a load only mark one more load, run when it ends, so
 * an older answer can never arrive after a newer one. A failed load is reported as an error
 * and the stream stays open for the next change.
 */
export function watchedList<T>(
  changes: TableChanges,
  tables: readonly string[],
  load: () => Promise<T>,
): Subscribable<T> {
  return {
    subscribe(observer) {
      let closed = false;
      let running = false;
      let again = false;
      const run = async (): Promise<void> => {
        if (running) {
          again = true;
          return;
        }
        running = true;
        try {
          do {
            again = false;
            let value: T;
            try {
              value = await load();
            } catch (error) {
              if (!closed) observer.error(error);
              return;
            }
            if (!closed) observer.next(value);
          } while (again && !closed);
        } finally {
          running = false;
        }
      };
      const stop = changes.onTablesChanged((changed) => {
        // No list of tables means a change anywhere, as after a restore.
        if (closed || (changed !== null && !tables.some((t) => changed.has(t)))) return;
        void run();
      });
      void run();
      return () => {
        closed = true;
        stop();
      };
    },
  };
}
