import type { AppConfig } from '../../core/config/app_config';
import type { Override } from '../../core/registry/registry';
import { appConfigProvider } from '../../core/registry/start_up_providers';
import {
  translationControllerProvider,
  translationDownloadAskProvider,
} from '../../features/messaging/application';
import {
  translationEngineControllerProvider,
  translationEngineProvider,
  translationSettingsProvider,
} from '../../features/translation/application/translation_providers';
import type { TranslationEngine } from '../../features/translation/domain/translation_engine';

/**
 * The chat's Translate over the platform's engine: the chat asks the translation controller,
 * and missing models go through the download dialog, whose Wi-Fi choice is stored at once.
 */
export function translationOverrides(
  make: ((config: AppConfig) => TranslationEngine) | undefined,
): Override[] {
  if (make === undefined) return [];
  return [
    translationEngineProvider.overrideWith((ref) => make(ref.watch(appConfigProvider))),
    translationControllerProvider.overrideWith((ref) => {
      const controller = ref.watch(translationEngineControllerProvider);
      // Built from the engine bound just above, so it is there whenever this row is.
      if (controller === null) throw new Error('translation engine bound without its controller');
      return controller;
    }),
    translationDownloadAskProvider.overrideWith((ref) => async (overlay, needs) => {
      const controller = ref.read(translationEngineControllerProvider);
      const settings = ref.read(translationSettingsProvider.controller);
      if (controller === null) return false;
      // The dialog's code comes with the first ask, not with the start.
      const { showTranslateDownloadDialog } =
        await import('../../features/translation/presentation/translate_download_dialog');
      return showTranslateDownloadDialog(overlay, {
        from: needs.from,
        languages: needs.languages,
        wifiOnly: settings.current.wifiOnly,
        download: (wifiOnly) => controller.download(needs.languages, wifiOnly),
        onWifiOnlyChanged: (wifiOnly) => {
          void settings.change(settings.current.copyWith({ wifiOnly }));
        },
      });
    }),
  ];
}
