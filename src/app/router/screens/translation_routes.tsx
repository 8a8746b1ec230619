/*
 * Connects the translation settings screen to its page controller, the settings notifier and the
 * dialogs. Settings and feature flags are watched and redraw the page, while the controller gets
 * functions that read the current value when it needs one. User actions run through the
 * controller, and its snapshot comes back as the downloaded languages. The voice section shares
 * the same settings and the same change function.
 */
import { useSyncExternalStore } from 'react';
import { useRouter } from '../../../core/navigation/router_context';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { useViewController } from '../../../core/state/use_view_controller';
import { showCardChoice } from '../../../shared/widgets/card_dialogs';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { AppFeature, featuresProvider } from '../../../features/settings/application';
import {
  deviceLanguageProvider,
  translationEngineControllerProvider,
  translationSettingsProvider,
} from '../../../features/translation/application/translation_providers';
import { TranslationSettingsPageController } from '../../../features/translation/application/translation_settings_page_controller';
import { TranslationSettings } from '../../../features/translation/domain/translation_settings_model';
import { VoiceTextSectionHost } from './voice_text_section_host';
import { TranslationSettingsScreen } from '../../../features/translation/presentation/translation_settings_screen';

/** "/translation": every change goes through the settings notifier. */
export function TranslationSettingsRoute() {
  const registry = useRegistry();
  const router = useRouter();
  const overlay = useOverlay();
  const flags = useWatch(featuresProvider);
  // The defaults stand in while the provider has no settings to give, so the screen gets a full
  // object from the first draw.
  const settings = useWatch(translationSettingsProvider) ?? TranslationSettings.DEFAULTS;
  // Read, not watched: a changed device language shows at the next draw but doesn't cause one.
  const deviceLanguage = registry.read(deviceLanguageProvider)();
  const page = useViewController(
    () =>
      new TranslationSettingsPageController({
        // Functions rather than values, because the controller is kept across draws and would
        // otherwise go on using what the first draw saw.
        engine: () => registry.read(translationEngineControllerProvider),
        followEngine: (changed) => registry.listen(translationEngineControllerProvider, changed),
        settings: () => registry.read(translationSettingsProvider.controller).current,
        change: (next) => void registry.read(translationSettingsProvider.controller).change(next),
        deviceLanguage: () => registry.read(deviceLanguageProvider)(),
        // The question is spread last, so a field it carries, such as its own title, wins over the
        // ones set here.
        askTarget: (question) =>
          showCardChoice(overlay, {
            title: 'Translate into',
            dialogKey: 'translate-into-dialog',
            scrollable: true,
            cancel: null,
            ...question,
          }),
        openLanguages: () => router.push('/translation/languages'),
      }),
    (c) => c.start(),
  );
  // Both functions are passed detached from the controller, so they must work without being called
  // as its methods.
  const downloaded = useSyncExternalStore(page.subscribe, page.getSnapshot);
  const change = (next: TranslationSettings) => page.change(next);

  return (
    <TranslationSettingsScreen
      settings={settings}
      translationOn={flags.isEnabled(AppFeature.translation)}
      deviceLanguage={deviceLanguage}
      downloaded={downloaded}
      onChange={change}
      onChooseTarget={() => void page.chooseTarget()}
      onOpenLanguages={() => void page.openLanguages()}
      onDelete={(code) => void page.remove(code)}
      onRetryDownloaded={() => void page.retry()}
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
