import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import { fileSystemProvider } from '../../core/registry/media_providers';
import { value } from '../../core/registry/providers';
import { appLoggerProvider } from '../../core/registry/start_up_providers';
import { renderError } from '../../core/logging/render_error';
import type { Override, Ref } from '../../core/registry/registry';
import {
  audioStartedProvider,
  VoicePlayReporter,
  VoiceWaveforms,
  voiceWaveformsProvider,
} from '../../features/media/application';
import { VoiceWaveformWire } from '../../features/media/data';
import {
  messagingApiProvider,
  messagingRepositoryProvider,
} from '../../features/messaging/application';
import { AppFeature, featuresProvider } from '../../features/settings/application';
import type { RootSlots } from '../lifecycle/root_slots';

/** What these rows read: a provider's value when asked. */
type Reader = Pick<Ref, 'read'>;

/** One per registry: it remembers which notes it has reported while it lives. */
export const voicePlayReporterProvider = value(
  (ref) =>
    new VoicePlayReporter({
      currentUser: () => ref.read(signedInOwnerProvider),
      messageCarrying: (owner, key) =>
        ref.read(messagingRepositoryProvider).messages.messageCarrying(owner, key),
      markPlayed: (uuid) => ref.read(messagingApiProvider).markPlayed(uuid),
    }),
  { name: 'voicePlayReporterProvider' },
);

/** The wire text of the waveform recorded here for a message's first attachment. */
export function recordedWaveform(ref: Reader, localMessageId: number): Promise<string | null> {
  const bars = ref
    .read(voiceWaveformsProvider)
    .of('', null, VoiceWaveforms.localKey(localMessageId, 0));
  return Promise.resolve(VoiceWaveformWire.encode(bars));
}

/** The root view installs the received notes' wire text as the cache's loader, and its file. */
export function voiceWaveformsRootSlot(ref: Reader): NonNullable<RootSlots['waveforms']> {
  return {
    useFallback: (read) =>
      ref
        .read(voiceWaveformsProvider)
        .useLoader(async (id) => VoiceWaveformWire.decode(await read(id))),
    attachStore: async (fileName) => {
      const fs = ref.read(fileSystemProvider);
      const path = `${await fs.appSupportDirectory()}/${fileName}`;
      await ref.read(voiceWaveformsProvider).attachStore({
        read: async () =>
          (await fs.exists(path)) ? new TextDecoder().decode(await fs.readBytes(path)) : null,
        write: (text) => fs.writeBytes(path, new TextEncoder().encode(text)),
      });
    },
  };
}

export function voiceWiring(): Override[] {
  return [
    audioStartedProvider.overrideWith((ref) => {
      const log = ref.read(appLoggerProvider);
      return (key) => {
        // Read at each play, so a flag refresh counts at once.
        if (!ref.read(featuresProvider).isEnabled(AppFeature.readReceipts)) return;
        void ref
          .read(voicePlayReporterProvider)
          .started(key)
          .catch((error: unknown) => log.debug(`voice played report: ${renderError(error)}`));
      };
    }),
  ];
}
