/*
 * Shows controls for the app's audio player whenever showsFor accepts its state. Both components
 * read the same coordinator and hold no state of their own, so a button press only calls the
 * coordinator, and the strip changes once a new snapshot is published. The frame puts the strip
 * above a screen's children; the strip repeats the check, so it can also be rendered without the
 * frame.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import {
  iconClose,
  iconMicrophone,
  iconPlayerPause,
  iconPlayerPlay,
} from '../../../../core/theme/icons';
import { playbackProgress, type AudioPlaybackState } from '../../domain/audio_playback_model';
import { showsFor } from './voice_mini_player_rules';
import styles from './voice_mini_player.module.css';

/** The parts of the app's one audio player the strip controls. */
export type MiniPlayerCoordinator = {
  subscribe(listener: () => void): () => void;
  /**
   * React compares snapshots with Object.is, so this must return the same object until the state
   * changes; a fresh object on each call would keep React rendering.
   */
  getSnapshot(): AudioPlaybackState;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
};

function usePlayback(c: MiniPlayerCoordinator): AudioPlaybackState {
  // The subscribe function is new on each render, so React unsubscribes and subscribes again after
  // it; both need to be cheap and free of side effects.
  return useSyncExternalStore(
    (l) => c.subscribe(l),
    () => c.getSnapshot(),
  );
}

/** A strip controlling the note still playing after its chat was left. */
export function VoiceMiniPlayer({ coordinator }: Readonly<{ coordinator: MiniPlayerCoordinator }>) {
  const s = usePlayback(coordinator);
  if (!showsFor(s)) return null;
  // A fraction: 0.25 makes the bar 25% wide, and at 0 the bar is not rendered at all.
  const progress = playbackProgress(s);
  return (
    <div className={styles.strip} data-key="voice-mini-player" data-playing={s.playing}>
      <div className={styles.row}>
        <button
          type="button"
          className={styles.icon}
          data-key="voice-mini-toggle"
          title={s.playing ? 'Pause' : 'Play'}
          aria-label={s.playing ? 'Pause' : 'Play'}
          onClick={() => void (s.playing ? coordinator.pause() : coordinator.resume())}
        >
          <AppIcon icon={s.playing ? iconPlayerPause : iconPlayerPlay} colour="#FFFFFF" />
        </button>
        <span className={styles.title}>
          <AppIcon icon={iconMicrophone} size={20} colour="#FFFFFF" />
          <span className={styles.text}>{s.title}</span>
        </span>
        <button
          type="button"
          className={styles.icon}
          data-key="voice-mini-close"
          title="Close"
          aria-label="Close"
          onClick={() => void coordinator.stop()}
        >
          <AppIcon icon={iconClose} colour="#FFFFFF" />
        </button>
      </div>
      {progress > 0 && (
        <span
          className={styles.progress}
          data-key="voice-mini-progress"
          style={{ width: `${progress * 100}%` }}
        />
      )}
    </div>
  );
}

/** Puts the strip above a whole screen while there is something to control. */
export function VoiceMiniPlayerFrame(
  p: Readonly<{ coordinator: MiniPlayerCoordinator; children: ReactNode }>,
) {
  const s = usePlayback(p.coordinator);
  if (!showsFor(s)) return <>{p.children}</>;
  return (
    <div className={styles.frame}>
      <div className={styles.top}>
        <VoiceMiniPlayer coordinator={p.coordinator} />
      </div>
      <div className={styles.child}>{p.children}</div>
    </div>
  );
}
