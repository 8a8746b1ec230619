import { useEffect, useSyncExternalStore, type ComponentType } from 'react';

/**
 * A view whose script comes on first use, or earlier when a page of rows is known to need it.
 * It draws `Placeholder` until the script is in, and never suspends: a suspense boundary would
 * blank the whole list around it.
 */
export type LoadOnUse<P> = Readonly<{
  View: ComponentType<P>;
  /** Fetches the script once; a failed fetch may be asked again. */
  load(): Promise<void>;
  /** The script is in, or its last fetch failed and waiting longer would not bring it. */
  settled(): boolean;
}>;

export function loadOnUse<P extends object>(
  fetch: () => Promise<ComponentType<P>>,
  Placeholder: ComponentType<P>,
): LoadOnUse<P> {
  let loaded: ComponentType<P> | null = null;
  let failed = false;
  let pending: Promise<void> | null = null;
  const listeners = new Set<() => void>();
  const tell = () => {
    for (const listener of listeners) listener();
  };
  const load = (): Promise<void> => {
    if (loaded !== null) return Promise.resolve();
    pending ??= fetch().then(
      (view) => {
        loaded = view;
        failed = false;
        tell();
      },
      (error: unknown) => {
        pending = null;
        failed = true;
        tell();
        throw error;
      },
    );
    return pending;
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const current = () => loaded;
  function View(props: P) {
    const Loaded = useSyncExternalStore(subscribe, current, current);
    useEffect(() => {
      if (Loaded === null) load().catch(() => undefined);
    }, [Loaded]);
    return Loaded === null ? <Placeholder {...props} /> : <Loaded {...props} />;
  }
  return { View, load, settled: () => loaded !== null || failed };
}
