/*
 * Pins down the contract of the provider container: when instances are created, rebuilt, shared
 * and released, and which mistakes it reports. The tests declare small providers, open a container
 * and drive it through read, listen and a cell's or controller's own methods. Call counts and logs
 * then show how often and in what order creation and disposal ran. The container variable is
 * shared by the tests and released after each one, while further containers are disposed by the
 * test that opens them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  cell,
  controller,
  createContainer,
  family,
  future,
  overrideOnly,
  stream,
  UnboundPortsError,
  value,
} from './registry';
import type { Container } from './registry';
import { ManualSource, Ticker, deferred, settle } from './registry_test_kit';

let container: Container;
// Some tests dispose the container themselves, so disposing twice has to be harmless. Disposal
// comes before the real timers return, so timers started under the fake clock are cleared on that
// same clock.
afterEach(() => {
  container?.dispose();
  vi.useRealTimers();
});

describe('creation and lifetime', () => {
  it('creates on first read only, then keeps the one instance', async () => {
    // A fresh object per call lets the identity check tell a kept instance from a second one.
    const create = vi.fn(() => ({}));
    const service = value(create);
    container = createContainer();
    expect(create).not.toHaveBeenCalled();
    const first = container.read(service);
    // Nothing listens to the service here, so the pause would expose a container that drops unused
    // instances.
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
      // With watch, the change from 1 to 2 rebuilds the dependent and 10 becomes 20. With read no
      // dependency is recorded, so it stays at 10 after a single creation.
      return how === 'watch' ? ref.watch(source) * 10 : ref.read(source) * 10;
    });
    container = createContainer();
    container.read(dependent);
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
    // No read follows, so the log also shows that setting the source rebuilds an already created
    // dependent by itself.
    container.read(source.controller).set('b');
    expect(log).toEqual(['create a', 'dispose a', 'create b']);
  });

  it('leaves dependents alone when a rebuilt value is equal, so only an account change rebuilds', () => {
    const auth = cell(() => ({ status: 'authenticated', user: 'u1' }));
    const owner = value((ref) => ref.watch(auth).user);
    const perAccount = vi.fn((o: string) => o);
    const service = value((ref) => perAccount(ref.watch(owner)));
    container = createContainer();
    container.read(service);
    const set = container.read(auth.controller);
    // The auth object is new, so owner runs again, but it yields "u1" as before and the rebuild
    // stops there. With "u2" the derived value differs and the service is created a second time.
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
    // Starting from 2, a change to 3 gives a new magnitude and one call. A change to -2 gives 2
    // again, so the listener stays silent.
    const source = cell(() => 2);
    const magnitude = value((ref) => Math.abs(ref.watch(source)));
    container = createContainer();
    const listener = vi.fn();
    container.listen(magnitude, listener);
    container.read(source.controller).set(next);
    expect(listener).toHaveBeenCalledTimes(calls);
  });

  it('rebuilds a provider once when two of its sources change together', () => {
    const root = cell(() => 1);
    const doubled = value((ref) => ref.watch(root) * 2);
    const builds: number[] = [];
    // The sum depends on root both directly and through doubled. It goes from 1 + 2 = 3 to 5 + 10
    // = 15; rebuilding before doubled was up to date would log 5 + 2 = 7 in between.
    const sum = value((ref) => {
      const total = ref.watch(root) + ref.watch(doubled);
      builds.push(total);
      return total;
    });
    container = createContainer();
    container.read(sum);
    container.read(root.controller).set(5);
    expect(builds).toEqual([3, 15]);
  });

  it('lets a callback read its target when called, reaching the one instance', () => {
    const calls = cell(() => 0);
    // Reading through ref stays allowed after creation, unlike watch. Both calls reach the same
    // cell, so the count goes from 0 to 2.
    const service = value((ref) => ({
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
    // Reading inside the listener shows that the new state is already published when listeners are
    // told.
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
    // A tick changes the state but not the controller instance, so this watcher has no reason to
    // rebuild.
    const b = value((ref) => ofController(ref.watch(ticker.controller)));
    container = createContainer();
    container.read(a);
    container.read(b);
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
    // The value goes from 30 to 60, then 60 again, then null. The repeated 60 is equal and
    // skipped, which leaves two notifications.
    holder.update((n) => (n ?? 0) + 30);
    holder.set(60);
    holder.set(null);
    expect(container.read(window)).toBeNull();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('overrides', () => {
  it('replaces a value for one container, and its dependents use it', () => {
    const base = value(() => 'real');
    const dependent = value((ref) => `uses ${ref.watch(base)}`);
    container = createContainer({ overrides: [base.overrideWithValue('fake')] });
    const plain = createContainer();
    expect(container.read(dependent)).toBe('uses fake');
    expect(plain.read(dependent)).toBe('uses real');
    plain.dispose();
  });

  it('takes a fixed controller without disposing it; a created one is disposed', () => {
    const ticker = controller(() => new Ticker());
    const fixed = new Ticker();
    let created: Ticker | null = null;
    container = createContainer({ overrides: [ticker.overrideWithValue(fixed)] });
    const other = createContainer({
      overrides: [ticker.overrideWith(() => (created = new Ticker()))],
    });
    // Ticked before the container first reads it, so the read must take the controller's current
    // state rather than a starting one.
    fixed.tick();
    expect(container.read(ticker)).toBe(1);
    // Creation is lazy: without this read the override would not run and there would be no
    // controller to dispose.
    other.read(ticker);
    container.dispose();
    other.dispose();
    expect(fixed.disposed).toBe(false);
    expect(created!.disposed).toBe(true);
    // A controller passed in as a value stays owned by the caller, so the test has to release it.
    fixed.dispose();
  });

  it('replaces one member of a family only', () => {
    const nameOf = family((uuid: string) => value(() => `real ${uuid}`));
    // The override works because a later call with "a" names the same member; "b" keeps its own
    // creation.
    container = createContainer({ overrides: [nameOf('a').overrideWithValue('fake a')] });
    expect([container.read(nameOf('a')), container.read(nameOf('b'))]).toEqual([
      'fake a',
      'real b',
    ]);
  });
});

describe('disposal', () => {
  it('leaves no timer, subscription or listener behind', () => {
    // The fake clock must be in place before the ticker is created, or the timer counts below
    // would miss its timer.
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
    // Proves that a timer was running, so the zero after disposal means it was stopped and not
    // that it was absent.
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
    // The promise resolves after its container is gone. The late result must reach no listener,
    // and a read must throw instead of creating the provider again.
    d.resolve(1);
    await settle();
    expect(listener).not.toHaveBeenCalled();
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
    // The dependent goes first, so its dispose hook can still use what it was built on.
    container.dispose();
    expect(log).toEqual(['top', 'base']);
  });
});

describe('mistakes', () => {
  it('reports a cycle instead of looping', () => {
    // The two providers refer to each other, so TypeScript cannot infer their types and both need
    // annotations. Naming b before its declaration works because the callback runs at the first
    // read, when both constants are set.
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
    const service = value((ref) => ({ later: () => ref.watch(source) }));
    container = createContainer();
    // Creating the service succeeds; it is the later call that throws, because a dependency
    // recorded after creation would come too late for that build.
    expect(() => container.read(service).later()).toThrow(/only while it is created/);
  });

  it('keeps a failed creation, then recovers when what it watched changes', () => {
    const input = cell(() => -1);
    const create = vi.fn((n: number) => {
      if (n < 0) throw new Error('negative');
      return n;
    });
    // The watch runs before create throws, so the dependency is recorded even for a failed build.
    // The second read rethrows the kept error without calling create, and setting the input to 3
    // triggers the rebuild that recovers.
    const checked = value((ref) => create(ref.watch(input)));
    container = createContainer();
    expect(() => container.read(checked)).toThrow('negative');
    expect(() => container.read(checked)).toThrow('negative');
    expect(create).toHaveBeenCalledTimes(1);
    container.read(input.controller).set(3);
    expect(container.read(checked)).toBe(3);
  });
});

describe('required ports', () => {
  const clock = overrideOnly<() => number>('clockPort');
  const gate = overrideOnly<() => boolean>('gatePort');
  // This port has a default creation, so it can be left unbound; the two above get their value
  // from an override alone.
  const flavour = value(() => 'plain', { name: 'flavourPort' });
  // The keys match the names in the table's bound column. The gate's double arrow is deliberate:
  // overrideWith takes a creation function, and the port that it returns is itself a function.
  const bindings = {
    clock: clock.overrideWithValue(() => 1),
    gate: gate.overrideWith(() => () => true),
    flavour: flavour.overrideWithValue('sweet'),
  };

  // Unbound names are expected in the order of the required list, so binding nothing gives
  // clockPort and then gatePort. An optional port does not count towards the check, whether bound
  // or not.
  it.each([
    ['every required port bound', ['clock', 'gate'], [clock, gate], null],
    ['an optional port left unbound', ['clock'], [clock], null],
    ['an optional port bound beside them', ['clock', 'gate', 'flavour'], [clock, gate], null],
    ['one required port unbound', ['clock', 'flavour'], [clock, gate], ['gatePort']],
    ['nothing bound', [], [clock, gate], ['clockPort', 'gatePort']],
  ] as const)('%s: unbound %j', (_, bound, required, unbound) => {
    const build = () =>
      createContainer({ overrides: bound.map((k) => bindings[k]), requiredPorts: required });
    if (unbound === null) {
      container = build();
      expect(container.read(clock)()).toBe(1);
      return;
    }
    // The error is caught by hand so that its port names can be inspected. It must come from
    // creating the container, before any read; if nothing is thrown, failure stays null and the
    // type check below fails.
    let failure: unknown = null;
    try {
      container = build();
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(UnboundPortsError);
    expect((failure as UnboundPortsError).portNames).toEqual(unbound);
    expect((failure as UnboundPortsError).message).toContain(unbound.join(', '));
  });
});
