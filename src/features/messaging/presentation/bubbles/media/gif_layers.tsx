import { useEffect, useRef, useState } from 'react';
import { useRegistry } from '../../../../../core/registry/registry';
import { gifPostersProvider, type GifPosters } from '../../../../stickers/application';
import { MediaDownloadRing } from './media_download_ring';
import { ProgressRing } from './media_tile_overlay';
import type { TileProps } from './tile_presenter';
import { useFileUrl } from './use_file_url';
import styles from './media_tiles.module.css';

export const GIF_CREDIT = 'GIPHY';

export { gifStillPath } from './gif_still_path';

/** The file a GIF plays from: its fetched video, else the file it is being sent from. */
function videoPathOf(p: TileProps): string | null {
  const uuid = p.attachment.mediaUuid;
  const content = uuid === null ? null : p.presentation.cachedPath(uuid, 'content');
  // A GIF whose video is still being fetched has an empty source path.
  return content ?? (p.localPath === '' ? null : p.localPath);
}

/**
 * A received GIF fetches its video by itself, once in the view's life: a later failure shows
 * the ring, whose tap asks again.
 */
function useFetchOnce(p: TileProps, videoPath: string | null): void {
  const asked = useRef(false);
  const uuid = p.attachment.mediaUuid;
  const pres = p.presentation;
  const wanted =
    uuid !== null &&
    p.upload === null &&
    videoPath === null &&
    pres.downloadFor(uuid, 'content') === null;
  useEffect(() => {
    if (!wanted || uuid === null || asked.current) return;
    asked.current = true;
    pres.startDownload(uuid, 'content');
  }, [wanted, uuid, pres]);
}

type Poster = Readonly<{ uuid: string; path: string }>;

/**
 * The media's kept still frame, looked up when the media changes; `keep` makes one from a
 * video that plays when none is known. Only a poster of the media now shown is answered.
 */
function usePoster(uuid: string | null, posters: GifPosters | null) {
  const [poster, setPoster] = useState<Poster | null>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  useEffect(() => {
    if (uuid === null || posters === null) return;
    void posters.pathFor(uuid).then((path) => {
      if (live.current && path !== null) setPoster({ uuid, path });
    });
  }, [uuid, posters]);
  const known = poster !== null && poster.uuid === uuid ? poster.path : null;
  const keep = (videoPath: string) => {
    if (uuid === null || posters === null || known !== null) return;
    void posters.make(uuid, videoPath).then((path) => {
      if (live.current && path !== null) setPoster({ uuid, path });
    });
  };
  return { poster: known, keep };
}

/**
 * One muted looping video, hidden until it plays so that the still stays in view while it
 * loads, and for good when it cannot play.
 */
function GifVideo(
  p: Readonly<{ path: string; visible: boolean; onPlaying: (path: string) => void }>,
) {
  const url = useFileUrl(p.path, 'video/mp4');
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const v = ref.current;
    if (v === null || url === null) return;
    // Autoplay is allowed only for a muted video, so mute before asking.
    v.muted = true;
    v.defaultMuted = true;
    v.volume = 0;
    // A video that cannot start leaves the still in place; no error is shown.
    v.play().catch(() => undefined);
  }, [url]);
  if (url === null) return null;
  return (
    <video
      ref={ref}
      className={`${styles.picture} ${p.visible ? '' : styles.unseen}`}
      src={url}
      muted
      loop
      autoPlay
      playsInline
      disablePictureInPicture
      disableRemotePlayback
      preload="auto"
      aria-hidden="true"
      data-key="gif-video"
      data-shown={p.visible ? 'true' : 'false'}
      onPlaying={() => p.onPlaying(p.path)}
    />
  );
}

/**
 * What a GIF draws inside its tile: a still until a video plays, then the video in a loop,
 * its transfer state and the provider's credit. A newer file (the fetched content after the
 * source) replaces the playing one only once it plays itself.
 */
export function GifLayers(p: TileProps & Readonly<{ stillFileUrl: string | null }>) {
  const videoPath = videoPathOf(p);
  useFetchOnce(p, videoPath);
  const [playing, setPlaying] = useState<string | null>(null);
  const current = playing;
  const paths = [...new Set([current, videoPath])].flatMap((x) => (x === null ? [] : [x]));
  const uuid = p.attachment.mediaUuid;
  const { poster, keep } = usePoster(uuid, useRegistry().read(gifPostersProvider));
  const posterUrl = useFileUrl(poster, 'image/jpeg');
  // A kept poster stands in for every other still.
  const still = poster !== null ? null : (p.stillFileUrl ?? p.stillUrl ?? null);
  const pres = p.presentation;
  const download =
    current !== null || uuid === null || p.upload !== null || videoPath !== null
      ? null
      : pres.downloadFor(uuid, 'content');
  return (
    <>
      <span className={styles.gifGround} />
      {posterUrl === null ? null : (
        <img
          className={styles.picture}
          src={posterUrl}
          alt=""
          draggable={false}
          data-key="gif-poster"
          onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
        />
      )}
      {current === null && still !== null ? (
        <img
          className={styles.picture}
          src={still}
          alt=""
          draggable={false}
          data-key="gif-still"
          onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
        />
      ) : null}
      {paths.map((path) => (
        <GifVideo
          key={path}
          path={path}
          visible={path === current}
          onPlaying={(playingPath) => {
            setPlaying(playingPath);
            keep(playingPath);
          }}
        />
      ))}
      <span className={styles.gifShade} />
      {download === null || uuid === null ? null : (
        <span className={styles.centre}>
          <MediaDownloadRing
            display={download}
            onTap={() => pres.startDownload(uuid, 'content')}
            compact={false}
          />
        </span>
      )}
      {p.upload === null || p.upload.state === 'failed' ? null : (
        <span className={styles.centre}>
          <span className={styles.gifUpload} data-key="gif-upload">
            <ProgressRing value={p.upload.ratio} size={30} stroke={2.5} />
          </span>
        </span>
      )}
      <span className={styles.gifCredit} aria-hidden="true" data-key="gif-credit">
        {GIF_CREDIT}
      </span>
    </>
  );
}
