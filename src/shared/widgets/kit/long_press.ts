import { useEffect, useRef, type PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;

export type LongPressHandlers = Readonly<{
  onPointerDown: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onPointerCancel: () => void;
  onClick: () => void;
  onContextMenu: (event: { preventDefault(): void }) => void;
}>;

/**
 * Tap and long press on one element: a press held past LONG_PRESS_MS is a long press and the
 * click that ends it is swallowed. `onDown` runs at the first touch.
 */
export function useLongPress(
  onTap: () => void,
  onLong: () => void,
  onDown?: () => void,
): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const downAt = useRef(0);
  const fired = useRef(false);
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const fire = () => {
    stop();
    fired.current = true;
    onLong();
  };
  useEffect(() => stop, []);
  return {
    onPointerDown: (event) => {
      if (event.button !== 0) return;
      fired.current = false;
      onDown?.();
      stop();
      downAt.current = performance.now();
      timer.current = setTimeout(() => {
        timer.current = null;
        fire();
      }, LONG_PRESS_MS);
    },
    onPointerUp: () => {
      // A busy page runs the lift before a timer already due: the hold's length decides.
      const due = timer.current !== null && performance.now() - downAt.current >= LONG_PRESS_MS;
      if (due) fire();
      else stop();
    },
    onPointerLeave: stop,
    onPointerCancel: stop,
    onClick: () => {
      if (fired.current) fired.current = false;
      else onTap();
    },
    // A touch held down opens the context menu instead on some browsers.
    onContextMenu: (event) => event.preventDefault(),
  };
}
