import { useEffect, useState } from 'react';

/** Milliseconds on a steady clock; tests hand in their own. */
export type Clock = () => number;

export const steadyClock: Clock = () => performance.now();

/** Re-renders every frame while `running`, giving the clock's time. */
export function useFrameClock(clock: Clock, running: boolean): number {
  const [now, setNow] = useState(clock);
  useEffect(() => {
    if (!running) return;
    let frame = 0;
    const tick = () => {
      setNow(clock());
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [clock, running]);
  return running ? now : clock();
}

/** How far a run of `durationMs` started at `fromMs` has got, 0..1. */
export const progressOf = (now: number, fromMs: number, durationMs: number): number =>
  Math.min(1, Math.max(0, (now - fromMs) / durationMs));
