/**
 * The platform's secure key/value store beneath `SecureCredentialStore`: encrypted at rest and
 * shared by every engine of the app. An absent entry reads as null; failures reach the caller.
 */
export interface SecureKeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Runs `task` while no other exclusive task over the same entries runs, in this engine or in
   * another one of the process. Not re-entrant: `task` must not call `exclusive` again.
   */
  exclusive<T>(task: () => Promise<T>): Promise<T>;
}

/** A first-come, first-served async lock. */
export class AsyncMutex {
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(task);
    // The next task waits for this one to settle, whether it succeeded or not.
    this.#tail = result.catch(() => undefined);
    return result;
  }
}
