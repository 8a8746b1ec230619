import { useEffect } from 'react';
import { flagOf } from '../../../core/contacts/phone_country';
import { useRouter } from '../../../core/navigation/router_context';
import { latestValue, useRegistry, useWatch } from '../../../core/registry/registry';
import { appLockProvider, appLockSummary } from '../../../features/app_lock/application';
import { blockedContactsProvider } from '../../../features/contacts/application';
import { crashReportsEnabledProvider } from '../../../features/diagnostics/application';
import { chatsWithTimerProvider } from '../../../features/messaging/application';
import {
  marketingControllerProvider,
  privacyControllerProvider,
  wordFilterProvider,
  type PrivacyController,
} from '../../../features/privacy/application';
import {
  PRIVACY_FIELD_LABELS,
  type OnlineVisibility,
  type PrivacyField,
  type PrivacySettings,
} from '../../../features/privacy/domain/privacy_model';
import {
  AUDIENCE_LABELS,
  GROUP_ADD_NOTE,
  NEEDS_USERNAME_TIP,
  ONLINE_FOLLOWS_NOTE,
  fieldSheetTitle,
  phoneNumberNote,
  privacyAudienceChoices,
} from '../../../features/privacy/presentation/privacy_audience';
import { PrivacyScreen } from '../../../features/privacy/presentation/privacy_screen';
import { WhatWeKeepScreen } from '../../../features/privacy/presentation/what_we_keep_screen';
import { currentUserProvider } from '../../../features/profile/application';
import { UsernameScreen } from '../../../features/profile/presentation';
import { AppFeature, featuresProvider } from '../../../features/settings/application';
import { showCardChoiceSheet } from '../../../shared/widgets/card_sheets/card_sheets';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { SNACK_BAR_DEFAULT_MS, useSnackBar } from '../../../shared/widgets/snack_bar';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { pickPrivacyPeople } from './privacy_people_picker';

type Profile = Readonly<{ username: string | null; country: string; callingCode: string }>;

