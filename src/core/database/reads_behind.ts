import { DatabaseError } from './database_errors';
import type { ReadResult, Rows, Statement } from './worker_contract';
import { errorFromWire, type WorkerDriver } from './worker_driver';

/**
 * While a commit posted at once calls its `readsBehind`: the reads posted at once meanwhile go
 * right behind that commit, to run once its transaction has ended (even when it changed no
 * row, where the watchers' re-run is skipped) and to fail when it failed.
 */
export class ReadsBehindWindow {
  readonly #driver: WorkerDriver;
  #open = false;

  constructor(driver: WorkerDriver) {
    this.#driver = driver;
  }

  get open(): boolean {
    return this.#open;
  }

  during(readsBehind: () => void): void {
    this.#open = true;
    try {
      readsBehind();
    } finally {
      this.#open = false;
    }
  }

  reads(statements: readonly Statement[]): Promise<readonly ReadResult[]> {
    return this.#driver.request('queryBatch', { statements, afterCommit: true, unskipped: true });
  }

  async read(statement: Statement): Promise<Rows> {
    const [result] = await this.reads([statement]);
    if (result === undefined) throw new DatabaseError('unknown', 'query');
    if (!result.ok) throw errorFromWire('query', result.error);
    return result.rows;
  }
}
