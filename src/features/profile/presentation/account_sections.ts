/*
 * Turns the settings state into the hub's rows, grouped under Account, App and Help. Nothing here
 * renders or reads a provider: the caller passes in the values the rows depend on and the
 * functions they call. Conditions yield false in place of a row, and one helper drops those before
 * a section is made. Rows that lead to a route also depend on that page being built, while rows
 * that open a dialog, a notice or a page handed in from outside do not.
 */
import { pageBuilt } from '../../../core/navigation/pages_built';
import {
  iconAddressBook,
  iconBell,
  iconBluetooth,
  iconCloudUpload,
  iconCode,
  iconDatabase,
  iconFingerprint,
  iconHelp,
  iconInfo,
  iconKey,
  iconLanguage,
  iconLock,
  iconPalette,
  iconPhoneIncoming,
  iconWallpaper,
  iconWorld,
} from '../../../core/theme/icons';
import { appLockSummary, type AppLockSettings } from '../../app_lock/application';
import { AppFeature, type FeatureCapabilities, type ThemeMode } from '../../settings/application';
import type { SettingsEntry, SettingsSection } from './settings_sections';

/**
 * The Record type demands a label for each theme mode, so a new mode does not compile without one.
 * The key order matters too: the theme dialog lists its choices in it.
 */
export const THEME_MODE_LABEL: Readonly<Record<ThemeMode, string>> = {
  system: 'System default',
  light: 'Light',
  dark: 'Dark',
};

/** What the account screen's rows show and decide on. */
export type AccountSectionsInput = Readonly<{
  flags: FeatureCapabilities;
  /**
   * Used only for the subtitle of the app lock row, through its summary.
   */
  appLock: AppLockSettings;
  themeMode: ThemeMode;
  /**
   * False leaves the developer row out of the Help section.
   */
  developerOptions: boolean;
  /** The phone can run offline chat (Android 12 and later). */
  nearbySupported: boolean;
  /**
   * False adds a row to the App section that leads to the system's setting; true shows nothing.
   */
  fullScreenAllowed: boolean;
  /**
   * True while a non-empty query narrows the rows. This builder does not match any text itself; it
   * only leaves out the "Account" row.
   */
  filtering: boolean;
}>;

/**
 * Called from the rows on a tap. `push` takes a route, while the others take no arguments because
 * each serves one particular row.
 */
export type AccountIntents = Readonly<{
  push: (location: string) => void;
  chooseTheme: () => void;
  comingSoon: () => void;
  openFullScreenSettings: () => void;
  openLicences: () => void;
  openDeveloperOptions: () => void;
}>;

/**
 * False marks a row that is left out, so a condition can stand in front of a row with && inside
 * the argument list.
 */
type Row = SettingsEntry | false;

/**
 * Keeps the order of the arguments. The type predicate tells the compiler that no false is left,
 * so the result fits a section's entries. If every argument is false the list is empty.
 */
function rows(...all: readonly Row[]): SettingsEntry[] {
  return all.filter((r): r is SettingsEntry => r !== false);
}

/** A row to another page: left out while that page is not built. */
function page(
  key: string,
  icon: SettingsEntry['icon'],
  title: string,
  subtitle: string,
  to: string,
  push: (location: string) => void,
): SettingsEntry | false {
  // The same path is tested and pushed, so a row cannot lead to another page than the one checked.
  // An unbuilt page gives false, which `rows` then drops.
  return pageBuilt(to) && go(key, icon, title, subtitle, () => push(to));
}

/**
 * Makes a row without asking whether a page is built, for taps that do something other than push a
 * route. It also builds the final row for `page`, so both kinds carry the chevron.
 */
function go(
  key: string,
  icon: SettingsEntry['icon'],
  title: string,
  subtitle: string,
  onTap: () => void,
): SettingsEntry {
  return { key, icon, title, subtitle, chevron: true, onTap };
}

