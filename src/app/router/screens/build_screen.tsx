import { Suspense, type ReactNode } from 'react';
import { PageDrawnMark } from '../../../core/navigation/page_drawn';
import { useWatch } from '../../../core/registry/registry';
import type { ScreenRequest } from '../route_model';
import type { MatchedPage } from '../route_resolution';
import { lockedChatGateProvider } from '../router_providers';
import { countryPickerScreen } from './country_picker_page';
import { ScreenPlaceholder } from './placeholder_screens';
import { SCREEN_TITLES } from './screen_titles';
import { chatSignIn, homeShell } from './start_screens';
import { Loaded, namingScreenModule, screenModule } from './screen_module';

// Each group of screens is fetched as one first shows, the numbering plans with it (the chat list's
// rows wait for them where a tile shows a number); start_screens' two come beside the opening.
const account = namingScreenModule(() => import('./account_screens'));
const signIn = namingScreenModule(() => import('./sign_in_screens'));
const signInCodes = namingScreenModule(() => import('./sign_in_code_screens'));
const devices = namingScreenModule(() => import('./devices_page'));
const deviceLink = namingScreenModule(() => import('./device_link_screens'));
const historyTransfer = namingScreenModule(() => import('./history_transfer_page'));
const qr = namingScreenModule(() => import('./qr_screens'));
const securityAlert = namingScreenModule(() => import('./security_screens'));
const securityCode = namingScreenModule(() => import('./security_code_route'));
const chatList = screenModule(() => import('./chat_list_route'));
const contacts = namingScreenModule(() => import('./contacts_route'));
const manageContacts = namingScreenModule(() => import('./manage_contacts_routes'));
const chat = namingScreenModule(() => import('./chat_routes'));
const contactInfo = namingScreenModule(() => import('./contact_info_route'));
const saved = namingScreenModule(() => import('./saved_messages_routes'));
const storage = namingScreenModule(() => import('./storage_screens'));
const reminders = namingScreenModule(() => import('./reminders_route'));
const mediaPage = namingScreenModule(() => import('./media_page_route'));
const lockedChatsSettings = namingScreenModule(() => import('./locked_chats_settings_route'));
const nearby = namingScreenModule(() => import('./nearby_views'));
const privacy = namingScreenModule(() => import('./privacy_route'));
const appLock = namingScreenModule(() => import('./app_lock_route'));
const accountProtection = namingScreenModule(() => import('./account_protection_routes'));
const passkeys = namingScreenModule(() => import('./passkeys_routes'));
const notificationSettings = namingScreenModule(() => import('./notification_settings_routes'));
const status = namingScreenModule(() => import('./status_routes'));
const broadcasts = namingScreenModule(() => import('./broadcast_routes'));
const joinGroup = namingScreenModule(() => import('./join_group_route'));
const chatBackup = namingScreenModule(() => import('./chat_backup_route'));
const chatWallpaper = namingScreenModule(() => import('./chat_wallpaper_route'));
const locationMap = namingScreenModule(() => import('./location_map_route'));
const locationPages = namingScreenModule(() => import('./location_pages_route'));
const accountStatus = namingScreenModule(() => import('./account_status_routes'));
const help = namingScreenModule(() => import('./help_routes'));
const createGroup = namingScreenModule(() => import('./create_group_route'));
const groupInvites = namingScreenModule(() => import('./group_invites_route'));
const callPage = namingScreenModule(() => import('./call_route'));
const calls = namingScreenModule(() => import('./calls_routes'));
const groupInfo = namingScreenModule(() => import('./group_info_route'));
const groupLink = namingScreenModule(() => import('./group_link_routes'));
const groupSettings = namingScreenModule(() => import('./group_settings_route'));
const groupMembers = namingScreenModule(() => import('./group_members_route'));
const groupAdmins = namingScreenModule(() => import('./group_admins_route'));
const groupIdentity = namingScreenModule(() => import('./group_identity_route'));
const stickerStore = namingScreenModule(() => import('./sticker_store_routes'));
const stickerMaker = namingScreenModule(() => import('./sticker_maker_routes'));
const restore = namingScreenModule(() => import('./restore_onboarding_route'));
const translation = namingScreenModule(() => import('./translation_routes'));

