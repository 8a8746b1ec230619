/*
 * Draws a group's square avatar and keeps it in step with the photo cache from the context. The
 * group's uuid and version become a ref, the ref drives a cache subscription, and the cached URL
 * is laid over the initials or icon. The same ref goes to the full-screen viewer, so without a
 * published picture the box cannot be opened.
 */
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { argbCss } from '../../../core/theme/argb';
import { iconUsers } from '../../../core/theme/icons';
import { useAppTheme } from '../../../core/theme/theme_context';
import { cx } from '../kit/class_names';
import { pressableProps } from '../kit/pressable';
import { coloursOf, initialsFrom } from './avatar_identity';
import {
  avatarRefOf,
  useAvatarPhotos,
  type AvatarPhotos,
  type AvatarRef,
} from './avatar_photo_port';
import { PhotoLayer } from './photo_layer';
import styles from './identity_avatar.module.css';

/**
 * Passed to both `watch` and `current`, so the picture announced is the one read; it does not
 * follow `size`.
 */
const CACHE_RADIUS = 50;
/**
 * React calls whatever `subscribe` returns on cleanup, so a function is needed even when nothing
 * is watched.
 */
const unwatched = () => undefined;

function useCachedPhoto(photos: AvatarPhotos | null, ref: AvatarRef | null): string | null {
  const subscribe = useCallback(
    (listener: () => void) =>
      photos && ref ? photos.watch(ref, CACHE_RADIUS, listener) : unwatched,
    [photos, ref],
  );
  // Returns a string or null, which compares by value; a fresh object on each call would make
  // React redraw endlessly.
  const snapshot = () => (photos && ref ? photos.current(ref, CACHE_RADIUS) : null);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export type SquareGroupAvatarProps = Readonly<{
  name: string;
  groupUuid: string;
  avatarVersion: number | null | undefined;
  /** Side of the box in logical px. */
  size?: number;
  cornerRadius?: number;
  openable?: boolean;
  editable?: boolean;
  onChanged?: () => void;
}>;

/** The rounded-square avatar at the top of a group's info screen. */
export function SquareGroupAvatar({
  name,
  groupUuid,
  avatarVersion,
  size = 104,
  cornerRadius = 34,
  openable = false,
  editable = false,
  onChanged,
}: SquareGroupAvatarProps) {
  const theme = useAppTheme();
  const photos = useAvatarPhotos();
  // avatarRefOf builds a new object per call; without the memo each render would change
  // `subscribe` and so drop and renew the cache subscription.
  const ref = useMemo(
    () => avatarRefOf('group', groupUuid, avatarVersion),
    [groupUuid, avatarVersion],
  );
  const photo = useCachedPhoto(photos, ref);
  const colours = coloursOf(name, theme.brightness === 'dark', true);
  const initials = initialsFrom(name, 2);
  // Exists only with `openable`, a ref and a provider together; the label and the openable class
  // below depend on it too.
  const open =
    openable && ref && photos
      ? () => photos.openViewer({ title: name.trim() || 'Photo', ref, editable, onChanged })
      : undefined;
  return (
    <div
      {...pressableProps(open)}
      aria-label={open ? 'View photo' : undefined}
      data-key="group-avatar"
      className={cx(styles.square, open && styles.openable)}
      style={{
        width: size,
        height: size,
        borderRadius: cornerRadius,
        background: argbCss(colours.background),
        color: argbCss(colours.foreground),
      }}
    >
      {initials !== null ? (
        <span className={styles.letters} aria-hidden="true" style={{ fontSize: size * 0.42 }}>
          {initials}
        </span>
      ) : (
        <AppIcon icon={iconUsers} size={size / 2} colour="currentColor" />
      )}
      {photo !== null && <PhotoLayer key={photo} src={photo} />}
    </div>
  );
}
