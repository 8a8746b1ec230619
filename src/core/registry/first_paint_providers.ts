import { value, type Ref, type ValueOptions, type ValueProvider } from './registry';

/**
 * The foreground page's first frame. Code that only acts after it (a sync pass, a ring, a
 * composed notification) waits for it to load, so a later start paints from the database
 * without fetching that code first. An engine that paints nothing is shown from the start.
 */
export class FirstPaint {
  readonly shown: Promise<void>;
  #markShown: () => void = () => undefined;
  #isShown = false;

  constructor() {
    this.shown = new Promise<void>((resolve) => {
      this.#markShown = resolve;
    });
  }

  /** Headless engines and tests: nothing is ever painted, so nothing waits. */
  static already(): FirstPaint {
    const paint = new FirstPaint();
    paint.markShown();
    return paint;
  }

  get isShown(): boolean {
    return this.#isShown;
  }

  /** Idempotent. */
  markShown(): void {
    this.#isShown = true;
    this.#markShown();
  }
}

export const firstPaintProvider = value<FirstPaint>(() => FirstPaint.already(), {
  name: 'firstPaintProvider',
});

/** Thrown to a reader whose engine ended before the value came. */
export class LaterValueGone extends Error {
  readonly kind = 'gone';
  constructor(readonly rowName: string) {
    super(`The engine ended before ${rowName} loaded`);
    this.name = 'LaterValueGone';
  }
}

/**
 * A value whose code is fetched once the first frame has shown. Everyone who asks before
 * then waits for the same load; a load that fails fails its waiters, and the next ask loads
 * again, so a dropped fetch does not leave the engine without the service for good.
 */
export class LaterValue<T> {
  readonly #gate: Promise<void>;
  readonly #load: () => Promise<T>;
  #pending: Promise<T> | null = null;

  constructor(gate: Promise<void>, load: () => Promise<T>) {
    this.#gate = gate;
    this.#load = load;
  }

  get(): Promise<T> {
    if (this.#pending !== null) return this.#pending;
    const pending = this.#gate.then(this.#load);
    this.#pending = pending;
    pending.catch(() => {
      if (this.#pending === pending) this.#pending = null;
    });
    return pending;
  }
}

/**
 * Declares a row whose service is loaded after the first paint; `load` imports the module
 * that declares the service's own row and reads it. Readers get a `LaterValue` and wait on
 * `get()`; nothing a reader asks before the load is dropped.
 */
/* @__NO_SIDE_EFFECTS__ */
export function afterFirstPaint<T>(
  load: (ref: Ref) => Promise<T>,
  options: ValueOptions<LaterValue<T>> & Readonly<{ name: string }>,
): ValueProvider<LaterValue<T>> {
  return value((ref) => {
    const gate = ref.read(firstPaintProvider).shown;
    return new LaterValue(gate, async () => {
      if (!ref.isAlive) throw new LaterValueGone(options.name);
      const loaded = await load(ref);
      if (!ref.isAlive) throw new LaterValueGone(options.name);
      return loaded;
    });
  }, options);
}

/** The asynchronous methods of `T`; any other member is `never`. */
export type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R>
    ? (...args: A) => Promise<R>
    : never;
};

/**
 * The asynchronous methods `names` of a later value, callable at once: each call waits for the
 * value, then makes the call. For services whose every use already awaits.
 */
export function laterCalls<T, K extends keyof T>(
  later: LaterValue<T>,
  names: readonly K[],
): Pick<AsyncMethods<T>, K> {
  const calls: Partial<Record<K, unknown>> = {};
  for (const name of names) {
    calls[name] = async (...args: unknown[]) => {
      const target = await later.get();
      const method = target[name] as (...a: unknown[]) => Promise<unknown>;
      return method.apply(target, args);
    };
  }
  return calls as Pick<AsyncMethods<T>, K>;
}
