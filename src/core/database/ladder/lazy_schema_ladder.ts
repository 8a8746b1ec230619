import type { SchemaLadder, SchemaSteps } from '../app_database';

/**
 * A ladder whose steps are fetched the first time a file needs upgrading: a current or new
 * file never runs one, so their code stays off the start's script. A failed fetch is tried
 * again by the next upgrade.
 */
export class LazySchemaLadder implements SchemaLadder {
  readonly #load: () => Promise<SchemaLadder>;
  #loading: Promise<SchemaLadder> | null = null;

  constructor(load: () => Promise<SchemaLadder>) {
    this.#load = load;
  }

  async upgrade(steps: SchemaSteps, fromVersion: number): Promise<void> {
    const loading = (this.#loading ??= this.#load());
    let ladder: SchemaLadder;
    try {
      ladder = await loading;
    } catch (error) {
      if (this.#loading === loading) this.#loading = null;
      throw error;
    }
    await ladder.upgrade(steps, fromVersion);
  }
}