/** The hub's three sections; the "Account" row stands aside while the search filters. */
export function accountSections(
  input: AccountSectionsInput,
  act: AccountIntents,
): SettingsSection[] {
  const { flags } = input;
  // Needs both flags and a capable phone: with the mesh flag on and the delivery flag off, the row
  // is left out even where the phone could run it.
  const offlineChat =
    flags.isEnabled(AppFeature.nearbyMesh) &&
    flags.isEnabled(AppFeature.nearbyDelivery) &&
    input.nearbySupported;
  // The same three sections come back in the same order whatever the input; only their rows vary.
  // App and Help cannot be empty, since the theme, language and about rows have no condition.
  // Every row under Account depends on a built page. Translation needs just one of its two flags,
  // unlike offline chat, which needs both of its own.
  return [
    {
      label: 'Account',
      danger: false,
      entries: rows(
        !input.filtering &&
          page(
            'settings-account-row',
            iconKey,
            'Account',
            'Security, change number, sign out',
            '/settings/account',
            act.push,
          ),
        page(
          'privacy-row',
          iconLock,
          'Privacy',
          'Who can see what, and read receipts',
          '/privacy',
          act.push,
        ),
        page(
          'app-lock-row',
          iconFingerprint,
          'App lock',
          appLockSummary(input.appLock),
          '/app-lock',
          act.push,
        ),
        flags.isEnabled(AppFeature.contacts) &&
          page(
            'contacts-row',
            iconAddressBook,
            'Contacts',
            'People from your phone who are on ZorviTalk',
            '/contacts',
            act.push,
          ),
      ),
    },
    {
      label: 'App',
      danger: false,
      entries: rows(
        page(
          'notifications-row',
          iconBell,
          'Notifications',
          'Tones, quiet hours and what shows',
          '/notifications',
          act.push,
        ),
        go('theme-row', iconPalette, 'Theme', THEME_MODE_LABEL[input.themeMode], act.chooseTheme),
        page(
          'wallpaper-row',
          iconWallpaper,
          'Chat wallpaper',
          'Wallpaper, dimming and chat theme',
          '/chat-wallpaper',
          act.push,
        ),
        flags.isEnabled(AppFeature.userCloudBackup) &&
          page(
            'backup-row',
            iconCloudUpload,
            'Chat backup',
            'Encrypted with a key only you hold',
            '/backup',
            act.push,
          ),
        (flags.isEnabled(AppFeature.translation) || flags.isEnabled(AppFeature.voiceText)) &&
          page(
            'translation-row',
            iconLanguage,
            'Translation and voice text',
            'Made on this phone; nothing is sent',
            '/translation',
            act.push,
          ),
        flags.storeAndForwardActive &&
          page(
            'storage-row',
            iconDatabase,
            'Storage and data',
            'Which files download on their own',
            '/storage',
            act.push,
          ),
        offlineChat &&
          page(
            'nearby-row',
            iconBluetooth,
            'Offline chat',
            'Message contacts nearby when there is no internet',
            '/nearby',
            act.push,
          ),
        go('language-row', iconWorld, 'App language', 'English', act.comingSoon),
        !input.fullScreenAllowed &&
          go(
            'full-screen-row',
            iconPhoneIncoming,
            'Show incoming calls full screen',
            'Turned off in Android settings. Calls ring as a notification.',
            act.openFullScreenSettings,
          ),
      ),
    },
    {
      label: 'Help',
      danger: false,
      entries: rows(
        page(
          'help-row',
          iconHelp,
          'Help and feedback',
          'Ask a question or report a problem',
          '/help',
          act.push,
        ),
        go(
          'about-row',
          iconInfo,
          'About ZorviTalk',
          'Version 1.0.0 and licences',
          act.openLicences,
        ),
        input.developerOptions &&
          go(
            'developer-options-row',
            iconCode,
            'Developer options',
            'Design tests and demos',
            act.openDeveloperOptions,
          ),
      ),
    },
  ];
}
