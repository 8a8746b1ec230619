/*
 * Draws the drafted files as a row of tiles, with a dismissible note above them when a pick was
 * refused. The bar subscribes to the controller and holds no copy of the draft: its buttons call
 * the controller, which publishes a new snapshot and so causes the next render. Each tile resolves
 * its own preview and shows either the picture or a symbol with name and size. Only the failure of
 * a picture to decode is kept as local state, inside the tile.
 */
import { useState, useSyncExternalStore } from 'react';
import type { SelectedMedia } from '../../../../core/media/selected_media';
import { AppIcon } from '../../../../core/theme/app_icon';
import { fillPart, type AppIconData } from '../../../../core/theme/icon_data';
import { iconClose, iconFile, iconMusic, iconPhoto, iconVideo } from '../../../../core/theme/icons';
import { draftShows, type MediaDraftController } from '../../application';
import { MediaFormat } from '../../domain/media_format_model';
import { usePickedPreview } from '../picked_preview';
import styles from './media_draft_bar.module.css';

// A filled disc with the cross cut out of it, so the tile's picture shows through.
const REMOVE_ICON: AppIconData = [
  fillPart(
    'M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0 -20ZM8.46 7.05L12 10.59L15.54 7.05L16.95 8.46L13.41 12L16.95 15.54L15.54 16.95L12 13.41L8.46 16.95L7.05 15.54L10.59 12L7.05 8.46Z',
    true,
  ),
];
/**
 * Documents and any other kind without a case of its own get the plain file symbol.
 */
const symbolOf = (media: SelectedMedia) => {
  switch (media.kind) {
    case 'video':
      return iconVideo;
    case 'audio':
      return iconMusic;
    case 'image':
      return iconPhoto;
    default:
      return iconFile;
  }
};

function Fallback({ media }: Readonly<{ media: SelectedMedia }>) {
  return (
    <span className={styles.fallback} data-key="media-draft-fallback">
      <AppIcon icon={symbolOf(media)} size={24} colour="var(--zv-scheme-on-surface-variant)" />
      <span className={styles.name} data-key="media-draft-name">
        {media.name}
      </span>
      <span className={styles.size}>{MediaFormat.size(media.sizeBytes)}</span>
    </span>
  );
}

function DraftTile(p: Readonly<{ media: SelectedMedia; onRemove(): void }>) {
  // Called for every kind, because a hook may not depend on a condition; the kind is checked
  // below.
  const preview = usePickedPreview(p.media);
  // Covers a second kind of failure: the preview was ready, but the browser could not decode it.
  // It stays set for as long as the tile is mounted.
  const [broken, setBroken] = useState(false);
  // Still true while the preview loads, so an image tile stays empty for that time and does not
  // flash the fallback before its picture.
  const showImage = p.media.kind === 'image' && preview.state !== 'broken' && !broken;
  return (
    <div className={styles.tile} data-key="media-draft-tile" data-path={p.media.path}>
      {showImage ? (
        preview.state === 'ready' && (
          <img className={styles.image} src={preview.url} alt="" onError={() => setBroken(true)} />
        )
      ) : (
        <Fallback media={p.media} />
      )}
      <button
        type="button"
        className={styles.remove}
        aria-label="Remove"
        title="Remove"
        data-key="media-draft-remove"
        onClick={p.onRemove}
      >
        <AppIcon icon={REMOVE_ICON} size={20} colour="var(--zv-scheme-on-surface)" />
      </button>
    </div>
  );
}

/** The files waiting in the composer, above its field, with the note of a refused pick. */
export function MediaDraftBar({ controller }: Readonly<{ controller: MediaDraftController }>) {
  // The arrows keep the controller as `this`. `getSnapshot` must return the same object until the
  // draft changes, or React would render again without end.
  const draft = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.getSnapshot(),
  );
  if (!draftShows(draft)) return null;
  // Tiles are keyed by path but removed by position. When the first of a, b, c goes, b and c move
  // to positions 0 and 1 yet keep their keys, and with them their mounted previews; keys by
  // position would hand b's file to a's tile.
  return (
    <div className={styles.bar} data-key="media-draft-bar">
      {draft.rejection !== null && (
        <div className={styles.rejection} data-key="media-draft-rejection">
          <span className={styles.note}>{draft.rejection}</span>
          <button
            type="button"
            className={styles.dismiss}
            aria-label="Dismiss"
            title="Dismiss"
            data-key="media-draft-dismiss"
            onClick={() => controller.dismissRejection()}
          >
            <AppIcon icon={iconClose} size={18} colour="var(--zv-scheme-on-surface-variant)" />
          </button>
        </div>
      )}
      {draft.attachments.length > 0 && (
        <div className={styles.list} data-key="media-draft-list">
          {draft.attachments.map((media, i) => (
            <DraftTile key={media.path} media={media} onRemove={() => controller.removeAt(i)} />
          ))}
        </div>
      )}
    </div>
  );
}
