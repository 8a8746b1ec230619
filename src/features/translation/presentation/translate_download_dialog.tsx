/*
 * Asks before fetching translation models and boils the answer down to one boolean.
 * `showTranslateDownloadDialog` opens the dialog on the overlay and waits for its `close`. The
 * dialog keeps the Wi-Fi tick, a busy flag and an error text in local state; pressing Download
 * hands the tick to the `download` prop and turns the outcome into either a close or an error
 * sentence. 'done' closes with true and "Not now" with false, while the other outcomes bring the
 * buttons back for another try.
 */
import { useState } from 'react';
import { iconLanguage } from '../../../core/theme/icons';
import {
  CardDialog,
  CardDialogButton,
  CardDialogTitle,
} from '../../../shared/widgets/card_dialogs';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { SettingsBadge } from '../../../shared/widgets/settings_parts';
import { useMounted } from '../../../shared/widgets/use_mounted';
import type { PackDownloadOutcome } from '../application/translation_controller';
import { languageName } from '../domain/translation_language_model';
import styles from './translate_download_dialog.module.css';

/** "French, German and English". */
export function languageList(codes: readonly string[]): string {
  // No codes give '' and a single code its bare name. From two on, all but the last are joined by
  // commas, so two names read "French and German" without a comma.
  const names = codes.map(languageName);
  if (names.length < 2) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1] ?? ''}`;
}

/**
 * Counts 30 MB for each language, so 3 languages read "about 90 MB".
 */
export const packsSize = (n: number): string => (n === 1 ? 'about 30 MB' : `about ${n * 30} MB`);

export const NOT_ON_WIFI_ERROR =
  'This phone is not on Wi-Fi. Connect to Wi-Fi, or untick Download on Wi-Fi only.';

/** Where `npm start`'s local server serves translation models from. */
export const LOCAL_TRANSLATION_MODEL_FOLDER = '.zorvitalk-data/translation-models';

/** A language the host has no model for, by name, and where a local run finds one. */
export function notOfferedError(code: string): string {
  // The dialog's test spells this sentence out in full, folder included, so a change of wording or
  // folder has to be made there too.
  return (
    `The model host has no model for ${languageName(code)}, so it can't be downloaded: under ` +
    `npm start, put its files and an index.json that lists them in ` +
    `${LOCAL_TRANSLATION_MODEL_FOLDER} (or the folder ZORVITALK_TRANSLATION_MODELS names).`
  );
}

export type TranslateDownloadDialogProps = Readonly<{
  /**
   * Language code of the message, or '' when it is not known, which turns the title into
   * "Translate this message?".
   */
  from: string;
  languages: readonly string[];
  /**
   * Seeds the tick when the dialog mounts; a later change of this prop does not move it.
   */
  wifiOnly: boolean;
  /**
   * Gets the tick as it stands when Download is pressed, which may differ from the `wifiOnly`
   * prop.
   */
  download: (wifiOnly: boolean) => Promise<PackDownloadOutcome>;
  onWifiOnlyChanged: (wifiOnly: boolean) => void;
  close: (downloaded: boolean) => void;
}>;

/** Asks to fetch the models a translation needs; a failure stays in the dialog. */
export function TranslateDownloadDialog(p: TranslateDownloadDialogProps) {
  const mounted = useMounted();
  const [wifiOnly, setWifiOnly] = useState(p.wifiOnly);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const names = languageList(p.languages);
  const title =
    p.from === '' ? 'Translate this message?' : `Translate from ${languageName(p.from)}?`;

  const download = async () => {
    // Busy swaps the tick and error for a progress bar and takes the tap handlers off both
    // buttons, so a second download can't be started while one runs.
    setBusy(true);
    // Drops the sentence of an earlier try, so a retry starts without it.
    setError('');
    const outcome = await p.download(wifiOnly);
    // The dialog may have been taken away during the wait; then neither its state nor `close` is
    // touched.
    if (!mounted()) return;
    // `notOffered` comes as an object and the other outcomes as strings, so handling it first
    // leaves the switch with plain strings.
    if (typeof outcome === 'object') {
      setBusy(false);
      setError(notOfferedError(outcome.notOffered));
      return;
    }
    switch (outcome) {
      case 'done':
        // Busy stays on here, so the buttons do not come back to life while the dialog goes away.
        p.close(true);
        return;
      case 'notOnWifi':
        setBusy(false);
        setError(NOT_ON_WIFI_ERROR);
        return;
      case 'failed':
        setBusy(false);
        setError(`Couldn't download ${names}. Try again.`);
        return;
    }
  };

  const content = busy ? (
    <div className={styles.busy}>
      <div className={styles.track} role="progressbar" aria-label={`Downloading ${names}`}>
        <div className={styles.fill} />
      </div>
      <p className={styles.busyText}>{`Downloading ${names}…`}</p>
    </div>
  ) : (
    <>
      <label className={styles.tick} data-key="translate-wifi-only">
        <input
          type="checkbox"
          checked={wifiOnly}
          onChange={() => {
            // Reported at once and not together with the download, so the caller learns of the
            // choice even when "Not now" follows.
            const next = !wifiOnly;
            setWifiOnly(next);
            p.onWifiOnlyChanged(next);
          }}
        />
        <span>Download on Wi-Fi only</span>
      </label>
      {error !== '' && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
    </>
  );

  return (
    <div data-key="translate-download-dialog">
      <CardDialog
        badge={<SettingsBadge icon={iconLanguage} size={48} />}
        title={<CardDialogTitle text={title} />}
        {...(busy
          ? {}
          : {
              text: `ZorviTalk needs to download ${names} (${packsSize(p.languages.length)}) once. After that, messages are translated on this phone and the text never leaves it.`,
            })}
        content={content}
        actions={[
          <CardDialogButton
            key="not-now"
            label="Not now"
            dataKey="translate-not-now"
            {...(busy ? {} : { onTap: () => p.close(false) })}
          />,
          <CardDialogButton
            key="download"
            label="Download"
            kind="filled"
            dataKey="translate-download"
            {...(busy ? {} : { onTap: () => void download() })}
          />,
        ]}
      />
    </div>
  );
}

/** True once the models arrived; false for "Not now" or a dialog taken away otherwise. */
export async function showTranslateDownloadDialog(
  overlay: OverlayController,
  o: Omit<TranslateDownloadDialogProps, 'close'>,
): Promise<boolean> {
  const answer = await overlay.open<boolean>(
    'dialog',
    (close) => <TranslateDownloadDialog {...o} close={close} />,
    { dismissible: false },
  );
  // Anything but true counts as not downloaded, including an undefined answer.
  return answer === true;
}
