/** Timers cannot wait longer than this; a longer wait is taken in steps of at most this. */
export const MAX_TIMER_MS = 2_147_483_647;

/**
 * Calls `fire` once the clock has passed `at`. A wait past the timer limit is chained, so it is
 * not fired at once as an overflowing timer would be. Answers the cancel.
 */
export function wakeUpAt(at: Date, now: () => Date, fire: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const arm = () => {
    const wait = at.getTime() - now().getTime();
    if (wait > MAX_TIMER_MS) {
      timer = setTimeout(arm, MAX_TIMER_MS);
      return;
    }
    timer = setTimeout(fire, Math.max(wait, 0));
  };
  arm();
  return () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}