/** Fetches every screen group now: tests that render a screen at once, and a warm start. */
export async function preloadScreens(): Promise<void> {
  await Promise.all(
    [
      chatSignIn,
      homeShell,
      countryPickerScreen,
      account,
      signIn,
      signInCodes,
      devices,
      deviceLink,
      historyTransfer,
      qr,
      securityAlert,
      securityCode,
      chatList,
      contacts,
      manageContacts,
      chat,
      saved,
      storage,
      reminders,
      mediaPage,
      lockedChatsSettings,
      nearby,
      notificationSettings,
      privacy,
      appLock,
      status,
      accountProtection,
      broadcasts,
      passkeys,
      joinGroup,
      chatBackup,
      chatWallpaper,
      accountStatus,
      help,
      callPage,
      calls,
      stickerStore,
      stickerMaker,
      restore,
    ].map((group) => group.load()),
  );
}

/** The screen a request shows; every screen whose part is not built yet shows its placeholder. */
function screenFor(request: ScreenRequest): ReactNode {
  const title = SCREEN_TITLES[request.screen];
  switch (request.screen) {
    case 'ChatSignInScreen':
      return (
        <Loaded
          from={chatSignIn}
          render={(m) => <m.ChatSignInRoute pace={request.args.delayScale} />}
        />
      );
    case 'QrScreen':
      return (
        <Loaded
          from={qr}
          render={(m) => <m.QrRoute startOnScanner={request.args.startOnScanner} />}
        />
      );
    case 'QrLinkLandingScreen':
      return (
        <Loaded from={qr} render={(m) => <m.QrLinkLandingRoute token={request.args.token} />} />
      );
    case 'SignInCodeScreen':
      return <Loaded from={signInCodes} render={(m) => <m.SignInCodeScreen />} />;
    case 'SignInCodeChatScreen':
      return <Loaded from={signInCodes} render={(m) => <m.SignInCodeChatRoute />} />;
    case 'PhoneEntryScreen':
      return <Loaded from={signIn} render={(m) => <m.PhoneEntryRoute />} />;
    case 'SignInWithCodeScreen':
      return (
        <Loaded
          from={signIn}
          render={(m) => (
            <m.SignInWithCodeRoute phone={request.args.phone} showingOn={request.args.showingOn} />
          )}
        />
      );
    case 'NameScreen':
      return <Loaded from={signIn} render={(m) => <m.NameRoute />} />;
    case 'LinkDeviceScreen':
      return <Loaded from={signIn} render={(m) => <m.LinkDeviceRoute />} />;
    case 'LinkWithQrScreen':
      return <Loaded from={signIn} render={(m) => <m.LinkWithQrRoute qrView={m.linkQrView} />} />;
    case 'ChangePhoneScreen':
      return <Loaded from={signIn} render={(m) => <m.ChangePhoneRoute />} />;
    case 'AccountRestrictedScreen':
      return (
        <Loaded
          from={accountStatus}
          render={(m) => (
            <m.AccountRestrictedRoute recheckEveryMs={request.args.recheckIntervalMs} />
          )}
        />
      );
    case 'DeleteAccountScreen':
      return (
        <Loaded
          from={accountStatus}
          render={(m) => <m.DeleteAccountRoute restricted={request.args.restricted} />}
        />
      );
    case 'RestoreOnboardingScreen':
      return <Loaded from={restore} render={(m) => <m.RestoreOnboardingRoute />} />;
    case 'HistoryTransferConsentScreen':
      return (
        <Loaded
          from={historyTransfer}
          render={(m) => <m.HistoryTransferPage transferId={request.args.transferId} />}
        />
      );
    case 'LinkScannerScreen':
      return <Loaded from={deviceLink} render={(m) => <m.LinkScannerRoute />} />;
    case 'SecurityCodeScreen':
      return (
        <Loaded
          from={securityCode}
          render={(m) => (
            <m.SecurityCodeRoute
              conversationId={request.args.conversationId}
              userUuid={request.args.userUuid}
            />
          )}
        />
      );
    case 'SecurityAlertScreen':
      return <Loaded from={securityAlert} render={(m) => <m.SecurityAlertRoute />} />;
    case 'AccountScreen':
      return <Loaded from={account} render={(m) => <m.AccountTab />} />;
    case 'ProfileScreen':
      return <Loaded from={account} render={(m) => <m.ProfileEditRoute />} />;
    case 'AccountMenuScreen':
      return <Loaded from={account} render={(m) => <m.AccountMenuScreen />} />;
    case 'DevicesScreen':
      return <Loaded from={devices} render={(m) => <m.DevicesPage />} />;
    case 'StorageDataScreen':
      return <Loaded from={storage} render={(m) => <m.StorageDataRoute />} />;
    case 'ManageStorageScreen':
      return <Loaded from={storage} render={(m) => <m.ManageStorageRoute />} />;
    case 'LowDataScreen':
      return <Loaded from={storage} render={(m) => <m.LowDataRoute />} />;
    case 'ChatListScreen':
      return <Loaded from={chatList} render={(m) => <m.ChatListRoute />} />;
    case 'ContactsScreen':
      return <Loaded from={contacts} render={(m) => <m.ContactsRoute />} />;
    case 'CallsScreen':
      return <Loaded from={calls} render={(m) => <m.CallsRoute />} />;
    case 'CallInfoScreen':
      return (
        <Loaded from={calls} render={(m) => <m.CallInfoRoute callId={request.args.callId} />} />
      );
    case 'NewCallScreen':
      return <Loaded from={calls} render={(m) => <m.NewCallRoute />} />;
    case 'DialNumberScreen':
      return <Loaded from={calls} render={(m) => <m.DialNumberRoute />} />;
    case 'NewContactScreen':
      return (
        <Loaded
          from={manageContacts}
          render={(m) => <m.NewContactRoute phone={request.args.phone} name={request.args.name} />}
        />
      );
    case 'InviteFriendsScreen':
      return <Loaded from={manageContacts} render={(m) => <m.InviteFriendsRoute />} />;
    case 'BlockedScreen':
      return <Loaded from={manageContacts} render={(m) => <m.BlockedRoute />} />;
    case 'ChatScreen':
      return (
        <Loaded
          from={chat}
          render={(m) => (
            <m.ChatRoute
              key={request.args.conversationId}
              conversationId={request.args.conversationId}
              messageUuid={request.args.messageUuid}
            />
          )}
        />
      );
    case 'ContactInfoScreen':
      return (
        <Loaded
          from={contactInfo}
          render={(m) => <m.ContactInfoRoute conversationId={request.args.conversationId} />}
        />
      );
    case 'StarredMessagesScreen':
      return (
        <Loaded
          from={saved}
          render={(m) => <m.StarredMessagesRoute conversationId={request.args.conversationId} />}
        />
      );
    case 'KeptMessagesScreen':
      return (
        <Loaded
          from={saved}
          render={(m) => <m.KeptMessagesRoute conversationId={request.args.conversationId} />}
        />
      );
    case 'StickerStoreScreen':
      return (
        <Loaded
          from={stickerStore}
          render={(m) => (
            <m.StickerStoreRoute
              conversationId={request.args.conversationId}
              gifs={request.args.gifs}
            />
          )}
        />
      );
    case 'StorePackScreen':
      return (
        <Loaded
          from={stickerStore}
          render={(m) => (
            <m.StorePackRoute key={request.args.packId} packId={request.args.packId} />
          )}
        />
      );
    case 'ManageStickersScreen':
      return <Loaded from={stickerStore} render={(m) => <m.ManageStickersRoute />} />;
    case 'StickerLicencesScreen':
      return <Loaded from={stickerStore} render={(m) => <m.StickerLicencesRoute />} />;
    case 'CreateStickerScreen':
      return (
        <Loaded
          from={stickerMaker}
          render={(m) => <m.CreateStickerRoute photoPath={request.args.photoPath} />}
        />
      );
    case 'StickerSearchScreen':
      return (
        <Loaded
          from={stickerMaker}
          render={(m) => (
            <m.StickerSearchRoute
              conversationId={request.args.conversationId}
              query={request.args.query}
              gifs={request.args.gifs}
              startGif={request.args.startGif}
            />
          )}
        />
      );
    case 'MediaLinksDocsScreen':
      return (
        <Loaded
          from={mediaPage}
          render={(m) => (
            <m.MediaPageRoute
              conversationId={request.args.conversationId}
              tab={request.args.tab}
              titled={request.args.titled}
            />
          )}
        />
      );
    case 'BroadcastListsScreen':
      return <Loaded from={broadcasts} render={(m) => <m.BroadcastListsRoute />} />;
    case 'BroadcastPickerScreen':
      return (
        <Loaded
          from={broadcasts}
          render={(m) => <m.BroadcastPickerRoute listId={request.args.listId} />}
        />
      );
    case 'BroadcastChatScreen':
      return (
        <Loaded
          from={broadcasts}
          render={(m) => <m.BroadcastChatRoute listId={request.args.listId} />}
        />
      );
    case 'BroadcastInfoScreen':
      return (
        <Loaded
          from={broadcasts}
          render={(m) => <m.BroadcastInfoRoute listId={request.args.listId} />}
        />
      );
    case 'JoinGroupScreen':
      return (
        <Loaded
          from={joinGroup}
          render={(m) => (
            <m.JoinGroupRoute
              key={`${request.args.token ?? ''}/${request.args.source}`}
              token={request.args.token}
              source={request.args.source}
            />
          )}
        />
      );
    case 'GroupInvitesScreen':
      return <Loaded from={groupInvites} render={(m) => <m.GroupInvitesRoute />} />;
    case 'GroupAddInviteScreen':
      return (
        <Loaded
          from={groupInvites}
          render={(m) => (
            <m.GroupAddInviteRoute key={request.args.inviteId} inviteId={request.args.inviteId} />
          )}
        />
      );
    case 'CreateGroupScreen':
      return <Loaded from={createGroup} render={(m) => <m.CreateGroupRoute />} />;
    case 'GroupInfoScreen':
      return (
        <Loaded
          from={groupInfo}
          render={(m) => (
            <m.GroupInfoRoute key={request.args.groupId} groupId={request.args.groupId} />
          )}
        />
      );
    case 'GroupInviteScreen':
      return (
        <Loaded
          from={groupLink}
          render={(m) => (
            <m.GroupInviteRoute
              key={request.args.groupId}
              groupId={request.args.groupId}
              retryDelaysMs={request.args.retryDelaysMs}
            />
          )}
        />
      );
    case 'GroupRequestsScreen':
      return (
        <Loaded
          from={groupLink}
          render={(m) => (
            <m.GroupRequestsRoute key={request.args.groupId} groupId={request.args.groupId} />
          )}
        />
      );
    case 'GroupSettingsScreen':
      return (
        <Loaded
          from={groupSettings}
          render={(m) => (
            <m.GroupSettingsRoute key={request.args.groupId} groupId={request.args.groupId} />
          )}
        />
      );
    case 'GroupMembersScreen':
      return (
        <Loaded
          from={groupMembers}
          render={(m) => (
            <m.GroupMembersRoute key={request.args.groupId} groupId={request.args.groupId} />
          )}
        />
      );
    case 'GroupAdminsScreen':
      return (
        <Loaded
          from={groupAdmins}
          render={(m) => (
            <m.GroupAdminsRoute key={request.args.groupId} groupId={request.args.groupId} />
          )}
        />
      );
    case 'GroupIdentityScreen':
      return (
        <Loaded
          from={groupIdentity}
          render={(m) => (
            <m.GroupIdentityRoute key={request.args.groupId} groupId={request.args.groupId} />
          )}
        />
      );
    case 'RemindersScreen':
      return <Loaded from={reminders} render={(m) => <m.RemindersRoute />} />;
    case 'ArchivedChatsScreen':
      return <Loaded from={chatList} render={(m) => <m.ArchivedChatsRoute />} />;
    case 'MessageRequestsScreen':
      return <Loaded from={chatList} render={(m) => <m.MessageRequestsRoute />} />;
    case 'LockedChatsScreen':
      return (
        <Loaded
          from={chatList}
          render={(m) => <m.LockedChatsRoute unlocked={request.args.unlocked} />}
        />
      );
    case 'OfflineChatSettingsScreen':
      return <Loaded from={nearby} render={(m) => <m.OfflineChatSettingsRoute />} />;
    case 'ContactsNearbyScreen':
      return <Loaded from={nearby} render={(m) => <m.ContactsNearbyRoute />} />;
    case 'LockedChatsSettingsScreen':
      return <Loaded from={lockedChatsSettings} render={(m) => <m.LockedChatsSettingsRoute />} />;
    case 'HelpScreen':
      return <Loaded from={help} render={(m) => <m.HelpRoute />} />;
    case 'ContactUsScreen':
      return <Loaded from={help} render={(m) => <m.ContactUsRoute />} />;
    case 'HelpArticleScreen':
      return (
        <Loaded
          from={help}
          render={(m) => <m.HelpArticleRoute key={request.args.id} id={request.args.id} />}
        />
      );
    case 'PrivacyScreen':
      return <Loaded from={privacy} render={(m) => <m.PrivacyRoute />} />;
    case 'WhatWeKeepScreen':
      return <Loaded from={privacy} render={(m) => <m.WhatWeKeepRoute />} />;
    case 'AppLockScreen':
      return <Loaded from={appLock} render={(m) => <m.AppLockRoute />} />;
    case 'TwoStepScreen':
      return <Loaded from={accountProtection} render={(m) => <m.TwoStepRoute />} />;
    case 'AccountEmailScreen':
      return <Loaded from={accountProtection} render={(m) => <m.AccountEmailRoute />} />;
    case 'PasskeysScreen':
      return <Loaded from={passkeys} render={(m) => <m.PasskeysRoute />} />;
    case 'PasskeyDetailScreen':
      return (
        <Loaded from={passkeys} render={(m) => <m.PasskeyDetailRoute id={request.args.id} />} />
      );
    case 'NotificationSettingsScreen':
      return <Loaded from={notificationSettings} render={(m) => <m.NotificationSettingsRoute />} />;
    case 'ChatNotificationsScreen':
      return (
        <Loaded
          from={notificationSettings}
          render={(m) => (
            <m.ChatNotificationsRoute
              key={request.args.conversationId}
              conversationId={request.args.conversationId}
            />
          )}
        />
      );
    case 'FocusTimeScreen':
      return <Loaded from={notificationSettings} render={(m) => <m.FocusTimeRoute />} />;
    case 'FocusAllowScreen':
      return <Loaded from={notificationSettings} render={(m) => <m.FocusAllowRoute />} />;
    case 'ChatAlertsScreen':
      return (
        <Loaded
          from={notificationSettings}
          render={(m) => <m.ChatAlertsScreen groups={request.args.chats === 'groups'} />}
        />
      );
    case 'StatusScreen':
      return <Loaded from={status} render={(m) => <m.StatusTabRoute />} />;
    case 'MyStatusScreen':
      return <Loaded from={status} render={(m) => <m.MyStatusRoute />} />;
    case 'StatusComposerScreen':
      return (
        <Loaded
          from={status}
          render={(m) => (
            <m.StatusComposerRoute startMode={request.args.startMode} media={request.args.media} />
          )}
        />
      );
    case 'StatusViewerScreen':
      return (
        <Loaded
          from={status}
          render={(m) => (
            <m.StatusViewerRoute
              key={`${request.args.authorId}/${request.args.statusId ?? ''}`}
              authorId={request.args.authorId}
              firstItem={request.args.firstItem}
              statusId={request.args.statusId}
            />
          )}
        />
      );
    case 'CallScreen':
      return (
        <Loaded
          from={callPage}
          render={(m) => <m.CallRoute key={request.args.callId} callId={request.args.callId} />}
        />
      );
    case 'ChatBackupScreen':
      return <Loaded from={chatBackup} render={(m) => <m.ChatBackupRoute />} />;
    case 'LocationPickerScreen':
      return (
        <Loaded from={locationPages} render={(m) => <m.SendLocationRoute {...request.args} />} />
      );
    case 'LiveLocationScreen':
      return (
        <Loaded from={locationPages} render={(m) => <m.LiveLocationRoute {...request.args} />} />
      );
    case 'LocationMapScreen':
      return <Loaded from={locationMap} render={(m) => <m.LocationMapRoute {...request.args} />} />;
    case 'ChatWallpaperScreen':
      return (
        <Loaded
          from={chatWallpaper}
          render={(m) => (
            <m.ChatWallpaperRoute
              conversationId={request.args.conversationId}
              chatName={request.args.chatName}
            />
          )}
        />
      );
    case 'TranslationSettingsScreen':
      return <Loaded from={translation} render={(m) => <m.TranslationSettingsRoute />} />;
    case 'OfflineLanguagesScreen':
      return <Loaded from={translation} render={(m) => <m.OfflineLanguagesRoute />} />;
    default:
      return <ScreenPlaceholder title={title} />;
  }
}

function Gated({
  conversationId,
  children,
}: Readonly<{ conversationId: string; children: ReactNode }>) {
  const Gate = useWatch(lockedChatGateProvider);
  return <Gate conversationId={conversationId}>{children}</Gate>;
}

export function buildScreen(page: MatchedPage): ReactNode {
  // Each page waits for its own script, so the pages beneath keep showing meanwhile.
  const screen = (
    <Suspense fallback={null}>
      <PageDrawnMark />
      {screenFor(page.request)}
    </Suspense>
  );
  return page.gatedOn === null ? screen : <Gated conversationId={page.gatedOn}>{screen}</Gated>;
}
