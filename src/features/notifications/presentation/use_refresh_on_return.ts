import { useEffect, useRef } from 'react';
import { appLifecycleProvider } from '../../../core/registry/lifecycle_providers';
import { useWatch } from '../../../core/registry/registry';

/** Refreshes the guide's state each time the app comes back to the front. */
export function useRefreshOnReturn(onReturn: () => void): void {
  const lifecycle = useWatch(appLifecycleProvider);
  const latest = useRef(onReturn);
  latest.current = onReturn;
  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        if (state === 'resumed') latest.current();
      }),
    [lifecycle],
  );
}
