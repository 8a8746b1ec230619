/*
 * Draws the card for a link found in the composer's text: a square with a spinner, icon or
 * thumbnail, the link's details, and a close button. The loading flag and the preview together
 * choose what is drawn. With no preview to show, the details fall back to a loading line and the
 * host of the typed link, even once loading has ended.
 */
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconLink } from '../../../../core/theme/icons';
import type { LinkPreview } from '../../domain/link_preview_codec';
import { LinkPreviewThumbnail, type LoadPreviewImage } from '../bubbles/media/link_preview_card';
import { hostOf } from '../bubbles/media/link_preview_model';
import styles from './link_preview_composer_card.module.css';
import { CardCloseButton } from './reply_composer_card';

export type LinkPreviewComposerCardProps = Readonly<{
  /**
   * Supplies the host until a preview is shown; from then on the preview's own url does.
   */
  url: string;
  loading: boolean;
  preview: LinkPreview | null;
  onRemove(): void;
  /**
   * Null means no thumbnail can be loaded, so the link icon stands in.
   */
  loadImage: LoadPreviewImage | null;
}>;

/** The card above the field while the text holds a link; the close button drops it. */
export function LinkPreviewComposerCard(p: LinkPreviewComposerCardProps) {
  // A preview passed in while loading is held back, so its details never stand beside the spinner.
  const shown = p.loading ? null : p.preview;
  // Null both without a preview and for a preview without an image.
  const uuid = shown?.mediaUuid ?? null;
  const { loadImage } = p;
  return (
    <div
      className={styles.card}
      data-key="composer-link-preview"
      data-loading={p.loading}
      role="group"
      aria-label="Link preview"
    >
      <span className={styles.square}>
        {p.loading ? (
          <span className={styles.spinner} role="progressbar" aria-label="Loading" />
        ) : uuid === null || loadImage === null ? (
          <AppIcon icon={iconLink} size={24} colour="var(--zv-scheme-on-surface-variant)" />
        ) : (
          <LinkPreviewThumbnail key={uuid} load={() => loadImage(uuid)} />
        )}
      </span>
      <span className={styles.details}>
        {shown === null ? (
          <>
            <span className={styles.title}>Loading link preview…</span>
            <span className={styles.host}>{hostOf(p.url)}</span>
          </>
        ) : (
          <>
            {shown.title !== null && shown.title !== '' && (
              <span className={styles.title}>{shown.title}</span>
            )}
            {shown.description !== null && shown.description !== '' && (
              <span className={styles.description}>{shown.description}</span>
            )}
            <span className={styles.host}>{hostOf(shown.url)}</span>
          </>
        )}
      </span>
      <CardCloseButton
        label="Remove link preview"
        dataKey="composer-link-preview-remove"
        onClick={p.onRemove}
        className={styles.close}
        size={18}
      />
    </div>
  );
}
