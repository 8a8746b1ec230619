/** What the page's animation frames are read from: requestAnimationFrame and visibility. */
export type FrameClock = Readonly<{
  /** Asks for one callback at the next frame, with the frame's start time in milliseconds. */
  request: (onFrame: (startMs: number) => void) => number;
  cancel: (id: number) => void;
  hidden: () => boolean;
  /** Calls back on every change of visibility; gives the function that stops that. */
  onVisibility: (changed: () => void) => () => void;
}>;

/** The listener `FrameJank` registers with: each frame's time in ms, and a stop. */
export type FrameListen = (onFrame: (frameMs: number) => void) => () => void;

/**
 * Frame times from consecutive frame starts: a frame lasts until the next one begins. The first
 * frame after a start or after the page was hidden only sets the base, so the gap of a hidden
 * page never reads as one long frame. The stop cancels the pending frame request.
 */
export function animationFrameSource(clock: FrameClock): FrameListen {
  return (onFrame) => {
    let last: number | null = null;
    let pending: number | null = null;
    let stopped = false;
    const tick = (startMs: number) => {
      pending = null;
      if (stopped) return;
      if (clock.hidden()) {
        last = null;
      } else {
        if (last !== null) onFrame(startMs - last);
        last = startMs;
      }
      pending = clock.request(tick);
    };
    const stopVisibility = clock.onVisibility(() => {
      last = null;
    });
    pending = clock.request(tick);
    return () => {
      stopped = true;
      stopVisibility();
      if (pending !== null) clock.cancel(pending);
      pending = null;
    };
  };
}
