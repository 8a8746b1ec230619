/*
 * Describes a scheduled message by its text, media kind and thumbnail path, and draws that as a
 * bubble. The thumbnail appears only when there is a kind, and the text beside it falls back to a
 * word for the kind.
 */
import type { MediaKind } from '../../../../core/media/media_kind';
import { mediaKindWord } from './scheduled_words';
import { ScheduledThumbnail } from './scheduled_thumbnail_view';
import styles from './scheduling.module.css';

/** What the scheduled message will look like. */
export type SchedulePreview = Readonly<{
  text: string | null;
  kind: MediaKind | null;
  thumbnailPath: string | null;
}>;

/**
 * Text made only of spaces counts as none: with a kind it gives the kind's word, without one an
 * empty string.
 */
export function previewText(p: SchedulePreview): string {
  const text = p.text?.trim() ?? '';
  if (text !== '' || p.kind === null) return text;
  return mediaKindWord(p.kind);
}

export function SchedulePreviewView({ preview }: Readonly<{ preview: SchedulePreview }>) {
  return (
    <div className={styles.previewGround} data-key="schedule-preview">
      <div className={styles.previewBubble}>
        {preview.kind !== null && (
          <ScheduledThumbnail kind={preview.kind} path={preview.thumbnailPath} sizePx={42} />
        )}
        <span className={styles.previewText}>{previewText(preview)}</span>
      </div>
    </div>
  );
}
