import {
  help,
  privacy,
  appLock,
  accountProtection,
  passkeys,
  notificationSettings,
  status,
  translation,
} from './screen_modules';
import { Loaded } from './screen_module';
import type { ScreenTable } from './screen_table';

/** Settings, help and status. */
export const SETTINGS_SCREENS = {
  HelpScreen: () => <Loaded from={help} render={(m) => <m.HelpRoute />} />,
  ContactUsScreen: () => <Loaded from={help} render={(m) => <m.ContactUsRoute />} />,
  HelpArticleScreen: (args) => (
    <Loaded from={help} render={(m) => <m.HelpArticleRoute key={args.id} id={args.id} />} />
  ),
  PrivacyScreen: () => <Loaded from={privacy} render={(m) => <m.PrivacyRoute />} />,
  WhatWeKeepScreen: () => <Loaded from={privacy} render={(m) => <m.WhatWeKeepRoute />} />,
  AppLockScreen: () => <Loaded from={appLock} render={(m) => <m.AppLockRoute />} />,
  TwoStepScreen: () => <Loaded from={accountProtection} render={(m) => <m.TwoStepRoute />} />,
  AccountEmailScreen: () => (
    <Loaded from={accountProtection} render={(m) => <m.AccountEmailRoute />} />
  ),
  PasskeysScreen: () => <Loaded from={passkeys} render={(m) => <m.PasskeysRoute />} />,
  PasskeyDetailScreen: (args) => (
    <Loaded from={passkeys} render={(m) => <m.PasskeyDetailRoute id={args.id} />} />
  ),
  NotificationSettingsScreen: () => (
    <Loaded from={notificationSettings} render={(m) => <m.NotificationSettingsRoute />} />
  ),
  ChatNotificationsScreen: (args) => (
    <Loaded
      from={notificationSettings}
      render={(m) => (
        <m.ChatNotificationsRoute key={args.conversationId} conversationId={args.conversationId} />
      )}
    />
  ),
  FocusTimeScreen: () => (
    <Loaded from={notificationSettings} render={(m) => <m.FocusTimeRoute />} />
  ),
  FocusAllowScreen: () => (
    <Loaded from={notificationSettings} render={(m) => <m.FocusAllowRoute />} />
  ),
  ChatAlertsScreen: (args) => (
    <Loaded
      from={notificationSettings}
      render={(m) => <m.ChatAlertsScreen groups={args.chats === 'groups'} />}
    />
  ),
  StatusScreen: () => <Loaded from={status} render={(m) => <m.StatusTabRoute />} />,
  MyStatusScreen: () => <Loaded from={status} render={(m) => <m.MyStatusRoute />} />,
  StatusComposerScreen: (args) => (
    <Loaded
      from={status}
      render={(m) => <m.StatusComposerRoute startMode={args.startMode} media={args.media} />}
    />
  ),
  StatusViewerScreen: (args) => (
    <Loaded
      from={status}
      render={(m) => (
        <m.StatusViewerRoute
          key={`${args.authorId}/${args.statusId ?? ''}`}
          authorId={args.authorId}
          firstItem={args.firstItem}
          statusId={args.statusId}
        />
      )}
    />
  ),
  TranslationSettingsScreen: () => (
    <Loaded from={translation} render={(m) => <m.TranslationSettingsRoute />} />
  ),
  OfflineLanguagesScreen: () => (
    <Loaded from={translation} render={(m) => <m.OfflineLanguagesRoute />} />
  ),
} satisfies ScreenTable;
