import type { Compilable, CompiledQuery } from 'kysely';
import type { Logger } from '../logging/logger';
import { renderError } from '../logging/render_error';
import { keysMeet, mergeKeys, type KeyScope } from './key_scope';
import { bindingsOf } from './prepared_query';
import { readScopeOf, type ReadScope } from './read_scope';
import { sameQueryResult } from './same_query_result';
import { columnarOverRowTexts, rowTextsOf, sameColumns } from './table/row_arrays';
import { WatchIndex } from './watch_index';
import type { ChangeKind, ReadResult, Rows } from './worker_contract';
import { errorFromWire, type ChangedTables, type WorkerDriver } from './worker_driver';
import { readStatementOf, rowsToObjects, type TransactionWrites } from './worker_dialect';

export type WatchOptions<R> = Readonly<{
  /** Drops a result equal to the one delivered before; `sameQueryResult` unless given. */
  distinct?: (previous: readonly R[], next: readonly R[]) => boolean;
  /**
   * Tables a raw query reads; for a built query they are read from the query itself. A query
   * given its tables looks again after every write to them that `keys` does not rule out.
   */
  tables?: readonly string[];
  /**
   * Per table of `tables`, the key values of the only rows that can change the result, such
   * as one owner's one chat; a table not named here counts whatever rows a write touched.
   */
  keys?: Readonly<Record<string, KeyScope>>;
  /**
   * The decoder makes each delivered item from its own row alone, in row order: a re-run
   * keeps the items of the rows it gave before, unchanged, and decodes only the others.
   */
  rowByRow?: boolean;
  /**
   * With `rowByRow`: a watch of the same rows started in the turn this one ends (the same
   * chat read under a wider window) starts from the items this one made.
   */
  handOver?: RowHandOver<R>;
}>;

/** Turns a result, as the worker sends it, into what the watcher delivers. */
export type ResultDecoder<R> = (rows: Rows) => readonly R[];

export type Unsubscribe = () => void;

/** Runs the given reads in one round trip, each with its own outcome. */
export type ReadRunner = (queries: readonly CompiledQuery[]) => Promise<readonly ReadResult[]>;

const ANY_CHANGE: ReadonlySet<ChangeKind> = new Set(['insert', 'update', 'delete']);

function givenScope(
  tables: readonly string[],
  keys: Readonly<Record<string, KeyScope>>,
): ReadScope {
  const names = new Set(tables.map((t) => t.toLowerCase()));
  const narrowed = new Map<string, KeyScope>();
  for (const [table, scope] of Object.entries(keys)) {
    const name = table.toLowerCase();
    if (names.has(name)) narrowed.set(name, scope);
  }
  return { tables: names, keys: narrowed };
}

/** What a row-by-row decoder made of the rows of the last result. */
type Made<R> = Readonly<{
  columns: readonly string[];
  texts: readonly string[];
  items: readonly R[];
}>;

/**
 * The items of `texts`: those of a row text `made` held, as made then, and the rest decoded
 * together. Null when the decoder does not give one item per row.
 */
function reusedItems<R>(
  made: Made<R>,
  texts: readonly string[],
  offset: number,
  decode: ResultDecoder<R>,
): R[] | null {
  const before = new Map<string, number>();
  for (let i = 0; i < made.texts.length; i++) before.set(made.texts[i]!, i);
  const out = new Array<R>(texts.length);
  const fresh: number[] = [];
  for (let i = 0; i < texts.length; i++) {
    const j = before.get(texts[i]!);
    if (j === undefined) fresh.push(i);
    else {
      out[i] = made.items[j]!;
      // A row given twice gets an item of its own the second time.
      before.delete(texts[i]!);
    }
  }
  if (fresh.length === 0) return out;
  const rows = columnarOverRowTexts(
    made.columns,
    fresh.map((i) => texts[i]!),
    offset,
  );
  const decoded = decode(rows);
  if (decoded.length !== fresh.length) return null;
  for (let k = 0; k < fresh.length; k++) out[fresh[k]!] = decoded[k]!;
  return out;
}

