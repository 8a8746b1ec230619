import { DisposableBag } from './disposables';

export type Listener<S> = (state: S) => void;

/** What a controller still holds; read only by the disposal check. */
export type Retained = Readonly<{ listeners: number; disposers: number }>;

let retainedBy: <S>(controller: Controller<S>) => Retained;

/**
 * The base of every controller: one immutable snapshot, replaced whole through `publish`, and
 * the listeners that hear each new one. Whatever a subclass takes (listeners, timers, streams)
 * goes into `disposables`; whoever made the controller calls `dispose()`, which releases it all.
 */
export abstract class Controller<S> {
  #state: S;
  readonly #listeners = new Set<Listener<S>>();
  readonly #bag = new DisposableBag();

  static {
    retainedBy = (controller) => ({
      listeners: controller.#listeners.size,
      disposers: controller.#bag.size,
    });
  }

  protected constructor(initial: S) {
    this.#state = initial;
  }

  // Arrow properties, so views can hand them to useSyncExternalStore unbound.
  getSnapshot = (): S => this.#state;

  subscribe = (listener: Listener<S>): (() => void) => {
    if (this.isDisposed) return () => undefined;
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  get isDisposed(): boolean {
    return this.#bag.isDisposed;
  }

  /** Released by `dispose()`, newest first; an entry added after disposal runs at once. */
  protected get disposables(): DisposableBag {
    return this.#bag;
  }

  /** Tells the listeners, unless `next` is the same state; a disposed controller publishes nothing. */
  protected publish(next: S): void {
    if (this.isDisposed || this.sameSnapshot(this.#state, next)) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener(next);
  }

  /** The equality hook of `publish`: by identity unless the state type has its own. */
  protected sameSnapshot(current: S, next: S): boolean {
    return Object.is(current, next);
  }

  /**
   * Awaits `pending`, then says whether this controller outlived it: the result while alive,
   * null once disposed. Check it before publishing or subscribing after an await.
   */
  protected async aliveAfter<T>(pending: PromiseLike<T>): Promise<Readonly<{ value: T }> | null> {
    const value = await pending;
    return this.isDisposed ? null : { value };
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.#bag.dispose();
    this.#listeners.clear();
  }
}

/** For the disposal check: the controller's listeners and bag as they are now. */
export function retainedOf<S>(controller: Controller<S>): Retained {
  return retainedBy(controller);
}
