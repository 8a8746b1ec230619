/*
 * Shows the offline languages screen for the controller that the registry currently provides, and
 * nothing while there is none. A page controller sits between the two: it takes the screen's taps,
 * asks for confirmation through the overlay, reports through the snack bar and changes the
 * translation settings. The download work belongs to the provided controller, which is only passed
 * in here.
 */
import { useSyncExternalStore } from 'react';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { identityKey } from '../../../core/state/identity_key';
import { useViewController } from '../../../core/state/use_view_controller';
import { showCardConfirm } from '../../../shared/widgets/card_dialogs';
import { useSnackBar } from '../../../shared/widgets/snack_bar';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import type { OfflineLanguagesController } from '../../../features/translation/application/offline_languages_controller';
import { OfflineLanguagesPageController } from '../../../features/translation/application/offline_languages_page_controller';
import {
  offlineLanguagesProvider,
  translationSettingsProvider,
} from '../../../features/translation/application/translation_providers';
import { TranslationSettings } from '../../../features/translation/domain/translation_settings_model';
import {
  offlineNoticeText,
  offlineQuestionCard,
} from '../../../features/translation/presentation/offline_languages_model';
import { OfflineLanguagesScreen } from '../../../features/translation/presentation/offline_languages_screen';

/** "/translation/languages": the queue outlives the screen; notices only while it shows. */
export function OfflineLanguagesRoute() {
  const offline = useWatch(offlineLanguagesProvider);
  // The key follows the controller's identity. The page controller keeps the `offline` it was
  // built with, so a replaced one needs a fresh page.
  return offline === null ? null : (
    <OfflineLanguagesPage key={identityKey(offline)} offline={offline} />
  );
}

function OfflineLanguagesPage({ offline }: Readonly<{ offline: OfflineLanguagesController }>) {
  const registry = useRegistry();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  // Watched for drawing the Wi-Fi switch, with the defaults standing in until settings are there.
  const settings = useWatch(translationSettingsProvider) ?? TranslationSettings.DEFAULTS;
  const page = useViewController(
    () =>
      new OfflineLanguagesPageController({
        offline,
        // Read at each call, unlike the watched value above: the page controller outlives single
        // renders, and a captured copy would go stale after the first change.
        settings: () => registry.read(translationSettingsProvider.controller).current,
        change: (next) => void registry.read(translationSettingsProvider.controller).change(next),
        // The answer to the card goes back to the page controller, which decides what follows.
        confirm: (question) => showCardConfirm(overlay, offlineQuestionCard(question)),
        say: (notice) => snackBar.show(offlineNoticeText(notice)),
      }),
    (c) => c.start(),
  );
  const state = useSyncExternalStore(page.subscribe, page.getSnapshot);
  return (
    <OfflineLanguagesScreen
      state={state}
      wifiOnly={settings.wifiOnly}
      onToggleWifiOnly={() => page.toggleWifiOnly()}
      onDownload={(code) => void page.download(code)}
      onStop={() => page.stop()}
      onRemove={(code) => void page.remove(code)}
      onRemoveAll={() => void page.removeAll()}
      onDownloadAll={() => void page.downloadAll()}
    />
  );
}
