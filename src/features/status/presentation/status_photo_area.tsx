/*
 * Shows the photo or video picked for a status, with the caption field that goes under it. A
 * preview address is opened for the medium, held while it is on show and released when the medium
 * changes or the view goes away. A photo gets the row of editor tools, a clip with trim controls
 * is handed to the video area, and a clip without them plays no part beyond a plain muted view. An
 * address that cannot be opened and a picture that cannot be loaded end in the same broken icon.
 */
import { useEffect, useState, type ReactNode, type Ref } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import {
  iconAt,
  iconCrop,
  iconCursorText,
  iconMood,
  iconPencil,
  iconPhotoOff,
  iconSticker,
} from '../../../core/theme/generated/tabler_icons';
import type { SelectedMedia } from '../../../core/media/selected_media';
import type { EditorTool } from './status_editor_model';
import { StatusRoundButton } from './status_round_button';
import { StatusVideoArea, type StatusVideoControls } from './status_video_area';
import styles from './status_photo.module.css';

/** A picture's address for the page while it is shown; `release` gives it up. */
export type MediaPreview = Readonly<{ url: string; release: () => void }>;

/**
 * The order here is the order of the buttons. Each key serves both as the React key and as the
 * button's data key.
 */
const TOOLS: readonly Readonly<{
  label: string;
  key: string;
  tool: EditorTool;
  icon: typeof iconCrop;
}>[] = [
  { label: 'Crop this photo', key: 'status-crop', tool: 'crop', icon: iconCrop },
  { label: 'Draw on this photo', key: 'status-draw', tool: 'pen', icon: iconPencil },
  { label: 'Write on this photo', key: 'status-write', tool: 'text', icon: iconCursorText },
  { label: 'Add a sticker', key: 'status-stick', tool: 'sticker', icon: iconSticker },
];

/**
 * Loading and failed are kept apart so that the broken icon does not flash while the address is
 * still being opened.
 */
type PreviewState =
  | Readonly<{ kind: 'loading' }>
  | Readonly<{ kind: 'failed' }>
  | Readonly<{ kind: 'shown'; url: string }>;

/**
 * Opens a preview and makes sure each one opened is released exactly once, by the cleanup or by
 * the late arrival branch. The effect depends on the open function too, so a caller that passes a
 * new function on every render would reopen the preview every time.
 */
function usePreview(
  media: SelectedMedia,
  open: (media: SelectedMedia) => Promise<MediaPreview | null>,
): PreviewState {
  const [url, setUrl] = useState<PreviewState>({ kind: 'loading' });
  useEffect(() => {
    // Belongs to this run of the effect alone, so an answer for an earlier medium cannot overwrite
    // the state of the current one.
    let live = true;
    let held: MediaPreview | null = null;
    // Takes the previous medium's address off the page, since the cleanup has just released it.
    setUrl({ kind: 'loading' });
    void open(media).then(
      (p) => {
        // The cleanup ran while the preview was still opening and found nothing to release, so the
        // late one is given up here.
        if (!live) p?.release();
        else {
          // Kept for the cleanup; a null preview needs no release and shows as failed.
          held = p;
          setUrl(p === null ? { kind: 'failed' } : { kind: 'shown', url: p.url });
        }
      },
      () => live && setUrl({ kind: 'failed' }),
    );
    // Runs when the medium or the open function changes and on unmount.
    return () => {
      live = false;
      held?.release();
    };
  }, [media, open]);
  return url;
}

/** The chosen photo or video, fitted; a photo carries the four tools that open the editor. */
export function StatusMediaArea(
  p: Readonly<{
    media: SelectedMedia;
    openPreview: (media: SelectedMedia) => Promise<MediaPreview | null>;
    onTool: (tool: EditorTool) => void;
    /** A clip's trim and sound; without them a clip shows plain. */
    video?: StatusVideoControls;
  }>,
): ReactNode {
  const preview = usePreview(p.media, p.openPreview);
  // Set when the address was opened but the element could not load it, which the preview state
  // alone does not show.
  const [broken, setBroken] = useState(false);
  // Without this reset, one unreadable picture would leave the next one hidden behind the broken
  // icon.
  useEffect(() => setBroken(false), [p.media]);
  const video = p.media.kind === 'video';
  // Null while loading, after a failure or once broken, which keeps both the picture and the plain
  // video out of the page.
  const url = preview.kind === 'shown' && !broken ? preview.url : null;
  // Both hooks above have already run by this point; returning earlier would change the hook order
  // between a photo and a clip.
  if (video && p.video !== undefined) {
    return (
      <StatusVideoArea
        media={p.media}
        url={preview.kind === 'shown' ? preview.url : null}
        controls={p.video}
      />
    );
  }
  return (
    <div className={styles.area} data-key="status-media-area" data-kind={p.media.kind}>
      {url !== null && !video && (
        <img
          className={styles.picture}
          src={url}
          alt=""
          data-key="status-picked-preview"
          onError={() => setBroken(true)}
        />
      )}
      {url !== null && video && (
        <video
          className={styles.picture}
          src={url}
          muted
          playsInline
          data-key="status-picked-video"
          onError={() => setBroken(true)}
        />
      )}
      {(preview.kind === 'failed' || broken) && (
        <span className={styles.broken} data-key="status-picked-broken">
          <AppIcon icon={iconPhotoOff} size={96} colour="rgb(255 255 255 / 70%)" />
        </span>
      )}
      {!video && (
        <div className={styles.tools}>
          {TOOLS.map((t) => (
            <StatusRoundButton
              key={t.key}
              label={t.label}
              dataKey={t.key}
              icon={t.icon}
              onTap={() => p.onTool(t.tool)}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/** The caption under any media: the composer's text in a one-line field. */
export function StatusCaptionPill(
  p: Readonly<{
    /**
     * The field keeps no copy of its own: the caller must feed each change back through this
     * value, or typing has no effect.
     */
    value: string;
    onChange: (next: string) => void;
    onMention: () => void;
    /** Absent when no emoji sheet is wired in. */
    onEmoji?: () => void;
    /**
     * Gives the caller the input element itself, for instance to focus it.
     */
    fieldRef?: Ref<HTMLInputElement>;
  }>,
): ReactNode {
  return (
    <div className={`${styles.caption} ${p.onEmoji === undefined ? '' : styles.captionWithEmoji}`}>
      {p.onEmoji !== undefined && (
        <button
          type="button"
          className={styles.captionButton}
          title="Add an emoji"
          aria-label="Add an emoji"
          data-key="status-caption-emoji"
          onClick={p.onEmoji}
        >
          <AppIcon icon={iconMood} size={22} colour="currentColor" />
        </button>
      )}
      <input
        ref={p.fieldRef}
        className={styles.captionField}
        placeholder="Add a caption…"
        aria-label="Add a caption…"
        data-key="status-caption-field"
        value={p.value}
        onChange={(e) => p.onChange(e.currentTarget.value)}
      />
      <button
        type="button"
        className={styles.captionButton}
        title="Mention somebody"
        aria-label="Mention somebody"
        data-key="status-caption-mention"
        onClick={p.onMention}
      >
        <AppIcon icon={iconAt} size={22} colour="currentColor" />
      </button>
    </div>
  );
}
