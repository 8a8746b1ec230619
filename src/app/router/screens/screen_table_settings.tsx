/*
 * Maps the settings, help and status screens' names to their builders. As in the other tables, a
 * builder returns an element that suspends until its script is in. Keys are set where a new
 * argument must start the page afresh, and left out where it may arrive as a changed prop.
 */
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
import { loaded, type ScreenTable } from './screen_table';

/** Settings, help and status. */
export const SETTINGS_SCREENS = {
  HelpScreen: loaded(help, (m) => <m.HelpRoute />),
  ContactUsScreen: loaded(help, (m) => <m.ContactUsRoute />),
  // Keyed by article, so following a link from one article to another does not keep the first
  // one's state.
  HelpArticleScreen: (args) => (
    <Loaded from={help} render={(m) => <m.HelpArticleRoute key={args.id} id={args.id} />} />
  ),
  PrivacyScreen: loaded(privacy, (m) => <m.PrivacyRoute />),
  WhatWeKeepScreen: loaded(privacy, (m) => <m.WhatWeKeepRoute />),
  AppLockScreen: loaded(appLock, (m) => <m.AppLockRoute />),
  TwoStepScreen: loaded(accountProtection, (m) => <m.TwoStepRoute />),
  AccountEmailScreen: loaded(accountProtection, (m) => <m.AccountEmailRoute />),
  PasskeysScreen: loaded(passkeys, (m) => <m.PasskeysRoute />),
  PasskeyDetailScreen: (args) => (
    <Loaded from={passkeys} render={(m) => <m.PasskeyDetailRoute id={args.id} />} />
  ),
  NotificationSettingsScreen: loaded(notificationSettings, (m) => <m.NotificationSettingsRoute />),
  // Keyed by chat, so what the page holds for one chat is not carried over to the next.
  ChatNotificationsScreen: (args) => (
    <Loaded
      from={notificationSettings}
      render={(m) => (
        <m.ChatNotificationsRoute key={args.conversationId} conversationId={args.conversationId} />
      )}
    />
  ),
  FocusTimeScreen: loaded(notificationSettings, (m) => <m.FocusTimeRoute />),
  FocusAllowScreen: loaded(notificationSettings, (m) => <m.FocusAllowRoute />),
  // Turns the named choice into a flag: "groups" gives true and any other value false, so a third
  // kind of chat would need more than this comparison.
  ChatAlertsScreen: (args) => (
    <Loaded
      from={notificationSettings}
      render={(m) => <m.ChatAlertsScreen groups={args.chats === 'groups'} />}
    />
  ),
  StatusScreen: loaded(status, (m) => <m.StatusTabRoute />),
  MyStatusScreen: loaded(status, (m) => <m.MyStatusRoute />),
  // Both arguments go to the composer as they are; with no key, a change in them reaches a mounted
  // composer as new props.
  StatusComposerScreen: (args) => (
    <Loaded
      from={status}
      render={(m) => <m.StatusComposerRoute startMode={args.startMode} media={args.media} />}
    />
  ),
  // The key joins author and status: author "ann" with status "7" gives "ann/7", and without a
  // status "ann/". A new firstItem alone does not change it, so the viewer stays mounted.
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
  TranslationSettingsScreen: loaded(translation, (m) => <m.TranslationSettingsRoute />),
  OfflineLanguagesScreen: loaded(translation, (m) => <m.OfflineLanguagesRoute />),
} satisfies ScreenTable;
