/*
 * Draws a person's avatar as a circle or a rounded square, and can wrap it in a button that opens
 * the photo viewer. Both shapes turn the person's id and picture version into a ref, look up an
 * image for it and pass the same ref to the wrapper, so the viewer is asked for the picture the
 * avatar shows. A null ref stands for no picture, and then there is nothing to open.
 */
import { useMemo, type ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { argbCss } from '../../../core/theme/argb';
import { iconUser } from '../../../core/theme/icons';
import { useAppTheme } from '../../../core/theme/theme_context';
import {
  avatarRefOf,
  coloursOf,
  IdentityAvatar,
  initialsFrom,
  useAvatarImage,
  useAvatarPhotos,
} from '../../../shared/widgets/identity_avatar';
import { pressableProps } from '../../../shared/widgets/kit/pressable';
import { groupMemberPhotoUuid, type AvatarRef } from '../domain/avatar_ref_model';
import styles from './user_avatar.module.css';

export { useAvatarImage };

export type OpenablePhotoProps = Readonly<{
  avatarRef: AvatarRef | null;
  openable: boolean;
  name: string | null | undefined;
  editable: boolean;
  onChanged?: () => void;
  children: ReactNode;
}>;

/** The child, or with a picture and `openable` a button that opens the viewer over it. */
export function OpenablePhoto({
  avatarRef,
  openable,
  name,
  editable,
  onChanged,
  children,
}: OpenablePhotoProps) {
  const photos = useAvatarPhotos();
  // `openable` alone is not enough: without a ref or a photos object the child is returned bare,
  // with no button behaviour and no "View photo" label.
  if (!openable || avatarRef === null || photos === null) return <>{children}</>;
  // A name made only of spaces trims to an empty string, which `||` replaces with "Photo"; `??`
  // would let the empty title through.
  const open = () =>
    photos.openViewer({
      title: name?.trim() || 'Photo',
      ref: avatarRef,
      editable,
      ...(onChanged ? { onChanged } : {}),
    });
  return (
    <div {...pressableProps(open)} aria-label="View photo" className={styles.openable}>
      {children}
    </div>
  );
}

export type GroupPhoto = Readonly<{ groupUuid: string; version: number }>;

export type UserAvatarProps = Readonly<{
  name?: string | null;
  userUuid?: string | null;
  /** 0, negative or missing: no picture. */
  avatarVersion?: number | null;
  /** Logical px; 20 when not given. */
  radius?: number;
  openable?: boolean;
  editable?: boolean;
  onChanged?: () => void;
  /** The person's own photo for one group, which wins over the profile picture. */
  groupPhoto?: GroupPhoto | null;
}>;

function userRefOf(
  userUuid: string | null | undefined,
  avatarVersion: number | null | undefined,
  groupPhoto: GroupPhoto | null | undefined,
): AvatarRef | null {
  // The group photo wins only with a user id and a version above 0. With group version 0 and
  // profile version 4, the check fails and the profile picture at version 4 is used.
  if (groupPhoto && userUuid && groupPhoto.version > 0) {
    return avatarRefOf(
      'group_member',
      groupMemberPhotoUuid(groupPhoto.groupUuid, userUuid),
      groupPhoto.version,
    );
  }
  return avatarRefOf('user', userUuid ?? '', avatarVersion);
}

/** A person's circle: the initial at once, the cached picture over it once it is there. */
export function UserAvatar({
  name,
  userUuid,
  avatarVersion,
  radius = 20,
  openable = false,
  editable = false,
  onChanged,
  groupPhoto,
}: UserAvatarProps) {
  // The ref keeps its identity while the inputs stay the same. `groupPhoto` is compared by
  // identity, so a caller that builds a new object on each render gets a new ref each time.
  const ref = useMemo(
    () => userRefOf(userUuid, avatarVersion, groupPhoto),
    [userUuid, avatarVersion, groupPhoto],
  );
  const image = useAvatarImage(ref, radius);
  return (
    <OpenablePhoto
      avatarRef={ref}
      openable={openable}
      name={name}
      editable={editable}
      onChanged={onChanged}
    >
      <IdentityAvatar
        name={name}
        kind="person"
        radius={radius}
        tone="active"
        {...(image !== null ? { image } : {})}
      />
    </OpenablePhoto>
  );
}

/** Square avatars look their picture up as a circle of this radius would. */
const SQUARE_LOOKUP_RADIUS = 50;

export type SquareUserAvatarProps = Readonly<{
  name: string | null | undefined;
  userUuid: string;
  avatarVersion: number | null | undefined;
  size: number;
  cornerRadius: number;
  tappable?: boolean;
}>;

/** A person's rounded square: the contact header and a chat's notification page. */
export function SquareUserAvatar({
  name,
  userUuid,
  avatarVersion,
  size,
  cornerRadius,
  tappable = false,
}: SquareUserAvatarProps) {
  const theme = useAppTheme();
  const ref = useMemo(
    () => avatarRefOf('user', userUuid, avatarVersion),
    [userUuid, avatarVersion],
  );
  // The lookup radius does not follow `size`: squares of 40 px and 120 px both ask for radius 50,
  // and only the drawn box differs.
  const image = useAvatarImage(ref, SQUARE_LOOKUP_RADIUS);
  const colours = coloursOf(name, theme.brightness === 'dark', false);
  // Null when the name yields no initial; the person icon then takes the letter's place. The photo
  // is added after either one, so something shows while no image is there.
  const initial = initialsFrom(name, 1);
  return (
    <OpenablePhoto avatarRef={ref} openable={tappable} name={name} editable={false}>
      <div
        className={styles.square}
        data-key="square-user-avatar"
        style={{
          width: size,
          height: size,
          borderRadius: cornerRadius,
          background: argbCss(colours.background),
          color: argbCss(colours.foreground),
        }}
      >
        {initial !== null ? (
          <span className={styles.letter} aria-hidden="true" style={{ fontSize: size * 0.42 }}>
            {initial}
          </span>
        ) : (
          <span data-key="square-avatar-person" className={styles.person}>
            <AppIcon icon={iconUser} size={size * 0.5} colour="currentColor" />
          </span>
        )}
        {image !== null && <SquarePhoto key={image} src={image} />}
      </div>
    </OpenablePhoto>
  );
}

/**
 * A failed load hides the element by writing to its DOM style, which React does not reset when
 * only `src` changes. The caller therefore keys it by the image, so a new source gets a fresh,
 * visible element.
 */
function SquarePhoto({ src }: Readonly<{ src: string }>) {
  return (
    <img
      className={styles.photo}
      src={src}
      alt=""
      onError={(e) => {
        // A picture that does not load leaves the letter showing.
        e.currentTarget.style.display = 'none';
      }}
    />
  );
}
