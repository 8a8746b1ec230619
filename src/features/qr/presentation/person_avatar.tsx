import { useMemo } from 'react';
import {
  avatarRefOf,
  IdentityAvatar,
  useAvatarImage,
} from '../../../shared/widgets/identity_avatar';

export type PersonAvatarProps = Readonly<{
  name: string | null;
  userUuid: string | null;
  avatarVersion: number | null;
  radius: number;
}>;

/** A person's letters, with their cached picture over them once the avatar photos have it. */
export function PersonAvatar({ name, userUuid, avatarVersion, radius }: PersonAvatarProps) {
  const ref = useMemo(
    () => avatarRefOf('user', userUuid ?? '', avatarVersion),
    [userUuid, avatarVersion],
  );
  const image = useAvatarImage(ref, radius);
  return <IdentityAvatar name={name} radius={radius} {...(image ? { image } : {})} />;
}
