import { useMemo, type ReactNode } from 'react';
import type { CallGroup } from '../../../features/calls/domain/call_record_model';
import { CallLetterAvatar } from '../../../features/calls/presentation/in_call/parts/call_small_views';
import {
  avatarRefOf,
  IdentityAvatar,
  useAvatarImage,
} from '../../../shared/widgets/identity_avatar';

/** The group's photo from the avatar cache; its letter until (or unless) the photo is there. */
function GroupCallPhoto({
  group,
  title,
  size,
}: Readonly<{ group: CallGroup; title: string; size: number }>) {
  const ref = useMemo(
    () => avatarRefOf('group', group.id, group.avatarVersion),
    [group.id, group.avatarVersion],
  );
  const image = useAvatarImage(ref, size / 2);
  if (image === null) return <CallLetterAvatar name={title} size={size} />;
  return (
    <span data-key="call-group-photo">
      <IdentityAvatar name={group.name} kind="group" radius={size / 2} image={image} />
    </span>
  );
}

/** The group call's photo where the group has one; null for its letter alone. */
export function groupPhoto(
  group: CallGroup | undefined,
  title: string,
): ((size: number) => ReactNode) | null {
  if ((group?.avatarVersion ?? 0) < 1 || group === undefined) return null;
  return (size) => <GroupCallPhoto group={group} title={title} size={size} />;
}
