import { use, type ReactNode } from 'react';
import { phoneDisplayRules } from '../../../core/contacts/phone_display_rules';
import { fetchedOnce } from '../../../core/state/fetched_once';
import { afterwards } from '../../../core/state/lazy_port';
import { readableWhenFulfilled } from '../../../core/state/readable_promise';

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
  // A failed fetch (a dropped connection) may succeed when the page shows again.
  const load = fetchedOnce(() => readableWhenFulfilled(fetchModule()));
  // Always through use(): a render that once suspended on it must read it again the same way.
  return { load, useModule: () => use(load()) };
}

/**
 * A group of screens that name people, fetched beside the numbering plans their numbers are
 * drawn with; where those cannot be fetched, numbers show as stored.
 */
export function namingScreenModule<M>(fetchModule: () => Promise<M>): ScreenModule<M> {
  return screenModule(() =>
    afterwards(
      Promise.all([fetchModule(), phoneDisplayRules.load().catch(() => undefined)]),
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
