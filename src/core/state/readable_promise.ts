/** A promise carrying its own status fields, as React's `use()` reads them. */
export type ReadablePromise<T> = Promise<T> & { status?: 'fulfilled'; value?: T };

/**
 * The same settling as `fetching`, marked fulfilled with its value once it is: React renders a
 * marked promise at once, without a suspension, where a screen shows after a preload.
 */
export function readableWhenFulfilled<T>(fetching: Promise<T>): ReadablePromise<T> {
  const readable: ReadablePromise<T> = fetching.then((value) => {
    readable.status = 'fulfilled';
    readable.value = value;
    return value;
  });
  return readable;
}
