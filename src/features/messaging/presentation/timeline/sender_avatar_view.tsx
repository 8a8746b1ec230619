import type { ReactNode } from 'react';
import {
  avatarRefOf,
  IdentityAvatar,
  useAvatarImage,
  type AvatarRef,
} from '../../../../shared/widgets/identity_avatar';
import styles from './chat_timeline.module.css';

/** What a group member's face in the chat is drawn from. */
export type SenderFace = Readonly<{
  avatarVersion: number | null;
  groupUuid: string;
  groupAvatarVersion: number | null;
}>;

/** Room beside others' bubbles in a group: the 14 px radius face, or a spacer as wide. */
export const SENDER_AVATAR_PX = 28;
const RADIUS_PX = SENDER_AVATAR_PX / 2;

/** The member's own photo for this group wins over the profile picture. */
export function senderFaceRef(userUuid: string, face: SenderFace | undefined): AvatarRef | null {
  if (face === undefined) return null;
  if ((face.groupAvatarVersion ?? 0) >= 1 && face.groupUuid !== '') {
    return avatarRefOf('group_member', `${face.groupUuid}_${userUuid}`, face.groupAvatarVersion);
  }
  return avatarRefOf('user', userUuid, face.avatarVersion);
}

function Face({ name, avatar }: Readonly<{ name: string; avatar: AvatarRef | null }>) {
  const image = useAvatarImage(avatar, RADIUS_PX);
  return <IdentityAvatar name={name} radius={RADIUS_PX} {...(image === null ? {} : { image })} />;
}

/**
 * Others' bubbles in a group stand beside a column as wide as the face: the face at a run's
 * start, the empty column below it, so a run's bubbles line up.
 */
export function WithSenderAvatar({
  show,
  name,
  avatar,
  children,
}: Readonly<{ show: boolean; name: string; avatar: AvatarRef | null; children: ReactNode }>) {
  return (
    <div className={styles.withAvatar}>
      <div
        className={styles.avatarColumn}
        style={{ width: SENDER_AVATAR_PX }}
        data-key={show ? 'sender-avatar' : 'sender-avatar-spacer'}
      >
        {show && <Face name={name} avatar={avatar} />}
      </div>
      <div className={styles.besideAvatar}>{children}</div>
    </div>
  );
}
