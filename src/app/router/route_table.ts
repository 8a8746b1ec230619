import { SelectedMedia } from '../../core/media/selected_media';
import { LockedChatsPass } from '../../core/navigation/locations';
import { GroupInviteLink } from '../../features/groups/data';
import { parseMediaTab } from '../../features/media/domain/media_tab_model';
import { route, routeWith, type ArgInput, type RouteDecl, type TopDecl } from './route_model';

const ACCOUNT_RESTRICTED_RECHECK_MS = 60_000;
const GROUP_INVITE_RETRY_DELAYS_MS: readonly number[] = Object.freeze([2_000, 4_000, 8_000]);
/** More digits than this cannot be an item position, so they read as no number. */
const MAX_POSITION_DIGITS = 9;

const param = (input: ArgInput, name: string): string => input.params[name] ?? '';
const query = (input: ArgInput, name: string): string | null => input.query.get(name);

/** A query value read as a whole number; missing or anything else gives 0. */
export function wholeNumberOr0(text: string | null): number {
  if (text === null || text.length === 0 || text.length > MAX_POSITION_DIGITS) return 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return 0;
  }
  return Number(text);
}

const conversation = (input: ArgInput) => ({ conversationId: param(input, 'conversationId') });
const group = (input: ArgInput) => ({ groupId: param(input, 'groupId') });
const list = (input: ArgInput) => ({ listId: param(input, 'listId') });
const securityCode = (input: ArgInput) => ({
  conversationId: param(input, 'conversationId'),
  userUuid: param(input, 'userUuid'),
});

/** The chat sub-pages inside the chats tab: gated, and sliding over the chat. */
const chatTab = { gated: true, transition: 'slide' } as const;
/** Their twins over whatever is in front. */
const overTabs = { gated: true } as const;

const chatsBranch: RouteDecl = route('/chats', 'ChatListScreen', {
  transition: 'underneath',
  children: [
    routeWith(
      ':conversationId',
      'ChatScreen',
      (input) => ({ ...conversation(input), messageUuid: query(input, 'm') || null }),
      {
        ...chatTab,
        children: [
          routeWith('info', 'ContactInfoScreen', conversation, chatTab),
          routeWith('security-code/:userUuid', 'SecurityCodeScreen', securityCode, chatTab),
          routeWith('starred', 'StarredMessagesScreen', conversation, chatTab),
          routeWith('notifications', 'ChatNotificationsScreen', conversation, chatTab),
          routeWith('kept', 'KeptMessagesScreen', conversation, chatTab),
          routeWith(
            'media',
            'MediaLinksDocsScreen',
            (input) => ({
              ...conversation(input),
              tab: parseMediaTab(query(input, 'tab')) ?? 'media',
              // Opened from the chat's info page: the page names the chat.
              titled: query(input, 'from') === 'info',
            }),
            chatTab,
          ),
        ],
      },
    ),
  ],
});

const statusBranch: RouteDecl = route('/status', 'StatusScreen', {
  children: [
    routeWith('compose', 'StatusComposerScreen', (input) => ({
      startMode: query(input, 'start'),
      media: input.extra instanceof SelectedMedia ? input.extra : null,
    })),
    route('mine', 'MyStatusScreen'),
    routeWith(':authorId', 'StatusViewerScreen', (input) => ({
      authorId: param(input, 'authorId'),
      firstItem: wholeNumberOr0(query(input, 'from')),
    })),
  ],
});

/**
 * Every location of the app in matching order: the first route whose full path matches wins,
 * so "/calls/:callId/info" and "/calls/:callId" come before the shell's "/calls", and
 * "/groups/new" and "/groups/join" before "/groups/:groupId".
 */
