import type { Subscribable } from './stream_source';

/**
 * The first value a watched source gives, then it stops watching, also when the source fails
 * or ends first; `what` names it in failures.
 */
export function firstValueOf<T>(source: Subscribable<T>, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let stop: (() => void) | null = null;
    const finish = () => {
      done = true;
      stop?.();
    };
    stop = source.subscribe({
      next: (value) => {
        if (done) return;
        finish();
        resolve(value);
      },
      error: (error) => {
        if (done) return;
        finish();
        reject(error instanceof Error ? error : new Error(`${what} failed`));
      },
      complete: () => {
        if (done) return;
        finish();
        reject(new Error(`${what} ended without a value`));
      },
    });
    if (done) stop();
  });
}
