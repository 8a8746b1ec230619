/*
 * Gives the chat composer its voice slot: a record button and a hands-free bar that work on one
 * recorder. A controller kept for the life of the mount owns that recorder and says whether the
 * bar is shown. Recordings finished in the button or in the bar take the same route, where
 * sendVoiceTake receives the ways to commit, discard and report.
 */
import { useMemo, useSyncExternalStore } from 'react';
import { systemTimers } from '../../../core/platform/timers';
import { hapticsProvider } from '../../../core/registry/platform_providers';
import type { Container } from '../../../core/registry/container';
import { useReducedMotion } from '../../../shared/widgets/kit/reduced_motion';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import {
  audioPlaybackProvider,
  voiceLockHintProvider,
  voiceRecorderFactoryProvider,
  type VoiceRecording,
} from '../../../features/media/application';
import { VoiceRecordButton } from '../../../features/media/presentation/voice_record/voice_record_button';
import { HandsFreeBar } from '../../../features/media/presentation/voice_record/hands_free_bar';
import { composerFill } from '../../../features/messaging/presentation/composer/composer_surface';
import type {
  ComposerVoiceSlot,
  VoiceSendLink,
} from '../../../features/messaging/presentation/composer/chat_composer_view';
import { sendVoiceRecording } from '../../registry/voice_note_send';
import { typingSenderProvider } from '../../../features/presence/application';
import { ChatVoiceController } from '../../../features/messaging/application/chat_voice_controller';
import { useViewController } from '../../../core/state/use_view_controller';
import {
  finishedTakeText,
  micUnavailableText,
  sendVoiceTake,
} from '../../../features/messaging/presentation/composer/composer_voice';

/** The chat's recorder, the microphone for its composer and the hands-free bar. */
export function useChatVoice(
  registry: Container,
  conversationId: string,
  dark: boolean,
): ComposerVoiceSlot {
  // The recorder holds the microphone: a remount gets a live one of its own.
  const voice = useViewController(
    () =>
      new ChatVoiceController({
        recorder: registry.read(voiceRecorderFactoryProvider)(),
        // The chat screen holds the sender for the chat's life, hands-free bar included.
        typing: () => registry.read(typingSenderProvider(conversationId)),
      }),
    (c) => c.start(),
  );
  // The hook redraws on the controller's snapshot and takes only this flag from it; the recorder
  // itself is handed to the button and the bar.
  const { barShown } = useSyncExternalStore(voice.subscribe, voice.getSnapshot);
  // The button and the bar must share this instance, since a recording begun in one can be
  // finished in the other.
  const recorder = voice.recorder;
  const snackBar = useSnackBar();
  const reduceMotion = useReducedMotion();
  // The composer gets the same slot object until a dependency changes. The flag is listed among
  // them because it is part of the returned object.
  return useMemo(() => {
    const haptics = registry.read(hapticsProvider);
    // The link says which message is answered and whether the note is view-once. Both are read
    // inside commit, so they are taken when the recording is committed and not when it was
    // started. The result is not awaited.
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
    // Reads the recorder at the moment of the call, so the text fits the latest failure to start.
    const unavailable = () => snackBar.show(micUnavailableText(recorder.getSnapshot().startFailed));
    return {
      barShown,
      // A function of the link, so the composer can pass a new reply target or view-once state on
      // each draw without the slot being rebuilt.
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
      // Takes the same link as the button and also passes on its view-once switch, so the setting
      // can be changed from the bar.
      bar: (link: VoiceSendLink) => (
        <HandsFreeBar
          audio={registry.read(audioPlaybackProvider)}
          recorder={recorder}
          dark={dark}
          reduceMotion={reduceMotion}
          viewOnce={link.viewOnce}
          onToggleViewOnce={link.toggleViewOnce}
          onSend={(r) => send(r, link)}
          onEmpty={(startFailed) => {
            // A null text means there is nothing to tell the user, and no snack bar appears.
            const text = finishedTakeText(startFailed);
            if (text !== null) snackBar.show(text);
          }}
        />
      ),
    };
  }, [registry, conversationId, recorder, barShown, dark, reduceMotion, snackBar]);
}
