import { VOICE_DRAFT_KEY, type AudioPlaybackState } from '../domain/audio_playback_model';
import type { VoiceRecorderSnapshot, VoiceRecording } from './voice_recorder';

/** The one audio player, as the hands-free bar's listen-back uses it. */
export type DraftListenBack = Readonly<{
  getSnapshot(): AudioPlaybackState;
  toggle(key: string, path: string): Promise<void>;
  seek(key: string, positionMs: number): Promise<void>;
  stop(): Promise<void>;
}>;

/** The locked take the bar shows. */
export type LockedTake = Readonly<{
  getSnapshot(): VoiceRecorderSnapshot;
  stop(): Promise<VoiceRecording | null>;
  cancel(): Promise<void>;
}>;

/** How a send from the bar ended: the take, or none and whether the device failed. */
export type HandsFreeSend =
  Readonly<{ take: VoiceRecording }> | Readonly<{ take: null; startFailed: boolean }>;

export type HandsFreeTakeFlows = Readonly<{
  /** Plays or pauses the take so far. */
  listen(): void;
  /** To a fraction of the take, measured by the player once it knows, else by the recorder. */
  seek(fraction: number): void;
  discard(): Promise<void>;
  send(): Promise<HandsFreeSend>;
}>;

/**
 * The hands-free bar's listen-back and its ends. The listen-back stops before the take is sent
 * or discarded, and only when it is the take's own: another note playing goes on.
 */
export function handsFreeTakeFlows(take: LockedTake, audio: DraftListenBack): HandsFreeTakeFlows {
  const stopListening = async () => {
    if (audio.getSnapshot().key === VOICE_DRAFT_KEY) await audio.stop();
  };
  return {
    listen: () => {
      const path = take.getSnapshot().path;
      if (path !== null) void audio.toggle(VOICE_DRAFT_KEY, path);
    },
    seek: (fraction) => {
      const duration = audio.getSnapshot().durationMs ?? take.getSnapshot().elapsedMs;
      void audio.seek(VOICE_DRAFT_KEY, fraction * duration);
    },
    discard: async () => {
      await stopListening();
      await take.cancel();
    },
    send: async () => {
      await stopListening();
      const recorded = await take.stop();
      return recorded !== null
        ? { take: recorded }
        : { take: null, startFailed: take.getSnapshot().startFailed };
    },
  };
}
