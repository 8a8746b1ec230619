/*
 * Draws the hands-free recording panel from the recorder's snapshot and passes the user's choices
 * to the recorder or the owner. Each recorder notification feeds two paths: the snapshot decides
 * which row and time are shown, and a small motion record notes when a peak slide or a pause
 * ripple began. Progress is worked out during render from those start times and the current clock,
 * so no animation value is stored. Frames are requested only until the last running animation
 * ends, and reduced motion goes straight to the end states.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../core/theme/icon_data';
import {
  iconEye,
  iconMicrophone,
  iconPlayerPause,
  iconPlayerPlay,
  iconSend,
  iconTrash,
} from '../../../../core/theme/icons';
import type { VoiceRecorderSnapshot } from '../../application/voice_recorder';
import { MediaFormat } from '../../domain/media_format_model';
import { easeOut } from './held_overlay_layout';
import { progressOf, steadyClock, useFrameClock, type Clock } from './frame_clock';
import type { Offset } from './held_model';
import { LevelMeter, ReviewWaveform } from './level_meter';
import { rippleCircle } from './bar_painting';
import styles from './voice_recording_bar.module.css';

/**
 * The part of a recorder that the bar needs. `getSnapshot` must return the same object until
 * something changes, as useSyncExternalStore requires. `peaks` is read separately while rendering,
 * and the snapshot's `peakCount` is what tells the bar that it has grown.
 */
export type BarRecorder = {
  subscribe(listener: () => void): () => void;
  getSnapshot(): VoiceRecorderSnapshot;
  readonly peaks: readonly number[];
  pause(): Promise<void>;
  resume(): Promise<void>;
};

export type VoiceRecordingBarProps = Readonly<{
  recorder: BarRecorder;
  onDiscard(): void;
  onSend(): void;
  onPreview(): void;
  /**
   * Whether listen-back is running, and how far it has got, is kept by the owner; the bar only
   * shows both and reports taps and seeks.
   */
  previewing: boolean;
  previewProgress: number;
  onSeek(fraction: number): void;
  viewOnce: boolean;
  /**
   * Leaving this out removes the view-once switch altogether, whatever `viewOnce` says.
   */
  onToggleViewOnce?: () => void;
  dark: boolean;
  reduceMotion: boolean;
  /**
   * Pass a function that stays the same between renders: the motion effect depends on it and
   * subscribes again when it changes.
   */
  clock?: Clock;
}>;

const OPEN_MS = 200;
const SCROLL_MS = 100;
const RIPPLE_MS = 450;
/**
 * A start time for animations that are not running. Adding a duration leaves it at minus infinity,
 * so it never extends the frame loop, and progress measured from it counts as finished.
 */
const NEVER = Number.NEGATIVE_INFINITY;

/**
 * Holds start times, not progress. `peaks` and `paused` are the last values seen, against which
 * the next notification is compared.
 */
type Motion = Readonly<{ peaks: number; scrollAt: number; paused: boolean; rippleAt: number }>;

/** Follows the recorder: when a peak arrived, and when a pause began its ripple. */
function useBarMotion(recorder: BarRecorder, reduceMotion: boolean, clock: Clock): Motion {
  const [motion, setMotion] = useState<Motion>(() => {
    const s = recorder.getSnapshot();
    // Already paused when shown: the playback row and "Resume" at once, no ripple.
    return { peaks: s.peakCount, scrollAt: NEVER, paused: s.state === 'paused', rippleAt: NEVER };
  });
  useEffect(
    () =>
      recorder.subscribe(() => {
        const s = recorder.getSnapshot();
        // The updater compares with the latest motion, so several notifications before one render
        // each build on the one before. Returning `m` untouched lets React skip the update.
        setMotion((m) => {
          let next = m;
          if (s.peakCount !== m.peaks) {
            // A changed count slides the meter only outside the idle state; in idle, or with
            // reduced motion, the new peaks stand in place at once.
            const slides = !reduceMotion && s.state !== 'idle';
            next = { ...next, peaks: s.peakCount, scrollAt: slides ? clock() : NEVER };
          }
          const paused = s.state === 'paused';
          // Only a change of state sets the ripple's start. A pause seen at 1000 stores 1000, and
          // later notifications during that pause leave it there, so the ripple does not restart.
          if (paused !== m.paused) {
            next = { ...next, paused, rippleAt: paused && !reduceMotion ? clock() : NEVER };
          }
          return next;
        });
      }),
    [recorder, reduceMotion, clock],
  );
  return motion;
}

