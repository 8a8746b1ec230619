import { useCallback, useEffect, useRef } from 'react';

/** Whether the calling view is still shown: asked after each await of a flow it started. */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
