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

export const THEME_MODE_LABEL: Readonly<Record<ThemeMode, string>> = {
  system: 'System default',
  light: 'Light',
  dark: 'Dark',
};

/** What the account screen's rows show and decide on. */
export type AccountSectionsInput = Readonly<{
  flags: FeatureCapabilities;
  appLock: AppLockSettings;
  themeMode: ThemeMode;
  developerOptions: boolean;
  /** The phone can run offline chat (Android 12 and later). */
  nearbySupported: boolean;
  fullScreenAllowed: boolean;
  filtering: boolean;
}>;

export type AccountIntents = Readonly<{
  push: (location: string) => void;
  chooseTheme: () => void;
  comingSoon: () => void;
  openFullScreenSettings: () => void;
  openLicences: () => void;
  openDeveloperOptions: () => void;
}>;

type Row = SettingsEntry | false;

function rows(...all: readonly Row[]): SettingsEntry[] {
  return all.filter((r): r is SettingsEntry => r !== false);
}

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
  const push = (to: string) => () => act.push(to);
  const offlineChat =
    flags.isEnabled(AppFeature.nearbyMesh) &&
    flags.isEnabled(AppFeature.nearbyDelivery) &&
    input.nearbySupported;
  return [
    {
      label: 'Account',
      danger: false,
      entries: rows(
        !input.filtering &&
          go(
            'settings-account-row',
            iconKey,
            'Account',
            'Security, change number, sign out',
            push('/settings/account'),
          ),
        go(
          'privacy-row',
          iconLock,
          'Privacy',
          'Who can see what, and read receipts',
          push('/privacy'),
        ),
        go(
          'app-lock-row',
          iconFingerprint,
          'App lock',
          appLockSummary(input.appLock),
          push('/app-lock'),
        ),
        flags.isEnabled(AppFeature.contacts) &&
          go(
            'contacts-row',
            iconAddressBook,
            'Contacts',
            'People from your phone who are on ZorviTalk',
            push('/contacts'),
          ),
      ),
    },
    {
      label: 'App',
      danger: false,
      entries: rows(
        go(
          'notifications-row',
          iconBell,
          'Notifications',
          'Tones, quiet hours and what shows',
          push('/notifications'),
        ),
        go('theme-row', iconPalette, 'Theme', THEME_MODE_LABEL[input.themeMode], act.chooseTheme),
        go(
          'wallpaper-row',
          iconWallpaper,
          'Chat wallpaper',
          'Wallpaper, dimming and chat theme',
          push('/chat-wallpaper'),
        ),
        flags.isEnabled(AppFeature.userCloudBackup) &&
          go(
            'backup-row',
            iconCloudUpload,
            'Chat backup',
            'Encrypted with a key only you hold',
            push('/backup'),
          ),
        (flags.isEnabled(AppFeature.translation) || flags.isEnabled(AppFeature.voiceText)) &&
          go(
            'translation-row',
            iconLanguage,
            'Translation and voice text',
            'Made on this phone; nothing is sent',
            push('/translation'),
          ),
        flags.storeAndForwardActive &&
          go(
            'storage-row',
            iconDatabase,
            'Storage and data',
            'Which files download on their own',
            push('/storage'),
          ),
        offlineChat &&
          go(
            'nearby-row',
            iconBluetooth,
            'Offline chat',
            'Message contacts nearby when there is no internet',
            push('/nearby'),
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
        go(
          'help-row',
          iconHelp,
          'Help and feedback',
          'Ask a question or report a problem',
          push('/help'),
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
