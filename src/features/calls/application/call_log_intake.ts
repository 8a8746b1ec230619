/**
 * The call log's writes of what the server's answers bring, each a turn after its answer so the
 * reads its caller starts on the record go first. A failed write is dropped.
 */
export class CallLogIntake {
  readonly #writing = new Set<Promise<void>>();

  put(write: () => Promise<unknown>): void {
    const written = new Promise<void>((resolve) => {
      setTimeout(() => {
        try {
          write()
            .catch(() => undefined)
            .finally(resolve);
        } catch {
          // The container went away meanwhile: nothing is signed in to log for.
          resolve();
        }
      }, 0);
    });
    this.#writing.add(written);
    void written.then(() => this.#writing.delete(written));
  }

  /** Settles once every write put before now has ended. */
  async settled(): Promise<void> {
    await Promise.all([...this.#writing]);
  }
}
