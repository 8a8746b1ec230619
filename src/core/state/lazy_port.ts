import { fetchedOnce } from './fetched_once';

/** A port call whose code is fetched with the first call. */
export type LazyPort<A extends readonly unknown[], R> = (...args: A) => Promise<Awaited<R>>;

/**
 * Ports over one lazily fetched module: the module comes with the first call of any of them
 * (concurrent first calls share the one fetch), a failed fetch fails that call and the next
 * call fetches again. Keeps a split script out of the first paint without an await at the
 * place that binds the port.
 */
export function lazyModule<M>(
  load: () => Promise<M>,
): <A extends readonly unknown[], R>(use: (module: M, ...args: A) => R) => LazyPort<A, R> {
  const loaded = fetchedOnce(load);
  return <A extends readonly unknown[], R>(use: (module: M, ...args: A) => R): LazyPort<A, R> =>
    async (...args: A): Promise<Awaited<R>> =>
      await use(await loaded(), ...args);
}

/** One port over a lazily fetched module (see `lazyModule`). */
export function lazyPort<M, A extends readonly unknown[], R>(
  load: () => Promise<M>,
  use: (module: M, ...args: A) => R,
): LazyPort<A, R> {
  return lazyModule(load)(use);
}

/**
 * Runs `first`, then hands what it settled to `next`: a two-step flow bound without an await.
 * A failure of `first` skips `next` and fails the result.
 */
export async function afterwards<T, R>(
  first: Promise<T>,
  next: (value: T) => R,
): Promise<Awaited<R>> {
  return await next(await first);
}
