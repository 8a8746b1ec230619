/*
 * Draws the content of one status: words with an optional link card, or a media area with an
 * optional caption. On a new item the body asks the media presenter for the content file, and the
 * media area subscribes to that presenter and redraws as the file's state changes. Once a cached
 * path exists, the status kind picks a video, voice or photo view, which gets its content from
 * that path. Until then the area shows a spinner, a note that the update is gone, or a failure
 * with a Retry button. No timing lives here: the parent decides how long an item stays.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconMicrophone, iconPhotoOff } from '../../../core/theme/generated/tabler_icons';
import { useFileUrl } from '../../../shared/widgets/media_files/use_file_url';
import type { RemoteStatus } from '../domain/status_models';
import type { StatusMedia } from './status_media';
import { statusFontCss } from './status_fonts';
import { voiceLengthText } from './status_viewer_model';
import styles from './status_viewer.module.css';

/**
 * Starts a voice file and returns the function that stops it. StatusVoice hands that function to
 * React as its effect cleanup, so it runs on unmount and before another file starts.
 */
export type StatusVoicePlayer = (mediaId: string, path: string) => () => void;

/**
 * The card's label falls back from the preview's title to its URL, and a null body gives an empty
 * paragraph.
 */
function TextBody({
  status,
  onOpenLink,
}: Readonly<{ status: RemoteStatus; onOpenLink: (url: string) => void }>) {
  return (
    <div className={styles.textBody}>
      <p className={styles.words} style={statusFontCss(status.font)} data-key="status-text">
        {status.body ?? ''}
      </p>
      {status.linkPreview !== null && (
        <button
          type="button"
          className={styles.linkCard}
          data-key="status-link"
          onClick={() => onOpenLink(status.linkPreview?.url ?? '')}
        >
          {status.linkPreview.title ?? status.linkPreview.url}
        </button>
      )}
    </div>
  );
}

/**
 * A failed image load swaps the picture for an icon and stays that way while this component is
 * mounted. The screen keys the whole body by status id, so the next item starts with a fresh flag.
 */
function StatusPhoto({ path }: Readonly<{ path: string }>) {
  const url = useFileUrl(path);
  const [broken, setBroken] = useState(false);
  // Tested before the URL, because a file that fails to decode still has one and would otherwise
  // be drawn again.
  if (broken) return <AppIcon icon={iconPhotoOff} size={48} colour="#fff" />;
  if (url === null) return <span className={styles.spinner} />;
  return (
    <img
      className={styles.photo}
      src={url}
      alt=""
      data-key="status-photo"
      onError={() => setBroken(true)}
    />
  );
}

/**
 * Playback begins by itself when the element mounts. The end of the clip is not listened for: the
 * viewer's ticker moves on by the status's own duration.
 */
function StatusVideo({ path }: Readonly<{ path: string }>) {
  const url = useFileUrl(path, 'video/mp4');
  if (url === null) return <span className={styles.spinner} />;
  return <video className={styles.photo} src={url} autoPlay playsInline data-key="status-video" />;
}

function StatusVoice({
  mediaId,
  path,
  lengthMs,
  play,
}: Readonly<{ mediaId: string; path: string; lengthMs: number; play: StatusVoicePlayer }>) {
  // Keeps the player from the first render. With `play` as an effect dependency, a parent passing
  // a new function on a redraw would stop the voice and start it again from the top.
  const playRef = useRef(play);
  // The stop function that the player returns becomes the cleanup, so leaving the item silences
  // it.
  useEffect(() => playRef.current(mediaId, path), [mediaId, path]);
  return (
    <div className={styles.voice} data-key="status-voice">
      <span className={styles.voiceBadge}>
        <AppIcon icon={iconMicrophone} size={44} colour="#fff" />
      </span>
      <span className={styles.voiceLength}>{voiceLengthText(lengthMs)}</span>
    </div>
  );
}

