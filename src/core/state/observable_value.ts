import { Controller, type Listener } from './controller';

/** A value that tells its listeners when it changes; setting an equal value tells no one. */
export class ObservableValue<T> extends Controller<T> {
  get value(): T {
    return this.getSnapshot();
  }

  protected set(next: T): void {
    this.publish(next);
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
