/*
 * Draws the translation settings purely from props: the target language, the models on the phone,
 * the Wi-Fi choice, an optional voice section and a closing note. It holds no settings itself; a
 * tap goes out through a callback and the view changes once the caller passes new props.
 * `DownloadedList` turns the state of the downloaded languages into one of four views. With
 * translation off, the target and downloaded languages disappear, while the Wi-Fi choice, the
 * voice section and the note remain.
 */
import type { ReactNode } from 'react';
import { usePageBack } from '../../../core/navigation/router_context';
import { AppIcon } from '../../../core/theme/app_icon';
import {
  iconAlertCircle,
  iconDownload,
  iconLanguage,
  iconTrash,
  iconWifi,
} from '../../../core/theme/icons';
import { notifVar } from '../../../shared/widgets/kit/tokens';
import { InfoGroup, InfoLabel } from '../../../shared/widgets/info_sheet/info_group';
import { NotifChevron } from '../../../shared/widgets/notification_widgets/notif_parts';
import { NotifRow } from '../../../shared/widgets/notification_widgets/notif_row';
import { NotifSwitch } from '../../../shared/widgets/notification_widgets/notif_switch';
import { SettingsBar, SettingsNote, SettingsRow } from '../../../shared/widgets/settings_parts';
import type { DownloadedLanguagesState } from '../application/downloaded_languages_controller';
import { defaultTranslationTarget, languageName } from '../domain/translation_language_model';
import type { TranslationSettings } from '../domain/translation_settings_model';
import { LanguageBadge } from './language_badge';
import styles from './translation.module.css';

/**
 * Takes the place of "None yet" when the list could not be read, since a failed read says nothing
 * about what is stored.
 */
export const DOWNLOADED_UNREADABLE = "Couldn't check which languages are on this phone.";

/**
 * Covers voice note text as well as translations, which is why it is drawn even with translation
 * off.
 */
export const LOCAL_ONLY_NOTE =
  'Translations and voice note text are made on this phone. Nothing you translate or listen to is sent anywhere.';

export type TranslationSettingsScreenProps = Readonly<{
  /**
   * Changes are made by copying this object, so it has to be current: a stale one would carry old
   * values of the other fields back to the caller.
   */
  settings: TranslationSettings;
  /**
   * Decides whether the target and downloaded language groups are drawn at all.
   */
  translationOn: boolean;
  /** The phone's language code. */
  deviceLanguage: string;
  /**
   * Tells a list still being read and a failed read apart from a list that is really empty;
   * `codes` belongs to the 'listed' kind.
   */
  downloaded: DownloadedLanguagesState;
  onRetryDownloaded: () => void;
  /**
   * Takes the complete new settings, not just the changed field, so the caller can store what it
   * gets as a whole.
   */
  onChange: (settings: TranslationSettings) => void;
  onChooseTarget: () => void;
  onOpenLanguages: () => void;
  /**
   * Called straight from the bin with the language's code; a caller that wants a confirmation has
   * to ask for it itself.
   */
  onDelete: (code: string) => void;
  /** The voice text settings, drawn with the caption view it is given; null when off. */
  voiceSection: ((caption: typeof InfoLabel) => ReactNode) | null;
}>;

/**
 * Picks its view in a fixed order: a spinner while asking, an error row with a retry after a
 * failure, "None yet" for an empty list, otherwise one row for each code. The first two must come
 * first because the later steps read `codes`.
 */
