// Sources and controllers the registry's tests drive by hand.
import { afterEach, vi } from 'vitest';
import { DisposableBag } from '../state/disposables';
import {
  createContainer,
  type Container,
  type Override,
  type Publisher,
  type StreamObserver,
  type Subscribable,
} from './registry';

/** A push source whose items the test sends; it knows how many subscriptions are open. */
export class ManualSource<T> implements Subscribable<T> {
  readonly #observers = new Set<StreamObserver<T>>();
  subscriptions = 0;

  get open(): number {
    return this.#observers.size;
  }

  subscribe(observer: StreamObserver<T>): () => void {
    this.subscriptions += 1;
    this.#observers.add(observer);
    return () => this.#observers.delete(observer);
  }

  emit(item: T): void {
    for (const o of [...this.#observers]) o.next(item);
  }

  fail(error: unknown): void {
    for (const o of [...this.#observers]) o.error(error);
  }

  end(): void {
    for (const o of [...this.#observers]) o.complete();
  }
}

/** A controller that ticks on a timer, as a real one might poll. */
export class Ticker implements Publisher<number> {
  readonly #bag = new DisposableBag();
  readonly #listeners = new Set<() => void>();
  #count = 0;
  disposed = false;

  constructor() {
    this.#bag.interval(() => this.tick(), 1_000);
  }

  getSnapshot(): number {
    return this.#count;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  tick(): void {
    this.#count += 1;
    for (const l of [...this.#listeners]) l();
  }

  dispose(): void {
    this.disposed = true;
    this.#bag.dispose();
  }
}

export type Deferred<T> = { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void };
export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets queued microtasks (scoped drops, promise callbacks) run. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * One container per test, disposed (with real timers back) after it: call at the top of a
 * test file and open containers with the returned function.
 */
export function containerPerTest(): (overrides: Override[]) => Container {
  let container: Container | null = null;
  afterEach(() => {
    container?.dispose();
    container = null;
    vi.useRealTimers();
  });
  return (overrides) => {
    container = createContainer({ overrides });
    return container;
  };
}
