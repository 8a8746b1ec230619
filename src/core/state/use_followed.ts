import { useEffect } from 'react';

/** A controller that is handed what its view draws with, as that changes. */
export type Following<I extends readonly unknown[]> = Readonly<{ follow(...inputs: I): void }>;

/**
 * Hands the view's inputs to its controller after the first frame and after each frame where
 * one of them changed (compared with `Object.is`), never during a draw: the controller's own
 * timers and reads start from what the screen shows.
 */
export function useFollowed<I extends readonly unknown[]>(
  controller: Following<I>,
  ...inputs: I
): void {
  // The inputs are the dependencies: one list per call site, so its length never changes.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => controller.follow(...inputs), [controller, ...inputs]);
}
