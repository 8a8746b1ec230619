import type { AudioPlaybackState } from '../../../../media/data';

export type VoiceTileState = Readonly<{
  playing: boolean;
  progress: number;
  speed: number;
  durationMs: number | null;
  /** Only while this item is loaded and not finished. */
  positionMs: number | null;
  started: boolean;
}>;

/** What one tile shows of the app's one player: nothing of another item leaks into it. */
export function voiceTileState(
  playback: AudioPlaybackState,
  key: string | null,
  storedDurationMs: number | null,
): VoiceTileState {
  const loaded = key !== null && playback.key === key;
  if (!loaded) {
    return {
      playing: false,
      progress: 0,
      speed: 1,
      durationMs: storedDurationMs,
      positionMs: null,
      started: false,
    };
  }
  const durationMs = playback.durationMs ?? storedDurationMs;
  const progress =
    durationMs === null || durationMs < 1 ? 0 : Math.min(1, playback.positionMs / durationMs);
  return {
    playing: playback.playing,
    progress,
    speed: playback.speed,
    durationMs,
    positionMs: playback.completed ? null : playback.positionMs,
    started: playback.positionMs > 0,
  };
}
