import { use, type ReactNode } from 'react';
import { phoneDisplayRules } from '../../../core/contacts/phone_display_rules';

/**
 * A group of screens in a script of its own, fetched the first time one of them shows. Once
 * fetched, its screens render at once; until then the page suspends.
 */
export type ScreenModule<M> = Readonly<{
  load: () => Promise<M>;
  /** Reads the module while rendering: suspends while it is on its way. */
  useModule: () => M;
}>;

// React reads a promise's own status fields: one marked fulfilled renders at once, without a
// suspension, when its screens show after a preload.
type ReadablePromise<M> = Promise<M> & { status?: 'fulfilled'; value?: M };

export function screenModule<M>(fetchModule: () => Promise<M>): ScreenModule<M> {
  let pending: ReadablePromise<M> | null = null;
  const load = (): Promise<M> => {
    if (pending === null) {
      const fetching: ReadablePromise<M> = fetchModule().then(
        (module) => {
          fetching.status = 'fulfilled';
          fetching.value = module;
          return module;
        },
        (error: unknown) => {
          // A failed fetch (a dropped connection) may succeed when the page shows again.
          pending = null;
          throw error;
        },
      );
      pending = fetching;
    }
    return pending;
  };
  // Always through use(): a render that once suspended on it must read it again the same way.
  return { load, useModule: () => use(load()) };
}

/**
 * A group of screens that name people, fetched beside the numbering plans their numbers are
 * drawn with; where those cannot be fetched, numbers show as stored.
 */
export function namingScreenModule<M>(fetchModule: () => Promise<M>): ScreenModule<M> {
  return screenModule(() =>
    Promise.all([fetchModule(), phoneDisplayRules.load().catch(() => undefined)]).then(
      ([module]) => module,
    ),
  );
}

export function Loaded<M>({
  from,
  render,
}: Readonly<{ from: ScreenModule<M>; render: (module: M) => ReactNode }>) {
  return render(from.useModule());
}
