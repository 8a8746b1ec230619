import type { Subscribable } from './stream_source';

/** The first value a watched source gives, then it stops watching; `what` names it in failures. */
export function firstValueOf<T>(source: Subscribable<T>, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let stop: (() => void) | null = null;
    stop = source.subscribe({
      next: (value) => {
        if (done) return;
        done = true;
        resolve(value);
        stop?.();
      },
      error: (error) => {
        done = true;
        reject(error instanceof Error ? error : new Error(`${what} failed`));
      },
      complete: () => {
        if (!done) reject(new Error(`${what} ended without a value`));
      },
    });
    if (done) stop();
  });
}
