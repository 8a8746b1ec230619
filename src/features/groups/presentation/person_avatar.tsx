import { useMemo } from 'react';
import {
  avatarRefOf,
  IdentityAvatar,
  useAvatarImage,
} from '../../../shared/widgets/identity_avatar';

/** A person's round photo from the avatar cache, their initials until it is there. */
export function PersonAvatar({
  name,
  userUuid,
  avatarVersion,
  radius,
}: Readonly<{ name: string; userUuid: string; avatarVersion: number | null; radius: number }>) {
  const ref = useMemo(
    () => avatarRefOf('user', userUuid, avatarVersion),
    [userUuid, avatarVersion],
  );
  const image = useAvatarImage(ref, radius);
  return <IdentityAvatar name={name} radius={radius} {...(image !== null ? { image } : {})} />;
}
