import type { LocationMapArgs } from '../../features/location/domain/location_map_location';
import type { SelectedMedia } from '../../core/media/selected_media';
import type { JoinRequestSource } from '../../features/groups/data';
import type { MediaTab } from '../../features/media/domain/media_tab_model';

/** How a route's page comes and goes; `platform` is the app theme's own slide. */
export type PageTransition = 'platform' | 'slide' | 'underneath' | 'fade';

type Id<K extends string> = Readonly<Record<K, string>>;
type NoArgs = Readonly<Record<never, never>>;

/** What each screen is built with, by screen. */
export type ScreenArgsMap = Readonly<{
  ChatSignInScreen: Readonly<{ delayScale: number }>;
  PhoneEntryScreen: NoArgs;
  NameScreen: NoArgs;
  LinkDeviceScreen: NoArgs;
  LinkWithQrScreen: NoArgs;
  SignInWithCodeScreen: Readonly<{ phone: string | null; showingOn: string | null }>;
  NewCallScreen: NoArgs;
  DialNumberScreen: NoArgs;
  CallInfoScreen: Id<'callId'>;
  CallScreen: Id<'callId'>;
  ChatListScreen: NoArgs;
  ChatScreen: Readonly<{ conversationId: string; messageUuid: string | null }>;
  ContactInfoScreen: Id<'conversationId'>;
  SecurityCodeScreen: Id<'conversationId' | 'userUuid'>;
  StarredMessagesScreen: Readonly<{ conversationId: string | null }>;
  ChatNotificationsScreen: Id<'conversationId'>;
  KeptMessagesScreen: Id<'conversationId'>;
  StickerStoreScreen: Readonly<{ conversationId: string; gifs: boolean }>;
  StorePackScreen: Id<'conversationId' | 'packId'>;
  ManageStickersScreen: Id<'conversationId'>;
  StickerLicencesScreen: Id<'conversationId'>;
  CreateStickerScreen: Readonly<{ conversationId: string; photoPath: string | null }>;
  StickerSearchScreen: Readonly<{
    conversationId: string;
    query: string;
    gifs: boolean;
    startGif: boolean;
  }>;
  MediaLinksDocsScreen: Readonly<{ conversationId: string; tab: MediaTab; titled: boolean }>;
  CallsScreen: NoArgs;
  StatusScreen: NoArgs;
  StatusComposerScreen: Readonly<{ startMode: string | null; media: SelectedMedia | null }>;
  MyStatusScreen: NoArgs;
  StatusViewerScreen: Readonly<{ authorId: string; firstItem: number; statusId: string | null }>;
  AccountScreen: NoArgs;
  ProfileScreen: NoArgs;
  QrScreen: Readonly<{ startOnScanner: boolean }>;
  QrLinkLandingScreen: Id<'token'>;
  DevicesScreen: NoArgs;
  LinkScannerScreen: NoArgs;
  SignInCodeChatScreen: NoArgs;
  HistoryTransferConsentScreen: Id<'transferId'>;
  SignInCodeScreen: NoArgs;
  SecurityAlertScreen: NoArgs;
  ChatBackupScreen: NoArgs;
  AccountRestrictedScreen: Readonly<{ recheckIntervalMs: number }>;
  DeleteAccountScreen: Readonly<{ restricted: boolean }>;
  ChatWallpaperScreen: Readonly<{ conversationId: string | null; chatName: string | null }>;
  LocationMapScreen: LocationMapArgs;
  LocationPickerScreen: Id<'conversationId'>;
  LiveLocationScreen: Readonly<{ conversationId: string; localId: number }>;
  TranslationSettingsScreen: NoArgs;
  OfflineLanguagesScreen: NoArgs;
  RestoreOnboardingScreen: NoArgs;
  CreateGroupScreen: NoArgs;
  BroadcastListsScreen: NoArgs;
  BroadcastPickerScreen: Readonly<{ listId: string | null }>;
  BroadcastChatScreen: Id<'listId'>;
  BroadcastInfoScreen: Id<'listId'>;
  JoinGroupScreen: Readonly<{ token: string | null; source: JoinRequestSource }>;
  GroupInfoScreen: Id<'groupId'>;
  GroupMembersScreen: Id<'groupId'>;
  GroupSettingsScreen: Id<'groupId'>;
  GroupRequestsScreen: Id<'groupId'>;
  GroupInviteScreen: Readonly<{ groupId: string; retryDelaysMs: readonly number[] }>;
  GroupAdminsScreen: Id<'groupId'>;
  GroupIdentityScreen: Id<'groupId'>;
  GroupInvitesScreen: NoArgs;
  GroupAddInviteScreen: Id<'inviteId'>;
  RemindersScreen: NoArgs;
  MessageRequestsScreen: NoArgs;
  ArchivedChatsScreen: NoArgs;
  LockedChatsScreen: Readonly<{ unlocked: boolean }>;
  LockedChatsSettingsScreen: NoArgs;
  ContactsScreen: NoArgs;
  InviteFriendsScreen: NoArgs;
  NewContactScreen: Readonly<{ phone: string | null; name: string | null }>;
  BlockedScreen: NoArgs;
  PrivacyScreen: NoArgs;
  WhatWeKeepScreen: NoArgs;
  AppLockScreen: NoArgs;
  AccountEmailScreen: NoArgs;
  PasskeysScreen: NoArgs;
  PasskeyDetailScreen: Id<'id'>;
  NotificationSettingsScreen: NoArgs;
  ChatAlertsScreen: Readonly<{ chats: 'direct' | 'groups' }>;
  FocusTimeScreen: NoArgs;
  FocusAllowScreen: NoArgs;
  StorageDataScreen: NoArgs;
  OfflineChatSettingsScreen: NoArgs;
  ContactsNearbyScreen: NoArgs;
  ManageStorageScreen: NoArgs;
  LowDataScreen: NoArgs;
  ChangePhoneScreen: NoArgs;
  AccountMenuScreen: NoArgs;
  TwoStepScreen: NoArgs;
  HelpScreen: NoArgs;
  ContactUsScreen: NoArgs;
  HelpArticleScreen: Id<'id'>;
}>;

