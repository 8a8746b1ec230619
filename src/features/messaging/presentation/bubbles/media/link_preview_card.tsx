/*
 * Draws a linked page as one button, with its picture across the top, at the side or not at all.
 * `StoredLinkPreviewCard` builds a loader from the media controller and hands it to
 * `LinkPreviewBubbleCard`, which picks the layout from the preview's sizes before any file has
 * loaded. The thumbnail then resolves the path, turns it into a URL and draws it. If any of that
 * fails it calls back through `onBroken`, and the card renders again as text.
 */
import { useCallback, useEffect, useState } from 'react';
import { useRegistry } from '../../../../../core/registry/registry';
import {
  loadLinkPreviewImagePath,
  mediaPresentationControllerProvider,
} from '../../../../media/application';
import { AppIcon } from '../../../../../core/theme/app_icon';
import { iconLink, iconPhoto } from '../../../../../core/theme/icons';
import type { LinkPreview } from '../../../domain/link_preview_codec';
import { hostOf, previewLabel, wideAspect } from './link_preview_model';
import { useFileUrl } from './use_file_url';
import styles from './link_preview_card.module.css';

/**
 * Resolves to the path of the picture's file, or to null when there is none; a null and a
 * rejection end the same way in the thumbnail.
 */
export type LoadPreviewImage = (mediaUuid: string) => Promise<string | null>;

/** The card of a linked page inside a bubble; a tap anywhere opens the link. */
export function LinkPreviewBubbleCard({
  preview,
  onTap,
  loadImage,
}: Readonly<{ preview: LinkPreview; onTap: () => void; loadImage: LoadPreviewImage | null }>) {
  // Holds the id of the picture that failed instead of a flag, so a preview that later arrives
  // with another `mediaUuid` gets its own try without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  const uuid = preview.mediaUuid;
  const picture = uuid !== null && uuid !== failed && loadImage !== null;
  const aspect = picture ? wideAspect(preview) : null;
  // The null checks repeat those in `picture` so that the two closures see a non-null `uuid` and
  // `loadImage`. The key remounts the thumbnail for a new id, which is what makes its one-time
  // load run again.
  const thumb =
    picture && uuid !== null && loadImage !== null ? (
      <LinkPreviewThumbnail
        key={uuid}
        load={() => loadImage(uuid)}
        onBroken={() => setFailed(uuid)}
      />
    ) : null;
  return (
    <button
      type="button"
      className={`${styles.card} ${aspect === null ? styles.row : styles.column}`}
      data-key="link-preview-card"
      data-layout={thumb === null ? 'text' : aspect === null ? 'side' : 'wide'}
      aria-label={previewLabel(preview)}
      onClick={onTap}
    >
      {thumb === null ? null : (
        <span
          className={aspect === null ? styles.side : styles.wide}
          style={aspect === null ? undefined : { aspectRatio: String(aspect) }}
          data-key="link-preview-picture"
        >
          {thumb}
        </span>
      )}
      <span className={styles.details} aria-hidden="true">
        {preview.title === null || preview.title === '' ? null : (
          <span className={styles.title}>{preview.title}</span>
        )}
        {preview.description === null || preview.description === '' ? null : (
          <span className={styles.description}>{preview.description}</span>
        )}
        <span className={styles.host} data-key="link-preview-host">
          <AppIcon icon={iconLink} size={16} colour="var(--zv-scheme-on-surface-variant)" />
          <span className={styles.hostText}>{hostOf(preview.url)}</span>
        </span>
      </span>
    </button>
  );
}

/** A preview's picture, loaded once; without a file or when it cannot be drawn it says so. */
export function LinkPreviewThumbnail({
  load,
  onBroken,
}: Readonly<{ load: () => Promise<string | null>; onBroken?: () => void }>) {
  const [path, setPath] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    // Cleared on unmount, so a late answer neither sets state here nor reports a failure to an
    // owner that has moved on.
    let alive = true;
    load().then(
      (found) => {
        if (!alive) return;
        setPath(found);
        // `broken` is set besides calling `onBroken` because the callback is optional: an owner
        // without one still gets the placeholder with the link icon.
        if (found === null) {
          setBroken(true);
          onBroken?.();
        }
      },
      () => {
        if (!alive) return;
        setBroken(true);
        onBroken?.();
      },
    );
    return () => {
      alive = false;
    };
    // Loads once per instance; owners key it by the picture's id.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Passing null once broken takes the image away and brings the placeholder back; the same
  // placeholder, with the photo icon, stands in while the path is still loading.
  const url = useFileUrl(broken ? null : path);
  if (url === null) {
    return (
      <span className={styles.placeholder} data-key="link-preview-placeholder">
        <AppIcon icon={broken ? iconLink : iconPhoto} size={24} colour="var(--zv-scheme-outline)" />
      </span>
    );
  }
  return (
    <img
      className={styles.picture}
      src={url}
      alt=""
      onError={() => {
        // An image that errors again after the failure was recorded must not report it to the
        // owner twice.
        if (broken) return;
        setBroken(true);
        onBroken?.();
      }}
    />
  );
}

/** The bubble's card with its picture fetched through the media pipeline. */
export function StoredLinkPreviewCard(
  props: Readonly<{ preview: LinkPreview; onTap: () => void }>,
) {
  const registry = useRegistry();
  const presentation = registry.read(mediaPresentationControllerProvider);
  // The loader chooses which variant to open; this closure only binds the picture's id to the
  // controller.
  const loadImage = useCallback<LoadPreviewImage>(
    (uuid) => loadLinkPreviewImagePath((variant) => presentation.open(uuid, variant)),
    [presentation],
  );
  return <LinkPreviewBubbleCard {...props} loadImage={loadImage} />;
}
