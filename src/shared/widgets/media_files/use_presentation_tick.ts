import { useCallback, useRef, useSyncExternalStore } from 'react';

type Notifier = Readonly<{ subscribe(listener: () => void): () => void }>;

/** A number that moves whenever any of the notifiers tells of a change, to rebuild on it. */
export function usePresentationTick(...notifiers: readonly Notifier[]): number {
  const tick = useRef(0);
  const subscribe = useCallback(
    (listener: () => void) => {
      const stops = notifiers.map((n) =>
        n.subscribe(() => {
          tick.current += 1;
          listener();
        }),
      );
      return () => {
        for (const stop of stops) stop();
      };
    },
    // The notifiers are registry singletons: their identity is the dependency.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    notifiers,
  );
  const read = () => tick.current;
  return useSyncExternalStore(subscribe, read, read);
}
