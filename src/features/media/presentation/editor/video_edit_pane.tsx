import { MediaFormat } from '../../domain/media_format_model';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { SelectedMedia } from '../../../../core/media/selected_media';
import { useRegistry } from '../../../../core/registry/registry';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconPlayerPlay, iconVolume, iconVolumeOff } from '../../../../core/theme/icons';
import { StatusTrimBar } from '../../../../shared/widgets/trim_bar/status_trim_bar';
import { videoFramesProvider, videoPrepProvider } from '../../application';
import { VideoEditController, type TrimPlayer } from '../../application/video_edit_controller';
import { frameTimesMs, TRIM_FRAME_STILL, type VideoFrames } from '../../data/video_frames';
import type { VideoPlan } from '../../domain/video_plan_model';
import { loadHtmlVideo } from '../viewers/html_video_player';
import styles from './video_edit_pane.module.css';

/** How many frames the trim bar lays along itself. */
export const TRIM_FRAME_COUNT = 8;

/** The viewer's player over this element, with the loop and volume the pane needs. */
async function trimPlayerOf(el: HTMLVideoElement): Promise<TrimPlayer> {
  const player = await loadHtmlVideo(el);
  return {
    value: () => player.value(),
    subscribe: (l) => player.subscribe(l),
    play: () => player.play(),
    pause: () => player.pause(),
    seek: (ms) => player.seek(ms),
    setSpeed: (s) => player.setSpeed(s),
    release: () => player.release(),
    setLooping: (on) => {
      el.loop = on;
    },
    setVolume: (v) => {
      el.volume = v;
      el.muted = v === 0;
    },
  };
}

export type VideoEditPaneProps = Readonly<{
  media: SelectedMedia;
  plan: VideoPlan | null;
  onChanged: (plan: VideoPlan) => void;
}>;

export const UNEDITED_VIDEO_NOTE =
  "This video can't be trimmed or muted here: it is sent as it is.";

/**
 * Whether the editor can write this file anew; null while it is being read. A file it cannot
 * read would be sent as picked, so no trim or mute is offered that would not be kept.
 */
function useExportable(path: string): boolean | null {
  const prep = useRegistry().read(videoPrepProvider);
  const [known, setKnown] = useState<Readonly<{ path: string; exportable: boolean }> | null>(null);
  useEffect(() => {
    let live = true;
    void (prep === null ? Promise.resolve(null) : prep.probe(path)).then((info) => {
      if (live) setKnown({ path, exportable: info !== null });
    });
    return () => {
      live = false;
    };
  }, [prep, path]);
  return known !== null && known.path === path ? known.exportable : null;
}

/** A looping preview inside the trim, the trim bar, the sound switch and the length line. */
export function VideoEditPane({ media, plan, onChanged }: VideoEditPaneProps) {
  const framesOf = useRegistry().read(videoFramesProvider);
  const exportable = useExportable(media.path);
  // One grabber per file, so the frames are asked for once.
  const frames = useMemo(() => framesOf?.(media.fs) ?? null, [framesOf, media.fs]);
  const video = useRef<HTMLVideoElement>(null);
  const report = useRef(onChanged);
  report.current = onChanged;
  const first = useRef(plan);
  // Made in the effect, so that a second mount gets a live controller and player of its own.
  const [pane, setPane] = useState<VideoEditController | null>(null);
  useEffect(() => {
    const el = video.current;
    const made = new VideoEditController({
      sizeBytes: media.sizeBytes,
      plan: first.current,
      onChanged: (p) => report.current(p),
    });
    setPane(made);
    let url: string | null = null;
    let live = true;
    if (el !== null) {
      void media.fs
        .readBytes(media.path)
        .then((bytes) => {
          if (!live) return;
          url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: media.mimeType }));
          el.src = url;
          void made.open(trimPlayerOf(el));
        })
        .catch(() => undefined);
    }
    return () => {
      live = false;
      made.dispose();
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [media]);
  return (
    <div className={styles.pane} data-key="editor-video" data-exportable={String(exportable)}>
      {pane !== null && exportable === true && (
        <PaneControls pane={pane} media={media} frames={frames} />
      )}
      <div className={styles.preview}>
        <video ref={video} className={styles.video} playsInline />
        {pane !== null && <PlayButton pane={pane} />}
      </div>
      {pane !== null && exportable === true && <SoundRow pane={pane} />}
      {exportable === false && (
        <p className={styles.unedited} data-key="editor-video-unedited" role="note">
          {UNEDITED_VIDEO_NOTE}
        </p>
      )}
    </div>
  );
}

