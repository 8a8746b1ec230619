/*
 * Gives components a current time that moves in steps: a controller ticks on an interval timer,
 * and the caller renders again when its snapshot changes.
 */
import { useSyncExternalStore } from 'react';
import { useViewController } from '../../../core/state/use_view_controller';
import { LiveClockController, type LiveClockPorts } from '../../../features/location/application';
import { LIVE_CLOCK_STEP_MS } from '../../../features/messaging/presentation/chat_surround/live_banner';

const WALL_CLOCK: LiveClockPorts = {
  now: () => new Date(),
  every: (ms, tick) => {
    // The caller gets back the function that ends the interval; without it the timer would keep
    // firing.
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
};

/** Now, moved every step: the cards and pages turn to "ended" on time. */
export function useLiveNow(): Date {
  const clock = useViewController(
    () => new LiveClockController(WALL_CLOCK, LIVE_CLOCK_STEP_MS),
    (made) => made.start(),
  );
  return useSyncExternalStore(clock.subscribe, clock.getSnapshot);
}
