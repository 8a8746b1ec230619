import { DatabaseError } from './database_errors';
import type { BatchRun, CommitSync, ReadResult, Rows, Statement } from './worker_contract';
import type { CommitOptions, ReadsBehind } from './worker_adapter';
import { mustChangeOf } from './worker_queries';
import { errorFromWire, type WorkerDriver } from './worker_driver';

/**
 * What went behind a commit: the writes posted meanwhile, and, when its re-run is held, what
 * settles once its holder lets it go.
 */
export type WentBehind = Readonly<{
  written: readonly Statement[];
  holdRerun: Promise<void> | null;
}>;

/**
 * While a commit posted at once calls its `readsBehind`: the reads posted at once meanwhile go
 * right behind that commit, to run once its transaction has ended (even when it changed no
 * row, where the watchers' re-run is skipped) and to fail when it failed. So do writes that
 * commit as a unit of their own (as their caller asks it to reach the disk), ahead of the
 * watchers' re-run, which then covers them too.
 */
export class ReadsBehindWindow {
  readonly #driver: WorkerDriver;
  #open = false;
  #written: Statement[] = [];
  #atCommit: ReadsBehind | null = null;

  constructor(driver: WorkerDriver) {
    this.#driver = driver;
  }

  get open(): boolean {
    return this.#open;
  }

  /**
   * Keeps `readsBehind` for the open transaction's commit (`readsBehindCommit`); null drops
   * what was kept, as a rollback does.
   */
  keepForCommit(readsBehind: ReadsBehind | null): boolean {
    this.#atCommit = readsBehind;
    return true;
  }

  /** Calls what was kept for the commit going out now, if anything. */
  atCommit(): WentBehind | null {
    const readsBehind = this.#atCommit;
    this.#atCommit = null;
    return readsBehind === null ? null : this.during(readsBehind);
  }

  during(readsBehind: ReadsBehind): WentBehind {
    this.#open = true;
    this.#written = [];
    let holdRerun: Promise<void> | null = null;
    let release = () => undefined as void;
    const commit = {
      holdRerun: () => {
        holdRerun ??= new Promise<void>((resolve) => (release = resolve));
        return () => release();
      },
    };
    try {
      readsBehind(commit);
      return { written: this.#written, holdRerun };
    } finally {
      this.#open = false;
      this.#written = [];
    }
  }

  reads(statements: readonly Statement[]): Promise<readonly ReadResult[]> {
    return this.#driver.request('queryBatch', { statements, afterCommit: true, unskipped: true });
  }

  writes(
    statements: readonly Statement[],
    sync: CommitSync,
    options?: CommitOptions,
  ): Promise<readonly BatchRun[]> {
    this.#written.push(...statements);
    const mustChange = mustChangeOf(options);
    return this.#driver.request(
      'executeBatch',
      sync === 'full'
        ? { statements, afterCommit: true, ...mustChange }
        : { statements, afterCommit: true, sync, ...mustChange },
    );
  }

  async read(statement: Statement): Promise<Rows> {
    const [result] = await this.reads([statement]);
    if (result === undefined) throw new DatabaseError('unknown', 'query');
    if (!result.ok) throw errorFromWire('query', result.error);
    return result.rows;
  }
}
