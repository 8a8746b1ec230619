import { retainedOf, type Controller } from './controller';

/** Something a controller follows: another controller, or a count of the listeners it holds. */
export type Followed<S> = Controller<S> | (() => number);

/**
 * For tests: disposes `controller` and lists what is still held afterwards, as sentences; empty
 * when nothing is left. `followed` names the sources the controller listened to, which must have
 * no listener left either.
 */
export function leftAfterDispose<S, F extends Record<string, unknown>>(
  controller: Controller<S>,
  followed?: { readonly [K in keyof F]: Followed<F[K]> },
): string[] {
  controller.dispose();
  const left: string[] = [];
  const own = retainedOf(controller);
  if (!controller.isDisposed) left.push('the controller is not disposed');
  if (own.listeners > 0) left.push(`the controller keeps ${own.listeners} listener(s)`);
  if (own.disposers > 0) left.push(`the controller keeps ${own.disposers} undisposed item(s)`);
  // Each source is read through its own state type, which the loop cannot name.
  const sources = (followed ?? {}) as Readonly<Record<string, Followed<unknown>>>;
  for (const [name, source] of Object.entries(sources)) {
    const count = typeof source === 'function' ? source() : retainedOf(source).listeners;
    if (count > 0) left.push(`${name} keeps ${count} listener(s)`);
  }
  return left;
}
