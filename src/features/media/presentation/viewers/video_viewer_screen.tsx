/*
 * Draws one video full screen from the snapshots of a controller that holds the playback state.
 * The screen makes that controller in an effect and draws nothing until it exists; the inner
 * viewer then subscribes to it, reads the file into a URL and hands over the video element once
 * the URL is there. Taps, drags and buttons call the controller, and its next snapshot redraws the
 * picture, the bars and the seek position. The phase in the snapshot chooses between a progress
 * ring, the controls and the failure text.
 */
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useRegistry } from '../../../../core/registry/registry';
import { later } from '../../../../core/state/disposables';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconArrowLeft, iconPause, iconPlayerPlay } from '../../../../core/theme/icons';
import { cx } from '../../../../shared/widgets/kit/class_names';
import { useFileRead, useFileUrl } from '../../../../shared/widgets/media_files/use_file_url';
import {
  openVideoViewersProvider,
  VideoViewerController,
  type VideoViewerState,
} from '../../application';
import { MediaFormat } from '../../domain/media_format_model';
import { scrubFraction, speedLabel, videoClock } from '../../domain/video_viewer_model';
import { loadHtmlVideo } from './html_video_player';
import { BarActionButtons, IconButton, type BarActions } from './viewer_bar';
import { useViewerClose } from './viewer_frame';
import styles from './viewers.module.css';

export const VIDEO_FAILED_TEXT = 'That video could not be played.';
/**
 * The last fallback for the picture's ratio, after the one the controller reports and the one the
 * caller gives.
 */
const WIDE = 16 / 9;

export type VideoViewerScreenProps = Readonly<{
  path: string | null;
  downloadProgress?: number | null;
  previewPath?: string | null;
  heroTag?: string | null;
  aspectRatio?: number | null;
  /** Given inside an album: true while the album is pulled down. */
  pulledDown?: boolean;
  title?: string | null;
  subtitle?: string | null;
  who?: string | null;
  sentAt?: Date | null;
  actions?: BarActions;
  actionsBar?: ReactNode;
}>;

/**
 * Made in an effect, not a memo: a remount (as React's strict mode does at once) disposes the
 * first one, and a disposed controller drops the player it is handed.
 */
