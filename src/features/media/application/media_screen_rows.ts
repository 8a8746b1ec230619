/*
 * Wires the media presentation controller and the audio playback coordinator to the providers they
 * depend on. The controller gets functions for the owner, sign-in changes and cache news, so each
 * provider is read at the time of the call and not when the controller is built.
 */
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { value } from '../../../core/registry/providers';
import { systemTimers } from '../../../core/platform/timers';
import { AudioPlaybackCoordinator } from './audio_playback_coordinator';
import { MediaPresentationController } from './media_presentation_controller';
import {
  audioPlayerProvider,
  audioStartedProvider,
  cachedMediaNewsProvider,
  mediaAccessRepositoryProvider,
  signInChangesProvider,
} from './media_providers';

// Apart from the rows the engine starts with: only screens read these, so their code loads with
// the screens that show media and play voice notes.

export const mediaPresentationControllerProvider = value(
  (ref) => {
    const controller = new MediaPresentationController({
      repository: ref.watch(mediaAccessRepositoryProvider),
      // With nobody signed in the controller gets an empty string, so it never has to handle a
      // null owner.
      owner: () => ref.read(signedInOwnerProvider) ?? '',
      onOwnerChange: (listener) => ref.read(signInChangesProvider)(listener),
      onCached: (listener) => ref.read(cachedMediaNewsProvider).subscribe(listener),
      timers: systemTimers,
    });
    ref.onDispose(() => controller.dispose());
    return controller;
  },
  { name: 'mediaPresentationControllerProvider' },
);

export const audioPlaybackProvider = value(
  (ref) => {
    const coordinator = new AudioPlaybackCoordinator(ref.watch(audioPlayerProvider));
    const started = ref.watch(audioStartedProvider);
    // Set before the coordinator is returned, so no reader of this provider gets one without its
    // callback.
    coordinator.onStarted = started;
    return coordinator;
  },
  { name: 'audioPlaybackProvider' },
);
