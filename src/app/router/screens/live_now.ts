import { useEffect, useState } from 'react';
import { LIVE_CLOCK_STEP_MS } from '../../../features/messaging/presentation/chat_surround/live_banner';

/** Now, moved every step: the cards and pages turn to "ended" on time. */
export function useLiveNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), LIVE_CLOCK_STEP_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}
