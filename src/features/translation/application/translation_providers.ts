import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { networkTypeProvider } from '../../../core/registry/connectivity_providers';
import { controller, value } from '../../../core/registry/registry';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import { TranslationSettingsStore } from '../data/translation_settings_store';
import { translationTexts } from '../data/translation_texts_store';
import type { TranslationEngine } from '../domain/translation_engine';
import type { VoiceChoiceCheck } from '../domain/translation_settings_model';
import { OfflineLanguagesController } from './offline_languages_controller';
import { TranslationController } from './translation_controller';
import { TranslationSettingsNotifier } from './translation_settings_notifier';

/**
 * How a stored voice language and speech model are checked on load. The voice side binds the
 * checks of its own tables; until it does, a stored choice is kept as it was written.
 */
export const voiceChoiceCheckProvider = value<VoiceChoiceCheck>(
  () => ({ voiceLanguage: (s) => s, voiceModel: (s) => s }),
  { name: 'voiceChoiceCheckProvider' },
);

export const translationSettingsStoreProvider = value(
  (ref) =>
    new TranslationSettingsStore(
      ref.watch(databaseProvider).db,
      ref.watch(voiceChoiceCheckProvider),
    ),
  { name: 'translationSettingsStoreProvider' },
);

export const translationSettingsProvider = controller(
  (ref) => new TranslationSettingsNotifier(ref.watch(translationSettingsStoreProvider)),
  { name: 'translationSettingsProvider' },
);

/** The engine the app runs; src/app binds the one its platform builds. */
export const translationEngineProvider = value<TranslationEngine | null>(() => null, {
  name: 'translationEngineProvider',
});

/** The phone's language code, from the locale the app runs in. */
export const deviceLanguageProvider = value<() => string>(
  () => () => new Intl.DateTimeFormat().resolvedOptions().locale,
  { name: 'deviceLanguageProvider' },
);

/** Null where the app runs without an engine. */
export const translationEngineControllerProvider = value<TranslationController | null>(
  (ref) => {
    const engine = ref.watch(translationEngineProvider);
    if (engine === null) return null;
    const store = ref.watch(translationSettingsStoreProvider);
    return new TranslationController({
      engine,
      texts: translationTexts(
        () => ref.read(databaseProvider).db,
        () => ref.read(signedInOwnerProvider),
      ),
      settings: () => store.load(),
      isOnWifi: () => ref.read(networkTypeProvider).isOnWifi(),
      deviceLanguage: ref.watch(deviceLanguageProvider),
    });
  },
  { name: 'translationEngineControllerProvider' },
);

export const offlineLanguagesProvider = value<OfflineLanguagesController | null>(
  (ref) => {
    const engine = ref.watch(translationEngineProvider);
    if (engine === null) return null;
    const store = ref.watch(translationSettingsStoreProvider);
    return new OfflineLanguagesController({
      engine,
      isOnWifi: () => ref.read(networkTypeProvider).isOnWifi(),
      readWifiOnly: async () => (await store.load()).wifiOnly,
    });
  },
  { name: 'offlineLanguagesProvider' },
);
