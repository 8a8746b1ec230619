import { useEffect, useSyncExternalStore } from 'react';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { showCardConfirm } from '../../../shared/widgets/card_dialogs';
import { useSnackBar } from '../../../shared/widgets/snack_bar';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useMounted } from '../../../shared/widgets/use_mounted';
import {
  missingOf,
  type OfflineDownloadOutcome,
  type OfflineLanguagesState,
} from '../../../features/translation/application/offline_languages_controller';
import {
  offlineLanguagesProvider,
  translationSettingsProvider,
} from '../../../features/translation/application/translation_providers';
import { languageName } from '../../../features/translation/domain/translation_language_model';
import { TranslationSettings } from '../../../features/translation/domain/translation_settings_model';
import {
  DOWNLOAD_FAILED_NOTICE,
  NOT_ON_WIFI_NOTICE,
  sizeText,
} from '../../../features/translation/presentation/offline_languages_model';
import { OfflineLanguagesScreen } from '../../../features/translation/presentation/offline_languages_screen';

const NO_SUBSCRIBE = () => () => undefined;
const IDLE: OfflineLanguagesState = {
  downloaded: new Set(),
  queue: [],
  failed: new Set(),
  current: null,
  total: 0,
  finished: 0,
  stopping: false,
  running: false,
  loaded: true,
};
const IDLE_SNAPSHOT = () => IDLE;

/** "/translation/languages": the queue outlives the screen; notices only while it shows. */
export function OfflineLanguagesRoute() {
  const registry = useRegistry();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const mounted = useMounted();
  const offline = useWatch(offlineLanguagesProvider);
  const settings = useWatch(translationSettingsProvider) ?? TranslationSettings.DEFAULTS;
  const state = useSyncExternalStore(
    offline?.subscribe ?? NO_SUBSCRIBE,
    offline?.getSnapshot ?? IDLE_SNAPSHOT,
  );
  useEffect(() => {
    void offline?.refresh();
  }, [offline]);
  if (offline === null) return null;

  const report = (outcome: OfflineDownloadOutcome) => {
    if (!mounted()) return;
    if (outcome === 'notOnWifi') snackBar.show(NOT_ON_WIFI_NOTICE);
    else if (outcome === 'failed') snackBar.show(DOWNLOAD_FAILED_NOTICE);
  };
  const settingsNow = () => registry.read(translationSettingsProvider.controller);
  return (
    <OfflineLanguagesScreen
      state={state}
      wifiOnly={settings.wifiOnly}
      onToggleWifiOnly={() => {
        const now = settingsNow().current;
        void settingsNow().change(now.copyWith({ wifiOnly: !now.wifiOnly }));
      }}
      onDownload={(code) => void offline.download(code).then(report)}
      onStop={() => offline.stop()}
      onRemove={(code) => {
        const name = languageName(code);
        void showCardConfirm(overlay, {
          title: `Remove ${name}?`,
          text: `${name} will not translate without a connection until you download it again.`,
          confirm: 'Remove',
          danger: true,
          dialogKey: `remove-dialog-${code}`,
        }).then(async (yes) => {
          if (yes) await offline.remove(code);
        });
      }}
      onRemoveAll={() => {
        void showCardConfirm(overlay, {
          title: 'Remove all languages?',
          text: 'Every downloaded language except English is removed from this phone. You can download them again.',
          confirm: 'Remove all',
          danger: true,
          dialogKey: 'remove-all-dialog',
        }).then(async (yes) => {
          if (yes) await offline.removeAll();
        });
      }}
      onDownloadAll={() => {
        const n = missingOf(offline.state).length;
        if (n === 0) return;
        void showCardConfirm(overlay, {
          title: `Download ${n} languages?`,
          text: `About ${sizeText(n)} in all: ${n} languages of about 30 MB each. They download one at a time and keep going while the app is open. You can stop at any time.`,
          confirm: `Download about ${sizeText(n)}`,
          dialogKey: 'download-all-dialog',
        }).then(async (yes) => {
          if (yes && mounted()) report(await offline.downloadAll());
        });
      }}
    />
  );
}
