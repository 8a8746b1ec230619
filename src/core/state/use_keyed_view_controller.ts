import { useEffect, useRef, useState } from 'react';
import type { Owned } from './use_view_controller';

// A file apart from `useViewController`, which the first screens load: only later screens key
// their controllers.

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
