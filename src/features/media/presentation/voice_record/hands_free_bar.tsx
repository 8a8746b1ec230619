import { useMemo, useSyncExternalStore } from 'react';
import { loadOnUse } from '../../../../shared/widgets/load_on_use/load_on_use';
import {
  handsFreeTakeFlows,
  type AudioPlaybackCoordinator,
  type VoiceRecorder,
  type VoiceRecording,
} from '../../application';
import { playbackProgress, VOICE_DRAFT_KEY } from '../../domain/audio_playback_model';

// The hands-free bar comes with the first recording locked, not with the chat; a fetch that
// failed is asked again with the next one.
const VoiceRecordingBar = loadOnUse(
  () => import('./voice_recording_bar').then((m) => m.VoiceRecordingBar),
  () => null,
).View;

export type HandsFreeBarProps = Readonly<{
  recorder: VoiceRecorder;
  /** The app's one audio player, for the listen-back. */
  audio: AudioPlaybackCoordinator;
  dark: boolean;
  reduceMotion: boolean;
  viewOnce: boolean;
  onToggleViewOnce: (() => void) | null;
  onSend(r: VoiceRecording): void;
  /** The send found no take; whether the device failed. */
  onEmpty(startFailed: boolean): void;
}>;

/** The locked take's bar with the listen-back of the take through the app's one audio player. */
export function HandsFreeBar(p: HandsFreeBarProps) {
  const { audio, recorder, onSend, onEmpty } = p;
  const playback = useSyncExternalStore(audio.subscribe, audio.getSnapshot);
  const flows = useMemo(() => handsFreeTakeFlows(recorder, audio), [recorder, audio]);
  const mine = playback.key === VOICE_DRAFT_KEY;
  return (
    <VoiceRecordingBar
      recorder={recorder}
      dark={p.dark}
      reduceMotion={p.reduceMotion}
      previewing={mine && playback.playing}
      previewProgress={mine ? playbackProgress(playback) : 0}
      viewOnce={p.viewOnce}
      {...(p.onToggleViewOnce === null ? {} : { onToggleViewOnce: p.onToggleViewOnce })}
      onPreview={flows.listen}
      onSeek={flows.seek}
      onDiscard={() => void flows.discard()}
      onSend={() =>
        void flows.send().then((sent) => {
          if (sent.take !== null) onSend(sent.take);
          else onEmpty(sent.startFailed);
        })
      }
    />
  );
}
