/*
 * Draws a play button, slider and elapsed time for a media element that someone else owns. The
 * element is the single source of truth: its events trigger a fresh read of its state, and that
 * read renders the row. Clicks and drags act on the element alone and come back to the row through
 * those events. Times are held in milliseconds and turned into seconds just before a seek.
 */
import { useEffect, useState, type RefObject } from 'react';
import { AppIcon } from '../../../../../core/theme/app_icon';
import { iconPlayerPause, iconPlayerPlay } from '../../../../../core/theme/icons';
import { MediaFormat } from '../../../../media/data';
import styles from './view_once.module.css';

/**
 * The slider moves in whole steps, so a fraction of 0.25 is step 250 and one step is a thousandth
 * of the length.
 */
const SLIDER_STEPS = 1000;

type PlayerState = Readonly<{ playing: boolean; positionMs: number; durationMs: number | null }>;

/** Progress of 0..1; none while the length is not known or not a number. */
export function playedFraction(positionMs: number, durationMs: number | null): number {
  // Written as `!(durationMs > 0)` so that NaN fails as well, which `durationMs <= 0` would let
  // through.
  if (durationMs === null || !(durationMs > 0) || !Number.isFinite(positionMs)) return 0;
  return Math.min(1, Math.max(0, positionMs / durationMs));
}

/** Where a drag to `fraction` seeks, in seconds; none while the length is unknown. */
export function seekSeconds(fraction: number, durationMs: number | null): number | null {
  if (durationMs === null || !(durationMs > 0) || !Number.isFinite(fraction)) return null;
  // The clamp comes first, so a fraction of 1.5 on 8,000 ms seeks to 8 s, the end, and not to 12
  // s.
  return (Math.min(1, Math.max(0, fraction)) * durationMs) / 1000;
}

function read(media: HTMLMediaElement | null): PlayerState {
  if (media === null) return { playing: false, positionMs: 0, durationMs: null };
  const d = media.duration;
  // An element may report NaN before its metadata and Infinity for a stream; both become null, the
  // one value that means an unknown length.
  return {
    playing: !media.paused && !media.ended,
    positionMs: media.currentTime * 1000,
    durationMs: Number.isFinite(d) && d > 0 ? d * 1000 : null,
  };
}

function usePlayerState(media: RefObject<HTMLMediaElement | null>): PlayerState {
  const [state, setState] = useState<PlayerState>(() => read(media.current));
  useEffect(() => {
    const el = media.current;
    if (el === null) return undefined;
    const update = () => setState(read(el));
    const events = ['play', 'pause', 'ended', 'timeupdate', 'durationchange', 'seeked'];
    for (const e of events) el.addEventListener(e, update);
    // The ref can still be empty during the first render, and events may have passed before the
    // listeners were added, so the state is read once more here.
    update();
    // Uses the captured `el`, since `media.current` may already be null by the time of the
    // cleanup.
    return () => {
      for (const e of events) el.removeEventListener(e, update);
    };
  }, [media]);
  return state;
}

/** The sheet's own play button, slider and elapsed time over its media element. */
export function ViewOncePlayerRow({
  media,
}: Readonly<{ media: RefObject<HTMLMediaElement | null> }>) {
  const state = usePlayerState(media);
  const fraction = playedFraction(state.positionMs, state.durationMs);
  return (
    <div className={styles.playerRow} data-key="view-once-player">
      <button
        type="button"
        className={styles.toggle}
        aria-label={state.playing ? 'Pause' : 'Play'}
        data-key="view-once-audio-toggle"
        onClick={() => {
          // Read at click time, not at render. A refused `play()` is swallowed, and the label
          // changes only when an event reports a new state.
          const el = media.current;
          if (el === null) return;
          if (state.playing) el.pause();
          else void el.play().catch(() => undefined);
        }}
      >
        <AppIcon
          icon={state.playing ? iconPlayerPause : iconPlayerPlay}
          size={24}
          colour="var(--zv-scheme-on-primary)"
        />
      </button>
      <input
        type="range"
        className={styles.slider}
        min={0}
        max={SLIDER_STEPS}
        step={1}
        value={Math.round(fraction * SLIDER_STEPS)}
        aria-label="Position"
        data-key="view-once-slider"
        style={{ '--played': `${fraction * 100}%` } as React.CSSProperties}
        onChange={(e) => {
          const to = seekSeconds(Number(e.currentTarget.value) / SLIDER_STEPS, state.durationMs);
          if (to !== null && media.current !== null) media.current.currentTime = to;
        }}
      />
      <span className={styles.elapsed} data-key="view-once-elapsed">
        {MediaFormat.duration(state.positionMs)}
      </span>
    </div>
  );
}
