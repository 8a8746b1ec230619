import { base64Encode } from '../../../../core/encoding/base64_codec';
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import type { GalleryItem } from '../../../../core/media/photo_library';
import { isGif } from '../../../../core/media/photo_library';
import { AppIcon } from '../../../../core/theme/app_icon';
import { argbCss } from '../../../../core/theme/argb';
import type { Brightness } from '../../../../core/theme/brightness';
import {
  iconCamera,
  iconCircleCheck,
  iconCheck,
  iconPhoto,
  iconVideo,
} from '../../../../core/theme/icons';
import { NotifColors } from '../../../../core/theme/notif_colors';
import { QelMedia } from '../qel_media_style';
import { tileLabel } from './gallery_look';
import styles from './gallery.module.css';

/** The capture palette as the custom properties the gallery's styles read. */
export function galleryColours(brightness: Brightness): CSSProperties {
  return {
    '--g-sheet': argbCss(QelMedia.sheetOf(brightness)),
    '--g-counter': argbCss(QelMedia.counterOf(brightness)),
    '--g-subtle': argbCss(QelMedia.subtleOf(brightness)),
    '--g-green': argbCss(QelMedia.greenOf(brightness)),
    '--g-placeholder': argbCss(QelMedia.placeholderOf(brightness)),
    '--g-tray': argbCss(QelMedia.trayOf(brightness)),
    '--g-field': argbCss(QelMedia.fieldOf(brightness)),
    '--g-fab': argbCss(QelMedia.fabOf(brightness)),
  } as CSSProperties;
}

/**
 * One data URL per thumbnail for the sheet's life, so a tile scrolled back into view shows
 * the picture already decoded. Not an object URL: registering a blob for every tile a fling
 * brings in cost more than the frame itself.
 */
export class ThumbUrls {
  readonly #urls = new Map<Promise<Uint8Array | null>, Promise<string | null>>();
  readonly #ready = new Map<Promise<Uint8Array | null>, string>();

  of(pending: Promise<Uint8Array | null>): Promise<string | null> {
    let url = this.#urls.get(pending);
    if (!url) {
      url = pending.then((bytes) => {
        if (bytes === null) return null;
        const made = `data:image/jpeg;base64,${base64Encode(bytes)}`;
        this.#ready.set(pending, made);
        return made;
      });
      this.#urls.set(pending, url);
    }
    return url;
  }

  /** The URL already made for these bytes, if any, for a tile that mounts again. */
  ready(pending: Promise<Uint8Array | null>): string | null {
    return this.#ready.get(pending) ?? null;
  }

  dispose(): void {
    this.#urls.clear();
    this.#ready.clear();
  }
}

export const ThumbUrlsContext = createContext<ThumbUrls | null>(null);

/** The sheet's URL cache for its views, released when the sheet goes. */
export function useThumbUrlCache(): ThumbUrls {
  const [urls] = useState(() => new ThumbUrls());
  useEffect(() => () => urls.dispose(), [urls]);
  return urls;
}

/** Shows the picture on the element itself, so its arrival renders nothing again. */
const show = (img: HTMLImageElement, url: string) => {
  if (img.getAttribute('src') !== url) img.src = url;
  img.hidden = false;
};

/**
 * The picture for thumbnail bytes still on their way; hidden until they come, the last picture
 * staying meanwhile. The source is set on the element, never as a prop: a data URL set through
 * React is parsed twice, once as an attribute and again on mount.
 */
export function Thumb({ pending }: Readonly<{ pending: Promise<Uint8Array | null> | null }>) {
  const urls = useContext(ThumbUrlsContext);
  const img = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const el = img.current;
    if (pending === null || urls === null || el === null) return undefined;
    const known = urls.ready(pending);
    if (known !== null) {
      show(el, known);
      return undefined;
    }
    let live = true;
    void urls.of(pending).then((made) => {
      if (live && made !== null) show(el, made);
    });
    return () => {
      live = false;
    };
  }, [pending, urls]);
  // A picture that fails to decode leaves the placeholder colour behind it.
  return (
    <img
      ref={img}
      hidden
      alt=""
      decoding="async"
      draggable={false}
      onError={(e) => (e.currentTarget.hidden = true)}
    />
  );
}

export function OrderBadge({ number, dataKey }: Readonly<{ number: number; dataKey: string }>) {
  return (
    <span className={styles.badge} data-key={dataKey}>
      {number}
    </span>
  );
}