function useVideoController(): VideoViewerController | null {
  const [controller, setController] = useState<VideoViewerController | null>(null);
  useEffect(() => {
    const made = new VideoViewerController(later);
    setController(made);
    // The cleanup holds on to made and does not read the state, so each run disposes exactly the
    // controller it created.
    return () => made.dispose();
  }, []);
  const viewers = useRegistry().read(openVideoViewersProvider);
  // Each opened call is matched by a closed call on cleanup: strict mode's double mount runs
  // opened, closed, opened, which leaves one outstanding while the viewer is up.
  useEffect(() => {
    viewers.opened();
    return () => viewers.closed();
  }, [viewers]);
  useEffect(() => {
    if (controller === null) return undefined;
    // Only the change to hidden is passed on; coming back to the page calls nothing here.
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') controller.appHidden();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [controller]);
  return controller;
}

/** One video full screen with its own controls, which hide 3 s after the last touch. */
export function VideoViewerScreen(props: VideoViewerScreenProps) {
  const controller = useVideoController();
  return controller === null ? null : <VideoViewer {...props} controller={controller} />;
}

/**
 * Split from the screen so that the hooks below can count on a controller that is not null.
 */
function VideoViewer(
  props: VideoViewerScreenProps & Readonly<{ controller: VideoViewerController }>,
) {
  const { controller } = props;
  // Both methods are passed without their object, so they must work without a this from the
  // caller. getSnapshot must also return the same object until something changes, or React would
  // keep rendering.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const read = useFileRead(props.path, '');
  const video = useRef<HTMLVideoElement>(null);
  // The URL last handed to the controller. The effect can run again for the same URL, and without
  // this mark it would open the same source twice.
  const opened = useRef<string | null>(null);
  const url = read !== null && read !== 'broken' ? read.url : null;
  useEffect(() => {
    // A broken read leaves url null as well, so the next line returns and the controller hears
    // only of the failure.
    if (read === 'broken') controller.fail();
    if (url === null || video.current === null || opened.current === url) return;
    opened.current = url;
    void controller.open(loadHtmlVideo(video.current));
  }, [controller, read, url]);
  const pulled = props.pulledDown === true;
  const close = useViewerClose();
  // Once the video has ended the controls stay up whatever chromeVisible says; a pulled-down album
  // hides them in either case.
  const showControls = (s.chromeVisible || s.ended) && !pulled;
  // An undefined pulledDown means the video stands alone and paints its own black. In an album the
  // prop is true or false, and the ground stays clear so that what lies behind can show.
  const ground: CSSProperties = {
    background: props.pulledDown === undefined ? '#000' : 'transparent',
  };
  return (
    <div
      className={styles.video}
      style={ground}
      data-key="video-viewer"
      data-phase={s.phase}
      data-ended={s.ended}
      onClick={() => controller.tap()}
      onPointerDown={() => controller.pointerDown()}
      onPointerUp={() => controller.pointerUp()}
      onPointerCancel={() => controller.pointerUp()}
    >
      {s.phase === 'failed' ? (
        <div className={styles.message}>{VIDEO_FAILED_TEXT}</div>
      ) : (
        <VideoSurface
          state={s}
          aspect={s.value.aspect ?? props.aspectRatio ?? WIDE}
          previewPath={props.previewPath ?? null}
          url={url}
          videoRef={video}
        />
      )}
      {s.phase === 'waiting' && (
        <div className={styles.centre} data-key="video-loading">
          <Progress value={props.downloadProgress ?? null} />
        </div>
      )}
      {s.phase === 'ready' && s.value.buffering && !s.ended && (
        <div className={styles.centre}>
          <Progress value={null} />
        </div>
      )}
      {s.phase === 'ready' ? (
        <div
          className={cx(styles.chrome, !showControls && styles.chromeHidden)}
          data-key="video-chrome"
          data-shown={showControls}
        >
          <VideoTopBar {...props} onBack={close} />
          {!(s.value.buffering && !s.ended) && <CentreButton state={s} controller={controller} />}
          <VideoBottomBar state={s} controller={controller} actionsBar={props.actionsBar} />
        </div>
      ) : (
        !pulled && (
          <div className={styles.chrome}>
            <VideoTopBar {...props} onBack={close} />
          </div>
        )
      )}
    </div>
  );
}

/**
 * Null means the amount is not known, and aria-valuenow is then left out. Otherwise the fraction
 * is told as a whole percent: 0.426 becomes 43.
 */
function Progress({ value }: Readonly<{ value: number | null }>) {
  return (
    <div
      className={styles.spinner}
      role="progressbar"
      aria-valuenow={value === null ? undefined : Math.round(value * 100)}
    />
  );
}

function VideoSurface(
  props: Readonly<{
    state: VideoViewerState;
    /**
     * Width over height. For 0.5625 on a page 390 wide and 844 high, the height would allow a
     * width of 474.75, so the full 390 is taken and the picture is about 693 high.
     */
    aspect: number;
    previewPath: string | null;
    url: string | null;
    videoRef: React.RefObject<HTMLVideoElement | null>;
  }>,
) {
  // The still shows again at the end, when the video's opacity goes to 0. The element is hidden
  // and not removed, because the controller's player was built on it.
  const still = useFileUrl(props.previewPath);
  // The largest box of the video's ratio that fits the screen.
  const size: CSSProperties = {
    width: `min(100%, calc(100vh * ${props.aspect}))`,
    aspectRatio: String(props.aspect),
  };
  return (
    <div className={styles.videoSurface} style={size} data-key="video-surface">
      {still !== null && <img src={still} alt="" />}
      <video
        ref={props.videoRef}
        src={props.url ?? undefined}
        playsInline
        preload="auto"
        style={{ opacity: props.state.ended ? 0 : 1 }}
        data-key="video-picture"
      />
    </div>
  );
}

/**
 * Clicks stop at the bar, or pressing a button would also count as a tap on the video around it.
 * Pointer events still bubble, so the controller does hear the press and the release.
 */
function VideoTopBar(props: VideoViewerScreenProps & Readonly<{ onBack: () => void }>) {
  // A who wins over the title, and a sentAt over the subtitle, so a video given all four shows the
  // sender and the date.
  const first = props.who ?? props.title ?? null;
  const second =
    props.sentAt != null
      ? `${MediaFormat.dayLabel(props.sentAt)}, ${MediaFormat.clock(props.sentAt)}`
      : (props.subtitle ?? null);
  return (
    <div className={styles.videoBar} data-key="video-top-bar" onClick={(e) => e.stopPropagation()}>
      <IconButton label="Back" dataKey="viewer-back" onClick={props.onBack}>
        <AppIcon icon={iconArrowLeft} size={24} colour="#fff" />
      </IconButton>
      <div className={styles.titles}>
        {first !== null && <span className={styles.title}>{first}</span>}
        {second !== null && <span className={styles.subtitle}>{second}</span>}
      </div>
      <BarActionButtons actions={props.actions ?? {}} />
    </div>
  );
}

function CentreButton(
  props: Readonly<{ state: VideoViewerState; controller: VideoViewerController }>,
) {
  // An ended video counts as not playing even if the player's value still says so, and the button
  // then offers Play.
  const playing = props.state.value.playing && !props.state.ended;
  return (
    <button
      type="button"
      className={styles.centreButton}
      aria-label={playing ? 'Pause' : 'Play'}
      data-key="video-centre"
      onClick={(e) => {
        e.stopPropagation();
        void props.controller.togglePlay();
      }}
    >
      <span data-key={playing ? 'video-glyph-pause' : 'video-glyph-play'}>
        <AppIcon icon={playing ? iconPause : iconPlayerPlay} size={36} colour="#fff" />
      </span>
    </button>
  );
}

function VideoBottomBar(
  props: Readonly<{
    state: VideoViewerState;
    controller: VideoViewerController;
    actionsBar: ReactNode;
  }>,
) {
  const { state: s, controller } = props;
  // During a drag the scrubbed position replaces the player's, so the thumb follows the finger. A
  // scrub to 0 counts too, since ?? passes over only null and undefined.
  const shown = s.scrubMs ?? s.value.positionMs;
  const fraction = scrubFraction(shown, s.value.durationMs);
  // A ref and not state: the next pointer event must see the change at once, and nothing is drawn
  // from it.
  const scrubbing = useRef(false);
  // Serves both the release and a cancelled pointer, so a cancelled drag also ends the scrub, at
  // the pointer's last place.
  const scrubEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!scrubbing.current) return;
    scrubbing.current = false;
    // The press was stopped too, so the viewer's pointerDown and pointerUp calls stay in pairs.
    e.stopPropagation();
    void controller.scrubEnd(fractionAt(e));
  };
  // Held within 0 and 1, since a captured pointer can travel past the ends. On a bar from 40 to
  // 240, x 90 gives 0.25 and x 300 gives 1; a bar without width gives 0 and avoids dividing by
  // zero.
  const fractionAt = (e: ReactPointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    return r.width <= 0 ? 0 : Math.min(1, Math.max(0, (e.clientX - r.left) / r.width));
  };
  return (
    <div className={styles.videoBottom} onClick={(e) => e.stopPropagation()}>
      <div className={styles.seekRow}>
        <span data-key="video-position">{videoClock(shown)}</span>
        <div
          className={styles.seek}
          role="slider"
          aria-label="Seek"
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={fraction}
          data-key="video-seek"
          onPointerDown={(e) => {
            // The controller may refuse the scrub; the flag then stays false and the press bubbles
            // on to the viewer as an ordinary one.
            if (!controller.scrubStart()) return;
            // The drag is the bar's alone: the album's pager and pull-down must not follow it.
            scrubbing.current = true;
            e.stopPropagation();
            // Capture brings the later moves and the release here even when the finger has left
            // the bar.
            e.currentTarget.setPointerCapture(e.pointerId);
            controller.scrubMove(fractionAt(e));
          }}
          onPointerMove={(e) => {
            // A mouse sends moves while it merely hovers, and those must not scrub.
            if (!scrubbing.current) return;
            e.stopPropagation();
            controller.scrubMove(fractionAt(e));
          }}
          onPointerUp={scrubEnd}
          onPointerCancel={scrubEnd}
        >
          <div className={styles.seekTrack}>
            <div className={styles.seekDone} style={{ width: `${fraction * 100}%` }} />
          </div>
          <div className={styles.seekThumb} style={{ left: `${fraction * 100}%` }} />
        </div>
        <span data-key="video-duration">{videoClock(s.value.durationMs)}</span>
        <button
          type="button"
          className={styles.speed}
          data-key="video-speed"
          onClick={() => void controller.cycleSpeed()}
        >
          {speedLabel(s.speed)}
        </button>
      </div>
      {props.actionsBar}
    </div>
  );
}
