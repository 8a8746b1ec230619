import { useEffect, useRef } from 'react';
import { useRegistry } from '../../../../../core/registry/registry';
import { useFileRead } from '../../../../../shared/widgets/media_files/use_file_url';
import { usePresentationTick } from '../../../../../shared/widgets/media_files/use_presentation_tick';
import {
  mediaPresentationControllerProvider,
  type MediaPresentationController,
} from '../../../../media/application';
import { StatusPlaceholder } from './status_in_chat_card';
import styles from './status_cards.module.css';

/** What the still reads of the media presentation controller. */
export type StillPresenter = Pick<
  MediaPresentationController,
  'cachedPath' | 'requestPreview' | 'startDownload' | 'downloadFor' | 'isUnavailable'
>;

export type StillIds = Readonly<{
  kind: string;
  /** The same status's media in the local feed. */
  mediaId: string | null;
  /** The snapshot's own thumbnail. */
  thumbMediaId: string | null;
}>;

/** What a still shows now and what it still has to ask for. */
export type StillPlan = Readonly<{
  path: string | null;
  fetchThumb: boolean;
  requestPreview: boolean;
}>;

/**
 * The thumbnail the snapshot names comes first; else the feed's preview, or for a photo the
 * feed's full picture while the preview is not there.
 */
export function planStill(p: StillPresenter, ids: StillIds): StillPlan {
  const { thumbMediaId: thumb, mediaId } = ids;
  if (thumb !== null) {
    const path = p.cachedPath(thumb, 'content');
    const fetchThumb =
      path === null &&
      !p.isUnavailable(thumb, 'content') &&
      p.downloadFor(thumb, 'content') === null;
    return { path, fetchThumb, requestPreview: false };
  }
  if (mediaId !== null) {
    const preview = p.cachedPath(mediaId, 'preview');
    if (preview !== null) return { path: preview, fetchThumb: false, requestPreview: false };
    return {
      path: ids.kind === 'photo' ? p.cachedPath(mediaId, 'content') : null,
      fetchThumb: false,
      requestPreview: !p.isUnavailable(mediaId, 'preview'),
    };
  }
  return { path: null, fetchThumb: false, requestPreview: false };
}

/** The picture of a photo or video status, from what the phone has cached of it. */
export function StatusCardStillView(props: StillIds & Readonly<{ presenter: StillPresenter }>) {
  const { presenter, kind, mediaId, thumbMediaId } = props;
  const plan = planStill(presenter, { kind, mediaId, thumbMediaId });
  const askedForThumb = useRef(false);
  const { fetchThumb, requestPreview } = plan;
  useEffect(() => {
    // Asked once per view: a failed thumbnail is not fetched again on every rebuild.
    if (fetchThumb && thumbMediaId !== null && !askedForThumb.current) {
      askedForThumb.current = true;
      presenter.startDownload(thumbMediaId, 'content');
    }
    if (requestPreview && mediaId !== null) presenter.requestPreview(mediaId);
  }, [presenter, fetchThumb, requestPreview, thumbMediaId, mediaId]);
  const read = useFileRead(plan.path, '');
  if (plan.path === null) return <StatusPlaceholder kind={kind} />;
  if (read === 'broken') return <span className={styles.stillBroken} data-key="status-still" />;
  return read === null ? (
    <span className={styles.stillBroken} data-key="status-still" />
  ) : (
    <img src={read.url} alt="" className={styles.still} data-key="status-still" />
  );
}

/** The still over the app's own media presentation; rebuilt whenever it tells of a change. */
export function StatusCardStill(props: StillIds) {
  const presenter = useRegistry().read(mediaPresentationControllerProvider);
  usePresentationTick(presenter);
  return <StatusCardStillView {...props} presenter={presenter} />;
}
