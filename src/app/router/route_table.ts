/*
 * Declares which screen each location opens and how that screen's arguments are read from the
 * path, the query and the in-memory `extra`. Small readers feed the request functions, and the two
 * branch constants slot into the shell entry of the frozen table, which RouteMatcher compiles and
 * walks from the top. On a load, `from` names the location stacked beneath and `rebuilt: false`
 * drops a page that needs state the location lacks. Loading "/dial-number", for example, follows
 * `from` to "/new-call" and then "/calls", so the stack is "/calls", "/new-call", "/dial-number".
 */
import { SelectedMedia } from '../../core/media/selected_media';
import { LockedChatsPass } from '../../core/navigation/locations';
import { GroupInviteLink } from '../../features/groups/data';
import { parseLocationMapArgs } from '../../features/location/domain/location_map_location';
import { parseMediaTab } from '../../features/media/domain/media_tab_model';
import { route, routeWith, type ArgInput, type RouteDecl, type TopDecl } from './route_model';

/**
 * One minute in milliseconds. The "/account-restricted" entry hands it over as `recheckIntervalMs`
 * without reading its input, so nothing in the location can change the interval.
 */
const ACCOUNT_RESTRICTED_RECHECK_MS = 60_000;
/**
 * Waits of 2, 4 and 8 seconds, 14 seconds in all. Every request for the group invite page receives
 * this same array, not a copy, so it is frozen: a write from one page would throw instead of
 * changing the delays for the next one.
 */
const GROUP_INVITE_RETRY_DELAYS_MS: readonly number[] = Object.freeze([2_000, 4_000, 8_000]);
/** More digits than this cannot be an item position, so they read as no number. */
const MAX_POSITION_DIGITS = 9;

/**
 * The value arrives already decoded by the matcher and must not be decoded again. Matching runs on
 * the escaped path, so "/calls/a%2Fb/info" still has one call segment and gives "a/b" here. A page
 * also sees the values of the routes above it in its chain, which is how "info" under
 * ":conversationId" finds the chat. A name that the pattern does not declare gives an empty
 * string, not an error, so a misspelt name goes unnoticed.
 */
const param = (input: ArgInput, name: string): string => input.params[name] ?? '';
/**
 * Null means the key is absent, while "?m=" gives an empty string; callers that treat both as
 * missing write `|| null`. When a key is repeated the first value wins. The query belongs to the
 * whole location, so each page of a chain reads the same one: in "/chats/C1/info?m=5" the chat
 * beneath the info page also receives "5" as its message.
 */
const query = (input: ArgInput, name: string): string | null => input.query.get(name);

/** A query value read as a whole number; missing or anything else gives 0. */
export function wholeNumberOr0(text: string | null): number {
  // The limit counts characters, not magnitude: "0000000012" has ten and gives 0. Nine digits
  // reach at most 999999999, which a number holds exactly and which also fits a signed 32-bit
  // integer.
  if (text === null || text.length === 0 || text.length > MAX_POSITION_DIGITS) return 0;
  // The characters are checked one by one because Number alone is too lenient: it would accept
  // "1e3", "0x10", "-5", "1.5" and " 7", none of which is a plain run of digits.
  for (let i = 0; i < text.length; i++) {
    // The index stays below the length, so this is always a real code unit and never NaN, which
    // would slip through both comparisons below.
    const c = text.charCodeAt(i);
    // Codes 48 to 57 are "0" to "9"; digits of other scripts fall outside and are refused. One bad
    // character rejects the whole text, so "12a" gives 0, where parseInt would give 12.
    if (c < 48 || c > 57) return 0;
  }
  // Only one to nine ASCII digits get here, so the result is a whole number from 0 up, and leading
  // zeros vanish: "007" gives 7. A genuine "0" looks the same to the caller as a missing or
  // malformed value.
  return Number(text);
}

/**
 * Serves both the pages nested under a chat and their top-level twins, so a screen gets the same
 * argument by either way in. The segment must be spelt `conversationId` in every gated route: the
 * matcher reads that same name to decide which chat the gate applies to.
 */
const conversation = (input: ArgInput) => ({ conversationId: param(input, 'conversationId') });
/**
 * The group sub-pages also carry `from: '/groups/:groupId'`, which is filled from this same path
 * value and escaped again. Renaming the segment therefore means changing the pattern, the `from`
 * and this reader together.
 */