export type ScreenName = keyof ScreenArgsMap;

/** A screen with what it is built with; a discriminated union over every screen. */
export type ScreenRequest = {
  [S in ScreenName]: Readonly<{ screen: S; args: ScreenArgsMap[S] }>;
}[ScreenName];

/** What a route reads its arguments from: decoded path values, the query and the extra. */
export type ArgInput = Readonly<{
  params: Readonly<Record<string, string>>;
  query: URLSearchParams;
  extra: unknown;
}>;

/** One declared route; `path` is relative to its parent unless it begins with "/". */
export type RouteDecl = Readonly<{
  path: string;
  request: (input: ArgInput) => ScreenRequest;
  transition: PageTransition;
  /** Wrapped in the locked-chat gate for its "conversationId". */
  gated: boolean;
  children: readonly RouteDecl[];
  /**
   * Top-level routes: the location the app's own navigation opens this one from, which a
   * browser load puts beneath it so that back walks the way it came. Null for none.
   */
  from: string | null;
  /**
   * False for a page that needs state only the flow that opened it holds (a code mid-flow, a
   * live call): a load or reload shows the page it was opened from instead.
   */
  rebuilt: boolean;
}>;

/** The tab shell: one route tree per branch, in branch order. */
export type ShellDecl = Readonly<{ kind: 'shell'; branches: readonly RouteDecl[] }>;

export type TopDecl = RouteDecl | ShellDecl;

export function isShell(decl: TopDecl): decl is ShellDecl {
  return 'kind' in decl;
}

type RouteOptions = Readonly<{
  transition?: PageTransition;
  gated?: boolean;
  children?: readonly RouteDecl[];
  from?: string;
  rebuilt?: boolean;
}>;

/** A route whose screen takes arguments. */
export function routeWith<S extends ScreenName>(
  path: string,
  screen: S,
  args: (input: ArgInput) => ScreenArgsMap[S],
  options: RouteOptions = {},
): RouteDecl {
  return Object.freeze({
    path,
    // The one place the screen and its arguments are paired; `S` ties them together.
    request: (input: ArgInput) => ({ screen, args: args(input) }) as ScreenRequest,
    transition: options.transition ?? 'platform',
    gated: options.gated ?? false,
    children: options.children ?? [],
    from: options.from ?? null,
    rebuilt: options.rebuilt ?? true,
  });
}

type NoArgScreen = {
  [S in ScreenName]: ScreenArgsMap[S] extends NoArgs
    ? keyof ScreenArgsMap[S] extends never
      ? S
      : never
    : never;
}[ScreenName];

/** A route whose screen is built without arguments. */
export function route(path: string, screen: NoArgScreen, options: RouteOptions = {}): RouteDecl {
  return routeWith(path, screen, () => ({}), options);
}
