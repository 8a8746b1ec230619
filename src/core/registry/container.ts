/*
 * Builds provider values on first read, keeps one instance per provider identity and rebuilds an
 * instance when something it watched has changed. Change travels in two steps: `#publish` and
 * `invalidate` mark dependents dirty, then `#flush` brings the dirty ones up to date through
 * `#refresh` and calls the listeners of those that changed. `version` tells a watcher whether a
 * dependency really moved, while `generation` separates the `ref` of the current build from those
 * of earlier ones. A scoped instance left without listener, dependent or hold is dropped in a
 * microtask.
 */
import { invariant } from '../errors/assert_never';
import { silentLogger } from '../logging/logger';
import type { Logger } from '../logging/logger';
import { renderError } from '../logging/render_error';
import type { BuildContext, Identity, Override, Provider, Ref } from './providers';

type AnyProvider = Provider<unknown>;

class Instance {
  value: unknown = undefined;
  /**
   * The error is wrapped so that a thrown `undefined` or `null` still counts as a failure.
   */
  failure: Readonly<{ error: unknown }> | null = null;
  /** Bumped whenever readers would see something new. */
  version = 0;
  built = false;
  building = false;
  /**
   * Counts builds. Callbacks handed out by a build remember its number and do nothing, or act
   * differently, once it is outdated.
   */
  generation = 0;
  /** Build sequence: disposal runs newest first, so dependents go before what they use. */
  order = 0;
  dirty = false;
  /**
   * Makes `#refresh` rebuild even when no watched version has moved.
   */
  forced = false;
  alive = true;
  dropQueued = false;
  /**
   * Holds taken through `ref.keepAlive()` and not yet released; teardown resets the count.
   */
  keepAlive = 0;
  /**
   * Each watched instance with the version seen at that moment; `#refresh` compares it with the
   * version now.
   */
  readonly dependencies = new Map<Instance, number>();
  readonly dependents = new Set<Instance>();
  readonly listeners = new Set<() => void>();
  disposers: (() => void)[] = [];

  constructor(readonly provider: AnyProvider) {}
}

export type ContainerOptions = Readonly<{
  overrides?: readonly Override[];
  /** Where failures of dispose hooks that run detached (dropping a scoped instance) are reported. */
  logger?: Logger;
  /** Ports the engine cannot run without: one left unbound fails the build of the container. */
  requiredPorts?: readonly AnyProvider[];
}>;

/** Names every port the start-up left unbound, so a missing binding shows before any screen. */
export class UnboundPortsError extends Error {
  readonly kind = 'unboundPorts';
  constructor(readonly portNames: readonly string[]) {
    super(`Ports not bound at start: ${portNames.join(', ')}`);
    this.name = 'UnboundPortsError';
  }
}

/** The registry of one engine. Whoever creates it calls `dispose()`. */
export class Container {
  /**
   * The outer key is the identity's owner object, the inner one its key text, so members of one
   * family share an owner entry.
   */
  readonly #instances = new Map<object, Map<string, Instance>>();
  readonly #overrides = new Map<object, Map<string, Override>>();
  readonly #dirty = new Set<Instance>();
  readonly #changed = new Set<Instance>();
  #flushing = false;
  #disposed = false;
  #sequence = 0;
  readonly #log: Logger;

