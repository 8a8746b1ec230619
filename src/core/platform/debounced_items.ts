import type { Subscribable } from '../registry/stream_source';
import type { Timers } from './timers';

/**
 * Runs `run` once, `ms` after the last item of each burst from `source`. The returned function
 * stops listening and drops a run still waiting.
 */
export function debouncedItems(
  source: Subscribable<unknown>,
  timers: Timers,
  ms: number,
  run: () => void,
  onError: (error: unknown) => void,
): () => void {
  let cancel: (() => void) | null = null;
  const unsubscribe = source.subscribe({
    next: () => {
      cancel?.();
      cancel = timers.after(ms, () => {
        cancel = null;
        run();
      });
    },
    error: onError,
    complete: () => undefined,
  });
  return () => {
    cancel?.();
    cancel = null;
    unsubscribe();
  };
}
