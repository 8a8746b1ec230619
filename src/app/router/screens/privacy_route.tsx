/*
 * Connects the privacy page to the controllers behind its rows. Watched providers supply what is
 * drawn, while callbacks read the registry when they run and so act on the state of that moment.
 * Plain switches go straight to their own controller; rows that need several steps, such as
 * choosing an audience, then people, then saving, go through PrivacyPageController, which is given
 * the sheets, pages and snack bars as functions.
 */
import { useRouter } from '../../../core/navigation/router_context';
import { latestValue, useRegistry, useWatch } from '../../../core/registry/registry';
import { appLockProvider, appLockSummary } from '../../../features/app_lock/application';
import { blockedContactsProvider } from '../../../features/contacts/application';
import { crashReportsEnabledProvider } from '../../../features/diagnostics/application';
import { chatsWithTimerProvider } from '../../../features/messaging/application';
import {
  marketingControllerProvider,
  PrivacyPageController,
  privacyControllerProvider,
  wordFilterProvider,
} from '../../../features/privacy/application';
import { PRIVACY_FIELD_LABELS } from '../../../features/privacy/domain/privacy_model';
import { PrivacyScreen } from '../../../features/privacy/presentation/privacy_screen';
import { WhatWeKeepScreen } from '../../../features/privacy/presentation/what_we_keep_screen';
import { currentUserProvider } from '../../../features/profile/application';
import { UsernameScreen } from '../../../features/profile/presentation';
import { AppFeature, featuresProvider } from '../../../features/settings/application';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { SNACK_BAR_DEFAULT_MS, useSnackBar } from '../../../shared/widgets/snack_bar';
import { useViewController } from '../../../core/state/use_view_controller';
import {
  showAudienceSheet,
  showOnlineSheet,
} from '../../../features/privacy/presentation/privacy_audience_sheet';
import { pickPrivacyPeople } from './privacy_people_picker';

/** "/privacy": its rows push their pages over it, so Back returns here. */
export function PrivacyRoute() {
  const router = useRouter();
  const registry = useRegistry();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const privacy = useWatch(privacyControllerProvider);
  const marketing = useWatch(marketingControllerProvider);
  const withTimer = useWatch(chatsWithTimerProvider);
  const words = useWatch(wordFilterProvider);
  const crashReports = useWatch(crashReportsEnabledProvider);
  const features = useWatch(featuresProvider);
  const appLock = useWatch(appLockProvider);
  const blocked = useWatch(blockedContactsProvider);
  const profile = latestValue(useWatch(currentUserProvider), null);
  // A profile that has not loaded, a missing username and one made of spaces all count as needing
  // one: "  " trims to "" and gives true.
  const needsUsername = (profile?.username?.trim() ?? '') === '';
  // A function rather than a value, so the controller is looked up at the time of each call.
  const controller = () => registry.read(privacyControllerProvider.controller);
  const presence = () => registry.read(featuresProvider).isEnabled(AppFeature.presence);

  // These callbacks use the registry instead of the values watched above, since a controller kept
  // across renders would otherwise hold on to those of the render that made it. The second
  // function starts it once it is made.
  const page = useViewController(
    () =>
      new PrivacyPageController({
        loadSettings: () => controller().load(),
        loadConsent: () => registry.read(marketingControllerProvider.controller).load(),
        settings: () => registry.read(privacyControllerProvider).settings,
        news: {
          setEnabled: (value) =>
            registry.read(marketingControllerProvider.controller).setEnabled(value, 'settings'),
          hideCurrent: () => snackBar.hideCurrent(),
          say: (text) => snackBar.show(text, { durationMs: SNACK_BAR_DEFAULT_MS }),
          // Carries its own dataKey and an Undo action that calls back into the flow. Unlike the
          // plain message above, it sets no duration of its own.
          sayWithUndo: (text, undo) =>
            snackBar.show(text, {
              dataKey: 'news-offers-off-snack',
              action: { label: 'Undo', onTap: undo },
            }),
        },
        fields: {
          // The profile is read as the sheet opens, so a username chosen since the page was drawn
          // counts. The hint is tied to one field: "phone_number" with an empty username gives
          // true, while any other field gives false even without a username.
          audience: (field, settings) => {
            const me = latestValue(registry.read(currentUserProvider), null);
            return showAudienceSheet(overlay, {
              field,
              settings,
              needsUsername: field === 'phone_number' && (me?.username?.trim() ?? '') === '',
              profile: me,
              presence: presence(),
            });
          },
          // The page's result is dropped, so the calling flow does not wait for a username to be
          // chosen.
          openUsername: () =>
            void router.pushPage<true>({
              dataKey: 'username-screen',
              build: (close) => (
                <UsernameScreen onClose={() => close(true)} onBack={() => close(null)} />
              ),
            }),
          // Passes on the picker's null when it is left by Back, so the flow can tell that from a
          // confirmed empty list.
          pickPeople: (field, onlyMode, chosen) =>
            pickPrivacyPeople(router, {
              fieldLabel: PRIVACY_FIELD_LABELS[field],
              onlyMode,
              chosen,
            }),
          save: (field, visibility, lists) => controller().setField(field, visibility, lists),
        },
        // Presence is checked on each opening, so a feature change since the last one is
        // respected.
        askOnline: (settings) => showOnlineSheet(overlay, settings, presence()),
        setOnline: (choice) => controller().setOnline(choice),
      }),
    (c) => c.start(),
  );

  // Blocked contacts and chats with a timer are passed as null unless their status is "data", so
  // that loading or failure is not shown as a count of 0. News and offers is likewise null until a
  // consent is known, which keeps "unknown" apart from "off". The handlers discard their promises,
  // so errors have to be dealt with inside the controllers.
  return (
    <PrivacyScreen
      privacy={privacy}
      appLock={appLockSummary(appLock)}
      blockedCount={blocked.status === 'data' ? blocked.value.length : null}
      chatsWithTimer={withTimer.status === 'data' ? withTimer.value : null}
      newsAndOffers={marketing.consent?.enabled ?? null}
      onNewsAndOffers={(v) => void page.setNewsAndOffers(v)}
      wordFilterOn={words.enabled}
      crashReportsOn={crashReports}
      usernames={features.isEnabled(AppFeature.usernames)}
      groupAddInvites={features.isEnabled(AppFeature.groupAddInvites)}
      needsUsername={needsUsername}
      onOpen={(path) => void router.push(path)}
      onRetry={() => void controller().load()}
      onField={(field) => void page.chooseField(field)}
      onOnline={() => void page.chooseOnline()}
      onReadReceipts={(v) => void controller().setReadReceipts(v)}
      onStatusSharing={(v) => void controller().setStatusSharing(v)}
      onWordFilter={(v) => void registry.read(wordFilterProvider.controller).setEnabled(v)}
      onCrashReports={(v) =>
        void registry.read(crashReportsEnabledProvider.controller).setEnabled(v)
      }
      onBack={() => void router.pop()}
    />
  );
}

/** "/privacy/what-we-keep". */
export function WhatWeKeepRoute() {
  const router = useRouter();
  return <WhatWeKeepScreen onBack={() => void router.pop()} />;
}
