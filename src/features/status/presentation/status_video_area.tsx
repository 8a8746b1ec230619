/*
 * Shows a picked video clip with its trim bar, play button, sound switch and a line of duration
 * and size. Trim, mute and duration belong to the caller and come in through the controls, while
 * only readiness and the playing flag are kept here. Loading the metadata sets things going: it
 * reports the duration upward and marks the clip ready, which enables the play button and, once
 * the duration comes back through the controls, the trim bar.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { SelectedMedia } from '../../../core/media/selected_media';
import { AppIcon } from '../../../core/theme/app_icon';
import {
  iconPlayerPause,
  iconPlayerPlay,
  iconVolume,
  iconVolumeOff,
} from '../../../core/theme/generated/tabler_icons';
import { MediaFormat } from '../../media/data';
import { keptLabel } from '../domain/status_video_edit';
import styles from './status_video_area.module.css';

export type StatusTrim = Readonly<{ startMs: number; endMs: number }>;

/** The trim bar as the platform draws it, with the clip's frames. */
export type StatusTrimBarSlot = (
  p: Readonly<{
    media: SelectedMedia;
    durationMs: number;
    startMs: number;
    endMs: number;
    onChanged: (startMs: number, endMs: number) => void;
  }>,
) => ReactNode;

/**
 * The caller owns these values, and each change goes out through its callback and returns as a new
 * prop. A null trim stands for the whole clip, and a null duration means that none is known yet.
 * Without a trimBar the trim section is left out.
 */
export type StatusVideoControls = Readonly<{
  mute: boolean;
  onMute: () => void;
  trim: StatusTrim | null;
  onTrim: (trim: StatusTrim) => void;
  durationMs: number | null;
  onDuration: (ms: number) => void;
  trimBar?: StatusTrimBarSlot;
}>;

/**
 * A picked clip: the trim bar over the looping video, a play button and the sound switch. The
 * preview always plays the whole clip with its sound; trim and mute shape only what is sent.
 */
export function StatusVideoArea(
  p: Readonly<{ media: SelectedMedia; url: string | null; controls: StatusVideoControls }>,
): ReactNode {
  const { controls: c } = p;
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  // A new URL has to load its own metadata, so the play button is disabled again until that
  // happens. The duration is the caller's and is not reset here.
  useEffect(() => {
    setReady(false);
    setPlaying(false);
  }, [p.url]);
  const duration = c.durationMs;
  // Without a trim the range covers the whole clip: a duration of 8000 gives 0 to 8000. While the
  // duration is unknown too, both ends are 0, but the label and the trim bar are then held back.
  const start = c.trim?.startMs ?? 0;
  const end = c.trim?.endMs ?? duration ?? 0;
  // Asks the element itself whether it is paused. The playing state only follows the element's
  // play and pause events, so it also stays right when playback changes by other means.
  const toggle = () => {
    const v = video.current;
    if (v === null || !ready) return;
    // The promise from play rejects when the browser blocks playback or a pause interrupts it. The
    // rejection is swallowed, and the button keeps following the events.
    if (v.paused) void v.play().catch(() => undefined);
    else v.pause();
  };
  // The duration is dropped while unknown or zero, and the filter then leaves the size alone
  // without a stray separator.
  const line = [
    duration !== null && duration > 0 ? MediaFormat.duration(duration) : null,
    MediaFormat.size(p.media.sizeBytes),
  ]
    .filter((s): s is string => s !== null)
    .join(' · ');
  const label = duration !== null && duration > 0 ? keptLabel(start, end, duration) : null;
  return (
    <div className={styles.area} data-key="status-video-area">
      {ready && duration !== null && duration > 0 && c.trimBar !== undefined && (
        <div className={styles.trim}>
          {c.trimBar({
            media: p.media,
            durationMs: duration,
            startMs: start,
            endMs: end,
            onChanged: (s, e) => c.onTrim({ startMs: s, endMs: e }),
          })}
          <span className={styles.kept} data-key="status-trim-label">
            {label ?? ''}
          </span>
        </div>
      )}
      <div className={styles.stage}>
        {p.url === null ? (
          <div className={styles.placeholder} />
        ) : (
          <video
            ref={video}
            className={styles.video}
            src={p.url}
            loop
            playsInline
            data-key="status-picked-video"
            onLoadedMetadata={(e) => {
              // The element gives seconds, and may give NaN or Infinity when the length is
              // unknown; such values are not reported. A length of 12.3456 seconds becomes 12346
              // milliseconds.
              const ms = e.currentTarget.duration * 1000;
              if (Number.isFinite(ms) && ms > 0) c.onDuration(Math.round(ms));
              // Set even when no duration was reported, so such a clip can still be played. The
              // trim bar checks the duration separately.
              setReady(true);
            }}
            onPlay={() => setPlaying(true)}
            onPause={() => setPlaying(false)}
          />
        )}
        <button
          type="button"
          className={styles.play}
          data-key="status-video-play"
          title={playing ? 'Pause' : 'Play'}
          aria-label={playing ? 'Pause' : 'Play'}
          disabled={!ready}
          onClick={toggle}
        >
          <AppIcon icon={playing ? iconPlayerPause : iconPlayerPlay} size={32} colour="#fff" />
        </button>
      </div>
      <div className={styles.row}>
        <button
          type="button"
          className={styles.mute}
          data-key="status-video-mute"
          data-muted={c.mute}
          title={c.mute ? 'Turn the sound on' : 'Turn the sound off'}
          aria-label={c.mute ? 'Turn the sound on' : 'Turn the sound off'}
          onClick={c.onMute}
        >
          <AppIcon icon={c.mute ? iconVolumeOff : iconVolume} size={24} colour="#fff" />
        </button>
        <span className={styles.line} data-key="status-video-line">
          {line}
        </span>
      </div>
    </div>
  );
}
