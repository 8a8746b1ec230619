/*
 * Shows the settings hub: the own card, quick actions and sections of rows that a search can
 * narrow. Watched providers and local search state feed the section builders on every render, and
 * the rows call back through intents that push pages, open the theme choice or show a notice.
 * While a query is typed, the rows of the account page join the hub's own, and the card and quick
 * actions give way to the results. The licence and developer pages come in as props, so this
 * screen does not import the features they belong to.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useRouter } from '../../../core/navigation/router_context';
import { fullScreenIntentProvider } from '../../../core/registry/platform_providers';
import { latestValue, useRegistry, useWatch } from '../../../core/registry/registry';
import { nearbySupportedProvider } from '../../nearby/application';
import { AppIcon } from '../../../core/theme/app_icon';
import {
  iconCircleX,
  iconDevices,
  iconPencil,
  iconQrcode,
  iconSearch,
  iconStar,
  iconUserPlus,
} from '../../../core/theme/icons';
import { showCardChoice } from '../../../shared/widgets/card_dialogs';
import { InfoActions, type InfoAction } from '../../../shared/widgets/info_sheet';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { SettingsBar } from '../../../shared/widgets/settings_parts';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { appLockProvider } from '../../app_lock/application';
import { currentDeviceKindProvider } from '../../auth/application';
import {
  AppFeature,
  developerOptionsProvider,
  featuresProvider,
  themeModeProvider,
  type ThemeMode,
} from '../../settings/application';
import { currentUserProvider } from '../application';
import { accountMenuSections, SIGN_OUT_FAILED, useAccountMenuIntents } from './account_menu_screen';
import { accountSections, THEME_MODE_LABEL, type AccountIntents } from './account_sections';
import { MeCard } from './me_card';
import { filterSections, SettingsSections } from './settings_sections';
import styles from './profile_screens.module.css';

/** Whether full-screen call notices are allowed, asked at start and on every return. */
function useFullScreenAllowed(): boolean {
  const registry = useRegistry();
  // Starts as allowed, so the row about the missing permission does not flash up before the first
  // answer arrives.
  const [allowed, setAllowed] = useState(true);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false, so an answer that arrives
    // after it no longer touches the state.
    let shown = true;
    const check = () => {
      void registry
        .read(fullScreenIntentProvider)
        .canUse()
        // A failing check counts as allowed.
        .catch(() => true)
        .then((answer) => {
          if (shown) setAllowed(answer);
        });
    };
    check();
    const onVisibility = () => {
      // The permission is changed in the system settings, outside the app, so coming back into
      // view is the moment to ask again. Becoming hidden fires the same event and is ignored.
      if (document.visibilityState === 'visible') check();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      shown = false;
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [registry]);
  return allowed;
}

/**
 * Swaps between the titled bar and a search field, with the same buttons in both. The field keeps
 * its own text, since it gets no value prop, and only reports changes upward. Closing the search
 * removes the field, so the next opening starts with an empty one.
 */
function SearchBar({
  searching,
  onToggle,
  onQuery,
  qrCodes,
  onQr,
}: Readonly<{
  searching: boolean;
  onToggle: () => void;
  /**
   * Receives the text already trimmed, so a query of spaces alone arrives as an empty string.
   */
  onQuery: (text: string) => void;
  qrCodes: boolean;
  onQr: () => void;
}>) {
  // Built once for both forms of the bar, so the toggle keeps its key while its icon and label
  // follow the state.
  const actions: ReactNode = (
    <>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={searching ? 'Close search' : 'Search'}
        title={searching ? 'Close search' : 'Search'}
        data-key="settings-search-button"
        onClick={onToggle}
      >
        <AppIcon icon={searching ? iconCircleX : iconSearch} size={22} colour="currentColor" />
      </button>
      {qrCodes && (
        <button
          type="button"
          className={styles.iconButton}
          aria-label="QR code"
          title="QR code"
          data-key="profile-qr-button"
          onClick={onQr}
        >
          <AppIcon icon={iconQrcode} size={22} colour="currentColor" />
        </button>
      )}
    </>
  );
  if (!searching) return <SettingsBar title="Settings" actions={actions} />;
  return (
    <header className={styles.searchBar}>
      <input
        className={styles.searchField}
        placeholder="Search settings"
        aria-label="Search settings"
        // The tap on Search asked for this field: it opens ready for typing.
        autoFocus
        data-key="settings-search-field"
        onChange={(e) => onQuery(e.currentTarget.value.trim())}
      />
      {actions}
    </header>
  );
}

/** A page the hub opens that belongs to another feature; `close` pops it. */
export type HubPage = (close: () => void) => ReactNode;

export type AccountScreenProps = Readonly<{
  /** The licence page, with the version line that unlocks the developer options. */
  licencePage: HubPage;
  /**
   * Opened from the hub row that shows only while the developer options are on.
   */
  developerOptionsPage: HubPage;
}>;

