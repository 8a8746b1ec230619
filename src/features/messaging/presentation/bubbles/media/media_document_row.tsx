/*
 * Draws the two row-shaped attachments, documents and audio. Both rows are stateless: they read
 * the upload from their props and ask the presenter about downloads by media uuid, skipping that
 * question when the uuid is null. An upload takes precedence over a download in both, so a file
 * being sent shows its sending state. A click on a row, or Enter, calls onOpen; the document row
 * also has an inner control whose click must be kept from reaching the row.
 */
import { AppIcon } from '../../../../../core/theme/app_icon';
import {
  iconDownload,
  iconFileText,
  iconMusic,
  iconPlayerPlay,
  iconRefresh,
} from '../../../../../core/theme/icons';
import { MediaFormat } from '../../../../media/data';
import { ProgressRing } from './media_tile_overlay';
import { safeFileName } from '../../../application';
import { uploadLabel } from './media_tile_layout';
import type { TileProps } from './tile_presenter';
import styles from './media_rows.module.css';

/** The line under a file's name: its type, its size and, while sending, how that goes. */
export function documentLine(p: Pick<TileProps, 'attachment' | 'upload'>): string {
  // Type label and size come first whatever the state, and the upload label is added last. For
  // 3,400,000 bytes uploading at 0.429 the line ends in "3.4 MB · Uploading 42%".
  const parts = [
    MediaFormat.extensionLabel(p.attachment.displayFilename),
    MediaFormat.size(p.attachment.sizeBytes),
  ];
  if (p.upload !== null) parts.push(uploadLabel(p.upload));
  return parts.join(' · ');
}

/** A document: its type badge, clean name, line and the one control its state offers. */
export function MediaDocumentRow(p: TileProps) {
  const a = p.attachment;
  // Null means there is nothing to ask the presenter about: no progress is shown, and the control
  // falls to the download button unless an upload takes its place.
  const uuid = a.mediaUuid;
  // Null here means no download progress to show. A progress of 0 is not null, so a download that
  // has just begun still gets its ring.
  const running = uuid === null ? null : p.presentation.downloadProgress(uuid, 'content');
  // Before the cache answered, the row offers opening, which looks there first anyway.
  const cached =
    uuid !== null &&
    (p.presentation.cachedPath(uuid, 'content') !== null || !p.presentation.lookedUpLocally(uuid));
  // Only the failed state swaps the bar and ring for the retry button; an upload in another state
  // keeps both.
  const failed = p.upload?.state === 'failed';
  // Wraps an inner button's action. Without the stopped propagation the click would bubble to the
  // row and call onOpen as well: opening would run twice, and a retry would also open the file.
  const stop = (action: (() => void) | undefined) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    // With no action given, the button does what the row does. The open and download button relies
    // on this by passing undefined, and a retry button without a handler falls back to opening
    // too.
    (action ?? p.onOpen)();
  };
  // The trailing control is chosen in a fixed order: retry for a failed upload, a ring for another
  // upload, a ring for a running download, and last the open or download button. Upload and
  // download rings look alike, but only the download one is wrapped in the document-progress key.
  // A null upload ratio gives a moving bar without a width; a ratio of 0.4 fills 40% of it.
  return (
    <div
      role="button"
      tabIndex={0}
      className={`${styles.row} ${p.mine ? styles.mine : ''}`}
      data-key="media-document"
      onClick={p.onOpen}
      onKeyDown={(e) => (e.key === 'Enter' ? p.onOpen() : undefined)}
    >
      <span className={styles.badge} data-key="document-badge">
        <span className={styles.badgeLabel}>{MediaFormat.extensionLabel(a.displayFilename)}</span>
      </span>
      <span className={styles.words}>
        <span className={styles.name} data-key="document-name">
          {a.displayFilename === null ? 'Document' : safeFileName(a.displayFilename)}
        </span>
        <span className={styles.line} data-key="document-line">
          {documentLine(p)}
        </span>
        {p.upload !== null && !failed ? (
          <span className={styles.bar}>
            <span
              className={p.upload.ratio === null ? styles.barMoving : styles.barFill}
              style={p.upload.ratio === null ? undefined : { width: `${p.upload.ratio * 100}%` }}
            />
          </span>
        ) : null}
      </span>
      {failed ? (
        <button
          type="button"
          className={`${styles.well} ${styles.danger}`}
          data-key="document-retry"
          aria-label="Send again"
          onClick={stop(p.onRetryUpload)}
        >
          <AppIcon icon={iconRefresh} size={20} />
        </button>
      ) : p.upload !== null ? (
        <ProgressRing
          value={p.upload.ratio}
          size={34}
          stroke={3}
          colour="var(--zv-scheme-primary)"
          track="var(--zv-scheme-outline-variant)"
        />
      ) : running !== null ? (
        <span data-key="document-progress">
          <ProgressRing
            value={running}
            size={34}
            stroke={3}
            colour="var(--zv-scheme-primary)"
            track="var(--zv-scheme-outline-variant)"
          />
        </span>
      ) : (
        <button
          type="button"
          className={styles.well}
          data-key={cached ? 'document-open' : 'document-download'}
          aria-label={cached ? 'Open' : 'Download'}
          onClick={stop(undefined)}
        >
          <AppIcon icon={cached ? iconFileText : iconDownload} size={20} />
        </button>
      )}
    </div>
  );
}

/** An audio file or voice note: a play well, its name and length; a tap plays or fetches it. */
export function MediaAudioRow(p: TileProps) {
  const a = p.attachment;
  const uuid = a.mediaUuid;
  // An existing upload suppresses the download lookup, so the label below cannot mix the two
  // transfers.
  const download =
    uuid === null || p.upload !== null ? null : p.presentation.downloadFor(uuid, 'content');
  // Of the download states only failed gets words. While a download waits or runs the label stays
  // null and the line shows just the length.
  const label =
    p.upload !== null
      ? uploadLabel(p.upload)
      : download?.state === 'failed'
        ? 'Not downloaded'
        : null;
  // Length and label are joined after nulls are filtered out, so a missing part leaves no stray
  // separator.
  const length = MediaFormat.durationFromMs(a.durationMs);
  return (
    <div
      role="button"
      tabIndex={0}
      className={`${styles.row} ${p.mine ? styles.mine : ''}`}
      data-key="media-audio"
      onClick={p.onOpen}
      onKeyDown={(e) => (e.key === 'Enter' ? p.onOpen() : undefined)}
    >
      <span className={`${styles.well} ${styles.round}`}>
        <AppIcon icon={iconPlayerPlay} size={22} />
      </span>
      <span className={styles.words}>
        <span className={styles.name}>
          <AppIcon icon={iconMusic} size={14} />{' '}
          {a.displayFilename === null ? 'Audio' : safeFileName(a.displayFilename)}
        </span>
        <span className={styles.line} data-key="audio-line">
          {[length, label].filter((x) => x !== null).join(' · ')}
        </span>
      </span>
    </div>
  );
}
