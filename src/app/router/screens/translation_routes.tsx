import { useEffect, useState, useSyncExternalStore } from 'react';
import { useRouter } from '../../../core/navigation/router_context';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { showCardChoice } from '../../../shared/widgets/card_dialogs';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { AppFeature, featuresProvider } from '../../../features/settings/application';
import {
  deviceLanguageProvider,
  translationEngineControllerProvider,
  translationSettingsProvider,
} from '../../../features/translation/application/translation_providers';
import {
  defaultTranslationTarget,
  languageName,
  TRANSLATION_LANGUAGES,
} from '../../../features/translation/domain/translation_language_model';
import { TranslationSettings } from '../../../features/translation/domain/translation_settings_model';
import { VoiceTextSectionHost } from './voice_text_section_host';
import { TranslationSettingsScreen } from '../../../features/translation/presentation/translation_settings_screen';
import {
  DownloadedLanguagesController,
  type DownloadedLanguagesState,
} from '../../../features/translation/application/downloaded_languages_controller';

const PHONE = '';
const NO_SUBSCRIBE = () => () => undefined;
const ASKING: DownloadedLanguagesState = { kind: 'asking' };
const NOT_READ = (): DownloadedLanguagesState => ASKING;

/** "/translation": every change goes through the settings notifier. */
export function TranslationSettingsRoute() {
  const registry = useRegistry();
  const router = useRouter();
  const overlay = useOverlay();
  const mounted = useMounted();
  const flags = useWatch(featuresProvider);
  const settings = useWatch(translationSettingsProvider) ?? TranslationSettings.DEFAULTS;
  const translation = useWatch(translationEngineControllerProvider);
  const deviceLanguage = registry.read(deviceLanguageProvider)();
  const [languages, setLanguages] = useState<DownloadedLanguagesController | null>(null);
  useEffect(() => {
    const made = new DownloadedLanguagesController(translation);
    setLanguages(made);
    void made.refresh();
    return () => made.dispose();
  }, [translation]);
  const downloaded = useSyncExternalStore(
    languages?.subscribe ?? NO_SUBSCRIBE,
    languages?.getSnapshot ?? NOT_READ,
  );

  const change = (next: TranslationSettings) => {
    void registry.read(translationSettingsProvider.controller).change(next);
  };
  const chooseTarget = async () => {
    const phone = languageName(defaultTranslationTarget(deviceLanguage));
    const sorted = [...TRANSLATION_LANGUAGES].sort((a, b) => a.english.localeCompare(b.english));
    const chosen = await showCardChoice(overlay, {
      title: 'Translate into',
      dialogKey: 'translate-into-dialog',
      scrollable: true,
      cancel: null,
      selected: settings.into ?? PHONE,
      choices: [
        { value: PHONE, label: `Your phone's language (${phone})`, key: 'translate-into-phone' },
        ...sorted.map((l) => ({
          value: l.code,
          label: l.english,
          key: `translate-into-${l.code}`,
        })),
      ],
    });
    if (chosen === null || !mounted()) return;
    const current = registry.read(translationSettingsProvider.controller).current;
    change(
      chosen === PHONE
        ? current.copyWith({ followPhone: true })
        : current.copyWith({ into: chosen }),
    );
  };

  return (
    <TranslationSettingsScreen
      settings={settings}
      translationOn={flags.isEnabled(AppFeature.translation)}
      deviceLanguage={deviceLanguage}
      downloaded={downloaded}
      onChange={change}
      onChooseTarget={() => void chooseTarget()}
      onOpenLanguages={() => {
        // What was downloaded or removed there shows here on the way back.
        void router.push('/translation/languages').then(() => {
          if (languages !== null && !languages.isDisposed) void languages.refresh();
        });
      }}
      onDelete={(code) => void languages?.remove(code)}
      onRetryDownloaded={() => void languages?.retry()}
      voiceSection={
        flags.isEnabled(AppFeature.voiceText)
          ? (Caption) => (
              <VoiceTextSectionHost
                caption={(text) => <Caption text={text} />}
                settings={settings}
                change={change}
              />
            )
          : null
      }
    />
  );
}

export { OfflineLanguagesRoute } from './offline_languages_route';
