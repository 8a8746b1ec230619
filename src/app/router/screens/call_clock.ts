import { useSyncExternalStore } from 'react';
import { useViewController } from '../../../core/state/use_view_controller';
import {
  CALL_PAGE_TICKS,
  CallClockController,
  type CallWatch,
  type ClockPorts,
  type TickRule,
} from '../../../features/calls/application';

const WALL_CLOCK: ClockPorts = {
  now: () => new Date(),
  after: (ms, tick) => {
    const timer = setTimeout(tick, ms);
    return () => clearTimeout(timer);
  },
};

/** The clock the view reads; a fresh value on each tick redraws the running time. */
export function useCallClock(calls: CallWatch, rule: TickRule = CALL_PAGE_TICKS): Date {
  const clock = useViewController(
    () => new CallClockController(WALL_CLOCK, rule, calls),
    (made) => made.start(),
  );
  return useSyncExternalStore(clock.subscribe, clock.getSnapshot);
}
