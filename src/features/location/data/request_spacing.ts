const GAP_MS = 1000;

export type SpacingClock = Readonly<{
  now: () => number;
  wait: (ms: number) => Promise<void>;
}>;

const SYSTEM_CLOCK: SpacingClock = {
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * Lets requests to one host start at least a second apart, in the order they asked; other
 * hosts do not wait. Outside map services ask for no more than that.
 */
export class RequestSpacing {
  readonly #clock: SpacingClock;
  readonly #lastStart = new Map<string, number>();
  readonly #pending = new Map<string, Promise<void>>();

  constructor(clock: SpacingClock = SYSTEM_CLOCK) {
    this.#clock = clock;
  }

  before(key: string): Promise<void> {
    const previous = this.#pending.get(key) ?? Promise.resolve();
    const step = previous.then(async () => {
      const last = this.#lastStart.get(key);
      if (last !== undefined) {
        const left = last + GAP_MS - this.#clock.now();
        if (left > 0) await this.#clock.wait(left);
      }
      this.#lastStart.set(key, this.#clock.now());
    });
    // A failed step must not hold back the requests after it.
    this.#pending.set(
      key,
      step.catch(() => undefined),
    );
    return step;
  }
}
