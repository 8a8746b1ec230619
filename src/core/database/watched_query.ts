import type { Compilable, CompiledQuery, OperationNode } from 'kysely';
import { renderError } from '../logging/render_error';
import type { Logger } from '../logging/logger';
import { sameQueryResult } from './same_query_result';
import type { ChangedTables, WorkerDriver } from './worker_driver';

export type WatchOptions<R> = Readonly<{
  /** Drops a result equal to the one delivered before; `sameQueryResult` unless given. */
  distinct?: (previous: readonly R[], next: readonly R[]) => boolean;
  /** Tables a raw query reads; for a built query they are read from the query itself. */
  tables?: readonly string[];
}>;

export type Unsubscribe = () => void;

/** The table names a query reads, from its operation tree; empty when none can be seen. */
export function tablesRead(node: OperationNode): Set<string> {
  const out = new Set<string>();
  const seen = new Set<object>();
  const walk = (value: unknown): void => {
    if (typeof value !== 'object' || value === null || seen.has(value)) return;
    seen.add(value);
    if (Array.isArray(value)) {
      for (const v of value) walk(v);
      return;
    }
    const n = value as { kind?: unknown; table?: { identifier?: { name?: unknown } } };
    if (n.kind === 'TableNode' && typeof n.table?.identifier?.name === 'string') {
      out.add(n.table.identifier.name.toLowerCase());
    }
    for (const v of Object.values(value)) walk(v);
  };
  walk(node);
  return out;
}

const TABLES_BY_SQL_SIZE = 256;
/** Tables read, by query text: the same text reads the same tables, and screens watch few shapes. */
const tablesBySql = new Map<string, ReadonlySet<string>>();

function tablesOf(query: CompiledQuery): ReadonlySet<string> {
  let tables = tablesBySql.get(query.sql);
  if (tables === undefined) {
    tables = tablesRead(query.query);
    if (tablesBySql.size >= TABLES_BY_SQL_SIZE) tablesBySql.clear();
    tablesBySql.set(query.sql, tables);
  }
  return tables;
}

/** A query that delivers its rows now and again after every commit that touched its tables. */
export class WatchedQuery<R> {
  readonly #hub: WatchHub;
  readonly #compiled: CompiledQuery;
  readonly #tables: ReadonlySet<string>;
  readonly #distinct: (previous: readonly R[], next: readonly R[]) => boolean;

  constructor(hub: WatchHub, query: Compilable<R>, options: WatchOptions<R>) {
    this.#hub = hub;
    this.#compiled = query.compile();
    this.#tables = options.tables
      ? new Set(options.tables.map((t) => t.toLowerCase()))
      : tablesOf(this.#compiled);
    this.#distinct = options.distinct ?? sameQueryResult;
  }

  subscribe(
    listener: (rows: readonly R[]) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    let alive = true;
    let running = false;
    let again = false;
    let delivered: { rows: readonly R[] } | null = null;
    const run = async (): Promise<void> => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      try {
        do {
          again = false;
          const rows = (await this.#hub.run(this.#compiled)) as R[];
          if (!alive) return;
          if (delivered && this.#distinct(delivered.rows, rows)) continue;
          delivered = { rows };
          listener(rows);
        } while (again && alive);
      } catch (error) {
        if (alive) this.#hub.report(error, onError);
      } finally {
        running = false;
      }
    };
    const stop = this.#hub.listen((changed) => {
      if (changed === null || this.#tables.size === 0) {
        void run();
        return;
      }
      for (const t of this.#tables) {
        if (changed.has(t)) {
          void run();
          return;
        }
      }
    });
    void run();
    return () => {
      alive = false;
      stop();
    };
  }
}

/** The engine's watched queries and the change notices of its worker. */
export class WatchHub {
  readonly #driver: WorkerDriver;
  readonly #execute: (query: CompiledQuery) => Promise<readonly unknown[]>;
  readonly #log: Logger | null;

  constructor(
    driver: WorkerDriver,
    execute: (query: CompiledQuery) => Promise<readonly unknown[]>,
    log: Logger | null = null,
  ) {
    this.#driver = driver;
    this.#execute = execute;
    this.#log = log;
  }

  watch<R>(query: Compilable<R>, options: WatchOptions<R> = {}): WatchedQuery<R> {
    return new WatchedQuery(this, query, options);
  }

  /** @internal */
  run(query: CompiledQuery): Promise<readonly unknown[]> {
    return this.#execute(query);
  }

  /** @internal */
  listen(listener: (tables: ChangedTables) => void): Unsubscribe {
    return this.#driver.onTablesChanged(listener);
  }

  /** @internal */
  report(error: unknown, onError: ((error: unknown) => void) | undefined): void {
    if (onError) onError(error);
    else this.#log?.warn(`watched query failed: ${renderError(error)}`);
  }
}
