/** A value that arrives later: what readers of a stream or future provider see. */
export type AsyncData<T> = Readonly<{ status: 'data'; value: T }>;

export type AsyncValue<T> =
  /** `previous` keeps the last value across a rebuild, so a view need not blank out. */
  | Readonly<{ status: 'loading'; previous: AsyncData<T> | null }>
  | AsyncData<T>
  | Readonly<{ status: 'error'; error: unknown; previous: AsyncData<T> | null }>;

export function asyncLoading<T>(previous: AsyncData<T> | null = null): AsyncValue<T> {
  return { status: 'loading', previous };
}

export function asyncData<T>(value: T): AsyncData<T> {
  return { status: 'data', value };
}

export function asyncError<T>(error: unknown, previous: AsyncData<T> | null = null): AsyncValue<T> {
  return { status: 'error', error, previous };
}

/** The newest value seen, also while reloading or after an error; `fallback` when there is none. */
export function latestValue<T, F>(value: AsyncValue<T>, fallback: F): T | F {
  if (value.status === 'data') return value.value;
  return value.previous === null ? fallback : value.previous.value;
}

/** The data a rebuilt stream or future keeps showing while it loads again. */
export function previousData<T>(value: AsyncValue<T> | undefined): AsyncData<T> | null {
  if (value === undefined) return null;
  return value.status === 'data' ? value : value.previous;
}
