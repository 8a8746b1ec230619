/*
 * Binds the FrameClock calls to requestAnimationFrame and the document's visibility.
 */
import type { FrameClock } from './frame_source';

/** The page's animation frames. */
export function pageFrameClock(): FrameClock {
  return {
    request: (onFrame) => requestAnimationFrame(onFrame),
    cancel: (id) => cancelAnimationFrame(id),
    hidden: () => document.visibilityState === 'hidden',
    onVisibility: (changed) => {
      document.addEventListener('visibilitychange', changed);
      // Removing a listener needs the same function that was added, so the closure keeps it.
      return () => document.removeEventListener('visibilitychange', changed);
    },
  };
}