/** "/profile", the fourth tab: the own card, quick actions and every setting, searchable. */
export function AccountScreen({ licencePage, developerOptionsPage }: AccountScreenProps) {
  const registry = useRegistry();
  const router = useRouter();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const user = useWatch(currentUserProvider);
  const flags = useWatch(featuresProvider);
  const appLock = useWatch(appLockProvider);
  const themeMode = useWatch(themeModeProvider);
  const developerOptions = useWatch(developerOptionsProvider);
  const nearbySupported = latestValue(useWatch(nearbySupportedProvider), false);
  const kind = useWatch(currentDeviceKindProvider);
  const fullScreenAllowed = useFullScreenAllowed();
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const menuIntents = useAccountMenuIntents(() => snackBar.show(SIGN_OUT_FAILED));
  // Null while the kind is loading or unreadable; the screen then treats the device as no
  // companion and shows the Devices action.
  const deviceKind = kind.status === 'data' ? kind.value : null;
  const qrCodes = flags.isEnabled(AppFeature.contactQrCodes);
  // Opening the search is not enough to filter: with an empty query the hub stays whole, card and
  // quick actions included.
  const filtering = searching && query !== '';
  const openQr = () => void router.push('/qr?tab=my');

  const intents: AccountIntents = {
    push: (to) => void router.push(to),
    chooseTheme: () => {
      // The selected mode is read at the tap. The choices follow the key order of the label table:
      // system, light, dark. The cast is needed because Object.keys is typed as plain strings.
      void showCardChoice<ThemeMode>(overlay, {
        title: 'Theme',
        dialogKey: 'theme-dialog',
        cancel: null,
        selected: registry.read(themeModeProvider),
        choices: (Object.keys(THEME_MODE_LABEL) as ThemeMode[]).map((mode) => ({
          value: mode,
          label: THEME_MODE_LABEL[mode],
          key: `theme-${mode}`,
        })),
      }).then((mode) => {
        // Null means no mode was picked, and the theme then stays as it is. Returning the promise
        // of `choose` makes the chain wait for it.
        if (mode !== null) return registry.read(themeModeProvider.controller).choose(mode);
        return undefined;
      });
    },
    comingSoon: () => snackBar.show('Coming soon'),
    // Nothing is asked again here; the visibility check picks up a changed permission when the
    // user returns.
    openFullScreenSettings: () => {
      void registry.read(fullScreenIntentProvider).openSettings();
    },
    openLicences: () => {
      void router.pushPage<null>({
        dataKey: 'about-page',
        // The router's close takes a result, but a hub page is given a close without arguments.
        // Null is passed because the page has nothing to return.
        build: (close) => licencePage(() => close(null)),
      });
    },
    openDeveloperOptions: () => {
      void router.pushPage<null>({
        dataKey: 'developer-options',
        build: (close) => developerOptionsPage(() => close(null)),
      });
    },
  };

  // Built on every render, also while the user is loading; the body below decides whether the
  // sections are shown.
  const hub = accountSections(
    {
      flags,
      appLock,
      themeMode,
      developerOptions,
      // Offline chat needs Android 12's Bluetooth roles; the host says whether they are there.
      nearbySupported,
      fullScreenAllowed,
      filtering,
    },
    intents,
  );
  // Without a query the account page's rows are reached through the hub's "Account" row. While
  // filtering, that row is left out and the rows behind it are searched directly, so typing "sign
  // out" can find the row itself. The device kind still applies: a companion finds no security
  // rows.
  const sections = filtering
    ? filterSections([...hub, ...accountMenuSections(flags, deviceKind, menuIntents)], query)
    : hub;
  // Quick actions under the own card. Devices is left out on a companion, and the others keep
  // their order.
  const actions: InfoAction[] = [
    {
      icon: iconPencil,
      label: 'Edit profile',
      key: 'settings-edit-profile',
      onTap: () => intents.push('/profile/edit'),
    },
    {
      icon: iconStar,
      label: 'Starred',
      key: 'settings-starred',
      onTap: () => intents.push('/starred'),
    },
    ...(deviceKind === 'companion'
      ? []
      : [
          {
            icon: iconDevices,
            label: 'Devices',
            key: 'settings-devices',
            onTap: () => intents.push('/devices'),
          },
        ]),
    {
      icon: iconUserPlus,
      label: 'Invite',
      key: 'settings-invite',
      onTap: () => intents.push('/contacts/invite'),
    },
  ];

  // One of three bodies, by the state of the user provider. The last branch is reached only with a
  // loaded user, which is why it may use `user.value`.
  let body: ReactNode;
  if (user.status === 'loading') {
    body = (
      <div className={styles.centre}>
        <span className={styles.spinner} role="progressbar" aria-label="Loading" />
      </div>
    );
  } else if (user.status === 'error') {
    body = <p className={styles.centre}>{String(user.error)}</p>;
  } else {
    // The card and quick actions hide only while a query filters. An empty result names the query;
    // otherwise the sections are drawn, filtered or whole.
    body = (
      <>
        {!filtering && (
          <>
            <MeCard row={user.value} qrCodes={qrCodes} onQr={openQr} />
            <div className={styles.actions}>
              <InfoActions actions={actions} attached />
            </div>
          </>
        )}
        {sections.length === 0 ? (
          <p className={styles.centre} data-key="settings-no-match">
            {`No settings match “${query}”.`}
          </p>
        ) : (
          <SettingsSections sections={sections} />
        )}
      </>
    );
  }
  // The search bar stands outside the body, so it stays usable while the user is loading or has
  // failed to load.
  return (
    <div className={styles.page} data-key="account-screen">
      <SearchBar
        searching={searching}
        onToggle={() => {
          // The query is cleared in both directions. Otherwise a closed search for "theme" would
          // leave its text in the state, and reopening would filter by it at once under an empty
          // field.
          setSearching((s) => !s);
          setQuery('');
        }}
        onQuery={setQuery}
        qrCodes={qrCodes}
        onQr={openQr}
      />
      <div className={styles.scroll}>{body}</div>
    </div>
  );
}
