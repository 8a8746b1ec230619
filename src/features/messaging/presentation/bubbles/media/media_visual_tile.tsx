import { useEffect, type CSSProperties } from 'react';
import { AppIcon } from '../../../../../core/theme/app_icon';
import { iconDownload, iconPhoto, iconPhotoOff, iconVideo } from '../../../../../core/theme/icons';
import { MediaFormat, VideoSidecar } from '../../../../media/data';
import type { MediaVariant } from '../../../../../core/media/media_kind';
import { UploadShade } from './upload_marks';
import { photoHeroTag, type MediaDownloadDisplay } from '../../../../media/application';
import { MediaDownloadRing } from './media_download_ring';
import { MediaTileOverlay } from './media_tile_overlay';
import { loadOnUse } from '../../../../../shared/widgets/load_on_use/load_on_use';
import { gifStillPath } from './gif_still_path';
import { boxSizeFor, gifBoxSize, tileKindOf } from './media_tile_layout';
import type { TileProps } from './tile_presenter';
import type { Corners } from '../message_bubble_facts';
import { useSteadyFileRead } from './use_file_url';
import { useVideoStill } from './use_video_still';
import styles from './media_tiles.module.css';

// GIFs are rare in a chat: their layers come with the first one drawn. The tile's box is sized
// before they are in, so only its ground shows meanwhile and nothing moves.
const GIF_LAYERS = loadOnUse<TileProps & Readonly<{ stillFileUrl: string | null }>>(
  () => import('./gif_layers').then((m) => m.GifLayers),
  () => <span className={styles.gifGround} />,
);

type Facts = Readonly<{
  uuid: string | null;
  video: boolean;
  source: string | null;
  wanted: MediaVariant | null;
  videoAwaits: boolean;
}>;

/** Which file the tile draws and which variant a tap on its control fetches. */
function factsOf(p: TileProps): Facts {
  const a = p.attachment;
  const uuid = a.mediaUuid;
  const video = tileKindOf(a) === 'video';
  const pres = p.presentation;
  let source: string | null = null;
  if (uuid !== null) {
    source = pres.cachedPath(uuid, 'preview');
    if (source === null && !video) source = pres.cachedPath(uuid, 'content');
  }
  if (source === null && p.localPath !== null) {
    // A video being sent shows the still taken beside its file, from the first paint on.
    source = video ? VideoSidecar.thumb(p.localPath) : p.localPath;
  }
  let wanted: MediaVariant | null = null;
  if (uuid !== null && p.localPath === null) {
    wanted = a.previewAvailable ? 'preview' : 'content';
    // Nothing is offered before the cache was asked: an own file is usually there.
    if (pres.cachedPath(uuid, wanted) !== null || !pres.lookedUpLocally(uuid)) wanted = null;
  }
  const videoAwaits =
    video &&
    !p.mine &&
    uuid !== null &&
    p.localPath === null &&
    p.upload === null &&
    pres.cachedPath(uuid, 'content') === null;
  return { uuid, video, source, wanted, videoAwaits };
}