  constructor(options: ContainerOptions = {}) {
    this.#log = options.logger ?? silentLogger();
    // A later override with the same owner and key replaces an earlier one.
    for (const override of options.overrides ?? []) {
      slot(this.#overrides, override.identity.owner).set(override.identity.key, override);
    }
    // Only an override counts as a binding here; no provider is built for the check.
    const unbound = (options.requiredPorts ?? []).filter(
      (port) => !this.#overrideFor(port.identity),
    );
    if (unbound.length > 0) throw new UnboundPortsError(unbound.map((port) => port.name));
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** The current value, creating the instance on first read. A scoped one nobody watches is dropped soon after. */
  read<T>(provider: Provider<T>): T {
    const instance = this.#use(provider);
    // Queued before `valueOf`, which throws for a failed instance; the other order would leave a
    // failed scoped instance in the map.
    this.#scheduleDrop(instance);
    return valueOf(instance) as T;
  }

  /** For view hooks: like `read`, but a scoped instance waits for the view's listener instead of being dropped. */
  readForView<T>(provider: Provider<T>): T {
    return valueOf(this.#use(provider)) as T;
  }

  /** Calls `listener` after every new value; the listener keeps a scoped instance alive. */
  listen<T>(provider: Provider<T>, listener: () => void): () => void {
    // The instance is built if needed, but a stored failure is not thrown, so a listener can wait
    // for recovery.
    const instance = this.#use(provider);
    // A fresh wrapper for each call: the same function registered twice gives two entries, and
    // each returned stop removes just its own.
    const entry = (): void => listener();
    instance.listeners.add(entry);
    return () => {
      if (instance.listeners.delete(entry)) this.#scheduleDrop(instance);
    };
  }

  /** The provider object an existing instance was made from, so views can key on it. */
  canonical<P extends AnyProvider>(provider: P): P {
    return (this.#find(provider)?.provider as P | undefined) ?? provider;
  }

  /** Throws the instance away and creates it again now (for example to refetch a future). */
  invalidate(provider: AnyProvider): void {
    this.#assertAlive();
    const instance = this.#find(provider);
    // With no instance there is nothing to redo, as the next read builds one anyway.
    if (!instance) return;
    instance.forced = true;
    this.#markDirty(instance);
    this.#markDependents(instance);
    this.#flush();
    this.#scheduleDrop(instance);
  }

  dispose(): void {
    if (this.#disposed) return;
    // Set before the hooks run, so teardown queues no drops and a hook that reads through the
    // container throws.
    this.#disposed = true;
    const all = [...this.#instances.values()].flatMap((byKey) => [...byKey.values()]);
    all.sort((a, b) => b.order - a.order);
    this.#instances.clear();
    this.#dirty.clear();
    this.#changed.clear();
    const errors: unknown[] = [];
    for (const instance of all) {
      instance.listeners.clear();
      errors.push(...this.#teardown(instance));
      instance.alive = false;
    }
    // Thrown only after each instance has been torn down; errors after the first are not reported.
    if (errors.length > 0) throw errors[0];
  }

  #assertAlive(): void {
    invariant(!this.#disposed, 'the registry container has been disposed');
  }

  #find(provider: AnyProvider): Instance | undefined {
    return this.#instances.get(provider.identity.owner)?.get(provider.identity.key);
  }

  #use(provider: AnyProvider): Instance {
    this.#assertAlive();
    let instance = this.#find(provider);
    // If A watches B and B watches A, the second request for A finds it still building and throws
    // here instead of recursing.
    if (instance?.building === true) throw new Error(`Provider cycle through ${provider.name}`);
    if (!instance) {
      instance = new Instance(provider);
      // Registered before the build; otherwise a cycle would not find the unfinished instance and
      // would recurse until the stack overflows.
      slot(this.#instances, provider.identity.owner).set(provider.identity.key, instance);
      this.#build(instance);
    } else if (instance.dirty) {
      // A read between marking and flushing must not return the outdated value, so the refresh
      // happens on the spot.
      this.#refresh(instance);
    }
    return instance;
  }

  #watch(watcher: Instance, provider: AnyProvider): unknown {
    const dependency = this.#use(provider);
    // The link is recorded before `valueOf` can throw, so a watcher that failed because of this
    // dependency is rebuilt once the dependency recovers.
    watcher.dependencies.set(dependency, dependency.version);
    dependency.dependents.add(watcher);
    return valueOf(dependency);
  }

  /** Runs the create function; true when readers now see something new. */
  #build(instance: Instance): boolean {
    instance.generation += 1;
    const generation = instance.generation;
    instance.building = true;
    const override = this.#overrideFor(instance.provider.identity);
    // False after a failed build: readers last saw an error, so a successful retry counts as new
    // even when its value equals the old one.
    const hadValue = instance.built && instance.failure === null;
    const previous: unknown = instance.value;
    // Holds a value set while the build is still running, wrapped so that `undefined` can be set
    // too.
    let early: Readonly<{ value: unknown }> | null = null;
    const context: BuildContext<unknown> = {
      ref: this.#refFor(instance, generation),
      previous: instance.built ? previous : undefined,
      ownsCreated: !(override?.fixed ?? false),
      set: (value) => {
        // A callback left over from an earlier build or a dropped instance must not overwrite the
        // current value.
        if (!instance.alive || instance.generation !== generation) return;
        if (instance.building) early = { value };
        else this.#publish(instance, value);
      },
    };
    try {
      const built = instance.provider.build(context, override?.create ?? null);
      // A value set during the build wins over the returned one. If a first build calls `set(5)`
      // and returns 0, readers get 5 and `version` goes from 0 to 1 once.
      const first: unknown = early === null ? built : (early as { value: unknown }).value;
      const changed = !hadValue || !instance.provider.sameValue(previous, first);
      instance.value = first;
      instance.failure = null;
      if (changed) instance.version += 1;
      return changed;
    } catch (error) {
      // `value` keeps the last good value, which the next build receives as `previous`.
      instance.failure = { error };
      instance.version += 1;
      return true;
    } finally {
      instance.building = false;
      instance.built = true;
      // Stamped on completion: what this create function watched finished building first.
      instance.order = ++this.#sequence;
    }
  }

  #refFor(instance: Instance, generation: number): Ref {
    const current = (): boolean => instance.alive && instance.generation === generation;
    return {
      watch: <T>(provider: Provider<T>): T => {
        // Links are collected during the synchronous build, so a `watch` after an `await` in a
        // create function comes too late and throws.
        invariant(
          instance.building && instance.generation === generation,
          `${instance.provider.name} may watch only while it is created; callbacks use read`,
        );
        return this.#watch(instance, provider) as T;
      },
      read: <T>(provider: Provider<T>): T => this.read(provider),
      onDispose: (hook) => {
        // A hook that arrives after its build was replaced or dropped runs at once, since no later
        // teardown would run it.
        if (current()) instance.disposers.push(hook);
        else hook();
      },
      keepAlive: () => {
        if (!current()) return () => {};
        instance.keepAlive += 1;
        let released = false;
        return () => {
          // Teardown has already set the count to 0. A late release from an old build would make
          // it -1, which `#unwatched` does not accept as zero, and the instance would stay.
          if (released || !current()) return;
          released = true;
          instance.keepAlive -= 1;
          this.#scheduleDrop(instance);
        };
      },
      get isAlive() {
        return current();
      },
    };
  }

  #overrideFor(identity: Identity): Override | undefined {
    return this.#overrides.get(identity.owner)?.get(identity.key);
  }

  #publish(instance: Instance, value: unknown): void {
    // After a failure even an equal value is published, because it replaces the error.
    if (instance.failure === null && instance.provider.sameValue(instance.value, value)) return;
    instance.value = value;
    instance.failure = null;
    instance.version += 1;
    this.#changed.add(instance);
    this.#markDependents(instance);
    this.#flush();
  }

  #markDirty(instance: Instance): void {
    instance.dirty = true;
    this.#dirty.add(instance);
  }

