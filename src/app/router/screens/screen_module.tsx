import { use, type ReactNode } from 'react';

/**
 * A group of screens in a script of its own, fetched the first time one of them shows. Once
 * fetched, its screens render at once; until then the page suspends.
 */
export type ScreenModule<M> = Readonly<{
  load: () => Promise<M>;
  /** Reads the module while rendering: suspends while it is on its way. */
  useModule: () => M;
}>;

export function screenModule<M>(fetchModule: () => Promise<M>): ScreenModule<M> {
  let loaded: M | null = null;
  let pending: Promise<M> | null = null;
  const load = (): Promise<M> => {
    pending ??= fetchModule().then(
      (module) => (loaded = module),
      (error: unknown) => {
        // A failed fetch (a dropped connection) may succeed when the page shows again.
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  return { load, useModule: () => loaded ?? use(load()) };
}

export function Loaded<M>({
  from,
  render,
}: Readonly<{ from: ScreenModule<M>; render: (module: M) => ReactNode }>) {
  return render(from.useModule());
}