const group = (input: ArgInput) => ({ groupId: param(input, 'groupId') });
/**
 * The "info" and "edit" pages take the id from their parent's segment. The broadcast picker serves
 * two routes: "/broadcasts/new" gives it a null `listId`, and "/broadcasts/L1/edit" gives it "L1".
 * "new" is declared before ":listId", otherwise it would be read as a list id.
 */
const list = (input: ArgInput) => ({ listId: param(input, 'listId') });
/**
 * Nested in the chats tab, the chat comes from the parent's segment and the user from the page's
 * own; in "/chat-security-code/C1/U2" both come from one pattern. The result is the same object
 * shape either way.
 */
const securityCode = (input: ArgInput) => ({
  conversationId: param(input, 'conversationId'),
  userUuid: param(input, 'userUuid'),
});

/** The chat sub-pages inside the chats tab: gated, and sliding over the chat. */
const chatTab = { gated: true, transition: 'slide' } as const;
/** Their twins over whatever is in front; a load puts the chat beneath. */
const overChat = { gated: true, from: '/chats/:conversationId' } as const;

/**
 * "/chats/C1/info" resolves to three pages: the list, the chat and the info page, the last two
 * gated on C1. Child paths must stay relative: one with a leading "/" is taken as absolute, and
 * since children are tried only under their parent's prefix it would not be reached. Loading
 * "/chats/C1/stickers/new" ends at "/chats/C1", because the chain is cut at the first page marked
 * `rebuilt: false`.
 */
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
          routeWith('send-location', 'LocationPickerScreen', conversation, chatTab),
          routeWith(
            'live/:messageId',
            'LiveLocationScreen',
            (input) => ({
              ...conversation(input),
              localId: wholeNumberOr0(param(input, 'messageId')),
            }),
            chatTab,
          ),
          // The sticker store's pages, opened from the chat's sticker panel.
          routeWith(
            'stickers/store',
            'StickerStoreScreen',
            // The panel says so only while the chat can send GIFs.
            (input) => ({ ...conversation(input), gifs: query(input, 'gifs') === '1' }),
            chatTab,
          ),
          routeWith(
            'stickers/store/:packId',
            'StorePackScreen',
            (input) => ({ ...conversation(input), packId: param(input, 'packId') }),
            chatTab,
          ),
          routeWith('stickers/manage', 'ManageStickersScreen', conversation, chatTab),
          // The maker opens on the photo the panel picked, which a load no longer has.
          routeWith(
            'stickers/new',
            'CreateStickerScreen',
            (input) => ({
              ...conversation(input),
              photoPath: typeof input.extra === 'string' ? input.extra : null,
            }),
            { ...chatTab, rebuilt: false },
          ),
          routeWith(
            'stickers/search',
            'StickerSearchScreen',
            (input) => ({
              ...conversation(input),
              query: query(input, 'q') ?? '',
              gifs: query(input, 'gifs') === '1',
              startGif: query(input, 'mode') === 'gif',
            }),
            chatTab,
          ),
          routeWith('stickers/licences', 'StickerLicencesScreen', conversation, chatTab),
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

/**
 * Children are tried in order, so "compose" and "mine" must stay ahead of ":authorId"; otherwise
 * "/status/mine" would open the viewer for an author called "mine". The `from` read in the viewer
 * is a query key, unrelated to the route option of that name: "/status/A1?from=3" starts at item
 * 3, and "?from=x" at item 0. The composer accepts `extra` only when it is a SelectedMedia, and
 * anything else becomes null.
 */
