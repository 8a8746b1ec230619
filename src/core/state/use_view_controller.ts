import { useEffect, useRef, useState } from 'react';

type Owned = Readonly<{ isDisposed: boolean; dispose(): void }>;

/**
 * A controller for as long as the view shows: made with the view's first frame, which draws
 * from it, and disposed when the view goes. `start` runs once it is mounted, for what it
 * follows. A development remount disposes the first one; the view then gets a fresh one of its
 * own. Made once: key the view by what the controller is for.
 */
export function useViewController<C extends Owned>(
  make: () => C,
  start?: (controller: C) => void,
): C {
  const [controller, setController] = useState(make);
  // Read at the remount, not captured: a new closure per draw must not remake the controller.
  const latest = useRef({ make, start });
  latest.current = { make, start };
  useEffect(() => {
    if (controller.isDisposed) {
      setController(latest.current.make());
      return undefined;
    }
    latest.current.start?.(controller);
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/**
 * `useViewController` for a controller made for one key (a chat, a person): another key
 * disposes it and makes the next, so what it was made for is its own and never handed on. The
 * old one draws until the frame after the key changed.
 */
export function useKeyedViewController<C extends Owned>(
  key: string,
  make: () => C,
  start?: (controller: C) => void,
): C {
  const [held, setHeld] = useState(() => ({ key, controller: make() }));
  const latest = useRef({ make, start });
  latest.current = { make, start };
  useEffect(() => {
    if (held.key !== key || held.controller.isDisposed) {
      setHeld({ key, controller: latest.current.make() });
      return undefined;
    }
    latest.current.start?.(held.controller);
    return () => held.controller.dispose();
  }, [held, key]);
  return held.controller;
}
