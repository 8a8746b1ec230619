import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { systemTimers } from '../../../core/platform/timers';
import { hapticsProvider } from '../../../core/registry/platform_providers';
import type { Container } from '../../../core/registry/container';
import { useReducedMotion } from '../../../shared/widgets/kit/reduced_motion';
import { loadOnUse } from '../../../shared/widgets/load_on_use/load_on_use';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import {
  audioPlaybackProvider,
  voiceLockHintProvider,
  voiceRecorderFactoryProvider,
  type VoiceRecorder,
  type VoiceRecording,
} from '../../../features/media/application';
import {
  playbackProgress,
  VOICE_DRAFT_KEY,
} from '../../../features/media/domain/audio_playback_model';
import { VoiceRecordButton } from '../../../features/media/presentation/voice_record/voice_record_button';
import { composerFill } from '../../../features/messaging/presentation/composer/composer_surface';
import type {
  ComposerVoiceSlot,
  VoiceSendLink,
} from '../../../features/messaging/presentation/composer/chat_composer_view';
import { sendVoiceRecording } from '../../registry/voice_note_send';
import { typingSenderProvider } from '../../../features/presence/application';
import {
  finishedTakeText,
  micUnavailableText,
  sendVoiceTake,
  signalsRecording,
} from '../../../features/messaging/presentation/composer/composer_voice';

// The hands-free bar comes with the first recording locked, not with the chat; a fetch that
// failed is asked again with the next one.
const VoiceRecordingBar = loadOnUse(
  () =>
    import('../../../features/media/presentation/voice_record/voice_recording_bar').then(
      (m) => m.VoiceRecordingBar,
    ),
  () => null,
).View;

/** The chat's recorder, the microphone for its composer and the hands-free bar. */
export function useChatVoice(
  registry: Container,
  conversationId: string,
  dark: boolean,
): ComposerVoiceSlot | null {
  // Made in an effect: the recorder holds the microphone, and a remount must get a live one.
  const [recorder, setRecorder] = useState<VoiceRecorder | null>(null);
  useEffect(() => {
    const made = registry.read(voiceRecorderFactoryProvider)();
    setRecorder(made);
    return () => made.dispose();
  }, [registry]);
  const state = useSyncExternalStore(
    (l) => recorder?.subscribe(l) ?? (() => undefined),
    () => recorder?.getSnapshot().state ?? 'idle',
  );
  const barShown = state === 'locked' || state === 'paused';
  const snackBar = useSnackBar();
  const signalling = signalsRecording(state);
  useEffect(() => {
    if (!signalling) return;
    // The chat screen holds the sender for the chat's life, hands-free bar included.
    const typing = registry.read(typingSenderProvider(conversationId));
    void typing.startRecording();
    return () => {
      void typing.stopRecording();
    };
  }, [registry, conversationId, signalling]);
  const reduceMotion = useReducedMotion();
  return useMemo(() => {
    if (recorder === null) return null;
    const haptics = registry.read(hapticsProvider);
    const send = (r: VoiceRecording, link: VoiceSendLink) =>
      void sendVoiceTake(link, {
        commit: () =>
          sendVoiceRecording(registry, conversationId, r, {
            replyTo: link.replyTo,
            viewOnce: link.viewOnce,
          }),
        discard: () => r.discard(),
        say: (text) => snackBar.show(text),
      });
    const unavailable = () => snackBar.show(micUnavailableText(recorder.getSnapshot().startFailed));
    return {
      barShown,
      button: (link: VoiceSendLink) => (
        <VoiceRecordButton
          recorder={recorder}
          onRecorded={(r) => send(r, link)}
          onUnavailable={unavailable}
          colour="var(--zv-send-button, var(--zv-scheme-primary))"
          iconColour="var(--zv-send-button-ink, var(--zv-scheme-on-primary))"
          size={48}
          composerColour={composerFill(dark)}
          dark={dark}
          reduceMotion={reduceMotion}
          mediumImpact={() => haptics.mediumPulse()}
          takeLockHint={() => registry.read(voiceLockHintProvider).take()}
          timers={systemTimers}
        />
      ),
      bar: (link: VoiceSendLink) => (
        <HandsFreeBar
          registry={registry}
          recorder={recorder}
          dark={dark}
          reduceMotion={reduceMotion}
          viewOnce={link.viewOnce}
          onToggleViewOnce={link.toggleViewOnce}
          onSend={(r) => send(r, link)}
          onEmpty={(text) => snackBar.show(text)}
        />
      ),
    };
  }, [registry, conversationId, recorder, barShown, dark, reduceMotion, snackBar]);
}

/** The bar with the listen-back of the take through the app's one audio player. */
function HandsFreeBar(
  p: Readonly<{
    registry: Container;
    recorder: VoiceRecorder;
    dark: boolean;
    reduceMotion: boolean;
    viewOnce: boolean;
    onToggleViewOnce: (() => void) | null;
    onSend(r: VoiceRecording): void;
    onEmpty(text: string): void;
  }>,
) {
  const audio = p.registry.read(audioPlaybackProvider);
  const playback = useSyncExternalStore(audio.subscribe, audio.getSnapshot);
  const mine = playback.key === VOICE_DRAFT_KEY;
  const stopPreview = async () => {
    if (audio.getSnapshot().key === VOICE_DRAFT_KEY) await audio.stop();
  };
  return (
    <VoiceRecordingBar
      recorder={p.recorder}
      dark={p.dark}
      reduceMotion={p.reduceMotion}
      previewing={mine && playback.playing}
      previewProgress={mine ? playbackProgress(playback) : 0}
      viewOnce={p.viewOnce}
      {...(p.onToggleViewOnce === null ? {} : { onToggleViewOnce: p.onToggleViewOnce })}
      onPreview={() => {
        const path = p.recorder.getSnapshot().path;
        if (path !== null) void audio.toggle(VOICE_DRAFT_KEY, path);
      }}
      onSeek={(fraction) => {
        const duration = playback.durationMs ?? p.recorder.getSnapshot().elapsedMs;
        void audio.seek(VOICE_DRAFT_KEY, fraction * duration);
      }}
      onDiscard={() => void stopPreview().then(() => p.recorder.cancel())}
      onSend={() =>
        void stopPreview()
          .then(() => p.recorder.stop())
          .then((r) => {
            if (r !== null) p.onSend(r);
            else {
              const text = finishedTakeText(p.recorder.getSnapshot().startFailed);
              if (text !== null) p.onEmpty(text);
            }
          })
      }
    />
  );
}