/** The hands-free panel: time and meter while recording, a listen-back row while paused. */
export function VoiceRecordingBar(p: VoiceRecordingBarProps) {
  const clock = p.clock ?? steadyClock;
  // The arrow functions call the recorder's methods on the recorder itself, so their `this` is
  // kept.
  const snapshot = useSyncExternalStore(
    (l) => p.recorder.subscribe(l),
    () => p.recorder.getSnapshot(),
  );
  const motion = useBarMotion(p.recorder, p.reduceMotion, clock);
  // React calls the clock once as the state's initialiser, so this is the time of the first render
  // and stays fixed.
  const [openAt] = useState(clock);
  // A ref, because noting where the finger landed need not cause a render; the pause that follows
  // does.
  const tapAt = useRef<Offset | null>(null);
  // The end of the last running animation. A bar opened at 1000 and paused at 5000, with no slide,
  // gives the larger of 1200 and 5450, so frames run until 5450.
  const until = Math.max(
    openAt + OPEN_MS,
    motion.scrollAt + SCROLL_MS,
    motion.rippleAt + RIPPLE_MS,
  );
  const now = useFrameClock(clock, !p.reduceMotion && clock() < until);
  const open = p.reduceMotion ? 1 : progressOf(now, openAt, OPEN_MS);
  const scroll = progressOf(now, motion.scrollAt, SCROLL_MS);
  // Recording shows no ripple, reduced motion counts it as complete, and otherwise it grows over
  // its 450 ms. Being 0 while recording is what lets the label return to "Pause" without a wait.
  const ripple = !motion.paused
    ? 0
    : p.reduceMotion
      ? 1
      : progressOf(now, motion.rippleAt, RIPPLE_MS);
  const paused = snapshot.state === 'paused';
  const time = MediaFormat.duration(snapshot.elapsedMs);
  // Needs both the paused state and a full ripple, so the label and icon change together when the
  // circle has finished spreading.
  const showsResume = paused && ripple >= 1;

  return (
    <div
      className={styles.frame}
      style={{ opacity: open, transform: `scaleY(${easeOut(open)})` }}
      data-open={open >= 1}
    >
      <div
        className={`${styles.panel} ${p.dark ? styles.dark : ''}`}
        data-key="voice-panel"
        data-paused={paused}
      >
        <div className={`${styles.area} ${p.reduceMotion ? '' : styles.fades}`}>
          {paused ? (
            <div className={styles.playbackRow} data-key="voice-playback-row" key="playback">
              <button
                type="button"
                className={styles.preview}
                data-key="voice-preview"
                title={p.previewing ? 'Stop' : 'Listen back'}
                aria-label={p.previewing ? 'Stop' : 'Listen back'}
                onClick={p.onPreview}
              >
                <AppIcon
                  icon={p.previewing ? iconPlayerPause : iconPlayerPlay}
                  size={24}
                  colour="var(--zv-scheme-primary)"
                />
              </button>
              <ReviewWaveform
                peaks={p.recorder.peaks}
                progress={p.previewProgress}
                onSeek={p.onSeek}
              />
              <span className={styles.length}>{time}</span>
            </div>
          ) : (
            <div className={styles.liveRow} data-key="voice-live-row" key="live">
              <span className={styles.liveTime}>{time}</span>
              <LevelMeter peaks={p.recorder.peaks} scroll={scroll} />
            </div>
          )}
        </div>
        <div className={styles.controls}>
          <Round
            label="Discard recording"
            fill="transparent"
            dataKey="voice-discard"
            onTap={p.onDiscard}
          >
            <AppIcon icon={iconTrash} size={24} colour="#E11D48" />
          </Round>
          <span className={styles.flex} />
          <PausePill
            paused={paused}
            showsResume={showsResume}
            ripple={easeOut(ripple)}
            tapAt={tapAt}
            onTap={() => void (paused ? p.recorder.resume() : p.recorder.pause())}
          />
          <span className={styles.flex} />
          {p.onToggleViewOnce !== undefined && (
            <>
              <button
                type="button"
                className={`${styles.viewOnce} ${p.viewOnce ? styles.viewOnceOn : ''}`}
                data-key="voice-view-once"
                title="View once"
                aria-label="View once"
                aria-pressed={p.viewOnce}
                onClick={p.onToggleViewOnce}
              >
                <AppIcon
                  icon={iconEye}
                  size={20}
                  colour={
                    p.viewOnce ? 'var(--zv-scheme-primary)' : 'var(--zv-scheme-on-surface-variant)'
                  }
                />
              </button>
              <span className={styles.gap10} />
            </>
          )}
          <Round label="Send voice message" fill="#0B8FA3" dataKey="voice-send" onTap={p.onSend}>
            <AppIcon icon={iconSend} size={24} colour="#FFFFFF" />
          </Round>
        </div>
      </div>
    </div>
  );
}