  #markDependents(instance: Instance): void {
    for (const dependent of instance.dependents) {
      // Where two paths meet, the walk goes on once: with B and C watching A and D watching both,
      // D is marked through B and skipped through C.
      if (dependent.dirty) continue;
      this.#markDirty(dependent);
      this.#markDependents(dependent);
    }
  }

  /** Brings a dirty instance up to date, rebuilding it only when something it watched changed. */
  #refresh(instance: Instance): void {
    if (!instance.dirty) return;
    // Cleared before the work, so that a change made during the rebuild can mark the instance
    // again.
    instance.dirty = false;
    this.#dirty.delete(instance);
    if (!instance.alive) return;
    let stale = instance.forced;
    instance.forced = false;
    // Dependencies settle first. If a source moves from 1 to 3 and a middle provider still yields
    // the same "odd", the middle version stays put and its watcher is not rebuilt.
    for (const [dependency, seen] of instance.dependencies) {
      this.#refresh(dependency);
      if (dependency.version !== seen) stale = true;
    }
    if (!stale) return;
    // The old build's hooks and links go before the new build starts, which then records its own.
    const errors = this.#teardown(instance);
    if (this.#build(instance)) {
      this.#changed.add(instance);
      this.#markDependents(instance);
    }
    // Hook failures wait until the new value is in place and dependents are marked, so they cannot
    // stop the update.
    if (errors.length > 0) throw errors[0];
  }

  #flush(): void {
    // A `set` made inside a listener or create function during a flush only fills the sets; the
    // outer loop picks them up.
    if (this.#flushing) return;
    this.#flushing = true;
    const errors: unknown[] = [];
    try {
      while (this.#dirty.size > 0 || this.#changed.size > 0) {
        // A Set visits entries added while it is being iterated, so dependents marked by a rebuild
        // are handled in this same pass.
        for (const next of this.#dirty) {
          try {
            this.#refresh(next);
          } catch (error) {
            errors.push(error);
          }
        }
        // Copied and cleared before any listener runs, so changes that listeners cause go into the
        // next round.
        const changed = [...this.#changed];
        this.#changed.clear();
        for (const instance of changed) {
          if (!instance.alive) continue;
          for (const listener of [...instance.listeners]) {
            try {
              listener();
            } catch (error) {
              errors.push(error);
            }
          }
        }
      }
    } finally {
      this.#flushing = false;
    }
    if (errors.length > 0) throw errors[0];
  }

  /** Runs the dispose hooks and lets go of what the instance watched; returns hook failures. */
  #teardown(instance: Instance): unknown[] {
    const hooks = instance.disposers.reverse();
    // Detached before the hooks run, so the next build starts with an empty list and no hook runs
    // twice.
    instance.disposers = [];
    instance.keepAlive = 0;
    const errors: unknown[] = [];
    for (const hook of hooks) {
      try {
        hook();
      } catch (error) {
        errors.push(error);
      }
    }
    for (const dependency of instance.dependencies.keys()) {
      dependency.dependents.delete(instance);
      // The dependency may have lost its last watcher, so a drop can pass down a chain of scoped
      // instances.
      this.#scheduleDrop(dependency);
    }
    instance.dependencies.clear();
    return errors;
  }

  #unwatched(instance: Instance): boolean {
    return (
      instance.listeners.size === 0 && instance.dependents.size === 0 && instance.keepAlive === 0
    );
  }

  #scheduleDrop(instance: Instance): void {
    if (!instance.provider.scoped || instance.dropQueued || this.#disposed) return;
    if (!this.#unwatched(instance)) return;
    instance.dropQueued = true;
    // Deferred so that a view moving a listener (or a rebuild re-watching) keeps the instance.
    queueMicrotask(() => {
      instance.dropQueued = false;
      // Checked again because a listener, dependent or hold may have arrived since the drop was
      // queued.
      if (this.#disposed || !instance.alive || !this.#unwatched(instance)) return;
      for (const error of this.#drop(instance)) {
        this.#log.warn(
          `registry: dropping ${instance.provider.name} failed: ${renderError(error)}`,
        );
      }
    });
  }

  #drop(instance: Instance): unknown[] {
    const { owner, key } = instance.provider.identity;
    const byKey = this.#instances.get(owner);
    // Unregistered before teardown: a hook that reads this provider gets a new instance, not the
    // one being torn down.
    byKey?.delete(key);
    if (byKey?.size === 0) this.#instances.delete(owner);
    this.#dirty.delete(instance);
    const errors = this.#teardown(instance);
    instance.alive = false;
    return errors;
  }
}

function slot<V>(map: Map<object, Map<string, V>>, owner: object): Map<string, V> {
  let byKey = map.get(owner);
  if (!byKey) {
    byKey = new Map();
    map.set(owner, byKey);
  }
  return byKey;
}

function valueOf(instance: Instance): unknown {
  // The same stored error is thrown on each read; reading alone does not retry the build.
  if (instance.failure !== null) throw instance.failure.error;
  return instance.value;
}

export function createContainer(options?: ContainerOptions): Container {
  return new Container(options);
}
