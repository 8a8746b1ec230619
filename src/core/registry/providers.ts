import { Controller } from '../state/controller';
import { asyncData, asyncError, asyncLoading, previousData } from './async_value';
import type { AsyncData, AsyncValue } from './async_value';
import { encodeFamilyKey } from './family_key';
import type { FamilyKey } from './family_key';
import { follow, streamOf } from './stream_source';
import type { StreamSource } from './stream_source';

/** What a create function gets: its way to other providers and to its own lifetime. */
export interface Ref {
  /** Only while creating: the provider is created again when the watched value changes. */
  watch<T>(provider: Provider<T>): T;
  /** The current value, once; also from callbacks long after creation. */
  read<T>(provider: Provider<T>): T;
  /** Runs when this instance is thrown away (rebuild, scoped drop or container disposal). */
  onDispose(hook: () => void): void;
  /** Keeps a scoped instance while unwatched, until the returned release is called. */
  keepAlive(): () => void;
  /** False once this instance has been thrown away: check it after every await. */
  readonly isAlive: boolean;
}

export type Create<C> = (ref: Ref) => C;

/** A controller as views and the registry see it: an immutable snapshot and change listeners. */
export interface Publisher<S> {
  getSnapshot(): S;
  subscribe(listener: () => void): () => void;
}

export type ProviderOptions = Readonly<{
  name?: string;
  /** Dropped as soon as nothing watches it; otherwise kept for the container's life. */
  scoped?: boolean;
}>;

export type Identity = Readonly<{ owner: object; key: string }>;

/** What the container hands a provider for one build of one instance. */
export interface BuildContext<T> {
  readonly ref: Ref;
  /** The value of the instance this build replaces. */
  readonly previous: T | undefined;
  /** False for a fixed override value, which its maker disposes. */
  readonly ownsCreated: boolean;
  /** Publishes a later value; ignored once this build is stale. */
  set(value: T): void;
}

export type Override = Readonly<{ identity: Identity; create: Create<unknown>; fixed: boolean }>;

/** Fails the read of a slot that only the bootstrap can fill. */
export class UnimplementedProviderError extends Error {
  readonly kind = 'unimplemented';
  constructor(readonly providerName: string) {
    super(`Provider not implemented: ${providerName} must be overridden`);
    this.name = 'UnimplementedProviderError';
  }
}

/** T is what readers get; C is what the create function makes (and what an override supplies). */
export abstract class Provider<T, C = unknown> {
  readonly name: string;
  readonly scoped: boolean;
  readonly identity: Identity;

  protected constructor(options: ProviderOptions, identity: Identity | undefined) {
    this.name = options.name ?? 'provider';
    this.scoped = options.scoped ?? false;
    this.identity = identity ?? { owner: this, key: '' };
  }

  /** Makes the instance's first value; `create` is an override's create function, if any. */
  abstract build(context: BuildContext<T>, create: Create<C> | null): T;

  /** A copy standing for one argument of a family. */
  abstract withIdentity(identity: Identity): this;

  /** Whether a rebuilt value counts as unchanged, so that dependents are left alone. */
  sameValue(a: T, b: T): boolean {
    return Object.is(a, b);
  }

  overrideWith(create: Create<C>): Override {
    return { identity: this.overrideTarget(), create, fixed: false };
  }

  /** The container does not dispose a fixed value: whoever made it does. */
  overrideWithValue(value: C): Override {
    return { identity: this.overrideTarget(), create: () => value, fixed: true };
  }

  protected overrideTarget(): Identity {
    return this.identity;
  }
}

export class ValueProvider<T> extends Provider<T, T> {
  readonly #create: Create<T>;
  readonly #options: ValueOptions<T>;

  constructor(create: Create<T>, options: ValueOptions<T> = {}, identity?: Identity) {
    super(options, identity);
    this.#create = create;
    this.#options = options;
  }

