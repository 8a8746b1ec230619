import { useEffect, useState } from 'react';
import { nextCallTickMs, type CallSession } from '../../../features/calls/application';

/** The clock the screen reads; a fresh value on each tick redraws the running time. */
export function useCallClock(session: CallSession): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setTimeout(() => setNow(new Date()), nextCallTickMs(session, new Date()));
    return () => clearTimeout(timer);
  }, [session, now]);
  return now;
}