/**
 * What a row-by-row watch that ended made, kept for the next watch given the same hand-over in
 * that turn: its first result then decodes only the rows the old one did not hold.
 */
export class RowHandOver<R> {
  #left: Made<R> | null = null;

  /** @internal */
  leave(made: Made<R>): void {
    this.#left = made;
    // Not taken in this turn, it is not held on to.
    queueMicrotask(() => {
      if (this.#left === made) this.#left = null;
    });
  }

  /** @internal */
  take(): Made<R> | null {
    const made = this.#left;
    this.#left = null;
    return made;
  }
}

/** One listener of one watched query. */
class Subscription<R> {
  alive = true;
  /** Whether the last run gave rows; a failed one leaves those delivered before behind. */
  fresh = false;
  #delivered: { rows: readonly R[] } | null = null;
  /** Row-by-row decoding: the last result's row texts and their items. */
  #made: Made<R> | null;

  constructor(
    readonly query: WatchedQuery<R>,
    readonly listener: (rows: readonly R[]) => void,
    readonly onError: ((error: unknown) => void) | undefined,
  ) {
    this.#made = query.rowByRow ? (query.handOver?.take() ?? null) : null;
  }

  /** The watch ended: what it made goes to the next watch of the same rows. */
  ended(): void {
    const made = this.#made;
    this.#made = null;
    if (made !== null) this.query.handOver?.leave(made);
  }

  get scope(): ReadScope {
    return this.query.scope;
  }

  /** Whether a commit that wrote `changes` can change this query's result. */
  affectedBy(changes: ChangedTables): boolean {
    const { tables, keys } = this.query.scope;
    if (changes === null || tables.size === 0) return true;
    for (const [table, written] of changes) {
      if (tables.has(table) && keysMeet(keys.get(table), written.keys)) return true;
    }
    return false;
  }

  /** Delivers a result unless it equals the last one; returns a failure to report, if any. */
  receive(result: ReadResult): unknown {
    if (!this.alive) return undefined;
    this.fresh = false;
    if (!result.ok) return errorFromWire('queryBatch', result.error);
    let rows: readonly R[];
    try {
      rows = this.#decode(result.rows);
    } catch (error) {
      return error;
    }
    this.fresh = true;
    if (this.#delivered && this.query.distinct(this.#delivered.rows, rows)) return undefined;
    this.#delivered = { rows };
    this.listener(rows);
    return undefined;
  }

  #decode(result: Rows): readonly R[] {
    const { decode } = this.query;
    const arrived = this.query.rowByRow ? rowTextsOf(result) : undefined;
    const made = this.#made;
    this.#made = null;
    if (arrived === undefined) return decode(result);
    const { texts, offset } = arrived;
    const items =
      (made !== null && sameColumns(made.columns, result.columns)
        ? reusedItems(made, texts, offset, decode)
        : null) ?? decode(result);
    if (items.length === texts.length) this.#made = { columns: result.columns, texts, items };
    return items;
  }
}

/**
 * `hold`, or the next task (a timer's, or the worker's answer to `answered`), whichever comes
 * first: a held re-run never waits on more than the worker's quickest round trip.
 */
function withinTask(hold: Promise<void>, answered: () => Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 0);
    const end = () => {
      clearTimeout(timer);
      resolve();
    };
    void hold.then(end);
    // A page holds its timers back from a tap until the frame the tap asked for, but not the
    // worker's answers then: a worker's answer is the next task too, and that frame can draw.
    try {
      void answered().then(end, end);
    } catch {
      // A driver that cannot ask leaves it to the timer.
    }
  });
}

