import { useCallback, useMemo, useSyncExternalStore } from 'react';
import {
  avatarRefOf,
  IdentityAvatar,
  useAvatarPhotos,
} from '../../../shared/widgets/identity_avatar';

const unwatched = () => undefined;

export type PersonAvatarProps = Readonly<{
  name: string | null;
  userUuid: string | null;
  avatarVersion: number | null;
  radius: number;
}>;

/** A person's letters, with their cached picture over them once the avatar photos have it. */
export function PersonAvatar({ name, userUuid, avatarVersion, radius }: PersonAvatarProps) {
  const photos = useAvatarPhotos();
  const ref = useMemo(
    () => avatarRefOf('user', userUuid ?? '', avatarVersion),
    [userUuid, avatarVersion],
  );
  const subscribe = useCallback(
    (listener: () => void) => (photos && ref ? photos.watch(ref, radius, listener) : unwatched),
    [photos, ref, radius],
  );
  const snapshot = () => (photos && ref ? photos.current(ref, radius) : null);
  const image = useSyncExternalStore(subscribe, snapshot, snapshot);
  return <IdentityAvatar name={name} radius={radius} {...(image ? { image } : {})} />;
}