function DownloadedList({
  downloaded,
  onDelete,
  onRetry,
}: Readonly<{
  downloaded: DownloadedLanguagesState;
  onDelete: (code: string) => void;
  onRetry: () => void;
}>) {
  // The spinner has no visible words, so its aria-label is what tells a screen reader that the
  // list is loading.
  if (downloaded.kind === 'asking') {
    return (
      <div className={styles.spinnerBox}>
        <span className={styles.spinner} role="progressbar" aria-label="Loading" />
      </div>
    );
  }
  // Retrying just calls back; this row stays until the caller passes another state.
  if (downloaded.kind === 'failed') {
    return (
      <InfoGroup>
        <NotifRow
          dataKey="downloaded-failed"
          icon={iconAlertCircle}
          danger
          title={DOWNLOADED_UNREADABLE}
          trailing={
            <button
              type="button"
              className={styles.textButton}
              data-key="downloaded-retry"
              onClick={onRetry}
            >
              Try again
            </button>
          }
        />
      </InfoGroup>
    );
  }
  // With 'asking' and 'failed' returned above, the type is narrowed to the listed state and
  // `codes` can be read.
  const codes = downloaded.codes;
  // Here the list was read and holds nothing, so the row explains how a first language gets there.
  if (codes.length === 0) {
    return (
      <InfoGroup>
        <NotifRow
          title="None yet"
          subtitle="A language downloads the first time you translate from it."
        />
      </InfoGroup>
    );
  }
  // Rows keep the order of `codes`. The code is both the React key and part of the data key, 'de'
  // giving "pack-de", so a code must not occur twice.
  return (
    <InfoGroup>
      {codes.map((code) => (
        <SettingsRow
          key={code}
          dataKey={`pack-${code}`}
          title={languageName(code)}
          subtitle="About 30 MB"
          badge={<LanguageBadge code={code} />}
          trailing={
            <button
              type="button"
              className={styles.iconButton}
              aria-label={`Delete ${languageName(code)}`}
              title={`Delete ${languageName(code)}`}
              onClick={() => onDelete(code)}
            >
              <AppIcon icon={iconTrash} size={22} colour={notifVar('meta')} />
            </button>
          }
        />
      ))}
    </InfoGroup>
  );
}

/** "/translation": the translation target, the models on the phone, downloads and voice text. */
export function TranslationSettingsScreen(p: TranslationSettingsScreenProps) {
  const back = usePageBack();
  // The Wi-Fi row and its switch both copy from these settings: the row negates the current
  // `wifiOnly`, while the switch passes on the value it reports.
  const s = p.settings;
  // A null `into` means following the phone. The default is worked out on each render and not
  // saved, so it moves with `deviceLanguage`: 'de-DE' gives German, and a language outside the
  // table, such as 'yo', gives English. The subtitle tests `into` and not `target`, so choosing
  // German by hand on a German phone drops "Your phone's language".
  const target = s.into ?? defaultTranslationTarget(p.deviceLanguage);
  return (
    <div className={styles.page} data-key="translation-settings-screen">
      <SettingsBar onBack={back} title="Translation and voice text" />
      <div className={styles.scroll}>
        {p.translationOn && (
          <>
            <InfoLabel text="Translate into" />
            <InfoGroup>
              <NotifRow
                dataKey="translate-into"
                icon={iconLanguage}
                title={languageName(target)}
                {...(s.into === null ? { subtitle: "Your phone's language" } : {})}
                trailing={<NotifChevron />}
                onTap={p.onChooseTarget}
              />
              <NotifRow
                dataKey="offline-languages-row"
                icon={iconDownload}
                title="Languages for offline translation"
                subtitle="Download languages to translate without a connection"
                trailing={<NotifChevron />}
                onTap={p.onOpenLanguages}
              />
            </InfoGroup>
            <InfoLabel text="Downloaded languages" />
            <DownloadedList
              downloaded={p.downloaded}
              onDelete={p.onDelete}
              onRetry={p.onRetryDownloaded}
            />
          </>
        )}
        <InfoLabel text="Downloads" />
        <InfoGroup>
          <NotifRow
            dataKey="translation-wifi-only"
            icon={iconWifi}
            title="Download on Wi-Fi only"
            onTap={() => p.onChange(s.copyWith({ wifiOnly: !s.wifiOnly }))}
            trailing={
              <NotifSwitch
                label="Download on Wi-Fi only"
                value={s.wifiOnly}
                onChanged={(wifiOnly) => p.onChange(s.copyWith({ wifiOnly }))}
              />
            }
          />
        </InfoGroup>
        {/* The voice text section goes here, drawn by the voice side with this caption view. */}
        {p.voiceSection?.(InfoLabel)}
        <SettingsNote text={LOCAL_ONLY_NOTE} />
        <div className={styles.end} />
      </div>
    </div>
  );
}