  build(context: BuildContext<T>, create: Create<T> | null): T {
    return (create ?? this.#create)(context.ref);
  }

  override sameValue(a: T, b: T): boolean {
    return (this.#options.equals ?? Object.is)(a, b);
  }

  withIdentity(identity: Identity): this {
    return new ValueProvider(this.#create, this.#options, identity) as this;
  }
}

export type ValueOptions<T> = ProviderOptions & Readonly<{ equals?: (a: T, b: T) => boolean }>;

function disposerOf(value: unknown): (() => void) | null {
  if (typeof value !== 'object' || value === null || !('dispose' in value)) return null;
  const dispose: unknown = value.dispose;
  if (typeof dispose !== 'function') return null;
  return () => {
    (dispose as (this: unknown) => void).call(value);
  };
}

/** The controller object itself; disposed with its instance when the container made it. */
export class ControllerObjectProvider<C> extends Provider<C, C> {
  readonly #create: Create<C>;
  readonly #options: ProviderOptions;

  constructor(create: Create<C>, options: ProviderOptions, identity?: Identity) {
    super(options, identity);
    this.#create = create;
    this.#options = options;
  }

  build(context: BuildContext<C>, create: Create<C> | null): C {
    const controller = (create ?? this.#create)(context.ref);
    const dispose = context.ownsCreated ? disposerOf(controller) : null;
    if (dispose) context.ref.onDispose(dispose);
    return controller;
  }

  withIdentity(identity: Identity): this {
    return new ControllerObjectProvider(this.#create, this.#options, identity) as this;
  }
}

export type StateOf<C> = C extends Publisher<infer S> ? S : never;

/** Readers get the published state; `.controller` gives the controller for its intents. */
export class ControllerProvider<C extends Publisher<unknown>> extends Provider<StateOf<C>, C> {
  readonly controller: ControllerObjectProvider<C>;
  readonly #create: Create<C>;
  readonly #options: ProviderOptions;

  constructor(create: Create<C>, options: ProviderOptions = {}, identity?: Identity) {
    super(options, identity);
    this.#create = create;
    this.#options = options;
    const own = this.identity;
    const controllerIdentity =
      own.owner === this ? undefined : { owner: own.owner, key: `controller:${own.key}` };
    this.controller = new ControllerObjectProvider(
      create,
      { ...options, name: `${this.name}.controller` },
      controllerIdentity,
    );
  }

  build(context: BuildContext<StateOf<C>>): StateOf<C> {
    const controller = context.ref.watch(this.controller);
    const snapshot = () => controller.getSnapshot() as StateOf<C>;
    const stop = controller.subscribe(() => context.set(snapshot()));
    context.ref.onDispose(stop);
    return snapshot();
  }

  withIdentity(identity: Identity): this {
    return new ControllerProvider(this.#create, this.#options, identity) as this;
  }

  protected override overrideTarget(): Identity {
    return this.controller.identity;
  }
}

/** The simplest controller: one value that any holder may replace. */
export class Cell<T> extends Controller<T> {
  constructor(initial: T) {
    super(initial);
  }

  set(value: T): void {
    this.publish(value);
  }

  update(change: (current: T) => T): void {
    this.set(change(this.getSnapshot()));
  }
}

export type StreamOptions<T> = ProviderOptions &
  Readonly<{
    /** Drops an item equal to the one before it (a distinct stream). */
    equals?: (a: T, b: T) => boolean;
    /**
     * Whose values the stream gives (watched). A rebuild for the same scope keeps showing the
     * last value while it loads; a rebuild for another scope starts with none, so one
     * account's rows never show under the next one.
     */
    scope?: (ref: Ref) => unknown;
  }>;

// The scope each value of a scoped stream was given under, so its next build can tell.
const scopeOfValue = new WeakMap<object, unknown>();

export class StreamProvider<T> extends Provider<AsyncValue<T>, StreamSource<T>> {
  readonly #create: Create<StreamSource<T>>;
  readonly #options: StreamOptions<T>;

  constructor(
    create: Create<StreamSource<T>>,
    options: StreamOptions<T> = {},
    identity?: Identity,
  ) {
    super(options, identity);
    this.#create = create;
    this.#options = options;
  }

  build(
    context: BuildContext<AsyncValue<T>>,
    create: Create<StreamSource<T>> | null,
  ): AsyncValue<T> {
    const scoped = this.#options.scope;
    const scope = scoped?.(context.ref);
    const previous =
      scoped && context.previous !== undefined && scopeOfValue.get(context.previous) !== scope
        ? null
        : previousData(context.previous);
    const tag = (value: AsyncValue<T>): AsyncValue<T> => {
      if (scoped) scopeOfValue.set(value, scope);
      return value;
    };
    let source: StreamSource<T>;
    try {
      source = (create ?? this.#create)(context.ref);
    } catch (error) {
      // Readers of a stream always see loading, data or error, also when it cannot start.
      return tag(asyncError(error, previous));
    }
    const equals = this.#options.equals;
    let latest: AsyncData<T> | null = previous;
    let itemSeen = false;
    let ended = false;
    const stop = follow(source, {
      next: (item) => {
        if (ended) return;
        const same = latest !== null && equals?.(latest.value, item) === true;
        if (same && itemSeen) return;
        itemSeen = true;
        // A source started again (a dependency moved) whose first item equals what is shown
        // keeps the value shown: readers see data again, not a new value to draw anew.
        latest = asyncData(same && latest !== null ? latest.value : item);
        context.set(tag(latest));
      },
      error: (error) => {
        if (ended) return;
        ended = true;
        context.set(tag(asyncError(error, latest)));
      },
      complete: () => {
        ended = true;
      },
    });
    context.ref.onDispose(stop);
    return tag(asyncLoading(previous));
  }

  withIdentity(identity: Identity): this {
    return new StreamProvider(this.#create, this.#options, identity) as this;
  }
}

export class FutureProvider<T> extends Provider<AsyncValue<T>, Promise<T>> {
  readonly #create: Create<Promise<T>>;
  readonly #options: ProviderOptions;

  constructor(create: Create<Promise<T>>, options: ProviderOptions = {}, identity?: Identity) {
    super(options, identity);
    this.#create = create;
    this.#options = options;
  }

  build(context: BuildContext<AsyncValue<T>>, create: Create<Promise<T>> | null): AsyncValue<T> {
    const previous = previousData(context.previous);
    let pending: Promise<T>;
    try {
      pending = (create ?? this.#create)(context.ref);
    } catch (error) {
      return asyncError(error, previous);
    }
    pending.then(
      (value) => context.set(asyncData(value)),
      (error: unknown) => context.set(asyncError(error, previous)),
    );
    return asyncLoading(previous);
  }

  withIdentity(identity: Identity): this {
    return new FutureProvider(this.#create, this.#options, identity) as this;
  }
}

// ---- Declaring providers ----
// Declaring a provider only makes an object: marked free of side effects, a declaration that
// nothing reads is left out of the build instead of pulling its services into the first script.

/* @__NO_SIDE_EFFECTS__ */
export function value<T>(create: Create<T>, options?: ValueOptions<T>): ValueProvider<T> {
  return new ValueProvider(create, options);
}

/* @__NO_SIDE_EFFECTS__ */
export function controller<C extends Publisher<unknown>>(
  create: Create<C>,
  options?: ProviderOptions,
): ControllerProvider<C> {
  return new ControllerProvider(create, options);
}

/* @__NO_SIDE_EFFECTS__ */
export function cell<T>(
  initial: Create<T>,
  options?: ProviderOptions,
): ControllerProvider<Cell<T>> {
  return new ControllerProvider((ref) => new Cell(initial(ref)), options);
}

/* @__NO_SIDE_EFFECTS__ */
export function stream<T>(
  create: Create<StreamSource<T>>,
  options?: StreamOptions<T>,
): StreamProvider<T> {
  return new StreamProvider(create, options);
}

/** Watch other providers before the first await: after it, only `read` is allowed. */
/* @__NO_SIDE_EFFECTS__ */
export function future<T>(
  create: Create<Promise<T>>,
  options?: ProviderOptions,
): FutureProvider<T> {
  return new FutureProvider(create, options);
}

/** One independent instance per argument; see `FamilyKey` for when two arguments are equal. */
/* @__NO_SIDE_EFFECTS__ */
export function family<A extends FamilyKey, P extends Provider<unknown>>(
  build: (arg: A) => P,
): (arg: A) => P {
  const owner = {};
  return (arg) => build(arg).withIdentity({ owner, key: encodeFamilyKey(arg) });
}

/** A slot whose value only the bootstrap can supply: reading it without an override fails at once. */
/* @__NO_SIDE_EFFECTS__ */
export function overrideOnly<T>(name: string): ValueProvider<T> {
  return new ValueProvider<T>(
    () => {
      throw new UnimplementedProviderError(name);
    },
    { name },
  );
}

/**
 * An account-scoped stream: `empty` once while `owner` gives null, without calling `query`;
 * otherwise the owner's rows. It starts over whenever the owner changes, and a new owner starts
 * with no value: never the previous owner's rows while its own load.
 */
/* @__NO_SIDE_EFFECTS__ */
export function ownerStream<T>(
  owner: Provider<string | null>,
  empty: T,
  query: (ref: Ref, owner: string) => StreamSource<T>,
  options?: StreamOptions<T>,
): StreamProvider<T> {
  return stream(
    (ref) => {
      const current = ref.watch(owner);
      return current === null ? streamOf(empty) : query(ref, current);
    },
    { ...options, scope: (ref) => ref.watch(owner) },
  );
}