/**
 * One label serves as both tooltip and accessible name, since the button's only content is an
 * icon.
 */
function Round(
  p: Readonly<{ label: string; fill: string; dataKey: string; onTap(): void; children: ReactNode }>,
) {
  return (
    <button
      type="button"
      className={styles.round}
      style={{ background: p.fill }}
      data-key={p.dataKey}
      title={p.label}
      aria-label={p.label}
      onClick={p.onTap}
    >
      {p.children}
    </button>
  );
}

/**
 * `paused` sets the accessible name at once, while `showsResume` sets the visible label and icon
 * after the ripple.
 */
function PausePill(
  p: Readonly<{
    paused: boolean;
    showsResume: boolean;
    ripple: number;
    tapAt: { current: Offset | null };
    onTap(): void;
  }>,
) {
  const pill = useRef<HTMLButtonElement>(null);
  // The element does not exist during the first render, so the size starts as 0 by 44. Later
  // renders measure the button already on the page.
  const width = pill.current?.clientWidth ?? 0;
  const height = pill.current?.clientHeight ?? 44;
  // Gives null when there is no circle to draw, and the ripple element is then left out. The tap
  // position is null until a pointer has touched the pill, as with a pause made from the keyboard.
  const circle = rippleCircle(p.ripple, p.tapAt.current, { width, height });
  const icon: AppIconData = p.showsResume ? iconMicrophone : iconPlayerPause;
  return (
    <button
      ref={pill}
      type="button"
      className={styles.pill}
      data-key="voice-pause-resume"
      data-label={p.showsResume ? 'Resume' : 'Pause'}
      aria-label={p.paused ? 'Resume recording' : 'Pause recording'}
      onPointerDown={(e) => {
        // Turns window coordinates into positions inside the pill, where the circle is placed.
        // With the pill at 100, 500, a touch at 130, 520 is stored as 30, 20. Pointer-down comes
        // before click, so the position is ready when the pause starts.
        const r = e.currentTarget.getBoundingClientRect();
        p.tapAt.current = { x: e.clientX - r.left, y: e.clientY - r.top };
      }}
      onClick={p.onTap}
    >
      {circle !== null && (
        <span
          className={styles.ripple}
          style={{
            left: circle.centre.x - circle.radius,
            top: circle.centre.y - circle.radius,
            width: circle.radius * 2,
            height: circle.radius * 2,
            opacity: circle.opacity,
          }}
        />
      )}
      <span className={styles.pillRow} aria-hidden="true">
        <AppIcon icon={icon} size={20} colour="var(--zv-scheme-on-secondary-container)" />
        <span>{p.showsResume ? 'Resume' : 'Pause'}</span>
      </span>
    </button>
  );
}
