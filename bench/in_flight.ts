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

  /** Made once: counting is the bench's work, not the app's, so a request pays no new closure. */
  readonly #done = (): void => {
    this.#count -= 1;
    for (const wake of this.#changed.splice(0)) wake();
  };

  track<T>(running: Promise<T>): Promise<T> {
    this.#count += 1;
    this.#started += 1;
    running.then(this.#done, this.#done);
    return running;
  }

  /**
   * Resolves once nothing is under way and nothing new starts within `quietMs`; fails when the
   * work has not settled after `limitMs`, so a round never waits without end.
   */
  async quiet(quietMs = 2, limitMs = 10_000): Promise<void> {
    const until = performance.now() + limitMs;
    for (;;) {
      while (this.#count > 0) await this.#changedBefore(until);
      const started = this.#started;
      await new Promise((wake) => setTimeout(wake, quietMs));
      if (this.#count === 0 && this.#started === started) return;
      if (performance.now() > until) throw new Error(`work still starting after ${limitMs} ms`);
    }
  }

  /**
   * Resolves once nothing is under way, with no wait of its own for what may start next: the
   * end of the work already asked, as a round can time it.
   */
  async idle(limitMs = 10_000): Promise<void> {
    const until = performance.now() + limitMs;
    while (this.#count > 0) await this.#changedBefore(until);
  }

  async #changedBefore(until: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((done) => {
      timer = setTimeout(() => done('late'), Math.max(0, until - performance.now()));
    });
    const changed = new Promise<'changed'>((wake) => this.#changed.push(() => wake('changed')));
    const first = await Promise.race([changed, late]);
    clearTimeout(timer);
    if (first === 'late') throw new Error(`${this.#count} requests still under way`);
  }
}
