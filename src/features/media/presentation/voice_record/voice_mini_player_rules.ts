import type { AudioPlaybackState } from '../../domain/audio_playback_model';

/** The strip shows for a titled item playing, or paused part-way; never after its end. */
export function showsFor(s: AudioPlaybackState): boolean {
  if (s.key === null || s.title === null || s.completed) return false;
  if (s.playing) return true;
  // Positions are kept in ms; one microsecond in is any position past zero.
  return s.positionMs >= 0.001;
}