export type GalleryTileProps = Readonly<{
  item: GalleryItem;
  thumbnail: Promise<Uint8Array | null> | null;
  order: number | null;
  compact: boolean;
  index?: number;
  style?: CSSProperties;
  onTap(): void;
}>;

/** One library item: picture, video or GIF marks, and its pick number or check. */
export const GalleryTile = memo(function GalleryTile(p: GalleryTileProps) {
  const video = p.item.kind === 'video';
  const gif = isGif(p.item);
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={p.order !== null}
      aria-label={tileLabel(p.item)}
      className={styles.tile}
      style={p.style}
      data-key={`tile-${p.item.id}`}
      data-index={p.index}
      onClick={p.onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') p.onTap();
      }}
    >
      <Thumb pending={p.thumbnail} />
      {(video || gif) && <span className={styles.shade} />}
      {video && (
        <span className={styles.tileLabel}>
          <AppIcon icon={iconVideo} size={16} colour="#ffffff" />
          {QelMedia.duration(p.item.durationMs)}
        </span>
      )}
      {gif && <span className={styles.tileLabel}>GIF</span>}
      {p.order !== null &&
        (p.compact ? (
          <span className={`${styles.veil} ${styles.veilCompact}`}>
            <AppIcon icon={iconCheck} size={28} colour="#ffffff" />
          </span>
        ) : (
          <>
            <span className={styles.veil} />
            <OrderBadge number={p.order} dataKey={`tag-${p.item.id}`} />
          </>
        ))}
    </div>
  );
});

export function HdIcon({ on }: Readonly<{ on: boolean }>) {
  return (
    <span className={`${styles.hd} ${on ? styles.hdOn : ''}`} data-key={on ? 'hd-on' : 'hd-off'}>
      HD
      {on && (
        <span className={styles.hdCheck}>
          <AppIcon icon={iconCircleCheck} size={14} colour="var(--g-green)" />
        </span>
      )}
    </span>
  );
}

export function LimitedBanner(p: Readonly<{ onSelectMore(): void; onSettings(): void }>) {
  return (
    <div className={styles.banner} data-key="gallery-limited">
      <span className={styles.bannerIcon}>
        <AppIcon icon={iconPhoto} size={22} colour="var(--g-counter)" />
      </span>
      <span style={{ flex: 1 }}>
        You&apos;ve limited access to selected items.{' '}
        <button
          type="button"
          className={styles.link}
          data-key="gallery-limited-settings"
          onClick={p.onSettings}
        >
          Settings
        </button>
      </span>
      <button
        type="button"
        className={styles.filled}
        data-key="gallery-select-more"
        onClick={p.onSelectMore}
      >
        Add more
      </button>
    </div>
  );
}

export const ACCESS_TEXT =
  "To send media, allow ZorviTalk access to your device's photos, media, and files.";

export function NoAccess(p: Readonly<{ onSettings(): void; onSystemPicker(): void }>) {
  return (
    <div className={styles.centre} data-key="gallery-no-access">
      <AppIcon icon={iconPhoto} size={72} colour="var(--g-subtle)" />
      <p className={styles.strong}>{ACCESS_TEXT}</p>
      <button
        type="button"
        className={styles.filled}
        data-key="gallery-allow"
        onClick={p.onSettings}
      >
        Settings
      </button>
      <button
        type="button"
        className={styles.textButton}
        data-key="gallery-pick-system"
        onClick={p.onSystemPicker}
      >
        Choose from gallery
      </button>
    </div>
  );
}

export function GalleryEmpty(
  p: Readonly<{ brightness: Brightness; onCamera: (() => void) | null }>,
) {
  const palette = NotifColors.forBrightness(p.brightness);
  return (
    <div className={styles.centre}>
      <div
        className={styles.emptyCard}
        data-key="gallery-empty"
        style={{ background: argbCss(palette.card) }}
      >
        <span className={styles.emptyIcon} style={{ background: argbCss(palette.greenTint) }}>
          <AppIcon icon={iconPhoto} size={28} colour={argbCss(palette.onGreenTint)} />
        </span>
        <p className={styles.strong}>No photos or videos yet</p>
        <p className={styles.subtle}>Photos and videos on this phone show up here.</p>
        {p.onCamera && (
          <button
            type="button"
            className={styles.filled}
            data-key="gallery-empty-camera"
            onClick={p.onCamera}
          >
            <AppIcon icon={iconCamera} size={18} colour="#ffffff" />
            Camera
          </button>
        )}
      </div>
    </div>
  );
}
