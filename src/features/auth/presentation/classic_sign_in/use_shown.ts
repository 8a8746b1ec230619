import { useEffect, useRef } from 'react';

/** Whether the view is still shown: checked after every await before state or navigation. */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return () => shown.current;
}
