/*
 * Draws a round avatar from a name: initials on a coloured disc, or an icon when the name yields
 * no letters. `kind` steers both the tint and the number of letters, and a picture is laid over
 * the result rather than replacing it. The disc is hidden from assistive tools, so the name must
 * reach them from the surrounding view.
 */
import { AppIcon } from '../../../core/theme/app_icon';
import { argbCss } from '../../../core/theme/argb';
import { iconUser, iconUsers } from '../../../core/theme/icons';
import { useAppTheme } from '../../../core/theme/theme_context';
import { coloursOf, initialsFrom, type AvatarKind, type AvatarTone } from './avatar_identity';
import { PhotoLayer } from './photo_layer';
import styles from './identity_avatar.module.css';

export type IdentityAvatarProps = Readonly<{
  name: string | null | undefined;
  kind?: AvatarKind;
  /** In logical px. */
  radius: number;
  tone?: AvatarTone;
  /** An image URL drawn over the letters. */
  image?: string;
}>;

/** A person or group without a photo: letters on a disc whose colour the name decides. */
export function IdentityAvatar({
  name,
  kind = 'person',
  radius,
  tone = 'active',
  image,
}: IdentityAvatarProps) {
  const theme = useAppTheme();
  const group = kind === 'group';
  // Both branches end in CSS strings: muted uses scheme variables and skips the name's hash, while
  // active converts the numeric tint.
  const colours =
    tone === 'muted'
      ? {
          background: 'var(--zv-scheme-surface-container-highest)',
          foreground: 'var(--zv-scheme-on-surface-variant)',
        }
      : (() => {
          const c = coloursOf(name, theme.brightness === 'dark', group);
          return { background: argbCss(c.background), foreground: argbCss(c.foreground) };
        })();
  // Null when no word begins with a letter, which selects the icon below.
  const initials = initialsFrom(name, group ? 2 : 1);
  const size = radius * 2;
  return (
    <div
      className={styles.disc}
      style={{
        width: size,
        height: size,
        background: colours.background,
        color: colours.foreground,
      }}
      data-kind={kind}
      data-tone={tone}
      aria-hidden="true"
    >
      {initials !== null ? (
        <span className={styles.letters} style={{ fontSize: radius * (group ? 0.7 : 0.8) }}>
          {initials}
        </span>
      ) : (
        <AppIcon icon={group ? iconUsers : iconUser} size={radius} colour="currentColor" />
      )}
      {image !== undefined && <PhotoLayer key={image} src={image} />}
    </div>
  );
}
