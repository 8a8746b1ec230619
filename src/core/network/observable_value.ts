export type Listener<T> = (value: T) => void;

/** A value that tells its listeners when it changes; setting an equal value tells no one. */
export class ObservableValue<T> {
  #value: T;
  readonly #listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  protected set(next: T): void {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) listener(next);
  }

  getSnapshot = (): T => this.#value;

  subscribe = (listener: Listener<T>): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  dispose(): void {
    this.#listeners.clear();
  }
}

/** A broadcast stream without replay: only listeners present at the time see an event. */
export class Broadcast<T> {
  readonly #listeners = new Set<Listener<T>>();
  #closed = false;

  get isClosed(): boolean {
    return this.#closed;
  }

  emit(value: T): void {
    if (this.#closed) return;
    for (const listener of [...this.#listeners]) listener(value);
  }

  subscribe = (listener: Listener<T>): (() => void) => {
    if (this.#closed) return () => undefined;
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}
