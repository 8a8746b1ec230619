import { useCallback, useMemo, useSyncExternalStore } from 'react';
import type { LocalUser } from '../../../core/database/tables/user_device_tables';
import { AppIcon } from '../../../core/theme/app_icon';
import { argbCss } from '../../../core/theme/argb';
import { iconQrcode } from '../../../core/theme/icons';
import { useAppTheme } from '../../../core/theme/theme_context';
import { cx } from '../../../shared/widgets/kit/class_names';
import { avatarRefOf, coloursOf, useAvatarPhotos } from '../../../shared/widgets/identity_avatar';
import styles from './profile_screens.module.css';

/**
 * Half of the 72 px square. Watching and reading must ask with the same radius.
 */
const PHOTO_RADIUS = 36;
/**
 * The unsubscribe function handed back when there is nothing to watch.
 */
const none = () => undefined;

/** The own picture for a 72 px square, once it is cached; null before and without one. */
function useOwnPicture(row: LocalUser | null): string | null {
  const photos = useAvatarPhotos();
  const ref = useMemo(() => (row ? avatarRefOf('user', row.uuid, row.avatarVersion) : null), [row]);
  // A new function identity makes `useSyncExternalStore` subscribe again, hence the memo on store
  // and reference.
  const subscribe = useCallback(
    (listener: () => void) => (photos && ref ? photos.watch(ref, PHOTO_RADIUS, listener) : none),
    [photos, ref],
  );
  const read = () => (photos && ref ? photos.current(ref, PHOTO_RADIUS) : null);
  return useSyncExternalStore(subscribe, read, read);
}

/** The hub's header: the own photo, name and about line, and the way to the QR code. */
export function MeCard({
  row,
  qrCodes,
  onQr,
}: Readonly<{ row: LocalUser | null; qrCodes: boolean; onQr: () => void }>) {
  const theme = useAppTheme();
  const picture = useOwnPicture(row);
  const name = row?.displayName ?? null;
  // Spreading takes a whole code point, so an emoji is not split into half a surrogate pair; a
  // name of blanks gives the dash.
  const trimmed = name?.trim() ?? '';
  const colours = coloursOf(trimmed, theme.brightness === 'dark', false);
  // An empty about text falls through to the phone number just as null does.
  const about = row === null ? '—' : row.about ? row.about : row.phone;
  return (
    <section className={styles.meCard} data-key="me-card">
      <div
        className={styles.meSquare}
        style={{ background: argbCss(colours.background), color: argbCss(colours.foreground) }}
      >
        {picture !== null ? (
          <img src={picture} alt="" />
        ) : (
          <span aria-hidden="true">{trimmed === '' ? '—' : [...trimmed][0]}</span>
        )}
      </div>
      <div className={styles.meText}>
        <p className={styles.meName} data-key="me-name">
          {name ?? '—'}
        </p>
        <p className={styles.meAbout} data-key="me-about">
          {about}
        </p>
      </div>
      {qrCodes && (
        <button
          type="button"
          className={cx(styles.iconButton, styles.qrCircle)}
          aria-label="QR code"
          data-key="profile-qr-row"
          onClick={onQr}
        >
          <AppIcon icon={iconQrcode} size={22} colour="currentColor" />
        </button>
      )}
    </section>
  );
}
