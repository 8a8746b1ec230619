/*
 * Turns a subscription into a promise that settles on whichever comes first, an item, an error or
 * completion, and then unsubscribes.
 */
import type { Subscribable } from '../../../core/registry/stream_source';

/** The first item a watched query gives, then the watch stops. */
export function firstItemOf<T>(source: Subscribable<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let stop: (() => void) | null = null;
    const finish = () => {
      done = true;
      stop?.();
    };
    stop = source.subscribe({
      next: (item) => {
        if (done) return;
        finish();
        resolve(item);
      },
      error: (error) => {
        if (done) return;
        finish();
        reject(error instanceof Error ? error : new Error('the query failed'));
      },
      complete: () => {
        if (done) return;
        finish();
        reject(new Error('the query ended without rows'));
      },
    });
    // A source that answered inside `subscribe` ran `finish` while `stop` was still null, so the
    // watch is ended here.
    if (done) stop();
  });
}