function usePane(pane: VideoEditController) {
  return useSyncExternalStore(
    (l) => pane.subscribe(l),
    () => pane.getSnapshot(),
  );
}

function PaneControls({
  pane,
  media,
  frames,
}: Readonly<{ pane: VideoEditController; media: SelectedMedia; frames: VideoFrames | null }>) {
  const state = usePane(pane);
  const duration = state.durationMs;
  if (!state.ready || duration === null || duration <= 0) return null;
  return (
    <div className={styles.trim}>
      <TrimFramesBar
        path={media.path}
        durationMs={duration}
        startMs={pane.start}
        endMs={pane.end}
        frames={frames}
        onChanged={(s, e) => pane.trim(s, e)}
      />
    </div>
  );
}

export type TrimFramesBarProps = Readonly<{
  path: string;
  durationMs: number;
  startMs: number;
  endMs: number;
  frames: VideoFrames | null;
  /** The shortest part the grips keep; the bar's own minimum when absent. */
  minGapMs?: number;
  /** False where the page writes the kept length itself. */
  withLength?: boolean;
  onChanged: (startMs: number, endMs: number) => void;
}>;

/** The trim bar with the frames that came back; none at all leaves it without pictures. */
export function TrimFramesBar(p: TrimFramesBarProps) {
  const [pictures, setPictures] = useState<readonly string[]>([]);
  const { frames, path, durationMs } = p;
  useEffect(() => {
    const times = frameTimesMs(durationMs, TRIM_FRAME_COUNT);
    // A clip that reads as empty has nothing to decode.
    if (frames === null || times.length === 0) return;
    let open = true;
    frames
      .frames(path, times, TRIM_FRAME_STILL.heightPx, TRIM_FRAME_STILL.quality)
      .then((made) => {
        const came = made.filter((f): f is string => f !== null);
        if (open && came.length > 0) setPictures(came);
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, [frames, path, durationMs]);
  return (
    <StatusTrimBar
      durationMs={durationMs}
      startMs={p.startMs}
      endMs={p.endMs}
      thumbnails={pictures}
      {...(p.minGapMs === undefined ? {} : { minGapMs: p.minGapMs })}
      {...(p.withLength === false ? {} : { formatLength: MediaFormat.duration })}
      onChanged={p.onChanged}
    />
  );
}

function PlayButton({ pane }: Readonly<{ pane: VideoEditController }>) {
  const state = usePane(pane);
  if (!state.ready) return null;
  return (
    <button
      type="button"
      className={styles.play}
      data-key="editor-video-play"
      data-playing={state.playing}
      aria-label={state.playing ? 'Pause' : 'Play'}
      onClick={() => void pane.toggle()}
    >
      {!state.playing && (
        <span className={styles.playCircle}>
          <AppIcon icon={iconPlayerPlay} size={40} colour="#fff" />
        </span>
      )}
    </button>
  );
}

function SoundRow({ pane }: Readonly<{ pane: VideoEditController }>) {
  usePane(pane);
  const muted = pane.muted;
  return (
    <div className={styles.row}>
      <button
        type="button"
        className={styles.sound}
        data-key="editor-video-mute"
        data-muted={muted}
        title={muted ? 'Turn the sound on' : 'Turn the sound off'}
        aria-label={muted ? 'Turn the sound on' : 'Turn the sound off'}
        onClick={() => pane.toggleSound()}
      >
        <AppIcon icon={muted ? iconVolumeOff : iconVolume} colour="#fff" />
      </button>
      <span className={styles.line} data-key="editor-video-line">
        {pane.line}
      </span>
    </div>
  );
}