const statusBranch: RouteDecl = route('/status', 'StatusScreen', {
  children: [
    // The composer opens on media the flow picked, which a load no longer has. It fades in
    // where it stays, so a hold on its record button at the first frame lands on the button.
    routeWith(
      'compose',
      'StatusComposerScreen',
      (input) => ({
        startMode: query(input, 'start'),
        media: input.extra instanceof SelectedMedia ? input.extra : null,
      }),
      { rebuilt: false, transition: 'fade' },
    ),
    route('mine', 'MyStatusScreen'),
    routeWith(':authorId', 'StatusViewerScreen', (input) => ({
      authorId: param(input, 'authorId'),
      firstItem: wholeNumberOr0(query(input, 'from')),
      // A chat's status card opens the viewer at its status, when that is still up.
      statusId: query(input, 'status') || null,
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
    // The sign-in steps hold what was typed before them: a load starts the sign-in again.
    children: [route('phone', 'PhoneEntryScreen', { rebuilt: false })],
  }),
  route('/name', 'NameScreen', { from: '/', rebuilt: false }),
  route('/link-device', 'LinkDeviceScreen'),
  route('/link-device/qr', 'LinkWithQrScreen', { from: '/link-device', rebuilt: false }),
  routeWith(
    '/sign-in-with-code',
    'SignInWithCodeScreen',
    (input) => ({ phone: query(input, 'phone'), showingOn: query(input, 'showing_on') }),
    { from: '/', rebuilt: false },
  ),
  route('/new-call', 'NewCallScreen', { from: '/calls' }),
  route('/dial-number', 'DialNumberScreen', { from: '/new-call' }),
  routeWith(
    '/calls/:callId/info',
    'CallInfoScreen',
    (input) => ({ callId: param(input, 'callId') }),
    { from: '/calls' },
  ),
  // A call's page needs the call itself: a load shows the calls tab. It fades in over what was
  // showing, as a ringing phone's whole-screen call does, so its buttons take a tap at once.
  routeWith('/calls/:callId', 'CallScreen', (input) => ({ callId: param(input, 'callId') }), {
    transition: 'fade',
    from: '/calls',
    rebuilt: false,
  }),
  {
    kind: 'shell',
    branches: [
      chatsBranch,
      route('/calls', 'CallsScreen'),
      statusBranch,
      route('/profile', 'AccountScreen'),
    ],
  },
  route('/profile/edit', 'ProfileScreen', { from: '/profile' }),
  routeWith('/qr', 'QrScreen', (input) => ({ startOnScanner: query(input, 'tab') === 'scan' }), {
    from: '/profile',
  }),
  routeWith('/qr/:token', 'QrLinkLandingScreen', (input) => ({ token: param(input, 'token') })),
  route('/devices', 'DevicesScreen', { from: '/profile' }),
  route('/devices/link', 'LinkScannerScreen', { from: '/devices' }),
  route('/sign-in-codes', 'SignInCodeChatScreen', { from: '/devices' }),
  // A transfer's consent answers a transfer in flight, which a load cannot bring back.
  routeWith(
    '/history-transfer/:transferId',
    'HistoryTransferConsentScreen',
    (input) => ({ transferId: param(input, 'transferId') }),
    { from: '/devices', rebuilt: false },
  ),
  route('/sign-in-code', 'SignInCodeScreen', {
    transition: 'fade',
    from: '/devices',
    rebuilt: false,
  }),
  route('/security-alert', 'SecurityAlertScreen', { from: '/chats' }),
  route('/backup', 'ChatBackupScreen', { from: '/profile' }),
  routeWith(
    '/account-restricted',
    'AccountRestrictedScreen',
    () => ({ recheckIntervalMs: ACCOUNT_RESTRICTED_RECHECK_MS }),
    { children: [routeWith('delete', 'DeleteAccountScreen', () => ({ restricted: true }))] },
  ),
  routeWith(
    '/chat-wallpaper',
    'ChatWallpaperScreen',
    (input) => ({ conversationId: query(input, 'chat'), chatName: query(input, 'name') }),
    { from: '/profile' },
  ),
  routeWith(
    '/location-map',
    'LocationMapScreen',
    (input) => parseLocationMapArgs((name) => query(input, name)),
    { from: '/chats' },
  ),
  route('/translation', 'TranslationSettingsScreen', { from: '/profile' }),
  route('/translation/languages', 'OfflineLanguagesScreen', { from: '/translation' }),
  route('/restore', 'RestoreOnboardingScreen'),
  route('/groups/new', 'CreateGroupScreen', { from: '/contacts' }),
  route('/broadcasts', 'BroadcastListsScreen', {
    from: '/chats',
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
  routeWith('/chat-info/:conversationId', 'ContactInfoScreen', conversation, overChat),
  routeWith('/chat-starred/:conversationId', 'StarredMessagesScreen', conversation, overChat),
  routeWith(
    '/chat-notifications/:conversationId',
    'ChatNotificationsScreen',
    conversation,
    overChat,
  ),
  routeWith('/chat-kept/:conversationId', 'KeptMessagesScreen', conversation, overChat),
  routeWith(
    '/chat-security-code/:conversationId/:userUuid',
    'SecurityCodeScreen',
    securityCode,
    overChat,
  ),
  routeWith('/groups/join', 'JoinGroupScreen', () => ({ token: null, source: 'link' }), {
    from: '/chats',
  }),
  routeWith('/groups/:groupId', 'GroupInfoScreen', group, { from: '/chats' }),
  routeWith('/groups/:groupId/members', 'GroupMembersScreen', group, { from: '/groups/:groupId' }),
  routeWith('/groups/:groupId/settings', 'GroupSettingsScreen', group, {
    from: '/groups/:groupId',
  }),
  routeWith('/groups/:groupId/requests', 'GroupRequestsScreen', group, {
    from: '/groups/:groupId',
  }),
  routeWith(
    '/groups/:groupId/invite',
    'GroupInviteScreen',
    (input) => ({ ...group(input), retryDelaysMs: GROUP_INVITE_RETRY_DELAYS_MS }),
    { from: '/groups/:groupId' },
  ),
  routeWith('/groups/:groupId/admins', 'GroupAdminsScreen', group, { from: '/groups/:groupId' }),
  routeWith('/groups/:groupId/identity', 'GroupIdentityScreen', group, {
    from: '/groups/:groupId',
  }),
  route('/group-invites', 'GroupInvitesScreen', { from: '/chats' }),
  routeWith(
    '/group-invites/:inviteId',
    'GroupAddInviteScreen',
    (input) => ({ inviteId: param(input, 'inviteId') }),
    { from: '/group-invites' },
  ),
  routeWith('/g/:token', 'JoinGroupScreen', (input) => ({
    token: param(input, 'token'),
    source: GroupInviteLink.sourceOf(query(input, 'via')),
  })),
  routeWith('/starred', 'StarredMessagesScreen', () => ({ conversationId: null }), {
    from: '/chats',
  }),
  route('/reminders', 'RemindersScreen', { from: '/chats' }),
  route('/requests', 'MessageRequestsScreen', { from: '/chats' }),
  route('/archived', 'ArchivedChatsScreen', { from: '/chats' }),
  routeWith(
    '/locked',
    'LockedChatsScreen',
    (input) => ({ unlocked: input.extra === LockedChatsPass }),
    { from: '/chats' },
  ),
  route('/privacy/locked-chats', 'LockedChatsSettingsScreen', { from: '/privacy' }),
  route('/contacts', 'ContactsScreen', { from: '/chats' }),
  route('/contacts/invite', 'InviteFriendsScreen', { from: '/contacts' }),
  routeWith(
    '/contacts/new',
    'NewContactScreen',
    (input) => ({ phone: query(input, 'phone'), name: query(input, 'name') }),
    { from: '/contacts' },
  ),
  route('/contacts/blocked', 'BlockedScreen', { from: '/contacts' }),
  route('/privacy', 'PrivacyScreen', { from: '/profile' }),
  route('/privacy/what-we-keep', 'WhatWeKeepScreen', { from: '/privacy' }),
  route('/app-lock', 'AppLockScreen', { from: '/profile' }),
  route('/account-email', 'AccountEmailScreen', { from: '/settings/account' }),
  route('/passkeys', 'PasskeysScreen', { from: '/settings/account' }),
  routeWith('/passkeys/:id', 'PasskeyDetailScreen', (input) => ({ id: param(input, 'id') }), {
    from: '/passkeys',
  }),
  route('/notifications', 'NotificationSettingsScreen', {
    from: '/profile',
    children: [
      routeWith('messages', 'ChatAlertsScreen', () => ({ chats: 'direct' })),
      routeWith('groups', 'ChatAlertsScreen', () => ({ chats: 'groups' })),
      route('focus', 'FocusTimeScreen', { children: [route('allowed', 'FocusAllowScreen')] }),
    ],
  }),
  route('/storage', 'StorageDataScreen', { from: '/profile' }),
  route('/nearby', 'OfflineChatSettingsScreen', { from: '/profile' }),
  route('/nearby/contacts', 'ContactsNearbyScreen', { from: '/nearby' }),
  route('/storage/manage', 'ManageStorageScreen', { from: '/storage' }),
  route('/storage/low-data', 'LowDataScreen', { from: '/storage' }),
  route('/change-phone', 'ChangePhoneScreen', { from: '/settings/account' }),
  routeWith('/delete-account', 'DeleteAccountScreen', () => ({ restricted: false }), {
    from: '/settings/account',
  }),
  route('/settings/account', 'AccountMenuScreen', { from: '/profile' }),
  route('/two-step', 'TwoStepScreen', { from: '/settings/account' }),
  route('/help', 'HelpScreen', {
    from: '/profile',
    children: [
      route('contact', 'ContactUsScreen'),
      routeWith('articles/:id', 'HelpArticleScreen', (input) => ({ id: param(input, 'id') })),
    ],
  }),
]);