/** A query that delivers its rows now and again after every commit that can change them. */
export class WatchedQuery<R> {
  readonly #hub: WatchHub;
  readonly compiled: CompiledQuery;
  readonly scope: ReadScope;
  readonly decode: ResultDecoder<R>;
  readonly distinct: (previous: readonly R[], next: readonly R[]) => boolean;
  readonly rowByRow: boolean;
  readonly handOver: RowHandOver<R> | null;

  constructor(
    hub: WatchHub,
    query: Compilable<unknown>,
    options: WatchOptions<R>,
    decode: ResultDecoder<R>,
  ) {
    this.#hub = hub;
    this.compiled = query.compile();
    this.scope = options.tables
      ? givenScope(options.tables, options.keys ?? {})
      : readScopeOf(this.compiled.query, bindingsOf(this.compiled));
    this.decode = decode;
    this.distinct = options.distinct ?? sameQueryResult;
    this.rowByRow = options.rowByRow === true;
    this.handOver = options.handOver ?? null;
  }

  subscribe(
    listener: (rows: readonly R[]) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    const subscription = new Subscription(this, listener, onError);
    const stop = this.#hub.add(subscription as Subscription<unknown>);
    return () => {
      stop();
      subscription.ended();
    };
  }

  /**
   * Keeps the rows in memory. `latest` gives them only while no commit they may miss is known
   * to this engine (its own as it goes out, another's once noticed); null until then.
   */
  follow(): FollowedQuery<R> {
    let rows: readonly R[] = [];
    const subscription = new Subscription<R>(
      this,
      (next) => (rows = next),
      () => undefined,
    );
    const hub = this.#hub;
    const stop = hub.add(subscription as Subscription<unknown>);
    const latest = () => (hub.isCurrent(subscription as Subscription<unknown>) ? rows : null);
    return {
      latest,
      settled: async () => {
        const rerun = hub.rerunOnItsWay(subscription as Subscription<unknown>);
        if (rerun !== null) await rerun;
        return latest();
      },
      stop,
    };
  }
}

/**
 * `settled`: as `latest`, once the re-run on its way, if any, has come: a reader right behind
 * a write takes the rows the write's re-run brings instead of reading again behind it. Null
 * when they are still not current then.
 */
export type FollowedQuery<R> = Readonly<{
  latest: () => readonly R[] | null;
  settled: () => Promise<readonly R[] | null>;
  stop: Unsubscribe;
}>;

/**
 * The engine's watched queries. After each change notice it picks the subscriptions whose
 * tables and keys the commit wrote, and re-runs them all in one round trip; a subscription
 * marked again meanwhile runs in the next.
 */
export class WatchHub {
  readonly #driver: WorkerDriver;
  readonly #run: ReadRunner;
  readonly #log: Logger | null;
  readonly #subscriptions = new WatchIndex<Subscription<unknown>>();
  readonly #dirty = new Set<Subscription<unknown>>();
  /** Subscriptions of the re-run under way. */
  readonly #inRun = new Set<Subscription<unknown>>();
  /**
   * Subscriptions whose re-run went out right behind a commit, by how many such runs are on
   * their way. A notice that arrives before such a run's answer is of a commit the worker
   * finished before running it: the run's rows hold that commit too.
   */
  readonly #early = new Map<Subscription<unknown>, number>();
  /** Early subscriptions a notice reached meanwhile: a run the worker skips did not see it. */
  readonly #heldBack = new Set<Subscription<unknown>>();
  /** Releases of the re-runs held until the engine's next commit goes out. */
  readonly #held: (() => void)[] = [];
  /** Who waits for a subscription's next re-run to have come (`rerunOnItsWay`). */
  readonly #awaiting = new Map<Subscription<unknown>, (() => void)[]>();
  #stopListening: (() => void) | null = null;
  #scheduled = false;
  #running = false;

  constructor(driver: WorkerDriver, run: ReadRunner, log: Logger | null = null) {
    this.#driver = driver;
    this.#run = run;
    this.#log = log;
  }