/** "/privacy": its rows push their pages over it, so Back returns here. */
export function PrivacyRoute() {
  const router = useRouter();
  const registry = useRegistry();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const isMounted = useMounted();
  const privacy = useWatch(privacyControllerProvider);
  const marketing = useWatch(marketingControllerProvider);
  const withTimer = useWatch(chatsWithTimerProvider);
  const words = useWatch(wordFilterProvider);
  const crashReports = useWatch(crashReportsEnabledProvider);
  const features = useWatch(featuresProvider);
  const appLock = useWatch(appLockProvider);
  const blocked = useWatch(blockedContactsProvider);
  const profile: Profile | null = latestValue(useWatch(currentUserProvider), null);
  const needsUsername = (profile?.username?.trim() ?? '') === '';
  const controller = () => registry.read(privacyControllerProvider.controller);

  useEffect(() => {
    const timer = setTimeout(() => void registry.read(privacyControllerProvider.controller).load());
    const consent = setTimeout(
      () => void registry.read(marketingControllerProvider.controller).load(),
    );
    return () => {
      clearTimeout(timer);
      clearTimeout(consent);
    };
  }, [registry]);

  const onNewsAndOffers = async (value: boolean) => {
    const consent = registry.read(marketingControllerProvider.controller);
    const saved = await consent.setEnabled(value, 'settings');
    if (!isMounted()) return;
    snackBar.hideCurrent();
    if (!saved) {
      snackBar.show('No connection — nothing was changed.', { durationMs: SNACK_BAR_DEFAULT_MS });
    } else if (!value) {
      snackBar.show('News and offers turned off', {
        dataKey: 'news-offers-off-snack',
        action: { label: 'Undo', onTap: () => void consent.setEnabled(true, 'settings') },
      });
    }
  };

  const onField = async (field: PrivacyField) => {
    const settings = privacy.settings;
    if (settings === null) return;
    const presence = features.isEnabled(AppFeature.presence);
    await pickField(overlay, controller(), {
      field,
      settings,
      needsUsername: field === 'phone_number' && needsUsername,
      profile,
      presence,
      openUsername: () =>
        void router.pushPage<true>({
          dataKey: 'username-screen',
          build: (close) => (
            <UsernameScreen onClose={() => close(true)} onBack={() => close(null)} />
          ),
        }),
      pickPeople: (onlyMode, chosen) =>
        pickPrivacyPeople(router, {
          fieldLabel: PRIVACY_FIELD_LABELS[field],
          onlyMode,
          chosen,
        }),
    });
  };

  const onOnline = async () => {
    const settings = privacy.settings;
    if (settings === null) return;
    const lastSeen = AUDIENCE_LABELS[settings.fields.last_seen.visibility];
    const choice = await showCardChoiceSheet<OnlineVisibility>(overlay, {
      title: 'Online',
      dataKey: 'privacy-online-sheet',
      selected: settings.online,
      choices: [
        { value: 'everyone', label: 'Everyone', key: 'privacy-online-everyone', detail: lastSeen },
        {
          value: 'same_as_last_seen',
          label: 'Same as last seen',
          key: 'privacy-online-same_as_last_seen',
          detail: lastSeen,
        },
      ],
      ...(features.isEnabled(AppFeature.presence)
        ? { note: 'People see “online” under your name while ZorviTalk is open on your phone.' }
        : {}),
    });
    if (choice !== null) await controller().setOnline(choice);
  };

  return (
    <PrivacyScreen
      privacy={privacy}
      appLock={appLockSummary(appLock)}
      blockedCount={blocked.status === 'data' ? blocked.value.length : null}
      chatsWithTimer={withTimer.status === 'data' ? withTimer.value : null}
      newsAndOffers={marketing.consent?.enabled ?? null}
      onNewsAndOffers={(v) => void onNewsAndOffers(v)}
      wordFilterOn={words.enabled}
      crashReportsOn={crashReports}
      usernames={features.isEnabled(AppFeature.usernames)}
      groupAddInvites={features.isEnabled(AppFeature.groupAddInvites)}
      needsUsername={needsUsername}
      onOpen={(path) => void router.push(path)}
      onRetry={() => void controller().load()}
      onField={(field) => void onField(field)}
      onOnline={() => void onOnline()}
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

type FieldPick = Readonly<{
  field: PrivacyField;
  settings: PrivacySettings;
  needsUsername: boolean;
  profile: Profile | null;
  presence: boolean;
  openUsername(): void;
  pickPeople(onlyMode: boolean, chosen: readonly string[]): Promise<string[] | null>;
}>;

/** The audience sheet of one field, then the people picker for a list, then the save. */
async function pickField(overlay: OverlayController, controller: PrivacyController, p: FieldPick) {
  const setting = p.settings.fields[p.field];
  let note: string | undefined;
  if (!p.needsUsername) {
    if (p.field === 'phone_number') {
      note = phoneNumberNote(
        p.profile && {
          username: p.profile.username,
          flag: p.profile.country === '' ? '' : flagOf(p.profile.country),
          callingCode: p.profile.callingCode,
        },
      );
    } else if (p.field === 'group_add') note = GROUP_ADD_NOTE;
    else if (p.field === 'last_seen' && p.settings.online === 'same_as_last_seen' && p.presence)
      note = ONLINE_FOLLOWS_NOTE;
  }
  let wantsUsername = false;
  const choice = await showCardChoiceSheet(overlay, {
    title: fieldSheetTitle(p.field),
    dataKey: `privacy-sheet-${p.field}`,
    selected: setting.visibility,
    choices: privacyAudienceChoices(
      p.field,
      setting,
      p.needsUsername ? (v) => v === 'everyone' : undefined,
    ),
    ...(note === undefined ? {} : { note }),
    ...(p.needsUsername
      ? {
          header: (
            <p data-key="privacy-needs-username" style={{ margin: '0 16px 8px' }}>
              {NEEDS_USERNAME_TIP}
            </p>
          ),
          footer: (
            <UsernameFoot
              onSet={() => {
                wantsUsername = true;
                overlay.dismissTop();
              }}
              onLater={() => overlay.dismissTop()}
            />
          ),
        }
      : {}),
  });
  if (wantsUsername) {
    p.openUsername();
    return;
  }
  if (choice === null) return;
  if (choice === 'contacts_except' || choice === 'only_share_with') {
    const only = choice === 'only_share_with';
    const chosen = await p.pickPeople(only, only ? setting.only : setting.except);
    if (chosen === null) return;
    await controller.setField(p.field, choice, only ? { only: chosen } : { except: chosen });
    return;
  }
  await controller.setField(p.field, choice);
}

function UsernameFoot({ onSet, onLater }: Readonly<{ onSet(): void; onLater(): void }>) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '8px 16px' }}>
      <button type="button" data-key="privacy-not-now" onClick={onLater}>
        Not now
      </button>
      <button type="button" data-key="privacy-set-username" onClick={onSet}>
        Set username
      </button>
    </div>
  );
}

/** "/privacy/what-we-keep". */
export function WhatWeKeepRoute() {
  const router = useRouter();
  return <WhatWeKeepScreen onBack={() => void router.pop()} />;
}
