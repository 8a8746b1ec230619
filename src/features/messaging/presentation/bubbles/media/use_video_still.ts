import { useEffect, useState } from 'react';
import { fileSystemProvider } from '../../../../../core/registry/media_providers';
import { useRegistry } from '../../../../../core/registry/registry';
import { videoFramesProvider } from '../../../../media/application';

/** Drawn a little in, since a clip's very first frame is often black. */
const STILL_AT_MS = 500;
const STILL_HEIGHT_PX = 320;

/**
 * A frame of a downloaded video, for a tile whose clip came without a preview; null until it
 * is made, and where the platform decodes no video.
 */
export function useVideoStill(path: string | null, durationMs: number | null): string | null {
  const registry = useRegistry();
  const framesOf = registry.read(videoFramesProvider);
  const fs = registry.read(fileSystemProvider);
  const [still, setStill] = useState<Readonly<{ path: string; url: string }> | null>(null);
  const atMs = Math.min(STILL_AT_MS, Math.max(0, Math.floor((durationMs ?? 0) / 2)));
  useEffect(() => {
    if (path === null || framesOf === null) return undefined;
    let live = true;
    framesOf(fs)
      .frames(path, [atMs], STILL_HEIGHT_PX)
      .then(([url]) => {
        if (live && url != null) setStill({ path, url });
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [path, atMs, framesOf, fs]);
  return still !== null && still.path === path ? still.url : null;
}