export const ROUTE_TABLE: readonly TopDecl[] = Object.freeze([
  routeWith('/', 'ChatSignInScreen', () => ({ delayScale: 1.0 }), {
    children: [route('phone', 'PhoneEntryScreen')],
  }),
  route('/name', 'NameScreen'),
  route('/link-device', 'LinkDeviceScreen'),
  route('/link-device/qr', 'LinkWithQrScreen'),
  routeWith('/sign-in-with-code', 'SignInWithCodeScreen', (input) => ({
    phone: query(input, 'phone'),
    showingOn: query(input, 'showing_on'),
  })),
  route('/new-call', 'NewCallScreen'),
  route('/dial-number', 'DialNumberScreen'),
  routeWith('/calls/:callId/info', 'CallInfoScreen', (input) => ({
    callId: param(input, 'callId'),
  })),
  routeWith('/calls/:callId', 'CallScreen', (input) => ({ callId: param(input, 'callId') })),
  {
    kind: 'shell',
    branches: [
      chatsBranch,
      route('/calls', 'CallsScreen'),
      statusBranch,
      route('/profile', 'AccountScreen'),
    ],
  },
  route('/profile/edit', 'ProfileScreen'),
  routeWith('/qr', 'QrScreen', (input) => ({ startOnScanner: query(input, 'tab') === 'scan' })),
  routeWith('/qr/:token', 'QrLinkLandingScreen', (input) => ({ token: param(input, 'token') })),
  route('/devices', 'DevicesScreen'),
  route('/devices/link', 'LinkScannerScreen'),
  route('/sign-in-codes', 'SignInCodeChatScreen'),
  routeWith('/history-transfer/:transferId', 'HistoryTransferConsentScreen', (input) => ({
    transferId: param(input, 'transferId'),
  })),
  route('/sign-in-code', 'SignInCodeScreen', { transition: 'fade' }),
  route('/security-alert', 'SecurityAlertScreen'),
  route('/backup', 'ChatBackupScreen'),
  routeWith(
    '/account-restricted',
    'AccountRestrictedScreen',
    () => ({ recheckIntervalMs: ACCOUNT_RESTRICTED_RECHECK_MS }),
    { children: [routeWith('delete', 'DeleteAccountScreen', () => ({ restricted: true }))] },
  ),
  routeWith('/chat-wallpaper', 'ChatWallpaperScreen', (input) => ({
    conversationId: query(input, 'chat'),
    chatName: query(input, 'name'),
  })),
  route('/translation', 'TranslationSettingsScreen'),
  route('/translation/languages', 'OfflineLanguagesScreen'),
  route('/restore', 'RestoreOnboardingScreen'),
  route('/groups/new', 'CreateGroupScreen'),
  route('/broadcasts', 'BroadcastListsScreen', {
    children: [
      routeWith('new', 'BroadcastPickerScreen', () => ({ listId: null })),
      routeWith(':listId', 'BroadcastChatScreen', list, {
        children: [
          routeWith('info', 'BroadcastInfoScreen', list),
          routeWith('edit', 'BroadcastPickerScreen', list),
        ],
      }),
    ],
  }),
  routeWith('/chat-info/:conversationId', 'ContactInfoScreen', conversation, overTabs),
  routeWith('/chat-starred/:conversationId', 'StarredMessagesScreen', conversation, overTabs),
  routeWith(
    '/chat-notifications/:conversationId',
    'ChatNotificationsScreen',
    conversation,
    overTabs,
  ),
  routeWith('/chat-kept/:conversationId', 'KeptMessagesScreen', conversation, overTabs),
  routeWith(
    '/chat-security-code/:conversationId/:userUuid',
    'SecurityCodeScreen',
    securityCode,
    overTabs,
  ),
  routeWith('/groups/join', 'JoinGroupScreen', () => ({ token: null, source: 'link' })),
  routeWith('/groups/:groupId', 'GroupInfoScreen', group),
  routeWith('/groups/:groupId/members', 'GroupMembersScreen', group),
  routeWith('/groups/:groupId/settings', 'GroupSettingsScreen', group),
  routeWith('/groups/:groupId/requests', 'GroupRequestsScreen', group),
  routeWith('/groups/:groupId/invite', 'GroupInviteScreen', (input) => ({
    ...group(input),
    retryDelaysMs: GROUP_INVITE_RETRY_DELAYS_MS,
  })),
  routeWith('/groups/:groupId/admins', 'GroupAdminsScreen', group),
  routeWith('/groups/:groupId/identity', 'GroupIdentityScreen', group),
  route('/group-invites', 'GroupInvitesScreen'),
  routeWith('/group-invites/:inviteId', 'GroupAddInviteScreen', (input) => ({
    inviteId: param(input, 'inviteId'),
  })),
  routeWith('/g/:token', 'JoinGroupScreen', (input) => ({
    token: param(input, 'token'),
    source: GroupInviteLink.sourceOf(query(input, 'via')),
  })),
  routeWith('/starred', 'StarredMessagesScreen', () => ({ conversationId: null })),
  route('/reminders', 'RemindersScreen'),
  route('/requests', 'MessageRequestsScreen'),
  route('/archived', 'ArchivedChatsScreen'),
  routeWith('/locked', 'LockedChatsScreen', (input) => ({
    unlocked: input.extra === LockedChatsPass,
  })),
  route('/privacy/locked-chats', 'LockedChatsSettingsScreen'),
  route('/contacts', 'ContactsScreen'),
  route('/contacts/invite', 'InviteFriendsScreen'),
  routeWith('/contacts/new', 'NewContactScreen', (input) => ({ phone: query(input, 'phone') })),
  route('/contacts/blocked', 'BlockedScreen'),
  route('/privacy', 'PrivacyScreen'),
  route('/privacy/what-we-keep', 'WhatWeKeepScreen'),
  route('/app-lock', 'AppLockScreen'),
  route('/account-email', 'AccountEmailScreen'),
  route('/passkeys', 'PasskeysScreen'),
  routeWith('/passkeys/:id', 'PasskeyDetailScreen', (input) => ({ id: param(input, 'id') })),
  route('/notifications', 'NotificationSettingsScreen', {
    children: [
      routeWith('messages', 'ChatAlertsScreen', () => ({ chats: 'direct' })),
      routeWith('groups', 'ChatAlertsScreen', () => ({ chats: 'groups' })),
      route('focus', 'FocusTimeScreen', { children: [route('allowed', 'FocusAllowScreen')] }),
    ],
  }),
  route('/storage', 'StorageDataScreen'),
  route('/nearby', 'OfflineChatSettingsScreen'),
  route('/nearby/contacts', 'ContactsNearbyScreen'),
  route('/storage/manage', 'ManageStorageScreen'),
  route('/storage/low-data', 'LowDataScreen'),
  route('/change-phone', 'ChangePhoneScreen'),
  routeWith('/delete-account', 'DeleteAccountScreen', () => ({ restricted: false })),
  route('/settings/account', 'AccountMenuScreen'),
  route('/two-step', 'TwoStepScreen'),
  route('/help', 'HelpScreen', {
    children: [
      route('contact', 'ContactUsScreen'),
      routeWith('articles/:id', 'HelpArticleScreen', (input) => ({ id: param(input, 'id') })),
    ],
  }),
]);