type MediaState = 'ready' | 'unavailable' | 'failed' | 'loading';

/**
 * The order of the checks matters: a cached file wins over an unavailable mark or an old failed
 * download. With no download on record the answer is 'loading', so the moment before the body's
 * effect has asked for the file shows a spinner rather than an error.
 */
function mediaStateOf(media: StatusMedia, id: string): MediaState {
  if (media.cachedPath(id, 'content') !== null) return 'ready';
  if (media.isUnavailable(id, 'content')) return 'unavailable';
  return media.downloadFor(id, 'content')?.state === 'failed' ? 'failed' : 'loading';
}

function MediaArea({
  status,
  media,
  playVoice,
}: Readonly<{ status: RemoteStatus; media: StatusMedia; playVoice: StatusVoicePlayer }>) {
  const id = status.mediaUuid;
  // The snapshot is a plain string, which React compares by value. A fresh object on every call
  // would look like a change each time and make the component redraw endlessly.
  const state = useSyncExternalStore(media.subscribe, () =>
    id === null ? 'loading' : mediaStateOf(media, id),
  );
  // Read again on each draw instead of being part of the snapshot; the change to 'ready' is what
  // brings the draw that finds the path.
  const path = id === null ? null : media.cachedPath(id, 'content');
  if (id !== null && state === 'unavailable') {
    return (
      <p className={styles.note} data-key="status-media-failed">
        This update is no longer available.
      </p>
    );
  }
  // Retry calls startDownload directly, since the body's own effect runs again only for another
  // status id.
  if (id !== null && state === 'failed') {
    return (
      <div className={styles.failed}>
        <p className={styles.note} data-key="status-media-failed">
          This update couldn&apos;t be loaded.
        </p>
        <button
          type="button"
          className={styles.retry}
          data-key="status-media-retry"
          onClick={() => media.startDownload(id, 'content')}
        >
          Retry
        </button>
      </div>
    );
  }
  // A media status without a media id has nothing to fetch and stays on the spinner. Past this
  // line both the id and the path are known to be present.
  if (id === null || path === null) return <span className={styles.spinner} />;
  // The key ties the element to the status, so two videos in a row do not share one player
  // element.
  if (status.kind === 'video') return <StatusVideo key={`status-video-${status.id}`} path={path} />;
  if (status.kind === 'voice') {
    return (
      <StatusVoice
        key={`status-voice-${status.id}`}
        mediaId={id}
        path={path}
        lengthMs={status.durationMs ?? 0}
        play={playVoice}
      />
    );
  }
  // Any kind other than video and voice is drawn as a picture; text has already been handled by
  // the caller.
  return <StatusPhoto path={path} />;
}

/** The shown item's content; it starts its media's download and reports nothing back. */
export function StatusViewerBody({
  status,
  media,
  playVoice,
  onOpenLink,
}: Readonly<{
  status: RemoteStatus;
  media: StatusMedia;
  playVoice: StatusVoicePlayer;
  onOpenLink: (url: string) => void;
}>) {
  // Placed above the return for text because hooks must run in the same order on every render. A
  // status with a null media id passes through without a download, and a file already cached is
  // not requested again.
  useEffect(() => {
    const id = status.mediaUuid;
    if (id !== null && media.cachedPath(id, 'content') === null) media.startDownload(id, 'content');
    // Only a new item fetches: a failure stays until Retry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [status.id]);
  // Text is settled here, so the media area below has no case for it.
  if (status.kind === 'text') return <TextBody status={status} onOpenLink={onOpenLink} />;
  // A null caption and an empty one are treated alike: no paragraph is drawn.
  return (
    <div className={styles.mediaBody}>
      <div className={styles.mediaArea}>
        <MediaArea status={status} media={media} playVoice={playVoice} />
      </div>
      {(status.caption ?? '') !== '' && <p className={styles.caption}>{status.caption}</p>}
    </div>
  );
}
