import { useEffect, useRef } from 'react';
import { mediaFileStoreProvider } from '../../core/registry/media_providers';
import { useRegistry } from '../../core/registry/registry';

/**
 * Clears what a previous run may have left in the app-private folders (view-once files,
 * camera captures, half-written ".part" files) once per container, without holding up the
 * first frame. The sweep never raises.
 */
export function LaunchSweep() {
  const container = useRegistry();
  const swept = useRef<object | null>(null);
  useEffect(() => {
    // Development's double effect must not sweep twice; a new container sweeps again.
    if (swept.current === container) return;
    swept.current = container;
    void container.read(mediaFileStoreProvider).sweepOnLaunch();
  }, [container]);
  return null;
}
