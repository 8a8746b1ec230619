/*
 * Pins down how the provider container creates, shares, rebuilds and disposes what its providers
 * make. The tests declare small providers, read or listen to them through a container, change a
 * source through its `controller`, and check a value, a log or a call count. `ManualSource` and
 * `deferred` let a test send stream items and settle promises by hand, while `settle` gives queued
 * drops and promise callbacks time to run. The tests share one `container` variable, and
 * `afterEach` disposes what it holds; a second container has to be disposed by the test that made
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DisposableBag } from '../../core/errors/disposables';
import {
  UnimplementedProviderError,
  asyncData,
  cell,
  controller,
  createContainer,
  family,
  future,
  latestValue,
  ownerStream,
  stream,
  streamOf,
  value,
} from './registry';
import type {
  AsyncValue,
  Container,
  FamilyKey,
  Provider,
  Publisher,
  StreamObserver,
  Subscribable,
} from './registry';
import {
  appConfigProvider,
  authTokenStoreProvider,
  databaseProvider,
  secureStoreProvider,
} from './start_up_providers';
import type { AppDatabaseRoot } from '../../core/database/database_opener';

/** A push source whose items the test sends; it knows how many subscriptions are open. */
class ManualSource<T> implements Subscribable<T> {
  readonly #observers = new Set<StreamObserver<T>>();
  subscriptions = 0;

  get open(): number {
    // Observers are not removed by `fail` or `end`, so this falls to 0 only once the subscriber
    // itself unsubscribes.
    return this.#observers.size;
  }

  subscribe(observer: StreamObserver<T>): () => void {
    this.subscriptions += 1;
    this.#observers.add(observer);
    return () => this.#observers.delete(observer);
  }