/** A photo or video: its picture fitted to the box, blurred until fetched, with its state. */
export function MediaVisualTile(p: TileProps) {
  const a = p.attachment;
  const f = factsOf(p);
  const pres = p.presentation;
  const gif = p.gif === true;
  const { uuid } = f;
  // The file moves while it is sent (a re-written clip, then the cache): the picture stays.
  const read = useSteadyFileRead(gif ? gifStillPath(f.source, p.localPath) : f.source, '');
  const fileUrl = read === null || read === 'broken' ? null : read.url;
  // A picture being read draws the bare box, as a decoding image does, and so does an own file
  // not uploaded yet whose pending path is still being found: the placeholder is for a tile
  // with nothing to draw or a file that cannot be read.
  const finding = p.mine && a.mediaUuid === null && p.localPath === null;
  const reading = !gif && ((f.source !== null && read === null) || finding);
  // A clip fetched without a preview still shows a picture: a frame of the file itself.
  const fetchedClip =
    f.video && !gif && f.source === null && uuid !== null ? pres.cachedPath(uuid, 'content') : null;
  const still = useVideoStill(fetchedClip, a.durationMs);
  const url = fileUrl ?? still;
  const askPreview =
    uuid !== null && a.previewAvailable && pres.cachedPath(uuid, 'preview') === null;
  useEffect(() => {
    // The controller batches these asks, so a screenful of tiles makes one request.
    if (askPreview && uuid !== null) pres.requestPreview(uuid);
  }, [askPreview, uuid, pres]);
  const box = gif ? gifBoxSize(a, p.maxWidth) : p.single ? boxSizeFor(a, p.maxWidth) : null;
  const soft = !gif && (p.awaitsContent === true || f.videoAwaits);
  const start = () => {
    if (f.uuid !== null && f.wanted !== null) pres.startDownload(f.uuid, f.wanted);
  };
  const download =
    f.uuid === null || f.wanted === null
      ? null
      : (pres.downloadFor(f.uuid, f.wanted) ?? { state: 'idle' as const, progress: null });
  const broken = f.uuid !== null && pres.isUnavailable(f.uuid, 'preview');
  const cell = p.mosaicCell === true;
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles.visual}
      style={
        box === null
          ? { width: '100%', height: '100%' }
          : { width: box.width, height: box.height, ...cornerStyle(p.corners, gif ? 12 : 10) }
      }
      data-key="media-visual"
      data-kind={gif ? 'gif' : f.video ? 'video' : 'image'}
      data-soft={soft ? 'true' : 'false'}
      onClick={p.onOpen}
      onKeyDown={(e) => (e.key === 'Enter' ? p.onOpen() : undefined)}
    >
      {gif ? (
        <GIF_LAYERS.View {...p} stillFileUrl={url} />
      ) : (
        <>
          {url === null && reading ? (
            <span className={styles.placeholder} data-key="media-reading" />
          ) : url === null ? (
            <span
              className={styles.placeholder}
              data-key="media-placeholder"
              data-state={broken ? 'broken' : 'waiting'}
            >
              <AppIcon
                icon={broken ? iconPhotoOff : f.video ? iconVideo : iconPhoto}
                size={32}
                colour="var(--zv-scheme-outline)"
              />
            </span>
          ) : (
            <img
              className={`${styles.picture} ${soft ? styles.soft : ''}`}
              src={url}
              alt=""
              draggable={false}
              data-key="media-picture"
              data-hero={f.video ? undefined : photoHeroTag(a.id)}
            />
          )}
          {f.video || p.overlaid === true ? (
            <MediaTileOverlay
              kind={f.video ? 'video' : 'image'}
              sizeBytes={a.sizeBytes}
              durationMs={a.durationMs}
              upload={p.upload}
              download={
                f.video
                  ? f.videoAwaits && f.uuid !== null
                    ? (pres.downloadFor(f.uuid, 'content') ?? { state: 'idle', progress: null })
                    : null
                  : p.mine || p.upload !== null
                    ? null
                    : download
              }
              showPlay={url !== null || cell}
              compact={cell}
              caption={f.video ? '1 video' : null}
              {...(p.onCancelUpload === undefined ? {} : { onCancelUpload: p.onCancelUpload })}
              {...(p.onRetryUpload === undefined ? {} : { onRetryUpload: p.onRetryUpload })}
              {...(uuid === null || (!f.video && f.wanted === null)
                ? {}
                : {
                    onDownload: () =>
                      pres.startDownload(uuid, f.video ? 'content' : (f.wanted ?? 'content')),
                    onCancelDownload: () =>
                      pres.cancelDownload(uuid, f.video ? 'content' : (f.wanted ?? 'content')),
                  })}
            />
          ) : (
            <ImageMarks {...p} download={download} start={start} />
          )}
        </>
      )}
      {p.footer === undefined || cell ? null : (
        <>
          <span className={styles.timeShade} data-key="picture-time-shade" />
          <span className={styles.footer} data-key="picture-footer">
            {p.footer}
          </span>
        </>
      )}
    </div>
  );
}

/** The given corners by logical side, so a right-to-left bubble mirrors them too. */
function cornerStyle(corners: Corners | undefined, radius: number): CSSProperties {
  if (corners === undefined) return { borderRadius: radius };
  return {
    borderStartStartRadius: corners.topStart,
    borderStartEndRadius: corners.topEnd,
    borderEndStartRadius: corners.bottomStart,
    borderEndEndRadius: corners.bottomEnd,
  };
}

/** An image's plain marks: its duration, its upload, its size chip or its download ring. */
function ImageMarks(
  p: TileProps &
    Readonly<{
      download: MediaDownloadDisplay | null;
      start: () => void;
    }>,
) {
  const cell = p.mosaicCell === true;
  const duration =
    p.attachment.durationMs !== null && !cell ? (
      <span className={styles.duration}>{MediaFormat.durationFromMs(p.attachment.durationMs)}</span>
    ) : null;
  if (p.hideControls === true) return duration;
  if (p.upload !== null) {
    return (
      <>
        {duration}
        <UploadShade
          upload={p.upload}
          {...(p.onCancelUpload === undefined ? {} : { onCancel: p.onCancelUpload })}
          {...(p.onRetryUpload === undefined ? {} : { onRetry: p.onRetryUpload })}
        />
      </>
    );
  }
  if (p.download === null) return duration;
  const tap = (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    p.start();
  };
  if (p.single && p.download.state === 'idle') {
    return (
      <>
        {duration}
        <button type="button" className={styles.chip} data-key="media-size-chip" onClick={tap}>
          <AppIcon icon={iconDownload} size={18} colour="var(--zv-scheme-primary)" />
          {MediaFormat.size(p.attachment.sizeBytes)}
        </button>
      </>
    );
  }
  return (
    <>
      {duration}
      <span className={styles.centre}>
        <MediaDownloadRing display={p.download} onTap={p.start} compact={!p.single} />
      </span>
    </>
  );
}
