// Work a scenario's app side leaves running, counted so that a round can wait for it to end.

/**
 * Counts the requests under way (database, HTTP), so that a round starts only once the work an
 * earlier round left behind it has finished.
 */
export class InFlight {
  #count = 0;
  #started = 0;
  #changed: (() => void)[] = [];

  get count(): number {
    return this.#count;
  }

  track<T>(running: Promise<T>): Promise<T> {
    this.#count += 1;
    this.#started += 1;
    const done = () => {
      this.#count -= 1;
      for (const wake of this.#changed.splice(0)) wake();
    };
    running.then(done, done);
    return running;
  }

  /** Resolves once nothing is under way and nothing new starts within `quietMs`. */
  async quiet(quietMs = 2): Promise<void> {
    for (;;) {
      while (this.#count > 0) await new Promise<void>((wake) => this.#changed.push(wake));
      const started = this.#started;
      await new Promise((wake) => setTimeout(wake, quietMs));
      if (this.#count === 0 && this.#started === started) return;
    }
  }
}
