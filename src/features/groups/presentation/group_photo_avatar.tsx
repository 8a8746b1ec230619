import { useMemo } from 'react';
import {
  avatarRefOf,
  IdentityAvatar,
  useAvatarImage,
} from '../../../shared/widgets/identity_avatar';

export type GroupPhotoAvatarProps = Readonly<{
  name: string;
  groupUuid: string;
  avatarVersion: number | null;
  radius: number;
  /** Grey: a group that is closed or that I left. */
  muted?: boolean;
  /** A pending add-invite's picture, which wins over the group's own. */
  inviteId?: string | null;
}>;

/** A group's round photo from the avatar cache, its initials until the picture is there. */
export function GroupPhotoAvatar({
  name,
  groupUuid,
  avatarVersion,
  radius,
  muted = false,
  inviteId = null,
}: GroupPhotoAvatarProps) {
  const ref = useMemo(
    () =>
      inviteId !== null
        ? avatarRefOf('group_invite', inviteId, avatarVersion)
        : avatarRefOf('group', groupUuid, avatarVersion),
    [inviteId, groupUuid, avatarVersion],
  );
  const image = useAvatarImage(ref, radius);
  return (
    <IdentityAvatar
      name={name}
      kind="group"
      radius={radius}
      tone={muted ? 'muted' : 'active'}
      {...(image !== null ? { image } : {})}
    />
  );
}
