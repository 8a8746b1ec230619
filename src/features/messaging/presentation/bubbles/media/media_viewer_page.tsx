/*
 * Shows opened attachments full screen, as a single page, a scrolling list or a pager. The page
 * index is the only state MediaViewerPage holds; it selects the pages to draw and gives each to a
 * ViewerPicture. That component looks up the cached content and preview paths, turns the better
 * one into a URL and draws a video, an image or a loading text. Paths are looked up again on each
 * render and not stored, so a file that arrives later shows once the page renders again.
 */
import { useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../../../../core/theme/app_icon';
import { iconBackChevron, iconForwardChevron } from '../../../../../core/theme/icons';
import type { MediaPresentationController } from '../../../../media/application';
import type { OpenedAttachment, ViewerRequest } from '../../../application';
import { useFileUrl } from './use_file_url';
import { usePresentationTick } from './use_presentation_tick';
import styles from './media_viewer.module.css';

export type MediaViewerPageProps = Readonly<{
  request: ViewerRequest;
  presentation: MediaPresentationController;
  onClose: () => void;
}>;

/**
 * A plain full-screen viewer: the lone photo or video, an album as a list, or a pager of its
 * pages. Each page shows its content once fetched, its preview meanwhile.
 */
export function MediaViewerPage({ request, presentation, onClose }: MediaViewerPageProps) {
  // The start index is read on mount only; a new request given to a mounted viewer does not move
  // it.
  const [at, setAt] = useState(request.start);
  usePresentationTick(presentation);
  const list = request.choice === 'list';
  // Outside a list one page is drawn, falling back to the first when the index is out of range, so
  // pages must not be empty. Pictures are keyed by page id, so turning the pager mounts a fresh
  // one and carries no URL or scroll state across.
  const pages = list ? request.pages : [request.pages[at] ?? request.pages[0]!];
  return (
    <div className={styles.page} data-key="media-viewer" data-choice={request.choice} data-at={at}>
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.close}
          data-key="viewer-close"
          aria-label="Back"
          onClick={onClose}
        >
          <AppIcon icon={iconBackChevron} size={24} colour="#fff" />
        </button>
        <span className={styles.title}>{request.title}</span>
        {request.choice === 'pager' && request.pages.length > 1 ? (
          <span className={styles.count} data-key="viewer-count">
            {at + 1} of {request.pages.length}
          </span>
        ) : null}
      </div>
      <div className={list ? styles.list : styles.stage}>
        {pages.map((page, i) => (
          <ViewerPicture
            key={page.id}
            page={page}
            presentation={presentation}
            fetched={request.choice === 'single' ? request.path : null}
            scrollTo={list && i === request.start}
            tall={!list}
          />
        ))}
      </div>
      {request.choice === 'pager' && request.pages.length > 1 ? (
        <div className={styles.turns}>
          <button
            type="button"
            className={styles.turn}
            data-key="viewer-previous"
            aria-label="Previous"
            disabled={at === 0}
            onClick={() => setAt((n) => Math.max(0, n - 1))}
          >
            <AppIcon icon={iconBackChevron} size={24} colour="#fff" />
          </button>
          <button
            type="button"
            className={styles.turn}
            data-key="viewer-next"
            aria-label="Next"
            disabled={at >= request.pages.length - 1}
            onClick={() => setAt((n) => Math.min(request.pages.length - 1, n + 1))}
          >
            <AppIcon icon={iconForwardChevron} size={24} colour="#fff" />
          </button>
        </div>
      ) : null}
    </div>
  );
}

function ViewerPicture(
  props: Readonly<{
    page: OpenedAttachment;
    presentation: MediaPresentationController;
    /**
     * Path the request already carries for a single item; it wins over the cache, and is null for
     * lists and pagers.
     */
    fetched: string | null;
    /**
     * True for just the starting page of a list.
     */
    scrollTo: boolean;
    tall: boolean;
  }>,
) {
  const { page, presentation } = props;
  const uuid = page.mediaUuid;
  // An attachment without a uuid has nothing to look up in the cache, so it can only show a path
  // passed in.
  const content =
    props.fetched ?? (uuid === null ? null : presentation.cachedPath(uuid, 'content'));
  const preview = uuid === null ? null : presentation.cachedPath(uuid, 'preview');
  const video = page.kind === 'video';
  // A preview never stands in for a video here: until the content is there the path is null and
  // the loading text stays. An image falls back to its preview. The MIME type is given only for
  // video content.
  const url = useFileUrl(
    content ?? (video ? null : preview),
    video && content !== null ? 'video/mp4' : '',
  );
  const place = useRef<HTMLDivElement>(null);
  // Depends on scrollTo alone, so the page is centred once on mount and later renders, such as
  // when a file arrives, do not pull the reader back.
  useEffect(() => {
    if (props.scrollTo) place.current?.scrollIntoView({ block: 'center' });
  }, [props.scrollTo]);
  const shown = url;
  // data-loaded turns to content as soon as that path is known, even while the URL is still null
  // and the loading text is showing.
  return (
    <div
      ref={place}
      className={props.tall ? styles.frameTall : styles.frame}
      data-key="viewer-page"
      data-page={page.id}
      data-loaded={content !== null ? 'content' : shown !== null ? 'preview' : 'none'}
    >
      {shown === null ? (
        <span className={styles.waiting} data-key="viewer-waiting">
          Loading…
        </span>
      ) : video && content !== null ? (
        <video className={styles.media} src={shown} controls playsInline data-key="viewer-video" />
      ) : (
        <img
          className={styles.media}
          src={shown}
          alt={page.displayFilename ?? ''}
          data-key="viewer-image"
        />
      )}
    </div>
  );
}
