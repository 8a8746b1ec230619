/*
 * Picks the avatar component by the spec's group flag, passing name, version and radius to either
 * one; only the group avatar is given the muted flag.
 */
import type { ReactNode } from 'react';
import { UserAvatar } from '../../../features/avatars/presentation';
import { GroupPhotoAvatar } from '../../../features/groups/presentation/group_photo_avatar';
import type { AvatarSpec } from '../../../features/messaging/presentation/chat_screen/chat_screen';

/** The chat screen's faces: a group shows its own photo, as its Chats tile does. */
export function chatAvatar(spec: AvatarSpec): ReactNode {
  // Only a missing radius becomes 20; an explicit 0 is kept.
  const radius = spec.radius ?? 20;
  return spec.group ? (
    <GroupPhotoAvatar
      name={spec.name}
      groupUuid={spec.userUuid ?? ''}
      avatarVersion={spec.avatarVersion}
      radius={radius}
      muted={spec.muted}
    />
  ) : (
    <UserAvatar
      name={spec.name}
      userUuid={spec.userUuid}
      avatarVersion={spec.avatarVersion}
      radius={radius}
    />
  );
}
