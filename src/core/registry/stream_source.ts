export type StreamObserver<T> = Readonly<{
  next(item: T): void;
  error(error: unknown): void;
  complete(): void;
}>;

/** A push source such as a watched query: `subscribe` returns the function that stops it. */
export interface Subscribable<T> {
  subscribe(observer: StreamObserver<T>): () => void;
}

export type StreamSource<T> = Subscribable<T> | AsyncIterable<T>;

/** A source that gives the items at once and ends. */
export function streamOf<T>(...items: readonly T[]): Subscribable<T> {
  return {
    subscribe(observer) {
      for (const item of items) observer.next(item);
      observer.complete();
      return () => {};
    },
  };
}

/** A source that ends without an item: its readers stay loading. */
export function emptyStream<T>(): Subscribable<T> {
  return streamOf<T>();
}

function isAsyncIterable<T>(source: StreamSource<T>): source is AsyncIterable<T> {
  return Symbol.asyncIterator in source;
}

/** Follows either kind of source; the returned function stops it and silences later calls. */
export function follow<T>(source: StreamSource<T>, observer: StreamObserver<T>): () => void {
  if (!isAsyncIterable(source)) return source.subscribe(observer);
  let stopped = false;
  const iterator = source[Symbol.asyncIterator]();
  const pump = async (): Promise<void> => {
    try {
      for (;;) {
        const step = await iterator.next();
        if (stopped) return;
        if (step.done === true) {
          observer.complete();
          return;
        }
        observer.next(step.value);
      }
    } catch (error) {
      if (!stopped) observer.error(error);
    }
  };
  void pump();
  return () => {
    if (stopped) return;
    stopped = true;
    // An async generator parked on an await finishes its return only when that await settles.
    void iterator.return?.().catch(() => undefined);
  };
}
