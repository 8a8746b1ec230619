import { useEffect, useMemo, useRef } from 'react';

/** Whether the view is still shown: true from mount until unmount, read after every await. */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(() => () => shown.current, []);
}