  emit(item: T): void {
    // Goes over a copy, since delivering an item may make observers leave or join, and a live set
    // would also visit those added during the loop.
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
class Ticker implements Publisher<number> {
  readonly #bag = new DisposableBag();
  readonly #listeners = new Set<() => void>();
  #count = 0;
  disposed = false;

  constructor() {
    // Gives the controller a timer that disposal has to clear; the tests call `tick` directly and
    // do not wait for the interval.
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
    // The count goes up before the listeners run, as they are told nothing and pull the new state
    // with `getSnapshot`.
    this.#count += 1;
    for (const l of [...this.#listeners]) l();
  }

  dispose(): void {
    // The listeners are deliberately left in their set, so a `listenerCount` of 0 after disposal
    // means the container unsubscribed by itself.
    this.disposed = true;
    this.#bag.dispose();
  }
}

type Deferred<T> = { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void };
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // A promise runs its executor at once, so both functions are assigned before `deferred` returns;
  // that is what makes the `!` declarations above hold.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets queued microtasks (scoped drops, promise callbacks) run. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

let container: Container;
afterEach(() => {
  // Some tests dispose their container themselves, so this relies on a second `dispose` doing no
  // harm. The `?.` covers a run in which no container was made yet.
  container?.dispose();
  // Without the real timers back, a later `settle` would wait for a timeout that nobody advances.
  vi.useRealTimers();
});

describe('creation and lifetime', () => {
  it('creates on first read only, then keeps the one instance', async () => {
    const create = vi.fn(() => ({}));
    const service = value(create);
    container = createContainer();
    expect(create).not.toHaveBeenCalled();
    const first = container.read(service);
    // Leaves time for a drop to happen: a provider that is not scoped must outlive this pause even
    // though nobody listens to it.
    await settle();
    expect(container.read(service)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('gives each container its own instances', () => {
    const service = value(() => ({}));
    container = createContainer();
    const other = createContainer();
    expect(container.read(service)).not.toBe(other.read(service));
    other.dispose();
  });

  it.each([
    ['watch', 2],
    ['read', 1],
  ] as const)('a dependent that uses %s is created %i time(s) across a change', (how, builds) => {
    const source = cell(() => 1);
    const create = vi.fn();
    const dependent = value((ref) => {
      create();
      return how === 'watch' ? ref.watch(source) * 10 : ref.read(source) * 10;
    });
    container = createContainer();
    container.read(dependent);
    // The source goes from 1 to 2. The watcher is built again and gives 20, while the dependent
    // that used `read` has no tie to the source and keeps its 10.
    container.read(source.controller).set(2);
    expect(container.read(dependent)).toBe(how === 'watch' ? 20 : 10);
    expect(create).toHaveBeenCalledTimes(builds);
  });

  it("runs the old instance's dispose hooks before the new one is created", () => {
    const log: string[] = [];
    const source = cell(() => 'a');
    const dependent = value((ref) => {
      const v = ref.watch(source);
      log.push(`create ${v}`);
      ref.onDispose(() => log.push(`dispose ${v}`));
      return v;
    });
    container = createContainer();
    container.read(dependent);
    container.read(source.controller).set('b');
    // No read follows the `set`, so the rebuild took place within it, and the hook of the old
    // instance came before the new creation.
    expect(log).toEqual(['create a', 'dispose a', 'create b']);
  });

  it('leaves dependents alone when a rebuilt value is equal, so only an account change rebuilds', () => {
    const auth = cell(() => ({ status: 'authenticated', user: 'u1' }));
    // Every new auth object reruns this, but "u1" equals the earlier "u1", so the change stops
    // here and does not reach `service`.
    const owner = value((ref) => ref.watch(auth).user);
    const perAccount = vi.fn((o: string) => o);
    const service = value((ref) => perAccount(ref.watch(owner)));
    container = createContainer();
    container.read(service);
    const set = container.read(auth.controller);
    set.set({ status: 'authenticatedOffline', user: 'u1' });
    expect(perAccount).toHaveBeenCalledTimes(1);
    set.set({ status: 'authenticated', user: 'u2' });
    expect(container.read(service)).toBe('u2');
    expect(perAccount).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a new derived value', 3, 1],
    ['an equal derived value', -2, 0],
  ])('tells listeners of a derived provider about %s', (_, next, calls) => {
    const source = cell(() => 2);
    const magnitude = value((ref) => Math.abs(ref.watch(source)));
    container = createContainer();
    const listener = vi.fn();
    // The magnitude starts at 2. Setting 3 changes it and calls the listener once; setting -2
    // reruns the provider but gives 2 again, so the listener stays silent.
    container.listen(magnitude, listener);
    container.read(source.controller).set(next);
    expect(listener).toHaveBeenCalledTimes(calls);
  });

  it('rebuilds a provider once when two of its sources change together', () => {
    const root = cell(() => 1);
    const doubled = value((ref) => ref.watch(root) * 2);
    const builds: number[] = [];
    const sum = value((ref) => {
      const total = ref.watch(root) + ref.watch(doubled);
      builds.push(total);
      return total;
    });
    container = createContainer();
    container.read(sum);
    container.read(root.controller).set(5);
    // First 1 + 2 = 3, then 5 + 10 = 15. A rebuild that ran before `doubled` was renewed would
    // have added 5 + 2 = 7 to the list.
    expect(builds).toEqual([3, 15]);
  });

  it('lets a callback read its target when called, reaching the one instance', () => {
    const calls = cell(() => 0);
    const service = value((ref) => ({
      // Uses `read`, because `watch` is refused once creation is over. The target is looked up at
      // each call, so two bumps reach the same cell and leave 2.
      bump: () => ref.read(calls.controller).update((n) => n + 1),
    }));
    container = createContainer();
    const bump = container.read(service).bump;
    bump();
    bump();
    expect(container.read(calls)).toBe(2);
  });
});

describe('controllers and cells', () => {
  it('gives the published state to readers and notifies listeners on every new value', () => {
    const ticker = controller(() => new Ticker());
    container = createContainer();
    const seen: number[] = [];
    // The listener reads the provider from inside the notification, which shows that the container
    // already holds the new state by then.
    container.listen(ticker, () => seen.push(container.read(ticker)));
    const c = container.read(ticker.controller);
    c.tick();
    c.tick();
    expect(seen).toEqual([1, 2]);
    expect(container.read(ticker)).toBe(2);
  });

  it('rebuilds watchers of the state, not watchers of the controller, on a new state', () => {
    const ticker = controller(() => new Ticker());
    const ofState = vi.fn((_: number) => {});
    const ofController = vi.fn((_: Ticker) => {});
    const a = value((ref) => ofState(ref.watch(ticker)));
    const b = value((ref) => ofController(ref.watch(ticker.controller)));
    container = createContainer();
    container.read(a);
    container.read(b);
    // A tick changes the snapshot but not the controller object, so the state's watcher is built a
    // second time and the controller's watcher is not.
    container.read(ticker.controller).tick();
    expect(ofState).toHaveBeenCalledTimes(2);
    expect(ofController).toHaveBeenCalledTimes(1);
  });

  it('lets any holder replace a cell value; an equal value notifies nobody', () => {
    const window = cell<number | null>(() => 30);
    container = createContainer();
    const listener = vi.fn();
    container.listen(window, listener);
    const holder = container.read(window.controller);
    // 30 + 30 makes 60 and notifies. The `set(60)` that follows is equal and silent, and null
    // notifies again, which gives two calls in all.
    holder.update((n) => (n ?? 0) + 30);
    holder.set(60);
    holder.set(null);
    expect(container.read(window)).toBeNull();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('streams', () => {
  // Each row acts on a source that is already subscribed. An error keeps the last data in
  // `previous`, and a stream that ends without an item simply stays loading.
  it.each<[string, (s: ManualSource<number>) => void, AsyncValue<number>]>([
    ['no item yet', () => {}, { status: 'loading', previous: null }],
    ['an item', (s) => s.emit(1), { status: 'data', value: 1 }],
    ['the latest of several items', (s) => [1, 2, 3].forEach((n) => s.emit(n)), asyncData(3)],
    [
      'an error after an item',
      (s) => {
        s.emit(1);
        s.fail('boom');
      },
      { status: 'error', error: 'boom', previous: asyncData(1) },
    ],
    ['an end without an item', (s) => s.end(), { status: 'loading', previous: null }],
    [
      'items after an end',
      (s) => {
        s.emit(4);
        s.end();
        // `ManualSource` would still deliver this 5 to an observer left in its set, so ignoring it
        // is up to the container.
        s.emit(5);
      },
      asyncData(4),
    ],
  ])('shows %s', (_, act, expected) => {
    const source = new ManualSource<number>();
    const numbers = stream(() => source);
    container = createContainer();
    // This read opens the subscription. The source stores no items, so anything sent before it
    // would be lost.
    container.read(numbers);
    act(source);
    expect(container.read(numbers)).toEqual(expected);
  });

  it('passes an equal consecutive item of a distinct stream on once', () => {
    const source = new ManualSource<readonly number[]>();
    const rows = stream(() => source, {
      equals: (a, b) => a.length === b.length && a.every((x, i) => x === b[i]),
    });
    container = createContainer();
    const listener = vi.fn();
    container.listen(rows, listener);
    source.emit([1, 2]);
    // A different array with the same contents: compared by identity it would notify again, but
    // `equals` finds it unchanged. Only the first item and [1, 3] reach the listener.
    source.emit([1, 2]);
    source.emit([1, 3]);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(container.read(rows)).toEqual(asyncData([1, 3]));
  });

  it.each([
    ['stream', stream<never>((ref) => ref.watch(databaseProvider) as never)],
    ['future', future<never>((ref) => ref.watch(databaseProvider) as never)],
  ])('shows a %s that cannot start as an error, not a throw', (_, provider) => {
    container = createContainer();
    const result = container.read(provider);
    // With any other status the expression is plain false and the assertion fails, so this checks
    // the state and the kind of error together.
    expect(result.status === 'error' && result.error).toBeInstanceOf(UnimplementedProviderError);
  });

  it('takes the items a source gives while subscribing', () => {
    const numbers = stream(() => streamOf(7, 8));
    container = createContainer();
    // Both items arrive during the subscription itself, so even the first read shows the last one,
    // 8, and no loading state.
    expect(container.read(numbers)).toEqual(asyncData(8));
  });

  it('follows an async iterable and stops it on disposal', async () => {
    const pending: ((r: IteratorResult<number>) => void)[] = [];
    const returned = vi.fn(async (): Promise<IteratorResult<number>> => ({ done: true, value: 0 }));
    const iterable: AsyncIterable<number> = {
      [Symbol.asyncIterator]: () => ({
        // Each request parks its resolver, so the test decides when an item arrives.
        next: () => new Promise((resolve) => pending.push(resolve)),
        return: returned,
      }),
    };
    const give = async (n: number) => {
      // Answers the oldest open request, so the container must already have asked for an item. The
      // pause after it lets the container take the item and ask for the next.
      pending.shift()!({ done: false, value: n });
      await settle();
    };
    const numbers = stream(() => iterable);
    container = createContainer();
    const listener = vi.fn();
    container.listen(numbers, listener);
    await give(1);
    await give(2);
    expect(container.read(numbers)).toEqual(asyncData(2));
    container.dispose();
    // The container asked for this third item before it was disposed. The answer comes too late
    // and must not reach the listener, whose count stays at two.
    await give(3);
    expect(returned).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('cancels the old subscription on a rebuild and keeps the last value while reloading', () => {
    const sources = new Map([
      ['a', new ManualSource<string>()],
      ['b', new ManualSource<string>()],
    ]);
    const key = cell(() => 'a');
    const rows = stream((ref) => sources.get(ref.watch(key))!);
    container = createContainer();
    container.read(rows);
    sources.get('a')!.emit('row a');
    container.read(key.controller).set('b');
    // The change of key alone has already closed the old subscription, before anything reads
    // `rows` again.
    expect(sources.get('a')!.open).toBe(0);
    // The new source has sent nothing yet, so the state is loading, with the old row kept in
    // `previous` for a screen to go on showing.
    expect(container.read(rows)).toEqual({ status: 'loading', previous: asyncData('row a') });
    // Source "a" has no observers left, so this item goes nowhere and cannot overwrite the rows of
    // "b".
    sources.get('a')!.emit('late a');
    sources.get('b')!.emit('row b');
    expect(latestValue(container.read(rows), null)).toBe('row b');
  });
});

describe('futures', () => {
  it.each([
    ['its value', (d: Deferred<number>) => d.resolve(5), asyncData(5)],
    [
      'its error',
      (d: Deferred<number>) => d.reject('nope'),
      { status: 'error', error: 'nope', previous: null },
    ],
  ])('is loading, then shows %s', async (_, finish, expected) => {
    const d = deferred<number>();
    const answer = future(() => d.promise);
    container = createContainer();
    expect(container.read(answer)).toEqual({ status: 'loading', previous: null });
    finish(d);
    // Settling the promise is not enough: the container learns of it in a promise callback, which
    // needs this pause to run.
    await settle();
    expect(container.read(answer)).toEqual(expected);
  });

  it('refetches on invalidate, showing the old value while it loads', async () => {
    let n = 0;
    const answer = future(async () => ++n);
    container = createContainer();
    container.read(answer);
    await settle();
    // The second fetch gives 2, but until it settles the state is loading with the first answer,
    // 1, as its previous data.
    container.invalidate(answer);
    expect(container.read(answer)).toEqual({ status: 'loading', previous: asyncData(1) });
    await settle();
    expect(container.read(answer)).toEqual(asyncData(2));
  });

  it('shows the failure of a provider it watches as its error', async () => {
    // The function is async, so the throw from `watch` becomes a rejected promise and the error
    // shows after a pause, not on the first read.
    const answer = future(async (ref) => ref.watch(databaseProvider));
    container = createContainer();
    container.read(answer);
    await settle();
    const result = container.read(answer);
    expect(result.status === 'error' && result.error).toBeInstanceOf(UnimplementedProviderError);
  });
});

describe('families', () => {
  // Arguments count as the same by type and content, not by identity. The row with "a,b" would
  // fail if a key were made by joining the texts with commas, and the rows with 1 and "1" if it
  // were made by turning values into text.
  it.each<[string, FamilyKey, FamilyKey, boolean]>([
    ['equal texts', 'c1', 'c1', true],
    ['different texts', 'c1', 'c2', false],
    ['equal numbers', 7, 7, true],
    ['zero and minus zero', 0, -0, true],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['a number and its text', 1, '1', false],
    ['null and its text', null, 'null', false],
    ['true and its text', true, 'true', false],
    ['equal arrays', [1, 'a'], [1, 'a'], true],
    ['arrays in another order', [1, 'a'], ['a', 1], false],
    ['an array and a nested array', [1], [[1]], false],
    ['a text holding a comma and two texts', ['a,b'], ['a', 'b'], false],
  ])('%s: same instance is %s', (_, a, b, same) => {
    // Every creation makes a fresh object, so comparing identities shows whether two arguments
    // lead to one instance.
    const byArg = family((arg: FamilyKey) => value(() => ({ arg })));
    container = createContainer();
    const first = container.read(byArg(a));
    expect(container.read(byArg(b)) === first).toBe(same);
  });

  it('keeps instances independent: a change for one argument rebuilds only its dependents', () => {
    const windowOf = family((_uuid: string) => cell(() => 30));
    const queries: string[] = [];
    const messagesOf = family((uuid: string) =>
      value((ref) => {
        queries.push(`${uuid}:${ref.watch(windowOf(uuid))}`);
        return uuid;
      }),
    );
    container = createContainer();
    container.read(messagesOf('a'));
    container.read(messagesOf('b'));
    // Only the window of "a" changes, so one more query, "a:60", is logged and "b" keeps its 30.
    container.read(windowOf('a').controller).set(60);
    expect(queries).toEqual(['a:30', 'b:30', 'a:60']);
    expect(container.read(windowOf('b'))).toBe(30);
  });
});

describe('scoped providers', () => {
  function tracked() {
    const log: string[] = [];
    const screen = value(
      (ref) => {
        log.push('create');
        // The log records both ends of a lifetime, so a test can tell a kept instance from one
        // that was dropped and created anew.
        ref.onDispose(() => log.push('dispose'));
        return {};
      },
      { scoped: true },
    );
    return { log, screen };
  }

  it('is dropped when its last listener leaves and starts over on the next read', async () => {
    const { log, screen } = tracked();
    container = createContainer();
    const stopA = container.listen(screen, () => {});
    const stopB = container.listen(screen, () => {});
    const first = container.read(screen);
    stopA();
    // A drop is not immediate but queued, so without this pause a wrong drop after the first
    // listener left would go unnoticed.
    await settle();
    expect(log).toEqual(['create']);
    stopB();
    await settle();
    expect(log).toEqual(['create', 'dispose']);
    expect(container.read(screen)).not.toBe(first);
  });

  it('survives a listener that leaves and another that arrives in the same turn', async () => {
    const { log, screen } = tracked();
    container = createContainer();
    // `listen` returns its stop function, and the second pair of brackets calls it at once. The
    // drop is then due, but the next listener arrives before it runs and the instance stays.
    container.listen(screen, () => {})();
    const stop = container.listen(screen, () => {});
    await settle();
    expect(log).toEqual(['create']);
    stop();
  });

  // A plain read holds nothing, so the instance goes. The dependent in the second row is not
  // scoped and therefore stays in the container, and its `watch` keeps the screen alive with it.
  it.each<[string, (c: Container, screen: Provider<object>) => void, boolean]>([
    ['a read without watchers', () => {}, true],
    [
      'a kept dependent that watches it',
      (c, screen) => c.read(value((ref) => ref.watch(screen))),
      false,
    ],
  ])('after %s it is dropped: %s', async (_, keep, dropped) => {
    const { log, screen } = tracked();
    container = createContainer();
    container.read(screen);
    keep(container, screen);
    await settle();
    expect(log.includes('dispose')).toBe(dropped);
  });

  it('stays while its create function keeps it alive, and goes once released', async () => {
    const log: string[] = [];
    let release = (): void => {};
    const cached = value(
      (ref) => {
        log.push('create');
        ref.onDispose(() => log.push('dispose'));
        // Creation replaces the empty placeholder with the real release function, which the test
        // calls later from outside.
        release = ref.keepAlive();
        return {};
      },
      { scoped: true },
    );
    container = createContainer();
    // The listener leaves at once, so from here on nothing but the `keepAlive` hold keeps the
    // instance.
    container.listen(cached, () => {})();
    await settle();
    expect(log).toEqual(['create']);
    // Giving up the hold is enough to have the instance dropped; no listener has to come and go
    // again.
    release();
    await settle();
    expect(log).toEqual(['create', 'dispose']);
  });
});

describe('overrides', () => {
  it('replaces a value for one container, and its dependents use it', () => {
    const base = value(() => 'real');
    const dependent = value((ref) => `uses ${ref.watch(base)}`);
    // The override belongs to this container and not to the provider, which is why `plain` still
    // gives the real text.
    container = createContainer({ overrides: [base.overrideWithValue('fake')] });
    const plain = createContainer();
    expect(container.read(dependent)).toBe('uses fake');
    expect(plain.read(dependent)).toBe('uses real');
    plain.dispose();
  });

  it('takes a fixed controller without disposing it; a created one is disposed', () => {
    const ticker = controller(() => new Ticker());
    // Ownership decides who disposes: a controller passed in as a value stays with the test, while
    // one made by an `overrideWith` function belongs to its container.
    const fixed = new Ticker();
    let created: Ticker | null = null;
    container = createContainer({ overrides: [ticker.overrideWithValue(fixed)] });
    const other = createContainer({
      overrides: [ticker.overrideWith(() => (created = new Ticker()))],
    });
    fixed.tick();
    // The tick came before the container first read the controller, so this shows that the state
    // is taken from the snapshot at that time and does not start at 0.
    expect(container.read(ticker)).toBe(1);
    // Creation is lazy: without this read the factory would not have run, and there would be no
    // controller for the container to dispose.
    other.read(ticker);
    container.dispose();
    other.dispose();
    expect(fixed.disposed).toBe(false);
    expect(created!.disposed).toBe(true);
    // The container left this one alone, so its interval would go on running if the test did not
    // stop it.
    fixed.dispose();
  });

  it('replaces one member of a family only', () => {
    const nameOf = family((uuid: string) => value(() => `real ${uuid}`));
    // This works because calls with an equal argument lead to the same member, so the later
    // `nameOf('a')` meets the override made here.
    container = createContainer({ overrides: [nameOf('a').overrideWithValue('fake a')] });
    expect([container.read(nameOf('a')), container.read(nameOf('b'))]).toEqual([
      'fake a',
      'real b',
    ]);
  });
});

describe('override-only slots', () => {
  const slots = [
    ['appConfigProvider', appConfigProvider],
    ['databaseProvider', databaseProvider],
    ['secureStoreProvider', secureStoreProvider],
    ['authTokenStoreProvider', authTokenStoreProvider],
  ] as ReadonlyArray<readonly [string, Provider<unknown>]>;

  it.each(slots)('%s fails at once without an override, and so does a watcher', (name, slot) => {
    const watcher = value((ref) => ref.watch(slot));
    container = createContainer();
    expect(() => container.read(slot)).toThrow(UnimplementedProviderError);
    // The message has to name the slot, so that a start-up that forgot an override can be traced
    // to it.
    expect(() => container.read(slot)).toThrow(name);
    // The watcher fails with the same kind of error, so the cause is not hidden behind a different
    // one.
    expect(() => container.read(watcher)).toThrow(UnimplementedProviderError);
  });

  it('gives the injected value with an override', () => {
    const db = { name: 'db' } as unknown as AppDatabaseRoot;
    container = createContainer({ overrides: [databaseProvider.overrideWithValue(db)] });
    expect(container.read(databaseProvider)).toBe(db);
  });
});

describe('owner-scoped streams', () => {
  function setup() {
    const owner = cell<string | null>(() => null);
    const sources = new Map<string, ManualSource<readonly string[]>>();
    const query = vi.fn((_ref: unknown, who: string) => {
      const s = new ManualSource<readonly string[]>();
      // Keeps the source opened for each account, so a test can send rows as one owner and check
      // whether the other's subscription is closed.
      sources.set(who, s);
      return s;
    });
    const chats = ownerStream(owner, [] as readonly string[], query);
    container = createContainer();
    return { owner: container.read(owner.controller), sources, query, chats };
  }

  it('yields its empty value while signed out without touching the store', () => {
    const { chats, query } = setup();
    // Signed out is finished data with no rows, not a loading state, so a screen has nothing to
    // wait for.
    expect(container.read(chats)).toEqual(asyncData([]));
    expect(query).not.toHaveBeenCalled();
  });

  it("follows the owner's rows, and starts over for a new account", () => {
    const { chats, owner, sources } = setup();
    container.read(chats);
    owner.set('u1');
    // The source exists without another read, since setting the owner already ran the query for
    // "u1".
    sources.get('u1')!.emit(['chat of u1']);
    expect(container.read(chats)).toEqual(asyncData(['chat of u1']));
    owner.set('u2');
    // The old account's subscription is closed before any row of "u2" arrives, so rows of one
    // account cannot show up under the other.
    expect(sources.get('u1')!.open).toBe(0);
    sources.get('u2')!.emit(['chat of u2']);
    expect(container.read(chats)).toEqual(asyncData(['chat of u2']));
    owner.set(null);
    // Signing out gives the empty value again and does not keep the last rows of "u2" on show.
    expect(container.read(chats)).toEqual(asyncData([]));
    expect(sources.get('u2')!.open).toBe(0);
  });
});

describe('disposal', () => {
  it('leaves no timer, subscription or listener behind', () => {
    // Has to come before the `Ticker` is made: an interval started on the real clock would not
    // appear in the timer count.
    vi.useFakeTimers();
    const ticker = controller(() => new Ticker());
    const source = new ManualSource<number>();
    const numbers = stream(() => source);
    const hook = vi.fn();
    const withHook = value((ref) => ref.onDispose(hook));
    container = createContainer();
    const t = container.read(ticker.controller);
    container.read(ticker);
    container.read(numbers);
    container.read(withHook);
    container.listen(ticker, () => {});
    // The one timer is the interval of the `Ticker`; the stream, the hook and the listener need
    // none.
    expect(vi.getTimerCount()).toBe(1);
    container.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect([t.disposed, t.listenerCount, source.open]).toEqual([true, 0, 0]);
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('ignores a future that settles after disposal', async () => {
    const d = deferred<number>();
    const answer = future(() => d.promise);
    container = createContainer();
    const listener = vi.fn();
    container.listen(answer, listener);
    container.dispose();
    // The promise still settles, as nothing can cancel it, but its result must be dropped because
    // the container is gone.
    d.resolve(1);
    await settle();
    expect(listener).not.toHaveBeenCalled();
    // A read after disposal throws and does not create the provider anew, which would leave an
    // instance nobody disposes.
    expect(() => container.read(answer)).toThrow('disposed');
  });

  it('disposes dependents before what they use', () => {
    const log: string[] = [];
    const base = value((ref) => ref.onDispose(() => log.push('base')));
    const top = value((ref) => {
      ref.watch(base);
      ref.onDispose(() => log.push('top'));
    });
    container = createContainer();
    container.read(top);
    container.dispose();
    // The user goes first, so its hooks can still work with what it depends on.
    expect(log).toEqual(['top', 'base']);
  });
});

describe('mistakes', () => {
  it('reports a cycle instead of looping', () => {
    // `b` is named before its declaration, which works because the function runs at the first
    // read, when both constants are set. The written types are needed because neither could be
    // inferred without the other.
    const a: ReturnType<typeof value<number>> = value((ref): number => ref.watch(b) + 1, {
      name: 'a',
    });
    const b: ReturnType<typeof value<number>> = value((ref): number => ref.watch(a) + 1, {
      name: 'b',
    });
    container = createContainer();
    expect(() => container.read(a)).toThrow(/cycle/);
  });

  it('refuses watch from a callback after creation', () => {
    const source = value(() => 1);
    // The returned function holds on to `ref` after creation has ended. Dependencies are recorded
    // while a provider is being built, so a later `watch` throws, whereas a later `read` is
    // allowed.
    const service = value((ref) => ({ later: () => ref.watch(source) }));
    container = createContainer();
    expect(() => container.read(service).later()).toThrow(/only while it is created/);
  });

  it('keeps a failed creation, then recovers when what it watched changes', () => {
    const input = cell(() => -1);
    const create = vi.fn((n: number) => {
      if (n < 0) throw new Error('negative');
      return n;
    });
    const checked = value((ref) => create(ref.watch(input)));
    container = createContainer();
    expect(() => container.read(checked)).toThrow('negative');
    // The second read throws the stored error and does not run `create` again, which is why the
    // count stays at 1.
    expect(() => container.read(checked)).toThrow('negative');
    expect(create).toHaveBeenCalledTimes(1);
    // The failed run had watched `input` before it threw, so that tie still exists and the new
    // value 3 triggers a fresh, successful creation.
    container.read(input.controller).set(3);
    expect(container.read(checked)).toBe(3);
  });
});
