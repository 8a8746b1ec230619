import { useCallback, useSyncExternalStore } from 'react';
import { useAvatarPhotos, type AvatarRef } from './avatar_photo_port';

const unwatched = () => undefined;

/**
 * The cached picture of `ref` for a circle of `radius`, as an image URL; null while there is
 * none, and always null for no ref (no lookup is made). Redraws when the file arrives.
 */
export function useAvatarImage(ref: AvatarRef | null, radius: number): string | null {
  const photos = useAvatarPhotos();
  const subscribe = useCallback(
    (listener: () => void) => (photos && ref ? photos.watch(ref, radius, listener) : unwatched),
    [photos, ref, radius],
  );
  const snapshot = () => (photos && ref ? photos.current(ref, radius) : null);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
