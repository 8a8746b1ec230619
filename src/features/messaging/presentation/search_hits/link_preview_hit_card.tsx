/*
 * Draws a link preview as one button inside a search hit: a picture or link icon, then the title,
 * description and host. The title and description are trimmed and left out when empty; the host is
 * drawn in each case. Pictures come through the caller's loadImage.
 */
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconLink } from '../../../../core/theme/icons';
import type { LinkPreview } from '../../domain/link_preview_codec';
import { LinkPreviewThumbnail } from '../bubbles/media/link_preview_card';
import { hostOf } from '../bubbles/media/link_preview_model';
import styles from './search_hits.module.css';

/** A hit's link preview; tapping it opens what the hit opens, never the page itself. */
export function LinkPreviewHitCard(
  props: Readonly<{
    preview: LinkPreview;
    onTap: () => void;
    loadImage: (mediaUuid: string) => Promise<string | null>;
  }>,
) {
  const { preview } = props;
  const title = preview.title?.trim() ?? '';
  const description = preview.description?.trim() ?? '';
  const host = hostOf(preview.url);
  // Doubles as the thumbnail's key, so a new id mounts a new thumbnail; null draws the link icon.
  const image = preview.mediaUuid;
  return (
    <button
      type="button"
      className={styles.linkCard}
      data-key="link-preview-hit-card"
      aria-label={`Link preview: ${title === '' ? host : title}`}
      onClick={(event) => {
        // The surrounding tile runs the same onTap on click, so without this one tap would run it
        // twice.
        event.stopPropagation();
        props.onTap();
      }}
    >
      <span className={styles.linkImage}>
        {image === null ? (
          <AppIcon icon={iconLink} size={24} colour="var(--zv-scheme-on-surface-variant)" />
        ) : (
          <LinkPreviewThumbnail key={image} load={() => props.loadImage(image)} />
        )}
      </span>
      <span className={styles.linkTexts}>
        {title !== '' && <span className={styles.linkTitle}>{title}</span>}
        {description !== '' && <span className={styles.linkDescription}>{description}</span>}
        <span className={styles.linkHost}>{host}</span>
      </span>
    </button>
  );
}
