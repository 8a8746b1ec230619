import { afterFirstPaint } from '../../core/registry/first_paint_providers';
import type { Container, Override } from '../../core/registry/registry';
import { value, type Ref } from '../../core/registry/registry';
import { voiceTextControllerProvider } from '../../features/messaging/application';
import { voiceTextEngineProvider } from '../../features/voice_text/application';
import type { RootSlots } from '../lifecycle/root_slots';
import type { VoiceTextParts, VoiceTextPlatform } from './voice_text_parts';

export type { VoiceLifecycleEvent, VoiceTextPlatform } from './voice_text_parts';

const voiceTextPlatformProvider = value<VoiceTextPlatform | null>(() => null, {
  name: 'voiceTextPlatformProvider',
});

/**
 * Voice text's code, loaded once the first frame has shown; null where no engine runs. Until it
 * loads, the bubbles and the download card see no engine, as in a build without one, and take it
 * up when it comes.
 */
export const laterVoiceTextProvider = afterFirstPaint<VoiceTextParts | null>(
  async (ref) => {
    const platform = ref.read(voiceTextPlatformProvider);
    if (platform === null) return null;
    const { buildVoiceText } = await import('./voice_text_parts');
    const parts = buildVoiceText(ref, platform);
    ref.read(voiceTextEngineProvider.controller).set(parts.engine);
    ref.read(voiceTextControllerProvider.controller).set(parts.engine);
    return parts;
  },
  { name: 'laterVoiceTextProvider' },
);

/**
 * One run of the background download task in this engine; true where no engine downloads. The
 * result is the task's, as the work scheduler is told.
 */
export const voiceModelDownloadRunProvider = value<() => Promise<boolean>>(
  () => () => Promise.resolve(true),
  { name: 'voiceModelDownloadRunProvider' },
);

/** A button of the download notification, once voice text's code has loaded. */
export async function pressVoiceModelButton(container: Container, actionId: string): Promise<void> {
  const parts = await container.read(laterVoiceTextProvider).get();
  await parts?.pressButton(actionId);
}

/** Voice notes' texts made on this phone, over the platform's engine and the model folder. */
export function voiceTextOverrides(platform: VoiceTextPlatform | undefined): Override[] {
  if (platform === undefined) return [];
  return [
    voiceTextPlatformProvider.overrideWithValue(platform),
    voiceModelDownloadRunProvider.overrideWith((ref) => async () => {
      const parts = await ref.read(laterVoiceTextProvider).get();
      return parts === null ? true : parts.runDownload();
    }),
  ];
}

/**
 * At sign-in a download left unfinished goes on, and new notes get their text, once voice
 * text's code has loaded; a sign-out before then starts nothing.
 */
export function voiceTextRootSlot(ref: Ref): RootSlots['voiceText'] {
  if (ref.read(voiceTextPlatformProvider) === null) return undefined;
  const later = ref.read(laterVoiceTextProvider);
  return {
    start: () => {
      // A stop before the code comes starts nothing; after, it stops what was started.
      let stopped = false;
      const started = later.get().then((parts) => {
        if (parts === null || stopped) return null;
        void parts.engine.restoreDownload().catch(() => undefined);
        parts.converter.start();
        return parts.converter;
      });
      // A failed load is reported to the sweep that waits on it.
      started.catch(() => undefined);
      return {
        sweep: async () => {
          await (await started)?.sweep();
        },
        stop: () => {
          stopped = true;
          void started.then(
            (converter) => converter?.stop(),
            () => undefined,
          );
        },
      };
    },
  };
}