  /** Watches a query whose rows are delivered as objects keyed by column name. */
  watch<R>(query: Compilable<R>, options: WatchOptions<R> = {}): WatchedQuery<R> {
    return new WatchedQuery<R>(this, query, options, rowsToObjects<R>);
  }

  /** Watches a query whose rows `decode` turns into what is delivered (row records). */
  watchDecoded<T>(
    query: Compilable<unknown>,
    decode: ResultDecoder<T>,
    options: WatchOptions<T> = {},
  ): WatchedQuery<T> {
    return new WatchedQuery<T>(this, query, options, decode);
  }

  /** @internal Whether the rows delivered last hold every commit this engine knows of. */
  isCurrent(s: Subscription<unknown>): boolean {
    return s.alive && s.fresh && !this.#dirty.has(s) && !this.#early.has(s) && !this.#inRun.has(s);
  }

  /**
   * @internal Settles once the subscription's re-run now marked or under way has come, however
   * it ended; null when none is.
   */
  rerunOnItsWay(s: Subscription<unknown>): Promise<void> | null {
    if (!s.alive || !(this.#dirty.has(s) || this.#inRun.has(s) || this.#early.has(s))) return null;
    return new Promise((resolve) => {
      const waiting = this.#awaiting.get(s);
      if (waiting === undefined) this.#awaiting.set(s, [resolve]);
      else waiting.push(resolve);
    });
  }

  #rerunCame(s: Subscription<unknown>): void {
    const waiting = this.#awaiting.get(s);
    if (waiting === undefined) return;
    this.#awaiting.delete(s);
    for (const resolve of waiting) resolve();
  }

  /** @internal */
  add(subscription: Subscription<unknown>): Unsubscribe {
    this.#subscriptions.add(subscription);
    this.#stopListening ??= this.#driver.onTablesChanged((changes) => this.#changed(changes));
    this.#mark(subscription);
    return () => {
      subscription.alive = false;
      this.#subscriptions.delete(subscription);
      this.#dirty.delete(subscription);
      this.#rerunCame(subscription);
      if (this.#subscriptions.size === 0) {
        this.#stopListening?.();
        this.#stopListening = null;
      }
    };
  }

  #changed(changes: ChangedTables): void {
    for (const s of this.#subscriptions.candidates(changes)) {
      if (!s.affectedBy(changes)) continue;
      if (this.#early.has(s)) this.#heldBack.add(s);
      else this.#mark(s);
    }
  }

  /**
   * Called as the engine's commit goes out: the watchers its writes can reach run again in a
   * request sent right behind it, so their rows come back with the commit's answer instead of
   * a round trip later. The worker runs it only once the transaction has ended; when it does
   * not (the commit failed), they are left to the usual re-run. Writes it cannot tell wait for
   * the notice. When the commit changed no row the worker runs none of them and answers with
   * no result: the watchers hold what they would read. `holdRerun`, settled when its holder
   * lets it go: see `BehindCommit`.
   */
  rerunAfterCommit(writes: TransactionWrites, holdRerun: Promise<void> | null = null): void {
    // This commit is the one that the re-runs held before it wait for.
    for (const release of this.#held.splice(0)) release();
    if (writes === null || writes.length === 0 || this.#subscriptions.size === 0) return;
    const changes = new Map<string, { kinds: ReadonlySet<ChangeKind>; keys: KeyScope | null }>();
    for (const { table, keys } of writes) {
      const known = changes.get(table);
      changes.set(table, { kinds: ANY_CHANGE, keys: known ? mergeKeys(known.keys, keys) : keys });
    }
    const batch = [...this.#subscriptions.candidates(changes)].filter((s) => s.affectedBy(changes));
    if (batch.length === 0) return;
    for (const s of batch) this.#early.set(s, (this.#early.get(s) ?? 0) + 1);
    const hold =
      holdRerun === null
        ? null
        : Promise.race([new Promise<void>((release) => this.#held.push(release)), holdRerun]);
    const answered = (results: readonly ReadResult[] | null) => {
      if (hold === null) return this.#settleEarly(batch, results, null);
      // The notices that came before the answer are of commits its rows hold; taken out here,
      // so one that comes while the answer is held counts again, even for the same watcher.
      const noticed = new Set(batch.filter((s) => this.#heldBack.delete(s)));
      void withinTask(hold, () => this.#driver.request('ping', {})).then(() =>
        this.#settleEarly(batch, results, noticed),
      );
    };
    this.#driver
      .request('queryBatch', {
        statements: batch.map((s) => readStatementOf(s.query.compiled)),
        afterCommit: true,
      })
      .then(answered, () => answered(null));
  }

  /** `noticed`, for an answer held: the watchers a notice had reached when it came. */
  #settleEarly(
    batch: readonly Subscription<unknown>[],
    results: readonly ReadResult[] | null,
    noticed: ReadonlySet<Subscription<unknown>> | null,
  ): void {
    const skipped = results !== null && results.length === 0;
    batch.forEach((s, i) => {
      this.#settleEarlyOne(s, results?.[i], skipped, noticed);
      this.#rerunCame(s);
    });
  }

  #settleEarlyOne(
    s: Subscription<unknown>,
    result: ReadResult | undefined,
    skipped: boolean,
    noticed: ReadonlySet<Subscription<unknown>> | null,
  ): void {
    const left = (this.#early.get(s) ?? 1) - 1;
    const seen = this.#heldBack.has(s);
    // A notice that came while the answer was held is of a commit its rows miss.
    const late = seen && noticed !== null;
    if (left > 0) this.#early.set(s, left);
    else {
      this.#early.delete(s);
      this.#heldBack.delete(s);
    }
    if (!s.alive) return;
    if (skipped) {
      if (seen || noticed?.has(s) === true) this.#mark(s);
      return;
    }
    if (result === undefined || !result.ok) {
      this.#mark(s);
      return;
    }
    const problem = this.#deliver(s, result);
    if (problem !== undefined && problem !== null) this.#report(problem, s.onError);
    if (late) this.#mark(s);
  }

  #mark(subscription: Subscription<unknown>): void {
    this.#dirty.add(subscription);
    if (this.#scheduled || this.#running) return;
    this.#scheduled = true;
    // Marks made in the same turn (a screen's watchers opening, one commit) share a trip.
    queueMicrotask(() => void this.#flush());
  }

  async #flush(): Promise<void> {
    this.#scheduled = false;
    const batch = [...this.#dirty];
    this.#dirty.clear();
    if (batch.length === 0) return;
    this.#running = true;
    for (const s of batch) this.#inRun.add(s);
    let results: readonly ReadResult[] | null = null;
    let failure: unknown = null;
    try {
      results = await this.#run(batch.map((s) => s.query.compiled));
    } catch (error) {
      failure = error;
    } finally {
      this.#running = false;
    }
    batch.forEach((s, i) => {
      this.#inRun.delete(s);
      const result = results?.[i];
      if (result === undefined) s.fresh = false;
      const problem = result === undefined ? failure : this.#deliver(s, result);
      if (problem !== undefined && problem !== null && s.alive) this.#report(problem, s.onError);
      this.#rerunCame(s);
    });
    if (this.#dirty.size > 0 && !this.#scheduled) {
      this.#scheduled = true;
      queueMicrotask(() => void this.#flush());
    }
  }

  #deliver(s: Subscription<unknown>, result: ReadResult): unknown {
    try {
      return s.receive(result);
    } catch (error) {
      // A listener that throws is its own fault; the others still get their rows.
      this.#log?.warn(`watch listener failed: ${renderError(error)}`);
      return undefined;
    }
  }

  #report(error: unknown, onError: ((error: unknown) => void) | undefined): void {
    if (onError) onError(error);
    else this.#log?.warn(`watched query failed: ${renderError(error)}`);
  }
}
