/*
 * Draws the pieces that surround the item in the editor: the thumbnail strip, the low-data note,
 * the caption row and the send row. The components are given values and callbacks, so a tap or
 * keystroke goes up to the caller and comes back as new props. Only two things are kept locally: a
 * thumbnail's object URL with its failure flag, and the caption text while it is typed. ThumbStrip
 * hands each item to a Thumb, which reads the photo's bytes through useFileUrl and revokes the URL
 * when it goes away.
 */
import { useEffect, useState } from 'react';
import type { SelectedMedia } from '../../../../core/media/selected_media';
import { AppIcon } from '../../../../core/theme/app_icon';
import {
  iconGauge,
  iconPhoto,
  iconPhotoPlus,
  iconPlayerPlay,
  iconSend,
  iconTrash,
} from '../../../../core/theme/icons';
import type { LowDataNote } from '../../application/media_editor_controller';
import type { DraftItem } from '../../domain/album_draft_model';
import { ViewOnceToggle } from './editor_panels';
import styles from './editor.module.css';

/** An object URL of a picked photo while the thumbnail is shown; null while reading or on failure. */
function useFileUrl(media: SelectedMedia): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Other kinds are never read here, so their URL stays null and the thumbnail shows just the
    // play badge.
    if (media.kind !== 'image') return undefined;
    // Both variables belong to this one run of the effect, so a late read can tell that its own
    // run has ended even when a newer one has started.
    let live = true;
    let made: string | null = null;
    void media.fs
      .readBytes(media.path)
      .then((bytes) => {
        // A read that ends after the cleanup stops before making a URL; the cleanup has already
        // run by then, and nothing would revoke it.
        if (!live) return;
        made = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: media.mimeType }));
        setUrl(made);
      })
      .catch(() => undefined);
    // An object URL keeps its blob in memory until it is revoked, so the cleanup releases the one
    // this run made, if the read got that far.
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [media]);
  return url;
}

function Thumb(p: Readonly<{ item: DraftItem; at: number; current: boolean; onTap: () => void }>) {
  const url = useFileUrl(p.item.media);
  // Set when the browser cannot show the bytes. The image is then left out, while the button stays
  // and can still be tapped to show or remove the item.
  const [failed, setFailed] = useState(false);
  return (
    <button
      type="button"
      className={styles.thumb}
      data-key={`rail-${p.at}`}
      data-current={p.current}
      aria-label={p.current ? 'Remove' : `Item ${p.at + 1}`}
      onClick={p.onTap}
    >
      {url !== null && !failed && (
        <img src={url} alt="" width={120} onError={() => setFailed(true)} />
      )}
      {p.item.media.kind !== 'image' && (
        <span className={styles.playBadge}>
          <AppIcon icon={iconPlayerPlay} size={10} />
        </span>
      )}
      {p.current && (
        <span className={styles.thumbDim} data-key="editor-remove">
          <AppIcon icon={iconTrash} size={26} />
        </span>
      )}
    </button>
  );
}

/** The only way between items; tapping the current one removes it. */
export function ThumbStrip(
  p: Readonly<{
    items: readonly DraftItem[];
    index: number;
    onShow: (index: number) => void;
    onRemove: () => void;
  }>,
) {
  return (
    <div className={styles.strip} data-key="editor-strip">
      {p.items.map((item, i) => (
        <Thumb
          // Position and path: two items of one file are two thumbnails.
          key={`${i}:${item.media.path}`}
          item={item}
          at={i}
          current={i === p.index}
          onTap={() => (i === p.index ? p.onRemove() : p.onShow(i))}
        />
      ))}
    </div>
  );
}

/**
 * Wording, icon and the data-smaller flag all come from the note, so a toggle shows here only once
 * the caller passes a new note.
 */
export function LowDataNoteView(p: Readonly<{ note: LowDataNote; onToggle: () => void }>) {
  return (
    <div className={styles.note} data-key="low-data-note" data-smaller={p.note.smaller}>
      <AppIcon icon={p.note.smaller ? iconGauge : iconPhoto} size={20} />
      <div className={styles.noteText}>
        <div className={styles.noteTitle}>{p.note.title}</div>
        <div className={styles.noteDetail}>{p.note.detail}</div>
      </div>
      <button
        type="button"
        className={styles.notePill}
        data-key="low-data-quality-toggle"
        onClick={p.onToggle}
      >
        {p.note.action}
      </button>
    </div>
  );
}

export type CaptionBarProps = Readonly<{
  caption: string;
  /**
   * False swaps the add button for a spacer. `adding` is different: the button stays in place but
   * ignores taps, so a second pick cannot start from here while one is running.
   */
  canAdd: boolean;
  adding: boolean;
  onAdd: () => void;
  onCaption: (text: string) => void;
  /** Null hides the toggle. */
  viewOnce: boolean | null;
  onViewOnce: () => void;
}>;

/** Keyed by item, so each item's caption comes back when it is shown again. */
export function CaptionBar(p: CaptionBarProps) {
  // The prop is read only on mount; a later change of `caption` does not reach the field unless
  // the key changes too. The field's height follows this text: an empty string splits into one
  // part and gives 1 row, "a\nb" gives 2, and nine lines are held at 6.
  const [text, setText] = useState(p.caption);
  return (
    <div className={styles.captionBar} data-key="caption-bar">
      {p.canAdd ? (
        <button
          type="button"
          className={styles.button}
          aria-label="Add media"
          data-key="rail-add"
          onClick={p.adding ? undefined : p.onAdd}
        >
          <AppIcon icon={iconPhotoPlus} size={26} />
        </button>
      ) : (
        <span className={styles.spacer16} data-key="rail-add-gap" />
      )}
      <textarea
        autoComplete="off"
        className={styles.captionField}
        data-key="caption-field"
        placeholder="Add a caption…"
        autoCapitalize="sentences"
        rows={Math.min(6, Math.max(1, text.split('\n').length))}
        value={text}
        onChange={(e) => {
          // Each keystroke is both kept locally and reported, so the caller has the full text even
          // if this bar unmounts without a blur or a submit.
          const next = e.currentTarget.value;
          setText(next);
          p.onCaption(next);
        }}
      />
      {p.viewOnce === null ? (
        <span className={styles.spacer12} />
      ) : (
        <ViewOnceToggle value={p.viewOnce} onToggle={p.onViewOnce} />
      )}
    </div>
  );
}

export function SendBar(p: Readonly<{ label: string; onSend: () => void }>) {
  return (
    <div className={styles.bottomBar}>
      <div className={styles.recipient} data-key="editor-recipient">
        <span>{p.label}</span>
      </div>
      <div className={styles.gap} />
      <button
        type="button"
        className={styles.send}
        aria-label="Send"
        data-key="editor-send"
        onClick={p.onSend}
      >
        <AppIcon icon={iconSend} />
      </button>
    </div>
  );
}
